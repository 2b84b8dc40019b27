/*
 * Drives the order screen's view-model over fake HTTP, position, UI and storage, and checks what
 * it sends, shows, refuses and logs. A test builds a screen with its own options, usually loads
 * order 77, acts on the view-model as a tap would, and lets pending replies run before it looks.
 * Replies are looked up by endpoint name; those that must overlap are held as unresolved promises
 * and released in a chosen order. Many tests compare whole form bodies, so field order and
 * encoding are pinned down too. Tests that fake the clock give the real one back when they end.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { MarcaTarea, PlantillaLeida } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { reply, type FakeHttp, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakePosition, type FakeFixOutcome } from '../platform/position/fake';
import { Copias } from '../drafts/copia';
import { CopiaDiferida, type CopiaOffline } from '../drafts/copia_diferida';
import { FakeCamera } from '../platform/camera/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { PATIENCE_MS } from '../api/client';
import { sinFallas, type Carga } from './carga';
import { BASE, bancoOrden, nombre, settle } from './testing';
import type { FakeUi } from '../ui/ui_fake';
import type { InicioDeOrden, VistaOrden } from './vista_orden';

/**
 * Months count from zero, so this is 5 March 2024, 10:00 local time. The overdue cases sit one
 * minute to either side of it, and the default visit, 6 March at 09:00, is still ahead, which
 * keeps the default order from turning overdue.
 */
const ahora = new Date(2024, 2, 5, 10, 0);
/**
 * Gives undefined for a missing request as well as for a body that is no form, so a comparison
 * with the expected text fails plainly instead of throwing on a request that was not sent.
 */
const formBody = (r: HttpRequest | undefined) =>
  r?.body?.kind === 'form' ? r.body.text : undefined;

/**
 * Status 8 is one that can still be started or suspended; tests about work under way override it
 * with 10. Priority 1 shows as "alta" as long as the visit lies ahead of the fixed clock.
 */
const DETALLE = {
  id: 77,
  numeracion: 'A-0077',
  area_estado: 8,
  prioridad: 1,
  domicilio_visita: '2024-03-06T09:00',
};

/**
 * Keyed by endpoint name, so the same table answers requests, makes them fail together in the
 * offline tests and gives the expected rows after a repeat. The tasks are empty on purpose: an
 * empty list that loaded must stay distinct from one that did not.
 */
const LISTAS: Record<string, unknown> = {
  obtener_servicios_repuestos_orden: [{ id: 1, cantidad: 2 }],
  obtener_notas_orden: [{ id: 2, nota: 'x' }],
  obtener_accesorios_orden: ['cargador'],
  obtener_tareas_orden: [],
  obtener_imagenes_orden: [{ id: 5, url: 'https://img/5.jpg' }],
  obtener_chequeos_orden: [{ id: 6 }],
};

/**
 * A plain reply serves every request to its endpoint. A function runs once per request, which lets
 * a test count requests, change its answer midway or hand back a promise it settles later.
 */
type Respuestas = Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>;

/**
 * Builds a screen without loading anything: tests that look at the state before or during the load
 * call `obtener_orden` themselves, the others go through `cargada`.
 */
function setup(
  options: {
    detalle?: JsonObject;
    respuestas?: Respuestas;
    chequeos?: PlantillaLeida[];
    lat?: number | null;
    lng?: number | null;
    fix?: FakeFixOutcome | (() => Promise<FakeFixOutcome>);
    config?: JsonObject;
    copia?: CopiaOffline;
    epoca?: () => number;
    sin_conexion?: () => boolean;
  } = {},
) {
  // Later entries win, so the order of the spreads matters: a test's own replies come last and
  // replace the defaults. The status post answers "10" as a string, and the task and note posts
  // answer 200 with no body given.
  const respuestas: Respuestas = {
    obtener_orden: reply(200, options.detalle ?? DETALLE),
    ...Object.fromEntries(Object.entries(LISTAS).map(([k, v]) => [k, reply(200, v)])),
    modificar_estado_orden: reply(200, '{"area_estado":"10"}'),
    ...Object.fromEntries(
      [
        'modificar_tarea_orden',
        'alta_nota_orden',
        'modificar_nota_orden',
        'eliminar_nota_orden',
      ].map((k) => [k, reply(200)]),
    ),
    ...options.respuestas,
  };
  // Three forms are accepted: nothing keeps the fake's own position, the 40.4168 and -3.7038 that
  // `CUERPO` expects; an outcome such as 'denied' is repeated for each request; a function may
  // return a promise that stays pending.
  const fix = options.fix;
  const position = new FakePosition(
    fix === undefined ? undefined : typeof fix === 'function' ? fix : () => fix,
  );
  // The home's order differs from the detail, with priority 2 and a note of its own, so a test can
  // tell the first copy from what was loaded. The ids 34 and 12 are the ones that come back in
  // URLs and form bodies.
  const main: InicioDeOrden & { llamadas: string[] } = {
    orden: { ...DETALLE, notas: [{ id: 9, nota: '' }], prioridad: 2 },
    usuario_id: 34,
    quorbel_id: 12,
    config: options.config ?? { amazon: true },
    ivas: [],
    chequeos: options.chequeos ?? [],
    lat: options.lat ?? null,
    lng: options.lng ?? null,
    llamadas: [],
    // Records through `this`, so it works only when called as a method of the home object, the way
    // `puertos.main().obtener_ordenes()` does it.
    obtener_chequeos() {
      this.llamadas.push('obtener_chequeos');
    },
    obtener_ordenes() {
      this.llamadas.push('obtener_ordenes');
    },
  };
  let geos = 0;
  const { http, log, ui, browser, vm } = bancoOrden({
    responder: (request) => {
      // An endpoint without an entry answers 404, so a request the test did not foresee fails
      // instead of passing as a success. The table is read at request time.
      const r = respuestas[nombre(request)];
      return typeof r === 'function' ? r() : (r ?? reply(404));
    },
    main,
    position,
    epoca: options.epoca,
    puertos: {
      init_geo: () => void geos++,
      settings: { static_maps_api_key: 'MAPKEY', photo_max_side: 2048 },
      ahora: () => ahora,
      copia: options.copia,
      camera: new FakeCamera(),
      sin_conexion: options.sin_conexion,
    },
  });
  // `geos` is returned as a function because the counter goes on changing after `setup` has
  // returned; a plain number would stay at 0.
  return { http, log, ui, browser, position, main, vm, geos: () => geos };
}

/**
 * Returns the same object it was given, so it can wrap `setup` in one expression. When it
 * resolves, the detail and its lists have been answered, unless the test holds a reply back.
 */
async function cargada(s: ReturnType<typeof setup>) {
  s.vm.obtener_orden(77);
  await settle();
  return s;
}

/**
 * The loads are not POST requests, so index 0 is the first change sent, however many loads ran
 * before it, and an empty result means that nothing was changed on the service.
 */
const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST');

describe('loading the order', () => {
  it('starts with a copy of the home order and sends nothing until asked', () => {
    const { vm, http, main } = setup();
    expect(vm.cargando_orden).toBe(true);
    expect(vm.orden.notas).toEqual([]);
    // Identity, not equality: the screen works on an object of its own, so setting a field of the
    // order here does not alter the home's record.
    expect(vm.orden).not.toBe(main.orden);
    expect([vm.usuario_id, vm.quorbel_id, vm.config]).toEqual([34, 12, { amazon: true }]);
    expect(vm.finalizacion).toEqual({ estado: 0, nota: '', ver_firmapad: 0 });
    expect(vm.imagenes_finales).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('sends the detail, then the six lists in order, and ends loading at once', async () => {
    // Does nothing until the items request arrives and puts the promise's resolver in its place;
    // calling it any earlier would release no reply.
    let abierta: () => void = () => {};
    const { vm, http, main } = setup({
      respuestas: {
        // The items hold back, to see the screen done before its lists.
        obtener_servicios_repuestos_orden: () =>
          new Promise((r) => (abierta = () => r(reply(200, [])))),
      },
    });
    vm.obtener_orden(77);
    // Checked before any reply has been processed: the detail goes out alone, since the lists are
    // requested after it has arrived. The home has no templates here, so those are asked for at
    // the same moment.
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
    // Undefined means "not loaded yet" and an empty array means "loaded, none". The held items
    // stay undefined while the tasks, answered with no rows, are already [], and loading has ended
    // without waiting for the items.
    expect(vm.orden.items).toBeUndefined();
    expect(vm.orden.accesorios).toEqual(['cargador']);
    expect(vm.orden.tareas).toEqual([]);
    expect(vm.orden.numeracion).toBe('A-0077');
    abierta();
    await settle();
    expect(vm.orden.items).toEqual([]);
  });

  it('asks the home for no templates when it has them', async () => {
    const { main } = await cargada(setup({ chequeos: [{ id: 1, titulo: '' }] }));
    expect(main.llamadas).toEqual([]);
  });

  // Measured against 10:00 on 5 March: 09:59 is past and turns priority 1 into 0, 10:01 is ahead
  // and leaves it. 31 February must be rejected as a date; rolled over it would become 2 March,
  // which is past, and the order would wrongly show as overdue. Both the space and the T separator
  // occur.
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

  // Covers a lost request, valid JSON of the wrong shape, a record without its id and text that is
  // no JSON. They end alike: the loading state stays and the single request shows that no list was
  // asked for.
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

  // Each list fails in a different way, among them an object where a list belongs and a list of
  // numbers where records belong. The errors are compared in request order, so a message attached
  // to the wrong list would show up.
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
    for (const campo of [
      'items',
      'notas',
      'accesorios',
      'tareas',
      'imagenes',
      'chequeos',
    ] as const) {
      // Undefined rather than []: an empty array would tell the technician that the order has no
      // such rows, when in fact they could not be loaded.
      expect(vm.orden[campo], campo).toBeUndefined();
    }
    expect(vm.cargando_orden).toBe(false);
  });

  it('keeps a loaded list when reloading it fails', async () => {
    const s = await cargada(setup());
    // Replacing the handler takes over from the reply table for the rest of the test, so from here
    // on every request fails, while what was loaded before stays on the screen.
    s.http.handler = () => 'network-error';
    await s.vm.obtener_orden_notas()?.finished;
    expect(s.vm.orden.notas).toEqual([{ id: 2, nota: 'x' }]);
  });
});

