/*
 * These tests run the order screen's view-model against a fake HTTP port that holds each POST
 * until the test answers it, so the time between a tap and its reply can be examined. The rows of
 * `ACCIONES` feed three suites: repeated taps, replies that come after the screen was left, and
 * posts through the work queue. A row first prepares the screen and then taps; the test lets
 * things settle, counts the POSTs by endpoint, and releases the reply with `soltar`. The remaining
 * tests build their own steps on the same `pantalla`, mostly with a queue and a switch for the
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { VistaOrden } from './vista_orden';
import { estados } from '../api/codigos';
import type { JsonObject } from '../api/replies';
import type { MarcaTarea } from '../api/esquemas';
import { FakeCamera } from '../platform/camera/fake';
import { reply, type FakeReply } from '../platform/http/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { DUENO, RelojVirtual, TallerFalso, colaSobre, ordenFalsa } from '../queue/testing';
import type { ColaDeCambios } from '../queue/cola';
import { asentar } from '../queue/testing';
import type { GuardaFotos } from './fotos_sin_enviar';
import { bancoOrden, nombre, settle } from './testing';

const SWITCHES = {
  amazon: true,
  configuracion_taller: { tareas: 1, productos_servicios: 1, fotos: 1, chequeos: 1 },
};

/**
 * Replies of the loads, by endpoint name; one that is not listed here gets an empty list. The
 * actions rely on these records: task 4 starts unticked, note 2 is there to be deleted and
 * checklist 7 to be opened.
 */
const LISTAS: Record<string, unknown> = {
  obtener_servicios_repuestos_orden: [],
  obtener_notas_orden: [{ id: 2, nota: 'x', visualizacion: 1 }],
  obtener_accesorios_orden: [],
  obtener_tareas_orden: [{ id: 4, nombre: 'Revisar', chequeado: 0 }],
  obtener_imagenes_orden: [{ id: 6, url: 'https://img/6.jpg' }],
  obtener_chequeos_orden: [{ id: 7, diagnostico_id: 31, borrador: 1 }],
  obtener_grupos_chequeos: [{ titulo: 'Motor', preguntas: [] }],
};

/** The app's work queue, on a device it takes as offline so that it never sends by itself. */
async function colaQuieta(): Promise<ColaDeCambios> {
  // The queue is built over its own `TallerFalso` and network, apart from the screen's fake HTTP.
  // What the queue later sends there is therefore not counted by `enviados`.
  const { cola } = colaSobre(
    new TallerFalso(ordenFalsa(77, 10)),
    new FakeSecureStorage(),
    new RelojVirtual(),
    new FakeNetwork(false),
  );
  await cola.iniciar(DUENO);
  return cola;
}

