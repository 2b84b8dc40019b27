import { describe, expect, it } from 'vitest';
import { estados } from '../api/codigos';
import type { JsonObject } from '../api/replies';
import { FakeCamera } from '../platform/camera/fake';
import { reply, type FakeReply } from '../platform/http/fake';
import { bancoOrden, nombre, settle } from './testing';

const SWITCHES = {
  amazon: true,
  configuracion_taller: { tareas: 1, productos_servicios: 1, fotos: 1, chequeos: 1 },
};

const LISTAS: Record<string, unknown> = {
  obtener_servicios_repuestos_orden: [],
  obtener_notas_orden: [{ id: 2, nota: 'x', visualizacion: 1 }],
  obtener_accesorios_orden: [],
  obtener_tareas_orden: [{ id: 4, nombre: 'Revisar', chequeado: 0 }],
  obtener_imagenes_orden: [{ id: 6, url: 'https://img/6.jpg' }],
  obtener_chequeos_orden: [{ id: 7, diagnostico_id: 31, borrador: 1 }],
  obtener_grupos_chequeos: [{ titulo: 'Motor', preguntas: [] }],
};

/** Every POST is held until `soltar` answers it; loads answer at once. */
async function pantalla(area_estado: number) {
  const retenidos: ((r: FakeReply) => void)[] = [];
  const camera = new FakeCamera();
  let recargas = 0;
  const s = bancoOrden({
    responder: (r) => {
      if (r.method === 'POST') return new Promise<FakeReply>((res) => retenidos.push(res));
      if (nombre(r) === 'obtener_orden') return reply(200, { id: 77, area_estado, sucursal_id: 3 });
      return reply(200, LISTAS[nombre(r)] ?? []);
    },
    main: {
      orden: { id: 77 },
      usuario_id: 34,
      quorbel_id: 12,
      config: SWITCHES,
      ivas: [],
      chequeos: [{ id: 7, titulo: 'Inspección' }],
      lat: null,
      lng: null,
      obtener_chequeos: () => undefined,
      obtener_ordenes: () => void recargas++,
    },
    puertos: { camera },
  });
  s.vm.obtener_orden(77);
  await settle();
  s.ui.layout();
  const soltar = async (respuesta: FakeReply) => {
    await settle();
    for (const r of retenidos.splice(0)) r(respuesta);
    await settle();
  };
  const aceptar = () => s.ui.openDialogs.at(-1)?.press('ACEPTAR', '5');
  const enviados = (endpoint: string) =>
    s.http.requests.filter((r) => r.method === 'POST' && nombre(r) === endpoint).length;
  /** How often the home was asked to reload its orders. */
  const recargadas = () => recargas;
  return { ...s, camera, soltar, aceptar, enviados, recargadas };
}

type Pantalla = Awaited<ReturnType<typeof pantalla>>;

const tarea = (s: Pantalla) => (s.vm.orden.tareas as JsonObject[])[0] as JsonObject;

