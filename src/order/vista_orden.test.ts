import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import type { JsonObject } from '../api/replies';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakePosition, type FakeFixOutcome } from '../platform/position/fake';
import { FakeUi } from '../shell/ui_fake';
import { VistaOrden, type InicioDeOrden } from './vista_orden';

const BASE = new ServiceAddresses('https://w/').api_url_modulo_domicilio;
const ahora = new Date(2024, 2, 5, 10, 0);

/** The endpoint name of a request: the first path segment after the module base. */
const nombre = (r: HttpRequest) => r.url.slice(BASE.length).split('/')[0] ?? '';
const formBody = (r: HttpRequest | undefined) =>
  r?.body?.kind === 'form' ? r.body.text : undefined;

const DETALLE = {
  id: 77,
  numeracion: 'A-0077',
  area_estado: 8,
  prioridad: 1,
  domicilio_visita: '2024-03-06T09:00',
};

const LISTAS: Record<string, unknown> = {
  obtener_servicios_repuestos_orden: [{ id: 1, cantidad: 2 }],
  obtener_notas_orden: [{ id: 2, nota: 'x' }],
  obtener_accesorios_orden: ['cargador'],
  obtener_tareas_orden: [],
  obtener_imagenes_orden: [{ id: 5, url: 'https://img/5.jpg' }],
  obtener_chequeos_orden: [{ id: 6 }],
};

type Respuestas = Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>;

function setup(
  options: {
    detalle?: JsonObject;
    respuestas?: Respuestas;
    chequeos?: JsonObject[];
    lat?: number | null;
    lng?: number | null;
    fix?: FakeFixOutcome | (() => Promise<FakeFixOutcome>);
  } = {},
) {
  const respuestas: Respuestas = {
    obtener_orden: reply(200, options.detalle ?? DETALLE),
    ...Object.fromEntries(Object.entries(LISTAS).map(([k, v]) => [k, reply(200, v)])),
    modificar_estado_orden: reply(200, '{"area_estado":"10"}'),
    ...options.respuestas,
  };
  const http = new FakeHttp((request) => {
    const r = respuestas[nombre(request)];
    return typeof r === 'function' ? r() : (r ?? reply(404));
  });
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const browser = new FakeBrowser();
  const fix = options.fix;
  const position = new FakePosition(
    fix === undefined ? undefined : typeof fix === 'function' ? fix : () => fix,
  );
  const main: InicioDeOrden & { llamadas: string[] } = {
    orden: { ...DETALLE, notas: [{ id: 9 }], prioridad: 2 },
    usuario_id: 34,
    quorbel_id: 12,
    config: { amazon: true },
    ivas: [],
    chequeos: options.chequeos ?? [],
    lat: options.lat ?? null,
    lng: options.lng ?? null,
    llamadas: [],
    obtener_chequeos() {
      this.llamadas.push('obtener_chequeos');
    },
    obtener_ordenes() {
      this.llamadas.push('obtener_ordenes');
    },
  };
  let geos = 0;
  const vm = new VistaOrden({
    api: new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log),
    endpoints: endpoints(new ServiceAddresses('https://w/')),
    ui,
    position,
    browser,
    log,
    main: () => main,
    init_geo: () => void geos++,
    settings: { static_maps_api_key: 'MAPKEY' },
    ahora: () => ahora,
  });
  return { http, log, ui, browser, position, main, vm, geos: () => geos };
}

/** Lets every queued fake reply and its continuations run. */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function cargada(s: ReturnType<typeof setup>) {
  s.vm.obtener_orden(77);
  await settle();
  return s;
}

const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST');