describe('the offline copy', () => {
  // A month after the fixed clock, so a time shown on the screen tells whether it came from the
  // copy or from the current load.
  const FETCHED = new Date(2024, 3, 5, 8, 15).getTime();
  // Passing the same result to two screens makes them share one device: the first fills the copy,
  // the second reads it. A new call starts with empty storage.
  function copiaDelDispositivo(horas: number[] = [FETCHED]) {
    const copias = new Copias({ secureStorage: new FakeSecureStorage(), log: new FakeLog() });
    return new CopiaDiferida(
      () => Promise.resolve(copias),
      new FakeLog(),
      // Each write takes the next time; the last one stays.
      () => (horas.length > 1 ? horas.shift() : horas[0]) ?? 0,
    );
  }
  const INICIADA = { ...DETALLE, area_estado: 10 };
  // Only the loads fail. The posts keep their normal 200 replies, so a change that slipped through
  // would succeed and be found among the requests.
  const sinRed = Object.fromEntries(
    ['obtener_orden', ...Object.keys(LISTAS)].map((k) => [k, 'network-error' as const]),
  );

  it('a screen whose loads fail shows the copy read anew, posts nothing, and a fresh reply ends it', async () => {
    const copia = copiaDelDispositivo();
    // The first screen exists to fill the copy from a full, successful load; its view-model is
    // then dropped, so whatever the second one shows must have come out of storage.
    await cargada(setup({ copia, detalle: INICIADA, config: SWITCHES }));

    const s = setup({ copia, detalle: INICIADA, config: SWITCHES, respuestas: sinRed });
    // What a template reads goes through Vue's proxy, as the page's view-model is made.
    const vm = reactive(s.vm) as VistaOrden;
    const pantalla = computed(() => [vm.soloLectura, vm.hora_copia]);
    // Reading it here makes the computed value cache its result. The later reads can change only
    // if `soloLectura` and `hora_copia` depend on reactive state, so this also proves that a
    // template would be redrawn.
    expect(pantalla.value).toEqual([false, null]);
    vm.obtener_orden(77);
    // The copy is read asynchronously after the loads have failed, so the test polls for the notes
    // before it checks the rest.
    await expect.poll(() => s.vm.orden.notas).toEqual([{ id: 2, nota: 'x' }]);
    await settle();
    // Without a copy a failed detail leaves the screen loading; here the kept detail ends it.
    expect(s.vm.cargando_orden).toBe(false);
    expect(s.vm.orden).toMatchObject({
      numeracion: 'A-0077',
      accesorios: ['cargador'],
      tareas: [],
    });
    expect(s.vm.orden.imagenes).toEqual([{ id: 5, url: 'https://img/5.jpg' }]);
    expect(pantalla.value).toEqual([true, FETCHED]);
    // Nothing is in flight, so the controls are not disabled but read-only; no "Enviando...".
    expect([s.vm.enviando('nota'), s.vm.cambiando_estado]).toEqual([false, false]);
    expect(s.vm.rotuloEstado('Finalizar orden')).toBe('Finalizar orden');

    const nota = s.vm.orden.notas?.[0] as JsonObject;
    // Pairs a label with the tap to try. The status, task and save entries call their methods
    // directly, past the panels that normally lead to them, so the refusal must sit in the methods
    // themselves and not just in hidden buttons.
    const acciones: [string, () => unknown][] = [
      ['finish', () => s.vm.menu_terminar()],
      ['status', () => s.vm.cambiar_estado_orden()],
      ['task', () => s.vm.tareas.check_tarea({ id: 1, chequeado: 1 })],
      [
        'note',
        () => (s.vm.notas.ver_nota(nota), (s.vm.notas.nota.nota = 'y'), s.vm.notas.guardar_nota()),
      ],
      ['note deletion', () => s.vm.notas.eliminar_nota(nota)],
      ['item', () => s.vm.items.guardar_item({ id: 3, tipo: 1 })],
      ['discount', () => s.vm.items.descuento_general('3')],
      ['photo', () => s.vm.fotos.guardar_foto()],
      ['photo deletion', () => s.vm.fotos.eliminar_foto()],
      [
        'checklist',
        () => ((s.vm.chequeos.diagnostico = { id: 6 }), s.vm.chequeos.guardar_diagnostico(0)),
      ],
      ['new note', () => s.vm.notas.ver_nota()],
      ['new item', () => s.vm.items.nuevo_item()],
      ['new checklist', () => s.vm.chequeos.nuevo_chequeo()],
    ];
    const avisos: string[] = [];
    // Counting the notices first ties a refusal to this one tap. Any dialog it opened is then
    // accepted, with '5' as the text for a prompt, so an action that merely postponed its post
    // behind a confirmation would be caught. The dialogs are copied before the loop because
    // pressing one may change the list.
    for (const [que, accion] of acciones) {
      const antes = s.ui.notices.length;
      await accion();
      for (const d of [...s.ui.openDialogs]) d.press('ACEPTAR', '5');
      // Each tap says why it does nothing, and opens nothing to type into.
      if (s.ui.notices.slice(antes).some((n) => n.title === 'Solo lectura: sin conexión'))
        avisos.push(que);
    }
    // Labels are added in order and at most once per tap, so equality means that each action gave
    // the read-only notice; a missing label names the action that did not.
    expect(avisos).toEqual(acciones.map(([que]) => que));
    // Only the listed note opened, to be read.
    expect(s.ui.popups.map((p) => p.name)).toEqual(['popup-nota']);
    expect(s.ui.sheets).toEqual([]);
    const tarea: MarcaTarea = { id: 1, chequeado: 0 };
    // `marcar_tarea` returns the state the box must show. The tap asks for true and gets false
    // back, and the record stays at 0, so box and data agree again.
    expect(s.vm.tareas.marcar_tarea(tarea, true)).toBe(false);
    expect(tarea.chequeado).toBe(0);
    await settle();
    expect(posts(s.http)).toEqual([]);
    expect(s.log.has('refused, the screen is read-only')).toBe(true);

    s.http.handler = (r) =>
      reply(200, nombre(r) === 'obtener_orden' ? INICIADA : LISTAS[nombre(r)]);
    // Goes through the reactive wrapper, as the page would, so the cached computed value is told
    // of the change. The detail and the lists now load, and with a fresh detail the screen stops
    // being read-only.
    vm.reintentarFallidas();
    await settle();
    expect(pantalla.value).toEqual([false, null]);
  });

  // Here nothing failed to load: being offline is by itself enough for read-only. The flag is a
  // reactive object, so turning it over updates the computed value with no call into the
  // view-model.
  it('is read-only while the device is offline, and no longer once it is back', async () => {
    const conexion = reactive({ sin: false });
    const s = await cargada(setup({ detalle: INICIADA, sin_conexion: () => conexion.sin }));
    const vm = reactive(s.vm) as VistaOrden;
    const pantalla = computed(() => [vm.soloLectura, vm.hora_copia]);
    expect(pantalla.value).toEqual([false, null]);
    conexion.sin = true;
    // The time of the detail on screen, fresh from the service.
    expect(pantalla.value).toEqual([true, ahora.getTime()]);
    vm.menu_terminar();
    expect(s.ui.sheets).toEqual([]);
    expect(s.ui.notices.map((n) => n.title)).toEqual(['Solo lectura: sin conexión']);
    conexion.sin = false;
    expect(pantalla.value).toEqual([false, null]);
    // The same call was refused a moment ago; one sheet in total shows that the first tap left
    // nothing waiting to open later.
    vm.menu_terminar();
    expect(s.ui.sheets).toHaveLength(1);
  });

  // The session number is raised while the detail is under way. The reply may still fill the
  // screen that asked for it, but it must not be written to the device, where the next session
  // would find it.
  it('keeps nothing of a reply that outlived its session', async () => {
    const copia = copiaDelDispositivo();
    let finalizadas = 0;
    const s = setup({ copia, epoca: () => finalizadas });
    s.vm.obtener_orden(77);
    // Signed out while the detail was on its way: the wipe has already run.
    finalizadas++;
    await settle();
    expect(s.vm.orden.numeracion).toBe('A-0077');
    const otra = setup({ copia, respuestas: sinRed });
    otra.vm.obtener_orden(77);
    await settle();
    // A further round gives a read from the copy time to land, so that the null checked next means
    // "nothing kept" and not "not there yet".
    await settle();
    expect([otra.vm.cargando_orden, otra.vm.hora_copia]).toEqual([true, null]);
  });

  it('beside a fresh detail only the failed list comes from the copy, marked, and the screen stays live', async () => {
    // The clock's times are used up one per write: the detail and the items take FETCHED, the
    // notes, third in line, take this value one minute earlier, and the last FETCHED serves the
    // remaining lists.
    const HORA_NOTAS = FETCHED - 60_000;
    // The detail and then each list are kept, each at its own time.
    const copia = copiaDelDispositivo([FETCHED, FETCHED, HORA_NOTAS, FETCHED]);
    await cargada(setup({ copia }));

    const s = await cargada(
      setup({
        copia,
        respuestas: { obtener_notas_orden: 'network-error', obtener_tareas_orden: reply(500) },
      }),
    );
    await expect.poll(() => s.vm.orden.notas).toEqual([{ id: 2, nota: 'x' }]);
    // Each section gives its own time; the tasks were kept empty, so they come too.
    expect(s.vm.copia).toMatchObject({ orden: null, notas: HORA_NOTAS, tareas: FETCHED });
    // The notes came from the copy and give its time; the items were answered by the service, so
    // they have none to show.
    expect([s.vm.horaSeccion('notas'), s.vm.horaSeccion('items')]).toEqual([HORA_NOTAS, null]);
    // A failed list, even one no section shows, leaves the rest of the order to work on.
    expect([s.vm.soloLectura, s.vm.hora_copia]).toEqual([false, null]);
    s.vm.notas.nueva_nota();
    s.vm.notas.nota.nota = 'desde la copia';
    s.vm.notas.guardar_nota();
    await settle();
    // The note is posted although the list beside it came from the copy: a list served from the
    // device does not lock the screen as a failed detail does.
    expect(posts(s.http).map(nombre)).toEqual(['alta_nota_orden']);

    // Only the notes answer now, and with no rows. The empty reply must replace the kept note and
    // remove its time, since a fresh "none" counts for more than an older row.
    s.http.handler = (r) => (nombre(r) === 'obtener_notas_orden' ? reply(200, []) : reply(500));
    s.vm.reintentar('notas');
    await settle();
    expect(s.vm.orden.notas).toEqual([]);
    expect(s.vm.horaSeccion('notas')).toBeNull();
    // A list on screen whose reload fails keeps what it shows.
    s.vm.reintentar('items');
    await settle();
    // The copy does hold items, yet it is not consulted: the rows on screen came from the service,
    // so they stay unmarked when their reload fails.
    expect(s.vm.orden.items).toEqual([{ id: 1, cantidad: 2 }]);
    expect(s.vm.copia.items).toBeNull();
  });
});