/** [what, endpoint, order status, preparation, one tap of the action with its confirmation] */
const ACCIONES: [string, string, number, (s: Pantalla) => unknown, (s: Pantalla) => unknown][] = [
  ['start', 'modificar_estado_orden', 8, () => {}, (s) => (s.vm.iniciar_orden(), s.aceptar())],
  [
    'no execution',
    'modificar_estado_orden',
    8,
    (s) => s.vm.suspender_orden(),
    (s) => (s.vm.suspender_orden(), s.aceptar()),
  ],
  [
    'sign-off',
    'modificar_estado_orden',
    10,
    (s) => (s.vm.finalizacion.estado = estados.cancelado),
    (s) => (s.vm.finalizar_orden(), s.aceptar()),
  ],
  [
    'task tick',
    'modificar_tarea_orden',
    10,
    (s) => (tarea(s).chequeado = true),
    (s) => s.vm.tareas.check_tarea(tarea(s)),
  ],
  [
    'note save',
    'alta_nota_orden',
    10,
    (s) => (s.vm.notas.ver_nota(), (s.vm.notas.nota.nota = 'Cambio de filtro')),
    (s) => s.vm.notas.guardar_nota(),
  ],
  [
    'note deletion',
    'eliminar_nota_orden',
    10,
    (s) => s.vm.notas.ver_nota((s.vm.orden.notas as JsonObject[])[0]),
    (s) => (s.vm.notas.eliminar_nota(), s.aceptar()),
  ],
  [
    'catalogue product',
    'agregar_producto',
    10,
    (s) => (s.vm.items.nuevo_item(), s.ui.sheets.at(-1)?.press('PRODUCTO')),
    (s) => s.vm.items.guardar_item({ id: 8, nombre: 'Filtro' }),
  ],
  [
    'catalogue service',
    'agregar_servicio',
    10,
    (s) => (s.vm.items.nuevo_item(), s.ui.sheets.at(-1)?.press('SERVICIO')),
    (s) => s.vm.items.guardar_item({ id: 9, nombre: 'Mano de obra' }),
  ],
  [
    'extra charge',
    'agregar_adicional',
    10,
    (s) => {
      s.vm.items.nuevo_item();
      s.ui.sheets.at(-1)?.press('ADICIONAL');
      s.vm.items.item.descripcion = 'Traslado';
      s.vm.items.item.importe = '100';
    },
    (s) => s.vm.items.guardar_item(),
  ],
  [
    'item deletion',
    'eliminar_producto_servicio',
    10,
    (s) => s.vm.items.ver_item({ id: 5, producto_id: 8, servicio_id: 0, cantidad: 1 }),
    (s) => (s.vm.items.eliminar_item(), s.aceptar()),
  ],
  [
    'discount',
    'modificar_descuento_orden',
    10,
    () => {},
    (s) => (s.vm.items.descuento_general(0), s.aceptar()),
  ],
  [
    'photo upload',
    'alta_imagen_orden',
    10,
    (s) => s.camera.queue({ path: 'file:///f/1.jpg', webPath: 'w/1.jpg', format: 'jpeg' }),
    (s) => s.vm.fotos.guardar_foto(),
  ],
  [
    'photo deletion',
    'eliminar_imagen_orden',
    10,
    () => {},
    (s) => (s.vm.fotos.eliminar_foto(), s.aceptar()),
  ],
  [
    'checklist draft',
    'guardar_chequeo',
    10,
    async (s) => {
      s.vm.chequeos.nuevo_chequeo();
      s.vm.chequeos.plantilla_elegida = '7';
      s.vm.chequeos.cargar_diagnostico();
      await settle();
    },
    (s) => s.vm.chequeos.guardar_diagnostico(1),
  ],
  [
    'final checklist',
    'guardar_chequeo',
    10,
    (s) => s.vm.chequeos.ver_diagnostico((s.vm.orden.chequeos as JsonObject[])[0] as JsonObject),
    (s) => (s.vm.chequeos.guardar_diagnostico(0), s.aceptar()),
  ],
  [
    'checklist deletion',
    'eliminar_chequeo',
    10,
    (s) => s.vm.chequeos.ver_diagnostico((s.vm.orden.chequeos as JsonObject[])[0] as JsonObject),
    (s) => (s.vm.chequeos.eliminar_diagnostico(), s.aceptar()),
  ],
];

describe('an action whose request is in flight', () => {
  it.each(ACCIONES)(
    '%s: a second call posts nothing, and once answered it can be done again',
    async (_, endpoint, estado, preparar, tocar) => {
      const s = await pantalla(estado);
      await preparar(s);
      if (endpoint === 'alta_imagen_orden')
        s.camera.queue({ path: 'file:///f/2.jpg', webPath: 'w/2.jpg', format: 'jpeg' });
      void tocar(s);
      void tocar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(1);

      // A failed answer leaves the record unsaved: doing it again posts again.
      await s.soltar(reply(500));
      await preparar(s);
      void tocar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(2);
    },
  );

  it('a start confirmed again after the first has gone through posts nothing more', async () => {
    const s = await pantalla(8);
    s.vm.iniciar_orden();
    s.vm.iniciar_orden();
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await s.soltar(reply(200, { area_estado: 10 }));
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await settle();
    expect(s.enviados('modificar_estado_orden')).toBe(1);
    expect(s.ui.notices.map((n) => n.title).at(-1)).toContain('Trabajo ya iniciado');
  });

  it('a refused call changes nothing on screen', async () => {
    const s = await pantalla(10);
    s.vm.items.nuevo_item();
    s.ui.sheets.at(-1)?.press('ADICIONAL');
    s.vm.items.item.descripcion = 'Traslado';
    s.vm.items.guardar_item();
    s.vm.items.nuevo_item();
    s.ui.sheets.at(-1)?.press('PRODUCTO');
    const abierto = s.vm.items.item;
    expect(s.vm.items.guardar_item({ id: 8 })).toBeNull();
    expect(abierto).toMatchObject({ producto_id: 0, cantidad: 1, tipo: 'producto' });
    expect(s.ui.openPopups).toEqual(['popup-item']);
    expect(s.log.has('guardar_item: refused while items is on its way')).toBe(true);
  });
});