describe('loading the order', () => {
  it('starts with a copy of the home order and sends nothing until asked', () => {
    const { vm, http, main } = setup();
    expect(vm.cargando_orden).toBe(true);
    expect(vm.orden.notas).toEqual([]);
    expect(vm.orden).not.toBe(main.orden);
    expect([vm.usuario_id, vm.quorbel_id, vm.config]).toEqual([34, 12, { amazon: true }]);
    expect(vm.finalizacion).toEqual({ estado: 0, nota: '', ver_firmapad: 0 });
    expect(vm.imagenes_finales).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('sends the detail, then the six lists in order, and ends loading at once', async () => {
    let abierta: () => void = () => {};
    const { vm, http, main } = setup({
      respuestas: {
        // The items hold back, to see the screen done before its lists.
        obtener_servicios_repuestos_orden: () =>
          new Promise((r) => (abierta = () => r(reply(200, [])))),
      },
    });
    vm.obtener_orden(77);
    expect(http.requests.map((r) => r.url)).toEqual([`${BASE}obtener_orden/12/34/77/T`]);
    expect(main.llamadas).toEqual(['obtener_chequeos']);
    await settle();
    expect(http.requests.map(nombre)).toEqual([
      'obtener_orden',
      'obtener_servicios_repuestos_orden',
      'obtener_notas_orden',
      'obtener_accesorios_orden',
      'obtener_tareas_orden',
      'obtener_imagenes_orden',
      'obtener_chequeos_orden',
    ]);
    expect(http.requests[1]?.url).toBe(`${BASE}obtener_servicios_repuestos_orden/77/T`);
    expect(vm.cargando_orden).toBe(false);
    expect(vm.orden.items).toBeUndefined();
    expect(vm.orden.accesorios).toEqual(['cargador']);
    expect(vm.orden.tareas).toEqual([]);
    expect(vm.orden.numeracion).toBe('A-0077');
    abierta();
    await settle();
    expect(vm.orden.items).toEqual([]);
  });

  it('asks the home for no templates when it has them', async () => {
    const { main } = await cargada(setup({ chequeos: [{ id: 1 }] }));
    expect(main.llamadas).toEqual([]);
  });

  it.each<[string, JsonObject, number]>([
    [
      'a past visit makes a high-priority order overdue',
      { domicilio_visita: '2024-03-05 09:59' },
      0,
    ],
    ['a future visit keeps its priority', { domicilio_visita: '2024-03-05T10:01' }, 1],
    ['no valid visit keeps its priority', { domicilio_visita: '2024-02-31' }, 1],
  ])('%s', async (_name, fields, prioridad) => {
    const { vm } = await cargada(setup({ detalle: { ...DETALLE, ...fields } }));
    expect(vm.orden.prioridad).toBe(prioridad);
    expect(vm.chip_visita).toBe(prioridad === 0 ? 'vencida' : 'alta');
  });

  it.each<[string, FakeReply]>([
    ['a failed request', 'network-error'],
    ['a reply that is no record', reply(200, '[1]')],
    ['a record without id', reply(200, { numeracion: 'A' })],
    ['a reply that does not decode', reply(200, '<html>')],
  ])('after %s it logs, keeps loading and sends no list', async (_name, respuesta) => {
    const { vm, http, log } = await cargada(setup({ respuestas: { obtener_orden: respuesta } }));
    expect(log.has('Ocurrió un error al obtener orden!')).toBe(true);
    expect(vm.cargando_orden).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('logs each failed list in its own words and leaves it absent', async () => {
    const fallos = {
      obtener_servicios_repuestos_orden: 'network-error',
      obtener_notas_orden: reply(500),
      obtener_accesorios_orden: reply(200, '{"a":1}'),
      obtener_tareas_orden: reply(200, '[1,2]'),
      obtener_imagenes_orden: reply(200, 'no'),
      obtener_chequeos_orden: 'network-error',
    } satisfies Respuestas;
    const { vm, log } = await cargada(setup({ respuestas: fallos }));
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'Ocurrió un error al recuperar servicios!',
      'Ocurrió un error al recuperar notas!',
      'Ocurrió un error al recuperar accesorios!',
      'Ocurrió un error al recuperar tareas!',
      'Ocurrió un error al recuperar imágenes!',
      'Ocurrió un error al recuperar chequeos!',
    ]);
    for (const campo of ['items', 'notas', 'accesorios', 'tareas', 'imagenes', 'chequeos']) {
      expect(vm.orden[campo], campo).toBeUndefined();
    }
    expect(vm.cargando_orden).toBe(false);
  });

  it('keeps a loaded list when reloading it fails', async () => {
    const s = await cargada(setup());
    s.http.handler = () => 'network-error';
    await s.vm.obtener_orden_notas()?.finished;
    expect(s.vm.orden.notas).toEqual([{ id: 2, nota: 'x' }]);
  });
});

describe('map and directions', () => {
  it('gives a map picture and directions to the coordinates of a geolocated order', async () => {
    const { vm, browser } = await cargada(
      setup({ detalle: { ...DETALLE, domicilio_latitud: '-34.6', domicilio_longitud: '-58.4' } }),
    );
    expect(vm.orden_mapa_dom).toContain('center=-34.6,-58.4');
    expect(vm.orden_mapa_dom).toContain('key=MAPKEY');
    vm.ver_gmap();
    expect(browser.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-34.6,-58.4',
    ]);
  });

  it('uses the address when a coordinate is zero', async () => {
    const { vm, browser } = await cargada(
      setup({
        detalle: {
          ...DETALLE,
          domicilio_latitud: -34.6,
          domicilio_longitud: 0,
          domicilio_direccion: 'Calle 1',
        },
      }),
    );
    expect(vm.orden_mapa_dom).toBeNull();
    vm.ver_gmap();
    expect(browser.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=Calle%201',
    ]);
  });
});