describe('a load with no reply', () => {
  afterEach(() => vi.useRealTimers());

  /** Per load, its endpoint, two replies (older, newer) and what of the screen shows each. */
  const CARGAS: [Carga, string, JsonObject | JsonObject[], JsonObject | JsonObject[]][] = [
    ['orden', 'obtener_orden', { ...DETALLE, numeracion: 'V' }, DETALLE],
    ['items', 'obtener_servicios_repuestos_orden', [{ id: 1 }], [{ id: 2 }]],
    ['tareas', 'obtener_tareas_orden', [{ id: 3 }], [{ id: 4 }]],
  ];
  /** What the screen shows of `carga`, to be matched with the reply it came from. */
  const muestra = (vm: VistaOrden, carga: Carga): JsonObject | JsonObject[] =>
    carga === 'orden'
      ? { numeracion: vm.orden.numeracion }
      : ((vm.orden as Record<string, JsonObject[]>)[carga] ?? []);
  // Cuts a detail reply down to the one field `muestra` reads, so both sides have the same shape;
  // a list is compared as it is.
  const de = (carga: Carga, r: JsonObject | JsonObject[]) =>
    carga === 'orden' && !Array.isArray(r) ? { numeracion: r.numeracion } : r;

  // Three loads times two reply orders give six cases. The detail is included because it replaces
  // the whole order, where a list sets one field.
  it.each(
    CARGAS.flatMap(([carga, endpoint, vieja, nueva]) =>
      (['older', 'newer'] as const).map((primera) => ({ carga, endpoint, vieja, nueva, primera })),
    ),
  )(
    '$carga: after the patience it offers to ask again; with the $primera reply first that one applies',
    async ({ carga, endpoint, vieja, nueva, primera }) => {
      // Set before the screen is built, so the timer that measures the patience belongs to the
      // fake clock.
      vi.useFakeTimers();
      const retenidas: ((r: FakeReply) => void)[] = [];
      const s = setup({
        respuestas: { [endpoint]: () => new Promise<FakeReply>((r) => retenidas.push(r)) },
      });
      s.vm.obtener_orden(77);
      // Stops one millisecond short and then adds it: the flag must be down at PATIENCE_MS - 1 and
      // up at PATIENCE_MS.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1);
      expect(s.vm.fallida[carga]).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The retry line shows; nothing was sent again by itself.
      expect(s.vm.fallida[carga]).toBe(true);
      expect(s.http.requests.filter((r) => nombre(r) === endpoint)).toHaveLength(1);
      s.vm.reintentar(carga);
      expect(s.vm.fallida[carga]).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      // The first request was not given up when the repeat went out, so both are waiting here, in
      // the order they were sent.
      const [antigua, reciente] = retenidas;
      if (primera === 'older') {
        antigua?.(reply(200, vieja));
        await vi.advanceTimersByTimeAsync(0);
        // An older reply that arrives first is worth showing, as nothing newer is there yet; the
        // newer one then replaces it.
        expect(muestra(s.vm, carga)).toMatchObject(de(carga, vieja));
        reciente?.(reply(200, nueva));
      } else {
        reciente?.(reply(200, nueva));
        await vi.advanceTimersByTimeAsync(0);
        // The late reply of the first request must be ignored. Were it applied, the final check
        // would find the older content on screen, for example number V instead of A-0077.
        antigua?.(reply(200, vieja));
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(muestra(s.vm, carga)).toMatchObject(de(carga, nueva));
      expect([s.vm.fallida[carga], s.vm.cargando_orden]).toEqual([false, false]);
    },
  );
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

  // A zero coordinate counts as not located, even with the other one set: no map picture is made,
  // and the directions take the address, percent-encoded as "Calle%201".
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

/**
 * Does what the signature panel does once its pad is ready: it sets `vm.firma`. The pad exports
 * the same image on each call, and `limpiezas` counts how often it was cleared.
 */
function instalarPad(vm: VistaOrden) {
  const pad = {
    limpiezas: 0,
    exportar: () => PNG,
    limpiar: () => void pad.limpiezas++,
    vacia: () => true,
    trazos: () => [],
    dibujar: () => undefined,
  };
  vm.firma = pad;
  return pad;
}

/** Presses the only open confirmation's button, checking its texts. */
function confirmar(ui: FakeUi, title: string, boton: 'ACEPTAR' | 'CANCELAR' = 'ACEPTAR') {
  // More than one open dialog is an error here, so a doubled confirmation fails the test. With
  // none open, `dialog` is undefined and the title check fails before the press is reached.
  const [dialog, ...rest] = ui.openDialogs;
  expect(rest).toEqual([]);
  expect(dialog?.title).toBe(title);
  dialog?.press(boton);
}

/**
 * The note and signature are passed in already encoded, a space as +. The order id goes twice, as
 * `id` and `orden_id`, and the coordinates are those of the fake position, so a post that fell
 * back to the home's position would not match.
 */
const CUERPO = (estado: number, nota: string, firma: string) =>
  `quorbel_id=12&usuario_id=34&id=77&orden_id=77&estado=${estado}&nota=${nota}` +
  `&visualizacion=0&latitud=40.4168&longitud=-3.7038&firma=${firma}&keymasterapp=T&keymaster=K`;

/**
 * The image text holds no space or other character on which this encoding and form encoding
 * differ, so the result can be compared directly with the posted body.
 */
const FIRMA = encodeURIComponent(PNG);

describe('status changes', () => {
  it('starts the work and stays, taking the status the reply gives', async () => {
    const s = await cargada(setup());
    s.vm.iniciar_orden();
    expect(s.ui.openDialogs[0]?.text).toBe('¿Está seguro que desea iniciar el trabajo?');
    confirmar(s.ui, 'Iniciar trabajo');
    // The busy sign is up as soon as the confirmation is pressed, before the position is asked
    // for, and the `finally` in `enviarEstado` takes it down, whichever way the post ends.
    expect(s.ui.busyCount).toBe(1);
    await settle();
    expect(formBody(posts(s.http)[0])).toBe(CUERPO(10, '', ''));
    expect(posts(s.http)[0]?.url).toBe(`${BASE}modificar_estado_orden/`);
    // The status is kept as the reply wrote it, a string, while the request asked for the number
    // 10. Comparisons elsewhere therefore have to accept both forms, as `mismoValor` does.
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
    // The same method is called twice. With no panel open the first call opens it, sets status 9
    // and clears the old note; the second finds the panel open and asks for the confirmation.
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

  // The two closings that are signed share a panel, while a cancellation opens the note panel. The
  // numbers are the status each button must post.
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
    // Opening the menu clears the note, so text left from an earlier attempt cannot travel with
    // this closing. The expected bodies further down have an empty note for the signed cases.
    expect(s.vm.finalizacion.nota).toBe('');
    const sheet = s.ui.sheets[0];
    expect(sheet?.groups.map((g) => g.map((b) => b.text))).toEqual([
      ['RETIRADO', 'CANCELADO', 'TERMINADO'],
      ['CANCELAR'],
    ]);
    expect(sheet?.groups[1]?.[0]?.color).toBe('red');
    sheet?.press(boton);
    expect(s.ui.openPopups).toEqual([panel]);
    // The photos are copied when the panel opens, so the closing panel has its own array, apart
    // from the order's.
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
    // An unrelated dialog is left open while the post is out. A successful closing must shut it
    // too, because `estadoAplicado` closes the dialogs before it goes to the home.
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

  // With `ver_firmapad` at 1 and no pad, `cambiarEstadoOrden` returns before it reserves the name
  // `estado`. That is why the second attempt goes through once the pad is there; had the name been
  // taken, finishing would be refused as busy.
  it.each(['TERMINADO', 'RETIRADO'])(
    'posts no %s while the signature area has no pad yet, and signs once it has',
    async (boton) => {
      const s = await cargada(setup({ detalle: { ...DETALLE, area_estado: 10 } }));
      s.vm.menu_terminar();
      s.ui.sheets[0]?.press(boton);
      s.vm.firmar();
      s.vm.finalizar_orden();
      s.ui.openDialogs[0]?.press('ACEPTAR');
      await settle();
      expect(posts(s.http)).toEqual([]);
      expect(s.log.has('the signature pad is not ready')).toBe(true);
      instalarPad(s.vm);
      s.vm.finalizar_orden();
      confirmar(s.ui, 'Confirmar operación');
      await settle();
      expect(formBody(posts(s.http)[0])).toContain(`&firma=${FIRMA}&`);
    },
  );

  // Closing the panel leaves `ver_firmapad` at 1; it is the menu that puts it back to 0. Otherwise
  // the new panel would start with the signature area already chosen.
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
    // Called before a pad exists: it must do nothing and not throw. The count of 1 at the end
    // belongs to the second call alone.
    s.vm.limpiar_firma();
    const pad = instalarPad(s.vm);
    s.vm.limpiar_firma();
    expect(pad.limpiezas).toBe(1);
  });

  // Asked for 10, the service answers 12, and 12 is what the order shows. The requested status is
  // applied by itself only when the change is queued.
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
    // The first call opens the panel without looking at the status; the check comes with the
    // second one. So starting and suspending give one notice each, two in total, and no
    // confirmation is opened.
    s.vm.suspender_orden();
    s.vm.suspender_orden();
    expect(s.ui.openDialogs).toEqual([]);
    expect(s.ui.notices).toHaveLength(2);
    expect(posts(s.http)).toEqual([]);
  });

  // Declining must leave things as they were: the panel from which the confirmation was opened
  // stays, nothing is posted and no busy sign is left behind.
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

  // Starts the work and returns the first posted body, or an empty string when nothing was sent,
  // so that the comparison fails with a readable text.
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

  // The home's coordinates are null by default. They are posted as empty fields, neither left out
  // nor written as the word "null", and the change goes out without a position.
  it('is empty with neither a fix nor a home position', async () => {
    const s = await cargada(setup({ fix: 'timeout' }));
    expect(await iniciar(s)).toContain('&latitud=&longitud=&');
  });

  it('waits for a fix at most 2000 ms', async () => {
    // This position never arrives, so the post can come only from the time limit. The home's 1.5
    // and 2.5 show which source was used after it ran out.
    const s = await cargada(setup({ fix: () => new Promise(() => {}), lat: 1.5, lng: 2.5 }));
    // The clock is faked after the order has loaded, so the time advanced below counts the wait
    // for the position and nothing else: no post at 1999 ms, one at 2000.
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
  // A 200 without `area_estado` is treated like a lost request, because it does not say which
  // status the order now has.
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
      // The status on the order is written only once a reply names one, or when the change is
      // queued, so after the failure it is still 10 and the closing can be tried again.
      expect(s.vm.orden.area_estado).toBe(10);
      expect(s.ui.openPopups).toEqual(['popup-firma-final']);
      expect(s.vm.finalizacion).toEqual({ estado: 11, nota: 'algo', ver_firmapad: 1 });
      expect(s.ui.navigated).toEqual([]);

      s.http.handler = () => reply(200, { area_estado: 11 });
      s.vm.finalizar_orden();
      confirmar(s.ui, 'Confirmar operación');
      await settle();
      expect(posts(s.http)).toHaveLength(2);
      // The second post repeats the closing in full: status, note and signature were kept, and the
      // pad is exported anew when the body is built.
      expect(formBody(posts(s.http)[1])).toBe(CUERPO(11, 'algo', FIRMA));
      expect(s.ui.navigated).toEqual(['/ (reloadAll)']);
    },
  );

  // Unlike the closing panel, this one is shut on confirmation, before the result is known. After
  // a failure the next call finds no open panel, so it opens one again and clears the note instead
  // of posting; the count stays at 1.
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

/**
 * One switch is a number and the other a string, since the configuration may hold either form.
 * Tests further up can read this constant because their bodies run after the whole module has been
 * evaluated.
 */
const SWITCHES = { configuracion_taller: { tareas: 1, productos_servicios: '1' } };
const APAGADOS = { configuracion_taller: { tareas: 0, productos_servicios: 0 } };

/**
 * Drops everything up to the last "&nbsp;" of a title and leaves the words; a title without it
 * passes unchanged.
 */
const toasts = (ui: FakeUi) => ui.notices.map((n) => n.title.replace(/^.*&nbsp;/, ''));

describe('tasks', () => {
  it('posts one update per tap and then moves the bar to the new ratio', async () => {
    const s = await cargada(
      setup({
        config: SWITCHES,
        respuestas: {
          obtener_tareas_orden: reply(200, [
            { id: 1, chequeado: 0 },
            { id: 2, chequeado: 0 },
            { id: 3, chequeado: 1 },
          ]),
        },
      }),
    );
    const barra: [number, number][] = [];
    // Replaced after the first load, so `barra` starts with the reload that follows. One of three
    // tasks ticked gives 33.
    s.vm.tareas.animar_progreso_tareas = (ratio, ms) => void barra.push([ratio, ms]);
    await s.vm.obtener_orden_tareas()?.finished;
    expect(barra).toEqual([[33, 1000]]);
    const [t1, t2] = (s.vm.orden.tareas as JsonObject[]) ?? [];
    // The boxes' binding has set the new states before each call.
    t1!.chequeado = true;
    s.vm.tareas.check_tarea(t1!);
    t2!.chequeado = true;
    s.vm.tareas.check_tarea(t2!);
    // The ratio follows the boxes at once, three of three, before either post has been answered.
    // The bar moves when the replies come, so both movements go to 100.
    expect(s.vm.tareas.ratio_tareas).toBe(100);
    await settle();
    t1!.chequeado = false;
    s.vm.tareas.check_tarea(t1!);
    await settle();
    expect(posts(s.http).map((r) => [r.url, formBody(r)])).toEqual(
      [`1&chequeado=1`, `2&chequeado=1`, `1&chequeado=0`].map((b) => [
        `${BASE}modificar_tarea_orden`,
        `quorbel_id=12&usuario_id=34&id=${b}&keymasterapp=T&keymaster=K`,
      ]),
    );
    // Unticking one leaves two of three, 66.67 percent, and the bar gets 66: the ratio is cut, not
    // rounded. The duration is 1000 ms for each movement.
    expect(barra.slice(1)).toEqual([
      [100, 1000],
      [100, 1000],
      [66, 1000],
    ]);
  });

  it('posts nothing with the switch off, and a failed update only logs', async () => {
    const apagado = await cargada(setup({ config: APAGADOS }));
    // Null says that no request was made, and callers can tell it from a pending post, whose
    // `finished` they may await.
    expect(apagado.vm.tareas.check_tarea({ id: 1, chequeado: true })).toBeNull();
    expect(posts(apagado.http)).toEqual([]);

    const s = await cargada(
      setup({ config: SWITCHES, respuestas: { modificar_tarea_orden: 'network-error' } }),
    );
    await s.vm.tareas.check_tarea({ id: 1, chequeado: true })?.finished;
    expect(s.log.has('Ocurrió un error al modificar tarea!')).toBe(true);
    expect(s.ui.notices).toEqual([]);
  });

  it('a tapped box posts its task, and goes back while off or while the task is being sent', async () => {
    const apagado = await cargada(setup({ config: APAGADOS }));
    const fija = { id: 1, chequeado: 1 as const };
    // The tap tries to untick a ticked box with the switch off; true is returned so that the box
    // goes back to the state the record still has.
    expect(apagado.vm.tareas.marcar_tarea(fija, false)).toBe(true);
    expect(fija.chequeado).toBe(1);
    expect(posts(apagado.http)).toEqual([]);

    const s = await cargada(setup({ config: SWITCHES }));
    const tarea: JsonObject = { id: 2, chequeado: 0 };
    expect(s.vm.tareas.marcar_tarea(tarea, true)).toBe(true);
    expect(tarea.chequeado).toBe(true);
    // Its update is on its way: a second tap keeps the state being sent.
    expect(s.vm.tareas.marcar_tarea(tarea, false)).toBe(true);
    expect(tarea.chequeado).toBe(true);
    await settle();
    // Once the first update has been answered the same task can be changed again. The two posts
    // carry 1 and 0: the true and false set by the taps are not sent as words.
    expect(s.vm.tareas.marcar_tarea(tarea, false)).toBe(false);
    await settle();
    expect(posts(s.http).map(formBody)).toEqual([
      'quorbel_id=12&usuario_id=34&id=2&chequeado=1&keymasterapp=T&keymaster=K',
      'quorbel_id=12&usuario_id=34&id=2&chequeado=0&keymasterapp=T&keymaster=K',
    ]);
  });
});

describe('notes', () => {
  it('edits a listed note in place and a new one as public', async () => {
    const s = await cargada(setup());
    expect(s.vm.notas.nota).toMatchObject({ id: 0, visualizacion: 0 });
    const listada = (s.vm.orden.notas as JsonObject[])[0]!;
    let enfocada = 0;
    s.vm.notas.enfocar_nota = () => void enfocada++;
    s.vm.notas.ver_nota(listada);
    // The panel holds the listed object itself, so typing changes the row in place. A new note
    // gets an object of its own with id 0 and `visualizacion` 1.
    expect(s.vm.notas.nota).toBe(listada);
    expect(s.ui.openPopups).toEqual(['popup-nota']);
    s.vm.notas.ver_nota();
    expect(s.vm.notas.nota).toEqual({
      id: 0,
      nota: '',
      visualizacion: 1,
      usuario_id: 34,
      quorbel_id: 12,
      orden_id: 77,
    });
    expect(enfocada).toBe(2);
  });

  it('refuses to save an empty note', async () => {
    const s = await cargada(setup());
    s.vm.notas.ver_nota();
    expect(s.vm.notas.guardar_nota()).toBeNull();
    expect(toasts(s.ui)).toEqual(['Debe escribir una nota primero']);
    expect(posts(s.http)).toEqual([]);
  });

  it.each<[string, JsonObject | undefined, string]>([
    ['creates a new note', undefined, 'alta_nota_orden/'],
    [
      'changes a listed note',
      { id: 2, nota: 'x', visualizacion: '1', extra: 'e' },
      'modificar_nota_orden/',
    ],
  ])('%s, then reloads the notes and closes the panel', async (_n, listada, path) => {
    const s = await cargada(setup());
    s.vm.notas.ver_nota(listada);
    // Two spaces count as a written note, since just the empty text is refused; they are posted
    // untrimmed as "++".
    s.vm.notas.nota.nota = '  ';
    // Emptied so that the reload found afterwards must come from the save and not from the first
    // load of the order.
    s.http.requests = [];
    await s.vm.notas.guardar_nota()?.finished;
    await settle();
    expect(posts(s.http)[0]?.url).toBe(BASE + path);
    // The listed note goes back with fields the screen does not use, such as `extra`, and in their
    // original order; a new one carries the ids of user and order instead.
    expect(formBody(posts(s.http)[0])).toBe(
      listada
        ? 'id=2&nota=++&visualizacion=1&extra=e&keymasterapp=T&keymaster=K'
        : 'id=0&nota=++&visualizacion=1&usuario_id=34&quorbel_id=12&orden_id=77&keymasterapp=T&keymaster=K',
    );
    expect(toasts(s.ui)).toEqual(['Nota guardada']);
    expect(s.http.requests.map(nombre)).toContain('obtener_notas_orden');
    expect(s.ui.openPopups).toEqual([]);
  });

  it('keeps the panel open when saving fails', async () => {
    const s = await cargada(setup({ respuestas: { modificar_nota_orden: reply(500) } }));
    s.vm.notas.ver_nota({ id: 2, nota: 'x' });
    await s.vm.notas.guardar_nota()?.finished;
    expect(s.log.has('Ocurrió un error al guardar la nota!')).toBe(true);
    expect(s.ui.openPopups).toEqual(['popup-nota']);
  });

  it('deletes a saved note only after a confirmation', async () => {
    const s = await cargada(setup());
    s.vm.notas.ver_nota();
    // A new note has nothing stored to delete, so no confirmation opens. Later the same call,
    // again without an argument, acts on the saved note open in the panel.
    s.vm.notas.eliminar_nota();
    expect(s.ui.dialogs).toEqual([]);
    s.ui.popups[0]?.close();

    s.vm.notas.ver_nota({ id: 2, nota: 'x' });
    s.vm.notas.eliminar_nota();
    expect(s.ui.openDialogs[0]?.text).toBe('¿Está seguro que desea eliminar la nota?');
    confirmar(s.ui, 'Confirmar operación', 'CANCELAR');
    s.vm.notas.eliminar_nota();
    confirmar(s.ui, 'Confirmar operación');
    await settle();
    expect(posts(s.http).map((r) => [r.url, formBody(r)])).toEqual([
      [`${BASE}eliminar_nota_orden/`, 'id=2&nota=x&keymasterapp=T&keymaster=K'],
    ]);
    expect(toasts(s.ui)).toEqual(['Nota eliminada']);
    expect(s.ui.openPopups).toEqual([]);
  });

  // The note is handed over directly, with no panel open. A failed deletion gives a notice,
  // whereas a failed task update is merely logged.
  it('shows a failed deletion and keeps the panel', async () => {
    const s = await cargada(setup({ respuestas: { eliminar_nota_orden: 'network-error' } }));
    s.vm.notas.eliminar_nota({ id: 2, nota: 'x' });
    confirmar(s.ui, 'Confirmar operación');
    await settle();
    expect(toasts(s.ui)).toEqual(['¡Ocurrió un error al eliminar la nota!']);
  });

  // One value is a number and the other a string, so the filter has to compare what they mean, not
  // their type.
  it('lists only the public notes', async () => {
    const s = await cargada(
      setup({
        respuestas: {
          obtener_notas_orden: reply(200, [
            { id: 1, visualizacion: 0 },
            { id: 2, visualizacion: '1' },
          ]),
        },
      }),
    );
    expect(s.vm.notas.notasPublicas.map((n) => n.id)).toEqual([2]);
  });
});

/**
 * The amounts are strings, as a service may send them, and the screen must show them as the
 * numbers 12 and 15.
 */
const PRODUCTOS = {
  productos: [{ id: 40, nombre: 'Filtro', cantidad: 1 }],
  subtotal: '12.00',
  descuento: '15',
};

describe('items', () => {
  it('searches the catalogue and adds an entry with quantity 1', async () => {
    let responder: () => void = () => {};
    const s = await cargada(
      setup({
        config: SWITCHES,
        detalle: { ...DETALLE, sucursal_id: 3 },
        respuestas: {
          obtener_productos: reply(200, [{ id: 8, nombre: 'Filtro', venta: '10' }]),
          agregar_producto: () => new Promise((r) => (responder = () => r(reply(200, PRODUCTOS)))),
        },
      }),
    );
    s.vm.items.busqueda_item.busqueda = 'vieja';
    s.vm.items.nuevo_item();
    // The old search text is gone before a kind has been chosen. The text typed next is trimmed in
    // the request, where "  filtro " goes out as "filtro".
    expect(s.vm.items.busqueda_item.busqueda).toBe('');
    const sheet = s.ui.sheets[0];
    expect(sheet?.groups.map((g) => g.map((b) => [b.text, b.color]))).toEqual([
      [
        ['PRODUCTO', undefined],
        ['SERVICIO', undefined],
        ['ADICIONAL', undefined],
      ],
      [['CANCELAR', 'red']],
    ]);
    sheet?.press('PRODUCTO');
    expect(s.ui.openPopups).toEqual(['popup-item']);
    s.vm.items.busqueda_item.busqueda = '  filtro ';
    const busqueda = s.vm.items.buscar_item();
    expect(s.vm.items.buscando).toBe(true);
    await busqueda?.finished;
    expect(formBody(posts(s.http)[0])).toBe(
      'busqueda=filtro&limit=30&buscando=true&tipo=producto&quorbel_id=12&keymasterapp=T&keymaster=K',
    );
    expect(s.vm.items.buscando).toBe(false);
    expect(s.vm.items.items_encontrados).toEqual([
      { id: 8, nombre: 'Filtro', descripcion: '', venta: 10 },
    ]);
    expect(s.ui.blurs).toBe(1);

    s.vm.items.item.nva_cantidad = 5;
    s.vm.items.guardar_item({ id: 8 });
    // The rows are withdrawn as soon as the change is sent and the panel closes at once. They come
    // back with the reply's rows, or with the old ones if it fails.
    expect(s.vm.orden.items).toBeUndefined();
    expect(s.ui.openPopups).toEqual([]);
    await settle();
    // The chosen id fills the product, service and additional fields alike, and `tipo` tells which
    // one counts. The quantity set in the panel travels as `nva_cantidad`, here 5, while
    // `cantidad` stays at 1.
    expect(formBody(posts(s.http)[1])).toBe(
      'usuario_id=34&quorbel_id=12&orden_id=77&producto_id=8&servicio_id=8&adicional_id=8' +
        '&adicional_tipo=1&descripcion=&iva=0&importe=0&modo=nuevo&cantidad=1&nva_cantidad=5' +
        '&id=0&tipo=producto&keymasterapp=T&keymaster=K',
    );
    expect(s.vm.orden.items).toBeUndefined();
    responder();
    await settle();
    expect(toasts(s.ui)).toEqual(['Item guardado']);
    expect(s.vm.orden.items).toMatchObject(PRODUCTOS.productos);
    expect(s.vm.orden.subtotal).toBe(12);
    // The reply holds a discount of 15, but an item change takes over just the rows and the
    // subtotal. The discount is set by the discount post.
    expect(s.vm.orden.descuento).toBeUndefined();

    // Same kind again keeps the results; another kind clears them.
    s.vm.items.nuevo_item();
    s.ui.sheets[1]?.press('PRODUCTO');
    expect(s.vm.items.items_encontrados).toHaveLength(1);
    s.vm.items.nuevo_item();
    s.ui.sheets[2]?.press('SERVICIO');
    expect(s.vm.items.items_encontrados).toBeNull();
  });

  it('keeps the results when a search fails and ends searching', async () => {
    // An object where a list belongs is handled like a failed search: the earlier results stay, an
    // error is logged and the searching state ends.
    const s = await cargada(
      setup({ config: SWITCHES, respuestas: { obtener_servicios: reply(200, '{"x":1}') } }),
    );
    const encontrada = { id: 1, nombre: 'Filtro', descripcion: '' };
    s.vm.items.items_encontrados = [encontrada];
    await s.vm.items.buscar_item('servicio')?.finished;
    expect(s.vm.items.items_encontrados).toEqual([encontrada]);
    expect(s.vm.items.buscando).toBe(false);
    expect(s.log.has('Ocurrió un error al buscar ítems!')).toBe(true);
    // Additional charges are written by hand, not looked up, so a search for that kind sends
    // nothing.
    expect(s.vm.items.buscar_item('adicional')).toBeNull();
  });

  it.each<[string, number[]]>([
    ['the first answers first', [0, 1]],
    ['the first answers last', [1, 0]],
  ])('sends a search typed while one runs; the latest wins when %s', async (_, orden) => {
    const retenidas: ((r: FakeReply) => void)[] = [];
    const s = await cargada(
      setup({
        config: SWITCHES,
        respuestas: { obtener_productos: () => new Promise((r) => retenidas.push(r)) },
      }),
    );
    s.vm.items.nuevo_item();
    s.ui.sheets[0]?.press('PRODUCTO');
    s.vm.items.busqueda_item.busqueda = 'filtro';
    s.vm.items.buscar_item();
    s.vm.items.busqueda_item.busqueda = 'bomba';
    // The second search is sent although the first has no answer; it is not refused as busy.
    expect(s.vm.items.buscar_item()).not.toBeNull();
    await settle();
    expect(posts(s.http).map((r) => new URLSearchParams(formBody(r)).get('busqueda'))).toEqual([
      'filtro',
      'bomba',
    ]);
    const respuestas = [[{ id: 1, nombre: 'Filtro' }], [{ id: 2, nombre: 'Bomba' }]];
    expect(s.vm.items.buscando).toBe(true);
    let ultimaRespondida = false;
    // With order [0, 1] the first reply leaves searching on and the second ends it. With [1, 0]
    // the latest search answers first, which ends it, and the stale reply must neither turn it on
    // again nor replace "Bomba".
    for (const i of orden) {
      retenidas[i]?.(reply(200, respuestas[i]));
      ultimaRespondida ||= i === 1;
      await settle();
      // Searching ends with the latest search only.
      expect(s.vm.items.buscando).toBe(!ultimaRespondida);
    }
    expect(s.vm.items.buscando).toBe(false);
    expect(s.vm.items.items_encontrados).toMatchObject([{ id: 2, nombre: 'Bomba' }]);
  });

  it('a search answered after its panel closed leaves the keyboard of what is typed now', async () => {
    let responder: () => void = () => {};
    const s = await cargada(
      setup({
        config: SWITCHES,
        respuestas: {
          obtener_productos: () =>
            new Promise((r) => (responder = () => r(reply(200, [{ id: 8, nombre: 'Filtro' }])))),
        },
      }),
    );
    s.vm.items.nuevo_item();
    s.ui.sheets[0]?.press('PRODUCTO');
    s.vm.items.busqueda_item.busqueda = 'filtro';
    s.vm.items.buscar_item();
    s.vm.items.popup_item?.close();
    s.vm.notas.ver_nota();
    responder();
    await settle();
    // The results are still stored for when the panel is opened again; what is left out is hiding
    // the keyboard, because the technician is now typing a note.
    expect(s.vm.items.items_encontrados).toMatchObject([{ id: 8 }]);
    expect(s.ui.blurs).toBe(0);
  });

  it('a search with no reply, or none reaching the service, offers to search again', async () => {
    const retenidas: ((r: FakeReply) => void)[] = [];
    const s = await cargada(
      setup({
        config: SWITCHES,
        respuestas: { obtener_productos: () => new Promise((r) => retenidas.push(r)) },
      }),
    );
    vi.useFakeTimers();
    // Registered inside the test, so the real clock comes back even if one of the checks fails.
    onTestFinished(() => void vi.useRealTimers());
    s.vm.items.nuevo_item();
    s.ui.sheets[0]?.press('PRODUCTO');
    s.vm.items.busqueda_item.busqueda = 'filtro';
    s.vm.items.buscar_item();
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    expect([s.vm.items.buscando, s.vm.items.busqueda_sin_respuesta]).toEqual([false, true]);
    retenidas[0]?.(reply(200, [{ id: 1, nombre: 'Filtro' }]));
    await vi.advanceTimersByTimeAsync(0);
    // The late reply of the search still in force applies.
    expect([s.vm.items.items_encontrados?.length, s.vm.items.busqueda_sin_respuesta]).toEqual([
      1,
      false,
    ]);
    s.vm.items.buscar_item();
    // The second search ends without a reply instead of running out of patience, and leads to the
    // same offer.
    retenidas[1]?.('network-error');
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm.items.buscando, s.vm.items.busqueda_sin_respuesta]).toEqual([false, true]);
  });

  it('refuses an additional charge without description', async () => {
    const s = await cargada(setup({ config: SWITCHES }));
    s.vm.items.nuevo_item();
    s.ui.sheets[0]?.press('ADICIONAL');
    expect(s.vm.items.guardar_item()).toBeNull();
    expect(toasts(s.ui)).toEqual(['Falta la descripción del ítem']);
    expect(posts(s.http)).toEqual([]);
    expect(s.ui.openPopups).toEqual(['popup-item']);

    s.vm.items.item.descripcion = 'Mano de obra';
    // The total is entered while the tax is still 0, so the net amount becomes 121.00, and raising
    // the tax to 21 does not recompute it. Setting the net to 100 then gives a total of 100 × 1.21
    // = 121.00.
    s.vm.items.adicional_importe_total = '121';
    s.vm.items.item.iva = 21;
    expect(s.vm.items.item.importe).toBe('121.00');
    s.vm.items.item.importe = '100';
    expect(s.vm.items.adicional_importe_total).toBe('121.00');
    s.http.handler = () => reply(200, 'roto');
    await s.vm.items.guardar_item()?.finished;
    expect(posts(s.http)[0]?.url).toBe(`${BASE}agregar_adicional/`);
    expect(formBody(posts(s.http)[0])).toContain('&descripcion=Mano+de+obra&iva=21&importe=100&');
    expect(toasts(s.ui).at(-1)).toBe('¡Ocurrió un error al guardar el ítem!');
    // The reply cannot be read, so the rows withdrawn when the change was sent are put back as
    // they were.
    expect(s.vm.orden.items).toEqual([{ id: 1, cantidad: 2 }]);
  });

  it('opens a listed additional charge with its amount without tax, and deletes it', async () => {
    const listado = { id: 5, producto_id: 0, servicio_id: 0, importe: 121, iva: 21, cantidad: 2 };
    const s = await cargada(
      setup({
        config: SWITCHES,
        detalle: { ...DETALLE, sucursal_id: 3 },
        respuestas: { eliminar_producto_servicio: reply(200, PRODUCTOS) },
      }),
    );
    s.vm.items.ver_item(listado);
    // With neither a product nor a service id the row is an additional charge. Its listed 121
    // includes 21 percent tax, so the panel shows 121 / 1.21 = 100.00 as the net amount.
    expect(s.vm.items.item).toMatchObject({
      tipo: 'adicional',
      modo: 'edicion',
      nva_cantidad: 2,
      importe: '100.00',
    });
    expect(s.vm.items.adicional_importe_total).toBe('121.00');
    // The panel edits a copy, unlike the one for notes: the listed row keeps its amount with tax
    // while the panel works with the net one.
    expect(listado.importe).toBe(121);
    // From 2 the first call goes to 1 and the second stays there: the quantity does not fall below
    // 1.
    s.vm.items.restarCantidad();
    s.vm.items.restarCantidad();
    expect(s.vm.items.item.nva_cantidad).toBe(1);

    s.vm.items.eliminar_item();
    expect(s.ui.openDialogs[0]?.text).toBe('¿Está seguro que desea eliminar el ítem?');
    confirmar(s.ui, 'Confirmar operación', 'CANCELAR');
    expect(s.ui.openPopups).toEqual(['popup-item']);
    s.vm.items.eliminar_item();
    confirmar(s.ui, 'Confirmar operación');
    expect(s.ui.openPopups).toEqual([]);
    await settle();
    expect(posts(s.http)[0]?.url).toBe(`${BASE}eliminar_producto_servicio/`);
    expect(formBody(posts(s.http)[0])).toContain(
      '&tipo=adicional&modo=edicion&nva_cantidad=1&sucursal_id=3&',
    );
    expect(toasts(s.ui)).toEqual(['Item eliminado']);
    expect(s.vm.orden.subtotal).toBe(12);
  });

  // A decimal comma does not count as a point: "12,5" is cut at the comma and goes out as 12.
  it.each<[string, string]>([
    ['15', '15'],
    ['12,5', '12'],
  ])('posts a discount entry %j as %s and shows the new discount', async (entrada, gral) => {
    const s = await cargada(
      setup({ config: SWITCHES, respuestas: { modificar_descuento_orden: reply(200, PRODUCTOS) } }),
    );
    s.vm.orden.items = [{ id: 1, nombre: '', descripcion: '' }];
    s.vm.items.descuento_general(7.5);
    const [prompt] = s.ui.openDialogs;
    expect([prompt?.kind, prompt?.text, prompt?.title, prompt?.inputMode]).toEqual([
      'prompt',
      'Ingrese valor: ',
      'Aplicar descuento general',
      'decimal',
    ]);
    prompt?.press('ACEPTAR', entrada);
    // Unlike an item change, a discount leaves the rows in place while it is being sent; they are
    // replaced when the reply arrives.
    expect(s.vm.orden.items).toEqual([{ id: 1, nombre: '', descripcion: '' }]);
    await settle();
    expect(formBody(posts(s.http)[0])).toBe(
      `quorbel_id=12&producto_id=0&orden_id=77&usuario_id=34&descuento_gral=${gral}&keymasterapp=T&keymaster=K`,
    );
    expect(toasts(s.ui)).toEqual(['Descuento actualizado']);
    expect(s.vm.orden).toMatchObject({
      items: PRODUCTOS.productos,
      subtotal: 12,
      descuento: 15,
    });
  });

  it('posts no discount for an entry without a number, nor when the post fails', async () => {
    const s = await cargada(
      setup({ config: SWITCHES, respuestas: { modificar_descuento_orden: reply(500) } }),
    );
    s.vm.items.descuento_general('3');
    s.ui.openDialogs[0]?.press('ACEPTAR', 'abc');
    expect(posts(s.http)).toEqual([]);
    s.vm.items.descuento_general('3');
    s.ui.openDialogs[0]?.press('CANCELAR');
    s.vm.items.descuento_general('3');
    s.ui.openDialogs[0]?.press('ACEPTAR');
    await settle();
    expect(posts(s.http)).toHaveLength(1);
    // Two notices for three prompts: one for "abc", which holds no number, and one for the post
    // that failed. Cancelling says nothing.
    expect(toasts(s.ui)).toEqual([
      '¡Ocurrió un error al actualizar descuento general!',
      '¡Ocurrió un error al actualizar descuento general!',
    ]);
  });

  // Four kinds of failure times three changes give twelve cases. In some of them the service may
  // have made the change even though its reply was lost or unreadable, so the rows on screen
  // cannot be relied on until the list is loaded again.
  describe.each([
    ['a refusal (500)', reply(500)],
    ['a lost request', 'network-error' as const],
    ['malformed JSON', reply(200, '{"productos": [')],
    ['an empty body', reply(200, '')],
  ])('a change that meets %s', (_, falla) => {
    const LISTADO = { id: 1, producto_id: 8, servicio_id: 0, cantidad: 2 };
    it.each([
      [
        'catalogue product',
        'agregar_producto',
        (s: ReturnType<typeof setup>) => {
          s.vm.items.nuevo_item();
          s.ui.sheets.at(-1)?.press('PRODUCTO');
          s.vm.items.guardar_item({ id: 8 });
        },
      ],
      [
        'quantity edit',
        'agregar_producto',
        (s: ReturnType<typeof setup>) => {
          s.vm.items.ver_item(LISTADO);
          s.vm.items.item.nva_cantidad = 3;
          s.vm.items.guardar_item();
        },
      ],
      [
        'deletion',
        'eliminar_producto_servicio',
        (s: ReturnType<typeof setup>) => {
          s.vm.items.ver_item(LISTADO);
          s.vm.items.eliminar_item();
          s.ui.openDialogs.at(-1)?.press('ACEPTAR');
        },
      ],
    ])(
      '%s: keeps the rows, asks for the list again, and the next change waits for it',
      async (_o, ruta, cambiar) => {
        let recargar: (r: FakeReply) => void = () => {};
        let cargas = 0;
        const s = await cargada(
          setup({
            config: SWITCHES,
            detalle: { ...DETALLE, subtotal: 9 },
            respuestas: {
              [ruta]: falla,
              // The first load answers with the listed row; the second, which the failure sets
              // off, is held so that the time in between can be examined.
              obtener_servicios_repuestos_orden: () =>
                ++cargas === 1
                  ? reply(200, [LISTADO])
                  : new Promise<FakeReply>((r) => (recargar = r)),
            },
          }),
        );
        cambiar(s);
        expect(s.vm.orden.items).toBeUndefined();
        await settle();
        expect(toasts(s.ui).at(-1)).toMatch(/^¡Ocurrió un error al (guardar|eliminar) el ítem!$/);
        // Rows and subtotal return to what they were before the change, so the order can be read
        // while the reload is under way.
        expect([s.vm.orden.items, s.vm.orden.subtotal]).toEqual([[LISTADO], 9]);
        expect(cargas).toBe(2);
        s.vm.items.ver_item(LISTADO);
        // Refused while the reload is out, because a change made now would start from rows that
        // may be out of date. The same call is accepted once the list has come.
        expect(s.vm.items.guardar_item()).toBeNull();
        recargar(reply(200, [LISTADO, { id: 2, producto_id: 9, cantidad: 1 }]));
        await settle();
        expect(s.vm.orden.items).toHaveLength(2);
        expect(s.vm.items.guardar_item()).not.toBeNull();
      },
    );
  });

  it('does nothing with the switch off', async () => {
    const s = await cargada(setup({ config: APAGADOS }));
    const antes = s.vm.orden.items;
    s.vm.items.nuevo_item();
    s.vm.items.ver_item({ id: 1 });
    s.vm.items.descuento_general(0);
    s.vm.items.eliminar_item();
    expect(s.vm.items.buscar_item('producto')).toBeNull();
    expect(s.vm.items.guardar_item({ id: 1 })).toBeNull();
    expect([s.ui.sheets, s.ui.dialogs, s.ui.popups, posts(s.http)]).toEqual([[], [], [], []]);
    // Identity shows that the rows were not even withdrawn and put back: the calls end before they
    // touch the order.
    expect(s.vm.orden.items).toBe(antes);
  });
});

describe('a failed load and its repeat', () => {
  // The order of the keys matters: the values are compared with the requests in the sequence they
  // are sent, the detail first and then its six lists.
  const ENDPOINT: Record<Exclude<Carga, 'plantilla'>, string> = {
    orden: 'obtener_orden',
    items: 'obtener_servicios_repuestos_orden',
    notas: 'obtener_notas_orden',
    accesorios: 'obtener_accesorios_orden',
    tareas: 'obtener_tareas_orden',
    imagenes: 'obtener_imagenes_orden',
    chequeos: 'obtener_chequeos_orden',
  };
  const FALLOS: [string, FakeReply][] = [
    ['no connection', 'network-error'],
    ['HTTP 500', reply(500, 'error')],
    ['a reply that does not decode', reply(200, '{"roto":')],
  ];
  // Seven loads times three kinds of failure give 21 cases.
  const casos = Object.entries(ENDPOINT).flatMap(([carga, endpoint]) =>
    FALLOS.map(([como, fallo]) => [carga as Carga, endpoint, como, fallo] as const),
  );

  /** The order screen with `endpoint` failing until `arreglar` is called. */
  function conFallo(endpoint: string, fallo: FakeReply) {
    // Read at each request, so after `arreglar` the next request to that endpoint succeeds with no
    // change to the screen or its handler.
    let falla = true;
    const buena = endpoint === 'obtener_orden' ? DETALLE : LISTAS[endpoint];
    const s = setup({ respuestas: { [endpoint]: () => (falla ? fallo : reply(200, buena)) } });
    return { ...s, arreglar: () => (falla = false) };
  }

  it.each(casos)(
    '%s after %s (%s): flagged, and a repeat sends that request once',
    async (carga, endpoint, _como, fallo) => {
      const s = conFallo(endpoint, fallo);
      s.vm.obtener_orden(77);
      await settle();
      // Compared with the full set of flags, so a failure may not mark its neighbours. When the
      // detail fails, the lists were not asked for and stay unmarked.
      expect(s.vm.fallida).toEqual({ ...sinFallas(), [carga]: true });
      const antes = s.http.requests.filter((r) => nombre(r) === endpoint);
      expect(antes).toHaveLength(1);
      s.arreglar();
      const enviadas = s.http.requests.length;
      s.vm.reintentar(carga);
      // While the repeat is out the section shows its loading text again.
      expect(s.vm.fallida[carga]).toBe(false);
      await settle();
      const repetidas = s.http.requests.slice(enviadas);
      // The detail brings its six lists again, as on entry; a list is asked for alone.
      expect(repetidas.map(nombre)).toEqual(
        carga === 'orden' ? Object.values(ENDPOINT) : [endpoint],
      );
      // The repeat must ask for the same order with the same ids, not for a URL built from some
      // other state.
      expect(repetidas[0]?.url).toBe(antes[0]?.url);
      expect(s.vm.fallida).toEqual(sinFallas());
      if (carga === 'orden') expect(s.vm.cargando_orden).toBe(false);
      else
        expect((s.vm.orden as unknown as Record<string, unknown>)[carga]).toMatchObject(
          LISTAS[endpoint] as object,
        );
    },
  );

  it('with the connection back, repeats each failed list once and nothing that loaded', async () => {
    const s = setup({
      respuestas: { obtener_notas_orden: 'network-error', obtener_chequeos_orden: reply(500) },
    });
    await cargada(s);
    const enviadas = s.http.requests.length;
    s.vm.reintentarFallidas();
    await settle();
    expect(s.http.requests.slice(enviadas).map(nombre)).toEqual([
      'obtener_notas_orden',
      'obtener_chequeos_orden',
    ]);
    // Still failing: flagged again, and repeated only at the next return.
    expect(s.vm.fallida).toEqual({ ...sinFallas(), notas: true, chequeos: true });
  });

  // The lists were not requested, so there is nothing of theirs to repeat. The home still has no
  // templates, which is why those are asked for a second time as well.
  it('with the detail failed, the connection back repeats the detail alone', async () => {
    const s = conFallo('obtener_orden', 'network-error');
    await cargada(s);
    s.vm.reintentarFallidas();
    await settle();
    expect(s.http.requests.map(nombre)).toEqual(['obtener_orden', 'obtener_orden']);
    expect(s.main.llamadas).toEqual(['obtener_chequeos', 'obtener_chequeos']);
  });

  it('pull to refresh loads the detail and its lists again and settles with the detail', async () => {
    const s = await cargada(setup({ chequeos: [{ id: 1, titulo: '' }] }));
    const enviadas = s.http.requests.length;
    // The promise settles with the detail; the lists requested after it need the extra `settle`
    // before they can be counted.
    await s.vm.refrescar();
    await settle();
    expect(s.http.requests.slice(enviadas).map(nombre)).toEqual(Object.values(ENDPOINT));
    expect(s.vm.orden.notas).toEqual(LISTAS.obtener_notas_orden);
  });
});

describe('listed records sent back', () => {
  // Decoded to keep the brackets of nested fields readable in the expected text. A + would stay a
  // +, but none of these records holds a space.
  const form = (r: HttpRequest | undefined) => decodeURIComponent(formBody(r) ?? '');
  // The value to watch is "1.50": turned into a number on the way it would go out as 1.5. `creado`
  // plays the same part for fields the screen has no use for, which must go back too.
  it.each<[string, string, unknown[], (vm: VistaOrden) => unknown, string]>([
    [
      'a note, saved',
      'obtener_notas_orden',
      [{ id: 2, creado: '2024-05-01', nota: 'x', orden_id: '77', visualizacion: '1' }],
      (vm) => {
        vm.notas.ver_nota(vm.orden.notas?.[0]);
        return vm.notas.guardar_nota()?.finished;
      },
      'id=2&creado=2024-05-01&nota=x&orden_id=77&visualizacion=1&keymasterapp',
    ],
    [
      'an item, saved',
      'obtener_servicios_repuestos_orden',
      [{ id: 1, creado: '2024-05-01', producto_id: '8', importe: '1.50', cantidad: '2' }],
      (vm) => {
        vm.items.ver_item(vm.orden.items![0]!);
        return vm.items.guardar_item()?.finished;
      },
      'id=1&creado=2024-05-01&producto_id=8&importe=1.50&cantidad=2&tipo=producto&modo=edicion&nva_cantidad=2&keymasterapp',
    ],
    [
      'a draft checklist, saved',
      'obtener_chequeos_orden',
      [
        {
          diagnostico_id: '31',
          creado: '2024-05-01',
          borrador: 1,
          grupos: [{ titulo: 'M', preguntas: [{ respuestas_tipo: '4', peso: '1.50' }] }],
        },
      ],
      (vm) => {
        vm.chequeos.ver_diagnostico(vm.orden.chequeos![0]!);
        // Saved as a draft, so no confirmation is needed here; the wait is for the replies in
        // general, as this row does not use a returned request.
        vm.chequeos.guardar_diagnostico(1);
        return settle();
      },
      'diagnostico_id=31&creado=2024-05-01&borrador=1&grupos[0][titulo]=M&grupos[0][preguntas][0][respuestas_tipo]=4&grupos[0][preguntas][0][peso]=1.50&quorbel_id',
    ],
  ])('%s, posts every field as the service sent it', async (_n, lista, enviada, abrir, cuerpo) => {
    const config = { configuracion_taller: { productos_servicios: 1, chequeos: 1 } };
    const s = await cargada(
      setup({
        config,
        respuestas: {
          [lista]: reply(200, JSON.stringify(enviada)),
          agregar_producto: reply(200, PRODUCTOS),
          guardar_chequeo: reply(200, { diagnostico_id: 31, borrador: 1 }),
        },
      }),
    );
    // The load is cleared away so that the recorded requests begin with the save.
    s.http.requests = [];
    await abrir(s.vm);
    await settle();
    // Anchored at the start only: the listed fields must come first and in the order received, and
    // whatever the screen adds may follow. The brackets are escaped because the expected text
    // becomes a regular expression, where they would open a character class.
    expect(form(posts(s.http)[0])).toMatch(new RegExp(`^${cuerpo.replace(/[[\]]/g, '\\$&')}`));
  });
});