/** Every POST is held until `soltar` answers it; loads answer at once. */
async function pantalla(
  area_estado: number,
  cola: ColaDeCambios | null = null,
  fotos_sin_enviar?: GuardaFotos,
) {
  // The resolvers of the POSTs still waiting, oldest first.
  const retenidos: ((r: FakeReply) => void)[] = [];
  const camera = new FakeCamera();
  let recargas = 0;
  // An object rather than a plain boolean: the port below reads it at each call, so a test can cut
  // or restore the connection after the screen is built. It is separate from the network the queue
  // was given.
  const red = { sin_conexion: false };
  const cierres: boolean[] = [];
  const s = bancoOrden({
    responder: (r) => {
      if (r.method === 'POST') return new Promise<FakeReply>((res) => retenidos.push(res));
      // The order handed to `main` holds just an id; the status a test asks for reaches the
      // view-model through this load.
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
    puertos: {
      camera,
      fotos_sin_enviar,
      ...(cola
        ? {
            // These three ports are given only along with a queue. The suites that call `pantalla`
            // without one exercise the view-model with none of them.
            cola: () => cola,
            sin_conexion: () => red.sin_conexion,
            // Records one boolean per accepted closing: true when it is reported as pending, false
            // when the argument is left out.
            cierre_aceptado: (_: unknown, pendiente?: boolean) => void cierres.push(!!pendiente),
          }
        : {}),
    },
  });
  // The loads started here answer during `settle`, so the order and its lists are in place before
  // the layout runs and before a test acts.
  s.vm.obtener_orden(77);
  s.vm.pantallaMostrada();
  await settle();
  s.ui.layout();
  const soltar = async (respuesta: FakeReply) => {
    // The first wait lets a POST that is still being prepared reach the list. `splice(0)` then
    // empties the list before answering, so a request made in reaction to a reply stays held for
    // the next `soltar`. The last wait lets the view-model take the answer in. With nothing held,
    // no reply is given.
    await settle();
    for (const r of retenidos.splice(0)) r(respuesta);
    await settle();
  };
  // Presses the newest open dialog and hands it '5', whatever the dialog is. When none is open
  // nothing happens, so a second tap that was refused before asking does not break the test.
  const aceptar = () => s.ui.openDialogs.at(-1)?.press('ACEPTAR', '5');
  const enviados = (endpoint: string) =>
    s.http.requests.filter((r) => r.method === 'POST' && nombre(r) === endpoint).length;
  /** How often the home was asked to reload its orders. */
  const recargadas = () => recargas;
  return { ...s, camera, soltar, aceptar, enviados, recargadas, red, cierres };
}

type Pantalla = Awaited<ReturnType<typeof pantalla>>;

/**
 * Reads the list anew at each call, so after a reload it gives the record the order holds then.
 */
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
      // The kind is picked in the sheet before the fields are written, because they go on the item
      // that choice leaves in `items.item`. The save below takes no argument and works from that
      // item, unlike the catalogue rows, which pass the chosen record.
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
      // The template is chosen as text, '7', while the list given to `main` holds the number 7.
      // Its questions come from a load, so the preparation waits for the answer before the draft
      // is saved.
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
      // The preparation queued one picture. A second one is ready for the second tap, so that a
      // count of one POST cannot come from the camera having run out.
      if (endpoint === 'alta_imagen_orden')
        s.camera.queue({ path: 'file:///f/2.jpg', webPath: 'w/2.jpg', format: 'jpeg' });
      // Neither call is awaited: the second comes while the first is still under way, as with a
      // double tap.
      void tocar(s);
      void tocar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(1);

      // A failed answer leaves the record unsaved: doing it again posts again.
      await s.soltar(reply(500));
      // The retry starts from the same preparation as the first tap: the catalogue rows, for one,
      // need a new sheet with the kind pressed again. The count below is cumulative, so 2 means
      // the first POST plus this one.
      await preparar(s);
      void tocar(s);
      await settle();
      expect(s.enviados(endpoint)).toBe(2);
    },
  );

  it('a start confirmed again after the first has gone through posts nothing more', async () => {
    const s = await pantalla(8);
    // Both confirmations are opened before either is accepted, so the second was asked for while
    // the order could still be started.
    s.vm.iniciar_orden();
    s.vm.iniciar_orden();
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await s.soltar(reply(200, { area_estado: 10 }));
    // The first dialog has closed, so index 0 is now the second one. The first reply has already
    // moved the order to status 10, and accepting this one gives the notice instead of another
    // POST.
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
    // This save stays held for the rest of the test, which keeps the items busy while the next
    // item is opened.
    s.vm.items.guardar_item();
    s.vm.items.nuevo_item();
    s.ui.sheets.at(-1)?.press('PRODUCTO');
    // Keeps the open item itself, to show below that the refused call did not copy the product
    // into it: `producto_id` is still 0 although id 8 was passed.
    const abierto = s.vm.items.item;
    expect(s.vm.items.guardar_item({ id: 8 })).toBeNull();
    expect(abierto).toMatchObject({ producto_id: 0, cantidad: 1, tipo: 'producto' });
    expect(s.ui.openPopups).toEqual(['popup-item']);
    // The log line proves that the null came from the request in flight and not from some other
    // check of the item.
    expect(s.log.has('guardar_item: refused while items is on its way')).toBe(true);
  });
});