const PNG = 'data:image/png;base64,AAA';

function instalarPad(vm: VistaOrden) {
  const pad = {
    limpiezas: 0,
    exportar: () => PNG,
    limpiar: () => void pad.limpiezas++,
    vacia: () => true,
  };
  vm.firma = pad;
  return pad;
}

/** Presses the only open confirmation's button, checking its texts. */
function confirmar(ui: FakeUi, title: string, boton: 'ACEPTAR' | 'CANCELAR' = 'ACEPTAR') {
  const [dialog, ...rest] = ui.openDialogs;
  expect(rest).toEqual([]);
  expect(dialog?.title).toBe(title);
  dialog?.press(boton);
}

const CUERPO = (estado: number, nota: string, firma: string) =>
  `quorbel_id=12&usuario_id=34&id=77&orden_id=77&estado=${estado}&nota=${nota}` +
  `&visualizacion=0&latitud=40.4168&longitud=-3.7038&firma=${firma}&keymasterapp=T&keymaster=K`;

const FIRMA = encodeURIComponent(PNG);

describe('status changes', () => {
  it('starts the work and stays, taking the status the reply gives', async () => {
    const s = await cargada(setup());
    s.vm.iniciar_orden();
    expect(s.ui.openDialogs[0]?.text).toBe('¿Está seguro que desea iniciar el trabajo?');
    confirmar(s.ui, 'Iniciar trabajo');
    expect(s.ui.busyCount).toBe(1);
    await settle();
    expect(formBody(posts(s.http)[0])).toBe(CUERPO(10, '', ''));
    expect(posts(s.http)[0]?.url).toBe(`${BASE}modificar_estado_orden/`);
    expect(s.vm.orden.area_estado).toBe('10');
    expect(s.vm.visibles.pestanas).toBe(true);
    expect(s.main.llamadas).toContain('obtener_ordenes');
    expect(s.ui.navigated).toEqual([]);
    expect(s.ui.busyCount).toBe(0);
    expect(s.position.requests).toEqual([
      { maximumAge: 10000, timeout: 2000, enableHighAccuracy: true },
    ]);
  });

  it('posts a no-execution from the justification panel, then goes to a new home', async () => {
    const s = await cargada(
      setup({ respuestas: { modificar_estado_orden: reply(200, { area_estado: 9 }) } }),
    );
    s.vm.finalizacion.nota = 'vieja';
    s.vm.suspender_orden();
    expect(s.ui.openPopups).toEqual(['popup-nota-final']);
    expect(s.vm.finalizacion).toMatchObject({ estado: 9, nota: '' });
    expect(posts(s.http)).toEqual([]);
    s.vm.finalizacion.nota = 'No había nadie & cerrado';
    s.vm.suspender_orden();
    confirmar(s.ui, 'Suspender trabajo');
    // The panel closes before the post.
    expect(s.ui.openPopups).toEqual([]);
    await settle();
    expect(formBody(posts(s.http)[0])).toBe(CUERPO(9, 'No+hab%C3%ADa+nadie+%26+cerrado', ''));
    expect(s.ui.navigated).toEqual(['/ (reloadAll)']);
  });

  it.each<[string, number, string]>([
    ['TERMINADO', 11, 'popup-firma-final'],
    ['RETIRADO', 13, 'popup-firma-final'],
    ['CANCELADO', 12, 'popup-nota-final'],
  ])('closes as %s', async (boton, estado, panel) => {
    const s = await cargada(
      setup({
        detalle: { ...DETALLE, area_estado: 10 },
        respuestas: { modificar_estado_orden: reply(200, { area_estado: estado }) },
      }),
    );
    s.vm.finalizacion.nota = 'vieja';
    s.vm.menu_terminar();
    expect(s.geos()).toBe(1);
    expect(s.vm.finalizacion.nota).toBe('');
    const sheet = s.ui.sheets[0];
    expect(sheet?.groups.map((g) => g.map((b) => b.text))).toEqual([
      ['RETIRADO', 'CANCELADO', 'TERMINADO'],
      ['CANCELAR'],
    ]);
    expect(sheet?.groups[1]?.[0]?.color).toBe('red');
    sheet?.press(boton);
    expect(s.ui.openPopups).toEqual([panel]);
    expect(s.vm.imagenes_finales).toEqual([{ id: 5, url: 'https://img/5.jpg' }]);
    if (estado === 12) s.vm.finalizacion.nota = 'Cliente desiste';
    else {
      s.vm.firmar();
      expect(s.vm.finalizacion.ver_firmapad).toBe(1);
      instalarPad(s.vm);
    }
    s.vm.finalizar_orden();
    expect(s.ui.openDialogs[0]?.text).toBe(
      '¿Está seguro que desea finalizar la orden? Ya no podrá accederla ni modificarla.',
    );
    confirmar(s.ui, 'Confirmar operación');
    s.ui.alert('otro diálogo');
    await settle();
    expect(s.ui.openDialogs).toEqual([]);
    expect(formBody(posts(s.http)[0])).toBe(
      estado === 12 ? CUERPO(12, 'Cliente+desiste', '') : CUERPO(estado, '', FIRMA),
    );
    expect(s.vm.orden.area_estado).toBe(estado);
    expect(s.ui.openPopups).toEqual([]);
    expect(s.ui.navigated).toEqual(['/ (reloadAll)']);
    expect(s.main.llamadas).toContain('obtener_ordenes');
  });

  it('shows "Confirmar" again when the finish menu is opened anew', async () => {
    const s = await cargada(setup({ detalle: { ...DETALLE, area_estado: 10 } }));
    s.vm.menu_terminar();
    s.ui.sheets[0]?.press('TERMINADO');
    s.vm.firmar();
    s.ui.popups[0]?.close();
    s.vm.menu_terminar();
    expect(s.vm.finalizacion.ver_firmapad).toBe(0);
  });

  it('clears the pad that the panel installed', async () => {
    const s = await cargada(setup());
    s.vm.limpiar_firma();
    const pad = instalarPad(s.vm);
    s.vm.limpiar_firma();
    expect(pad.limpiezas).toBe(1);
  });

  it('takes whatever status the reply gives', async () => {
    const s = await cargada(
      setup({ respuestas: { modificar_estado_orden: reply(200, { area_estado: 12 }) } }),
    );
    s.vm.iniciar_orden();
    confirmar(s.ui, 'Iniciar trabajo');
    await settle();
    expect(s.vm.orden.area_estado).toBe(12);
    expect(s.vm.visibles.finalizar).toBe(true);
  });
});