/** A good answer of each endpoint. */
function exito(endpoint: string, estado: number = estados.cancelado): FakeReply {
  if (endpoint === 'modificar_estado_orden') return reply(200, { area_estado: estado });
  if (endpoint.startsWith('agregar_') || endpoint.endsWith('_descuento_orden'))
    return reply(200, { productos: [], subtotal: 0, descuento: 0 });
  if (endpoint === 'eliminar_producto_servicio') return reply(200, { productos: [], subtotal: 0 });
  return reply(200, {});
}

describe('a reply that arrives once the screen was left', () => {
  it.each(ACCIONES)(
    '%s: it updates its own screen and moves nothing on the one shown',
    async (_, endpoint, estado, preparar, tocar) => {
      const s = await pantalla(estado);
      await preparar(s);
      void tocar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(1);
      s.vm.pantalla_dejada();
      // What the screen shown now has open.
      const dialogo = s.ui.confirm('Otra pantalla', undefined, () => {});
      const panel = s.ui.openPopup('popup-otra');
      const hechos = [s.ui.carousels.length, s.ui.viewers.length];
      await s.soltar(exito(endpoint, s.vm.finalizacion.estado));
      s.ui.layout();
      expect(dialogo.open).toBe(true);
      expect(panel.opened).toBe(true);
      expect([s.ui.navigated, s.ui.backs]).toEqual([[], 0]);
      expect([s.ui.carousels.length, s.ui.viewers.length]).toEqual(hechos);
    },
  );

  it('a late closing updates the order and the home, and goes home only while shown', async () => {
    for (const mostrada of [true, false]) {
      const s = await pantalla(10);
      s.vm.finalizacion.estado = estados.cancelado;
      s.vm.finalizar_orden();
      s.aceptar();
      await settle();
      if (!mostrada) s.vm.pantalla_dejada();
      await s.soltar(exito('modificar_estado_orden'));
      expect([s.vm.orden.area_estado, s.recargadas()]).toEqual([12, 1]);
      expect(s.ui.navigated).toEqual(mostrada ? ['/ (reloadAll)'] : []);
    }
  });
});

/** [what, endpoint, opens its panel, the panel's handle, saves it] */
const PANELES: [
  string,
  string,
  (s: Pantalla) => unknown,
  (s: Pantalla) => { opened: boolean; close(): void } | null,
  (s: Pantalla) => unknown,
][] = [
  [
    'note save',
    'alta_nota_orden',
    (s) => s.vm.notas.ver_nota(),
    (s) => s.vm.notas.popup_nota,
    guardarNota,
  ],
  [
    'checklist draft',
    'guardar_chequeo',
    aplicarPlantilla,
    (s) => s.vm.chequeos.popup_chequeo,
    (s) => s.vm.chequeos.guardar_diagnostico(1),
  ],
  [
    'checklist deletion',
    'eliminar_chequeo',
    (s) => s.vm.chequeos.ver_diagnostico((s.vm.orden.chequeos as JsonObject[])[0] as JsonObject),
    (s) => s.vm.chequeos.popup_chequeo,
    (s) => (s.vm.chequeos.eliminar_diagnostico(), s.aceptar()),
  ],
];

function guardarNota(s: Pantalla) {
  s.vm.notas.nota.nota = 'Cambio de filtro';
  return s.vm.notas.guardar_nota();
}

async function aplicarPlantilla(s: Pantalla) {
  s.vm.chequeos.nuevo_chequeo();
  s.vm.chequeos.plantilla_elegida = '7';
  s.vm.chequeos.cargar_diagnostico();
  await settle();
}

describe('a late save of a panel closed and opened again meanwhile', () => {
  it.each(PANELES)(
    '%s: the panel opened since stays open; the one that sent it closes when still shown',
    async (_, endpoint, abrir, handle, guardar) => {
      const s = await pantalla(10);
      await abrir(s);
      void guardar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(1);
      handle(s)?.close();
      await abrir(s);
      const otro = handle(s);
      await s.soltar(exito(endpoint));
      expect(otro?.opened).toBe(true);

      // Left open, the panel that sent it closes with its answer.
      await abrir(s);
      void guardar(s);
      await settle();
      await s.soltar(exito(endpoint));
      expect(handle(s)?.opened).toBe(false);
    },
  );
});