/** A good answer of each endpoint. */
function exito(endpoint: string, estado: number = estados.cancelado): FakeReply {
  // The status is echoed back, so a caller passes the one its action asks for; left out, the order
  // comes back cancelled.
  if (endpoint === 'modificar_estado_orden') return reply(200, { area_estado: estado });
  // Covers the product, service and extra charge endpoints by their prefix and the discount by its
  // suffix. These answer with the new list and totals, while an endpoint with no case of its own
  // gets an empty object.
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
      // The screen is left while the POST is still held, so the reply finds a view-model that is
      // no longer shown.
      s.vm.pantallaDejada();
      // What the screen shown now has open.
      const dialogo = s.ui.confirm('Otra pantalla', undefined, () => {});
      // The dialog and this panel are opened straight on the fake UI, not through the view-model.
      // A late reply that closed whatever is on top, instead of what its own action opened, would
      // shut one of them.
      const panel = s.ui.openPopup('popup-otra');
      // Counted before the reply and compared after it, so a carousel or viewer created for the
      // hidden screen would show as a difference.
      const hechos = [s.ui.carousels.length, s.ui.viewers.length];
      await s.soltar(exito(endpoint, s.vm.finalizacion.estado));
      // Runs the layout step too, so that work put off until then also has its chance to disturb
      // the shown screen before the checks.
      s.ui.layout();
      expect(dialogo.open).toBe(true);
      expect(panel.opened).toBe(true);
      expect([s.ui.navigated, s.ui.backs]).toEqual([[], 0]);
      expect([s.ui.carousels.length, s.ui.viewers.length]).toEqual(hechos);
    },
  );

  it('a late closing updates the order and the home, and goes home only while shown', async () => {
    // The same closing is run on two new screens that differ only in whether the screen was left
    // before the answer.
    for (const mostrada of [true, false]) {
      const s = await pantalla(10);
      s.vm.finalizacion.estado = estados.cancelado;
      s.vm.finalizar_orden();
      s.aceptar();
      await settle();
      if (!mostrada) s.vm.pantallaDejada();
      await s.soltar(exito('modificar_estado_orden'));
      // The order takes the cancelled status, 12, and the home is asked to reload once in both
      // rounds; the navigation below is what depends on the screen being shown.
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

/**
 * Needs the note panel open, since the text goes on the note being edited. `PANELES` above can
 * name this function because function declarations are hoisted.
 */
function guardarNota(s: Pantalla) {
  s.vm.notas.nota.nota = 'Cambio de filtro';
  return s.vm.notas.guardar_nota();
}

/**
 * Has to be awaited: the checklist can be saved once its template's questions have loaded.
 */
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
      // Closes the panel while its save is still held, as a user who does not wait for the answer
      // would.
      handle(s)?.close();
      await abrir(s);
      // Read after the second opening, because the view-model's field now holds the new handle. A
      // reply that closed the current handle, rather than the one it was sent from, would shut
      // this panel.
      const otro = handle(s);
      await s.soltar(exito(endpoint));
      expect(otro?.opened).toBe(true);

      // Left open, the panel that sent it closes with its answer.
      await abrir(s);
      void guardar(s);
      await settle();
      await s.soltar(exito(endpoint));
      // The closed handle has to remain in the view-model: a null one would give undefined here,
      // not false, and the check would fail.
      expect(handle(s)?.opened).toBe(false);
    },
  );
});

/** The actions that post through the work queue. */
const EN_COLA = new Set([
  'start',
  'no execution',
  'sign-off',
  'note save',
  'note deletion',
  'task tick',
  'catalogue product',
  'catalogue service',
  'extra charge',
  'item deletion',
  'discount',
  'photo upload',
  'photo deletion',
  'checklist draft',
  'final checklist',
  'checklist deletion',
]);

/** [case, offline, a change of the order queued before, the post's reply; posted, kept as] */
const CASOS_COLA: [string, boolean, boolean, FakeReply | null, number, string[]][] = [
  ['online with nothing queued, it is posted at once', false, false, null, 1, []],
  ['offline, it is kept and not posted', true, false, null, 0, ['esperando']],
  [
    'behind a queued change, it is kept behind it',
    false,
    true,
    null,
    0,
    ['esperando', 'esperando'],
  ],
  [
    'a reply cut off: kept as sent once, to be read back',
    false,
    false,
    'network-error',
    1,
    ['sin_respuesta'],
  ],
  ['a gateway error: kept as sent once', false, false, reply(504), 1, ['sin_respuesta']],
  ['a refusal keeps its failure path and nothing is kept', false, false, reply(500), 1, []],
];

describe.each(CASOS_COLA)(
  'through the work queue: %s',
  (_, offline, detras, respuesta, posts, estados_) => {
    // Rows are matched by their name, so a name in `EN_COLA` must be spelled exactly as in the
    // first column of `ACCIONES`; a row whose name is not in the set is not run here.
    it.each(ACCIONES.filter(([que]) => EN_COLA.has(que)))(
      '%s',
      async (_, endpoint, estado, preparar, tocar) => {
        const cola = await colaQuieta();
        const s = await pantalla(estado, cola);
        // An unsent discount of the same order is put straight into the queue. Although the
        // connection is up, the action may not overtake it: the list ends with two waiting
        // entries, this one and then the action's.
        if (detras)
          await cola.agregar({
            orden: '77',
            estado_orden: estado,
            destino: 'modificar_descuento_orden',
            registro: { orden_id: 77, descuento_gral: 5 },
          });
        // Cut after the screen has loaded, so the order and its lists are there to work on.
        s.red.sin_conexion = offline;
        await preparar(s);
        void tocar(s);
        await settle();
        // A null in the table stands for the good answer of the endpoint. In the cases that post
        // nothing there is no held request, and this just lets things settle.
        await s.soltar(respuesta ?? exito(endpoint, s.vm.finalizacion.estado));
        expect(s.enviados(endpoint)).toBe(posts);
        expect(cola.lista('77').map((e) => e.estado)).toEqual(estados_);
        // The action's entry has to be the last one, which in the case with a queued change also
        // proves the order of the two.
        if (estados_.length > 0) expect(cola.lista('77').at(-1)?.peticion.destino).toBe(endpoint);
        const guardado = s.ui.notices.some((n) => /guardada|eliminada/.test(String(n.title)));
        // Kept on the device: shown as done, with no toast of its own.
        if (estados_.length > 0) expect(guardado).toBe(false);
      },
    );
  },
);