describe('refusals and declines post nothing', () => {
  it('refuses to start or suspend an order already under way', async () => {
    const s = await cargada(setup({ detalle: { ...DETALLE, area_estado: 10 } }));
    s.vm.iniciar_orden();
    expect(s.ui.openNotices.map((n) => n.title)).toEqual([
      expect.stringContaining('Trabajo ya iniciado'),
    ]);
    s.vm.suspender_orden();
    s.vm.suspender_orden();
    expect(s.ui.openDialogs).toEqual([]);
    expect(s.ui.notices).toHaveLength(2);
    expect(posts(s.http)).toEqual([]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'start',
      (s) => {
        s.vm.iniciar_orden();
        confirmar(s.ui, 'Iniciar trabajo', 'CANCELAR');
      },
    ],
    [
      'no execution',
      (s) => {
        s.vm.suspender_orden();
        s.vm.suspender_orden();
        confirmar(s.ui, 'Suspender trabajo', 'CANCELAR');
        expect(s.ui.openPopups).toEqual(['popup-nota-final']);
      },
    ],
    [
      'closing',
      (s) => {
        s.vm.menu_terminar();
        s.ui.sheets[0]?.press('TERMINADO');
        s.vm.finalizar_orden();
        confirmar(s.ui, 'Confirmar operación', 'CANCELAR');
        expect(s.ui.openPopups).toEqual(['popup-firma-final']);
      },
    ],
    [
      'the finish menu',
      (s) => {
        s.vm.menu_terminar();
        s.ui.sheets[0]?.press('CANCELAR');
        expect(s.ui.openPopups).toEqual([]);
      },
    ],
  ])('declining the %s', async (_name, act) => {
    const s = await cargada(setup());
    act(s);
    await settle();
    expect(posts(s.http)).toEqual([]);
    expect(s.ui.busyCount).toBe(0);
  });
});

describe('the position of a status change', () => {
  afterEach(() => vi.useRealTimers());

  async function iniciar(s: ReturnType<typeof setup>) {
    s.vm.iniciar_orden();
    confirmar(s.ui, 'Iniciar trabajo');
    await settle();
    return formBody(posts(s.http)[0]) ?? '';
  }

  it("falls back to the home's last position", async () => {
    const s = await cargada(setup({ fix: 'denied', lat: -34.5, lng: -58.25 }));
    expect(await iniciar(s)).toContain('&latitud=-34.5&longitud=-58.25&');
  });

  it('is empty with neither a fix nor a home position', async () => {
    const s = await cargada(setup({ fix: 'timeout' }));
    expect(await iniciar(s)).toContain('&latitud=&longitud=&');
  });

  it('waits for a fix at most 2000 ms', async () => {
    const s = await cargada(setup({ fix: () => new Promise(() => {}), lat: 1.5, lng: 2.5 }));
    vi.useFakeTimers();
    s.vm.iniciar_orden();
    confirmar(s.ui, 'Iniciar trabajo');
    await vi.advanceTimersByTimeAsync(1999);
    expect(posts(s.http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(formBody(posts(s.http)[0])).toContain('&latitud=1.5&longitud=2.5&');
  });
});

describe('a failed status post', () => {
  it.each<[string, FakeReply]>([
    ['a failed request', 'network-error'],
    ['a reply without the new status', reply(200, '{"ok":true}')],
  ])(
    'after %s keeps the panel, its note and signature, and allows FINALIZAR again',
    async (_n, r) => {
      const s = await cargada(
        setup({
          detalle: { ...DETALLE, area_estado: 10 },
          respuestas: { modificar_estado_orden: r },
        }),
      );
      s.vm.menu_terminar();
      s.ui.sheets[0]?.press('TERMINADO');
      s.vm.firmar();
      instalarPad(s.vm);
      s.vm.finalizacion.nota = 'algo';
      s.vm.finalizar_orden();
      confirmar(s.ui, 'Confirmar operación');
      await settle();
      expect(s.log.has('Ocurrió un error al cambiar estado!')).toBe(true);
      expect(s.ui.notices).toEqual([]);
      expect(s.ui.busyCount).toBe(0);
      expect(s.vm.orden.area_estado).toBe(10);
      expect(s.ui.openPopups).toEqual(['popup-firma-final']);
      expect(s.vm.finalizacion).toEqual({ estado: 11, nota: 'algo', ver_firmapad: 1 });
      expect(s.ui.navigated).toEqual([]);

      s.http.handler = () => reply(200, { area_estado: 11 });
      s.vm.finalizar_orden();
      confirmar(s.ui, 'Confirmar operación');
      await settle();
      expect(posts(s.http)).toHaveLength(2);
      expect(formBody(posts(s.http)[1])).toBe(CUERPO(11, 'algo', FIRMA));
      expect(s.ui.navigated).toEqual(['/ (reloadAll)']);
    },
  );

  it('reopens the no-execution panel with an empty note', async () => {
    const s = await cargada(setup({ respuestas: { modificar_estado_orden: 'network-error' } }));
    s.vm.suspender_orden();
    s.vm.finalizacion.nota = 'sin acceso';
    s.vm.suspender_orden();
    confirmar(s.ui, 'Suspender trabajo');
    await settle();
    expect(s.ui.openPopups).toEqual([]);
    s.vm.suspender_orden();
    expect(s.ui.openPopups).toEqual(['popup-nota-final']);
    expect(s.vm.finalizacion.nota).toBe('');
    expect(posts(s.http)).toHaveLength(1);
  });
});