describe('a change kept on the device', () => {
  it('closes its panel and goes home as on success, its receipt marked as not sent yet', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    s.red.sin_conexion = true;
    s.vm.finalizacion.estado = estados.terminado;
    // The panel is set by hand because the test calls the closing directly instead of opening the
    // sign-off. It must end as null, as after a closing the service accepted.
    s.vm.popup_abierto = s.ui.openPopup('popup-firma-final');
    s.vm.finalizar_orden();
    s.aceptar();
    await settle();
    expect(s.enviados('modificar_estado_orden')).toBe(0);
    // No POST has gone out, yet the order already shows the finished status; `estado_en_cola` is
    // what tells it apart from a status the service confirmed.
    expect(s.vm.orden.area_estado).toBe(estados.terminado);
    expect(s.vm.estado_en_cola).toEqual({ estado: estados.terminado, pendiente: true });
    expect(s.cierres).toEqual([true]);
    expect(s.ui.navigated).toEqual(['/ (reloadAll)']);
    expect(s.vm.popup_abierto).toBeNull();
  });

  it('a start kept on the device shows the visit started, marked', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(8, cola);
    s.red.sin_conexion = true;
    s.vm.iniciar_orden();
    s.aceptar();
    await settle();
    // Unlike a closing, a start leaves the user on the order, so no navigation is expected.
    expect(s.vm.visibles.estado_trabajo).toBe(true);
    expect(s.vm.estado_en_cola.pendiente).toBe(true);
    expect(s.ui.navigated).toEqual([]);
  });

  it('a tick shows done and marked, and counts in the progress, even after the tasks reload', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    s.red.sin_conexion = true;
    // The new value is written on the record first, since `check_tarea` is given only the record
    // and no separate value.
    tarea(s).chequeado = true;
    s.vm.tareas.check_tarea(tarea(s));
    await settle();
    // The list as the service still has it: the queued tick stays on top.
    s.vm.obtener_orden_tareas();
    await settle();
    // The reload brought the task back with `chequeado` 0; the queued tick laid over it gives 1
    // and the mark. With one task out of one done, the progress is 100.
    expect(s.vm.tareas.filas.map((f) => [f.chequeado, f.pendiente])).toEqual([[1, true]]);
    expect(s.vm.tareas.ratio_tareas).toBe(100);
  });

  it('a note shows in its list at once, marked, and cannot be opened to be added again', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    s.red.sin_conexion = true;
    s.vm.notas.ver_nota();
    s.vm.notas.nota.nota = 'Sin señal';
    void s.vm.notas.guardar_nota();
    await settle();
    // The first row is the note the service holds, the second the one kept in the queue, marked as
    // pending.
    expect(s.vm.notas.filas.map((f) => [f.nota.nota, f.pendiente])).toEqual([
      ['x', false],
      ['Sin señal', true],
    ]);
    expect(s.vm.notas.popup_nota?.opened).toBe(false);
    // Index 1 is the queued note. Its panel was closed by the save, so finding `popup-nota` open
    // after this call would mean the note could be saved, and added, a second time.
    s.vm.notas.ver_nota(s.vm.notas.filas[1]?.nota);
    expect(s.ui.openPopups).not.toContain('popup-nota');
  });

  it('a pass of the queue reloads the lists it touched, with one notice, and moves nothing', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    s.red.sin_conexion = true;
    for (const texto of ['Uno', 'Dos']) {
      s.vm.notas.ver_nota();
      s.vm.notas.nota.nota = texto;
      // Waits until the first note is kept before writing the second, which would otherwise meet a
      // save still in flight. The call can give null when it is refused, hence the `?.`.
      await s.vm.notas.guardar_nota()?.finished;
    }
    expect(s.vm.cola?.linea).toBe('2 cambios sin enviar');
    const lecturas = () =>
      s.http.requests.filter((r) => nombre(r) === 'obtener_notas_orden').length;
    // Taken once both notes are kept, so the loads made so far do not count as the reload after
    // the pass.
    const antes = lecturas();
    s.red.sin_conexion = false;
    cola.enviarAhora();
    // Gives the queue up to ten turns and stops as soon as nothing is left. The limit makes a
    // queue that does not empty fail at the check below rather than hang the test.
    for (let i = 0; i < 10 && cola.sinEnviar() > 0; i++) await asentar();
    await settle();
    expect(cola.sinEnviar()).toBe(0);
    const avisos = s.ui.notices.map((n) => String(n.title)).filter((t) => /enviado/.test(t));
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toContain('2 cambios enviados');
    // Two notes were sent, but their list is read again once, after the pass, and not once per
    // note.
    expect(lecturas()).toBe(antes + 1);
    expect(s.ui.navigated).toEqual([]);
  });

  it('photos an earlier run kept move into the queue once, to be read back before a send', async () => {
    const cola = await colaQuieta();
    const quitadas: string[] = [];
    const guarda: GuardaFotos = {
      de: () => [],
      recuperar: () =>
        Promise.resolve([
          { clave: 'k1', data: new Blob(['x']), fileName: 'a.jpg', campos: [['orden_id', '77']] },
        ]),
      // Throws so that a photo written to the old store, instead of the queue, comes out as an
      // error.
      guardar: () => {
        throw new Error('nothing is kept outside the queue');
      },
      quitar: (_, f) => void quitadas.push(f.clave),
    };
    const s = await pantalla(10, cola, guarda);
    await s.vm.fotos.recuperar_fotos();
    // The photo is kept as sent without an answer, not as waiting, because the earlier run may
    // already have got it through; sending it straight away could upload it twice.
    expect(cola.lista('77').map((e) => [e.clase, e.estado])).toEqual([
      ['foto_alta', 'sin_respuesta'],
    ]);
    // `recuperar` offers the same photo at each call, so moving it more than once would show here
    // as a repeated key.
    expect(quitadas).toEqual(['k1']);
    expect(s.vm.fotos.fotos_fallidas).toEqual([]);
    expect(s.vm.fotos.en_cola).toHaveLength(1);
  });

  it('an offline copy of the order is workable: nothing is refused as read-only', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    s.red.sin_conexion = true;
    expect(s.vm.soloLectura).toBe(false);
    // The time of the copy is there while `soloLectura` is false: the screen can say that its data
    // is a copy without blocking the work on it.
    expect(s.vm.hora_copia).not.toBeNull();
    s.vm.notas.ver_nota();
    expect(s.ui.openPopups).toContain('popup-nota');
  });

  it("the reload after a pass reaches the page's reactive screen", async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    // Vue notices changes made through this proxy, not those written on the raw `s.vm`.
    const vista = reactive(s.vm) as VistaOrden;
    // `pantalla` already made this call on the raw object. Made through the proxy, `this` inside
    // it is the reactive screen.
    vista.pantallaMostrada();
    const notas = computed(() => vista.orden.notas);
    // Reading the value makes the computed cache it. If the reload wrote to the raw object,
    // nothing would invalidate the cache and the same list would come back at the end.
    const antes = notas.value;
    s.red.sin_conexion = true;
    vista.notas.ver_nota();
    vista.notas.nota.nota = 'Uno';
    await vista.notas.guardar_nota()?.finished;
    s.red.sin_conexion = false;
    cola.enviarAhora();
    for (let i = 0; i < 10 && cola.sinEnviar() > 0; i++) await asentar();
    await settle();
    expect(notas.value).not.toBe(antes);
  });

  it('a tick the service refused goes back to what the service holds', async () => {
    const cola = await colaQuieta();
    const s = await pantalla(10, cola);
    // Takes the wanted value as an argument, where `check_tarea` reads it from the record; true
    // means that the tick was taken on.
    expect(s.vm.tareas.marcar_tarea(tarea(s) as MarcaTarea, true)).toBe(true);
    await s.soltar(reply(500));
    // The connection is up, so the tick was posted at once and refused. The row returns to
    // unticked and unmarked, and nothing stays in the queue to be tried again.
    expect(s.vm.tareas.filas.map((f) => [Boolean(f.chequeado), f.pendiente])).toEqual([
      [false, false],
    ]);
    expect(cola.sinEnviar()).toBe(0);
  });
});
