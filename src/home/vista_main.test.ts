/*
 * Drives the home view-model through queued or held fake HTTP replies and checks what the screen
 * would show: the derived lists, the loading and failure flags, the dates and the navigation. Most
 * cases await a load's `finished`, but reads of the offline copy and of the kept list run apart
 * from it, so those cases poll or let a timer turn pass. Where a copy must outlive a screen,
 * several view-models are built over one shared fake storage. The held replies of the last groups
 * let a case choose which request is answered first.
 */
import { computed, isProxy, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { PATIENCE_MS } from '../api/client';
import type { JsonObject } from '../api/replies';
import { Copias } from '../drafts/copia';
import { CopiaDiferida } from '../drafts/copia_diferida';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import { bancoInicio, ordenLeida } from './testing';
import type { CopiaLeida } from '../drafts/copia_diferida';
import { EDAD_MAXIMA_PREVIA_MS, TEXTO_AMAZON, type ReceptorReferencias } from './vista_main';

/**
 * Months count from zero, so this is 5 March 2024, 10:00 local time. The expected labels and the
 * overdue results below all hang on this instant.
 */
const ahora = new Date(2024, 2, 5, 10, 0);

/**
 * Replies are served in the order given, so each case must list them in the order its loads are
 * made.
 */
function setup(...replies: FakeReply[]) {
  const http = new FakeHttp().queue(...replies);
  let vistaOrden: ReceptorReferencias | null = null;
  const { log, ui, vm } = bancoInicio(http, {
    ahora: () => ahora,
    // Read through a closure at each reply, so a receiver set by `abrirOrden` after the view-model
    // is built still gets the later replies.
    vistaOrden: () => vistaOrden,
    web: { producto: 'https://p/', inicio: 'https://i/' },
  });
  return { http, log, ui, vm, abrirOrden: (r: ReceptorReferencias) => (vistaOrden = r) };
}

/**
 * The defaults make a pending order that is neither high priority nor overdue, which is why a list
 * of only these gives `mi_estado` 0. A case overrides just the fields it is about.
 */
const orden = (codigo: string, fields: JsonObject): JsonObject => ({
  codigo,
  area_estado: 8,
  prioridad: 2,
  ...fields,
});

describe('the orders list', () => {
  it('labels visits, applies the overdue rule and classifies in service order', async () => {
    // The states mix numbers and a string: `nex` with '9' must still count as waiting. `ayer`
    // comes in as high priority, yet its past visit must move it to the overdue list alone.
    const list = [
      orden('hoy0', { domicilio_visita: '2024-03-05' }),
      orden('man', { domicilio_visita: '2024-03-06T09:30', prioridad: 1 }),
      orden('ini', { area_estado: 10 }),
      orden('nex', { area_estado: '9', domicilio_visita: '2024-03-05 23:59' }),
      orden('sin', { prioridad: 1 }),
      orden('fin', { area_estado: 11 }),
      orden('raro', { prioridad: 5, domicilio_visita: 'sin fecha' }),
      orden('ayer', { domicilio_visita: '2024-03-04T15:00:00', prioridad: 1 }),
    ];
    const { vm } = setup(reply(200, list));
    // The labels are taken inside the `done` callback, so the list must already be applied when a
    // caller's own callback runs.
    let seen: string[] = [];
    await vm.obtener_ordenes().done(() => (seen = vm.ordenes.map((o) => String(o.fecha_visita))))
      .finished;
    expect(seen).toEqual([
      '05/03/24 (¡HOY!)',
      '06/03/24 09:30 (¡MAÑANA!)',
      '',
      '05/03/24 23:59 (¡HOY!)',
      '',
      '',
      '',
      '04/03/24 15:00 (¡AYER!)',
    ]);
    const codes = (l: JsonObject[]) => l.map((o) => o.codigo);
    expect(codes(vm.oPendientes)).toEqual(['hoy0', 'man', 'nex', 'sin', 'raro', 'ayer']);
    // At 10:00 a visit dated today with no hour counts as overdue, while today at 23:59 does not.
    // `raro`, whose date cannot be read, is left out too.
    expect(codes(vm.oVencidas)).toEqual(['hoy0', 'ayer']);
    expect(codes(vm.oPendientesAltas)).toEqual(['man', 'sin']);
    expect(codes(vm.oIniciadas)).toEqual(['ini']);
    // Both high-priority and overdue orders are present; 3 shows that the overdue ones are looked
    // at first.
    expect(vm.mi_estado).toBe(3);
    expect(vm.cargando_main).toBe(false);
  });

  it.each<[string, JsonObject[], number]>([
    ['high priority only', [orden('a', { prioridad: 1 })], 2],
    ['normal only', [orden('a', {})], 0],
    ['closed only', [orden('a', { area_estado: 12 })], 0],
  ])('mi_estado with %s is %d', async (_name, list, estado) => {
    const { vm } = setup(reply(200, list));
    await vm.obtener_ordenes().finished;
    expect(vm.mi_estado).toBe(estado);
  });

  it.each<[string, FakeReply]>([
    ['a failure', reply(500)],
    ['a reply that is not a list', reply(200, { error: 1 })],
    ['a reply that does not decode', reply(200, '<html>')],
  ])('%s keeps the previous list and ends the loading state', async (_name, second) => {
    // The first good reply fills the list; only the second load goes wrong, so an emptied list
    // would show here.
    const { vm, log } = setup(reply(200, [orden('a', {})]), second);
    await vm.obtener_ordenes().finished;
    await vm.obtener_ordenes().finished;
    expect(vm.ordenes.map((o) => o.codigo)).toEqual(['a']);
    expect(vm.cargando_main).toBe(false);
    expect(log.lines.length).toBeGreaterThan(0);
  });

  it.each<[string, FakeReply]>([
    ['no connection', 'network-error'],
    ['HTTP 500', reply(500)],
    ['a reply that does not decode', reply(200, '{"roto":')],
  ])('after %s the list is flagged failed until a load succeeds', async (_name, fallo) => {
    const { vm, http } = setup(fallo, fallo, reply(200, [orden('a', {})]));
    // `reintentarFallidas` asks again only with a session key set, so without this line the retry
    // below would send nothing.
    vm.keymasterapp = 'T';
    await vm.obtener_ordenes().finished;
    expect(vm.fallo_ordenes).toBe(true);
    // A load out again shows the loading state, not the failure.
    const otra = vm.obtener_ordenes();
    expect([vm.fallo_ordenes, vm.cargando_main]).toEqual([false, true]);
    await otra.finished;
    expect(vm.fallo_ordenes).toBe(true);
    vm.reintentarFallidas();
    // The retry gives back no handle to await. One timer turn lets its request go out, and the
    // next one further down lets its reply be applied.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(3);
    expect(http.requests[2]?.url).toBe(http.requests[0]?.url);
    await new Promise((r) => setTimeout(r, 0));
    expect([vm.fallo_ordenes, vm.ordenes.length]).toEqual([false, 1]);
    // Nothing failed: the connection's return asks for nothing.
    vm.reintentarFallidas();
    expect(http.requests).toHaveLength(3);
  });

  it('on the reactive screen the list is held as it came, worked out once, and replaced whole', async () => {
    const list = [
      orden('p', { domicilio_visita: '2024-03-04T09:00' }),
      orden('i', { area_estado: 10 }),
      orden('a', { prioridad: 1 }),
    ];
    const { vm: raw } = setup(reply(200, list), reply(200, [orden('b', { prioridad: 1 })]));
    // The loads must be called on the proxy: a write made through `raw` would not wake `estado`.
    // The cast only restores the class type.
    const vm = reactive(raw) as typeof raw;
    const estado = computed(() => [vm.oPendientes.length, vm.oVencidas.length, vm.mi_estado]);
    await vm.obtener_ordenes().finished;
    // `p` was due yesterday and `a` is high priority, so two wait and one is overdue, which gives
    // state 3; `i` is started and counts in neither.
    expect(estado.value).toEqual([2, 1, 3]);
    // No proxy over a list the home screen never edits, and no list made again on every read.
    for (const lista of [vm.ordenes, vm.oPendientes, vm.oIniciadas, vm.oPendientesAltas]) {
      // Vue hands frozen objects out without a proxy, so this fails if the list or a record stops
      // being frozen.
      expect(isProxy(lista)).toBe(false);
      expect(lista.some(isProxy)).toBe(false);
    }
    // The same array on two reads shows that the getter returns the stored list and does not
    // filter anew.
    expect(vm.oPendientes).toBe(vm.oPendientes);
    // A new reply, or the sign-out's empty list, replaces it all and the screen follows.
    await vm.obtener_ordenes().finished;
    expect(estado.value).toEqual([1, 0, 2]);
    vm.ordenes = [];
    expect(estado.value).toEqual([0, 0, 0]);
    expect(vm.oIniciadas).toEqual([]);
  });

  it('a failure of an ended session, or one with no session, repeats nothing', async () => {
    const { vm, http } = setup('network-error', 'network-error');
    vm.keymasterapp = 'T';
    const vieja = vm.obtener_ordenes();
    // The session changes while the request is still out, so its failure belongs to the old
    // session and must not raise the flag in the new one.
    vm.sesion++;
    await vieja.finished;
    expect(vm.fallo_ordenes).toBe(false);
    vm.keymasterapp = '';
    await vm.obtener_ordenes().finished;
    // The flag does go up without a session key; it is the retry that holds back, so the count
    // stays at the two requests made here.
    expect(vm.fallo_ordenes).toBe(true);
    vm.reintentarFallidas();
    expect(http.requests).toHaveLength(2);
  });
});

describe('settings and reference lists', () => {
  it('stores the settings, shows "Crear orden" by its switch, hands them on, then the S3 alert', async () => {
    const { vm, ui, abrirOrden } = setup(
      reply(200, { configuracion_taller: { nueva_orden: '1' }, amazon: false }),
      reply(200, { configuracion_taller: { nueva_orden: 0 }, amazon: true }),
      reply(200, [{ valor: 21 }]),
      reply(200, [{ id: 1, titulo: 'T' }]),
    );
    const receptor: ReceptorReferencias = {
      config: null,
      ivas: undefined,
      plantillas_diagnosticos: [],
    };
    // Set before any load: each reference reply is copied to the receiver only if one exists when
    // it arrives.
    abrirOrden(receptor);
    await vm.obtener_config().finished;
    expect(vm.bNvaOrden).toBe(true);
    expect(receptor.config).toBe(vm.config);
    expect(ui.openDialogs.map((d) => [d.title, d.text])).toEqual([['Amazon S3', TEXTO_AMAZON]]);
    // The second settings reply turns the switch off and has the image storage on, so `bNvaOrden`
    // must fall back to false and the dialog count stay at one.
    await vm.obtener_config().finished;
    expect(vm.bNvaOrden).toBe(false);
    expect(ui.dialogs).toHaveLength(1);
    await vm.obtener_ivas().finished;
    await vm.obtener_chequeos().finished;
    expect(receptor.ivas).toEqual([{ valor: 21 }]);
    expect(receptor.plantillas_diagnosticos).toEqual([{ id: 1, titulo: 'T' }]);
  });

  // The switch may come as a boolean, a number or a string. The row '0' matters most, as a plain
  // truth test would take that non-empty string for on; a missing value counts as off.
  it.each<[unknown, number]>([
    [true, 0],
    [1, 0],
    ['1', 0],
    [false, 1],
    [0, 1],
    ['0', 1],
    [undefined, 1],
  ])('reads the image storage %j by value: %i alerts', async (amazon, alertas) => {
    const { vm, ui } = setup(reply(200, { amazon }));
    await vm.obtener_config().finished;
    expect(ui.dialogs).toHaveLength(alertas);
  });

  it('keeps "Crear orden" hidden without the switch', async () => {
    const { vm } = setup(reply(200, { amazon: true }));
    await vm.obtener_config().finished;
    expect(vm.bNvaOrden).toBe(false);
  });
});

describe('the offline copy', () => {
  // Set apart from the 10:00 of `ahora`, so a case can tell the time stored with the copy from the
  // home's own clock.
  const FETCHED = new Date(2024, 2, 5, 8, 15).getTime();

  /** One device's copy, shared by the home screens built on it, as across a reload. */
  function dispositivo() {
    const storage = new FakeSecureStorage();
    const copias = new Copias({ secureStorage: storage, log: new FakeLog() });
    const copia = new CopiaDiferida(
      () => Promise.resolve(copias),
      new FakeLog(),
      () => FETCHED,
    );
    // Each call builds a new view-model with its own replies over the same copy, so what one
    // screen stored can be read by the next.
    const pantalla = (...replies: FakeReply[]) => {
      const http = new FakeHttp().queue(...replies);
      return bancoInicio(http, { ahora: () => ahora, copia, vistaOrden: () => null });
    };
    return { storage, copias, copia, pantalla };
  }
  // Lets pending promises settle. It serves the cases that expect nothing to happen, where there
  // is no change to poll for.
  const llega = () => new Promise((r) => setTimeout(r, 0));

  it('a failed list shows the last good one, read anew, until a fresh reply replaces it', async () => {
    const { pantalla, copias, copia } = dispositivo();
    const lista = [
      orden('a', { id: 1, domicilio_visita: '2024-03-04T15:00' }),
      orden('b', { id: 2, prioridad: 1 }),
    ];
    await pantalla(reply(200, lista)).vm.obtener_ordenes().finished;
    // Stores a copy of order 1 on its own, under the user and `quorbel_id` that the check at the
    // end reads, so the pruning has something to remove.
    copia.guardar({ usuario_id: 34, quorbel_id: 12 }, 1, 'orden', { id: 1 });

    const { vm } = pantalla('network-error', reply(200, [orden('c', { id: 3 })]));
    await vm.obtener_ordenes().finished;
    // `finished` does not wait for the copy to be read, so the result is polled. The reads after
    // it are sound because the list is set before `copia_ordenes`.
    await expect.poll(() => vm.copia_ordenes).toBe(FETCHED);
    expect([vm.en_copia, vm.hora_copia]).toEqual([true, FETCHED]);
    expect(vm.ordenes.map((o) => [o.codigo, o.fecha_visita])).toEqual([
      ['a', '04/03/24 15:00 (¡AYER!)'],
      ['b', ''],
    ]);
    expect(vm.oPendientesAltas.map((o) => o.codigo)).toEqual(['b']);

    await vm.obtener_ordenes().finished;
    expect([vm.copia_ordenes, vm.ordenes.map((o) => o.codigo)]).toEqual([null, ['c']]);
    // Order 1 is no longer assigned: its copy goes with this list.
    await expect.poll(() => copias.leer({ usuario_id: 34, quorbel_id: 12 }, 1, 'orden')).toBeNull();
  });

  it('a failed reload keeps the fresh list and says how old it is, without making home read-only', async () => {
    const { pantalla } = dispositivo();
    const { vm, ui } = pantalla(reply(200, [orden('a', {})]), 'network-error');
    await vm.obtener_ordenes().finished;
    // The age is given only while the last load is a failed one, so a fresh list shows none.
    expect(vm.hora_copia).toBeNull();
    await vm.obtener_ordenes().finished;
    await llega();
    // The time is the home clock's at the fresh reply. Since this session already holds a fresh
    // list, the stored copy is not read over it.
    expect([vm.ordenes.map((o) => o.codigo), vm.hora_copia]).toEqual([['a'], ahora.getTime()]);
    expect(vm.en_copia).toBe(false);
    vm.nueva_orden();
    expect([ui.navigated, ui.notices]).toEqual([['/nueva_orden/'], []]);
  });

  it('a tap on what posts while the copy shows says why nothing opens', async () => {
    const { pantalla } = dispositivo();
    await pantalla(reply(200, [orden('a', { id: 1 })])).vm.obtener_ordenes().finished;
    const { vm, ui } = pantalla('network-error');
    await vm.obtener_ordenes().finished;
    await expect.poll(() => vm.en_copia).toBe(true);
    vm.nueva_orden();
    expect(ui.navigated).toEqual([]);
    expect(ui.notices.map((n) => n.title)).toEqual(['Solo lectura: sin conexión']);
  });

  it.each<[string, (vm: ReturnType<typeof bancoInicio>['vm']) => void, FakeReply[]]>([
    ['this screen already holds a fresh list', () => {}, [reply(200, [orden('x', {})])]],
    ['the copy is another technician’s', (vm) => (vm.usuario_id = 35), []],
  ])('no copy is shown when %s', async (_name, antes, previas) => {
    const { pantalla } = dispositivo();
    await pantalla(reply(200, [orden('a', {})])).vm.obtener_ordenes().finished;
    const { vm } = pantalla(...previas, 'network-error');
    // Must run before the loads: the copy is looked up by the user set on the view-model at the
    // time of the failure.
    antes(vm);
    // Makes one load more than there are earlier replies, so the last one is the failure. With one
    // earlier reply it runs twice: a fresh list, then the network error.
    for (let i = 0; i <= previas.length; i++) await vm.obtener_ordenes().finished;
    await llega();
    await llega();
    expect(vm.copia_ordenes).toBeNull();
    expect(vm.ordenes.map((o) => o.codigo)).toEqual(previas.length ? ['x'] : []);
  });

  it('settings and reference lists come from the copy while none came, with no alert again', async () => {
    const { pantalla } = dispositivo();
    const primera = pantalla(
      reply(200, { configuracion_taller: { nueva_orden: 1 }, amazon: 0 }),
      reply(200, [{ valor: 21 }]),
      reply(200, [{ id: 1, titulo: 'T' }]),
    );
    await primera.vm.obtener_config().finished;
    await primera.vm.obtener_ivas().finished;
    await primera.vm.obtener_chequeos().finished;
    expect(primera.ui.dialogs).toHaveLength(1);

    // Three ways to fail, one per load: no connection, an HTTP error and a body that does not
    // decode. Each must end in the copy.
    const { vm, ui } = pantalla('network-error', reply(500), reply(200, 'roto'));
    await vm.obtener_config().finished;
    await vm.obtener_ivas().finished;
    await vm.obtener_chequeos().finished;
    await expect.poll(() => vm.chequeos).toEqual([{ id: 1, titulo: 'T' }]);
    expect(vm.bNvaOrden).toBe(true);
    expect(vm.ivas).toEqual([{ valor: 21 }]);
    // The stored settings have the image storage off, but applying them from the copy does not go
    // through the step that alerts.
    expect(ui.dialogs).toHaveLength(0);
  });
});

describe('the list kept by the last run, while the first load is out', () => {
  const KEPT_AT = ahora.getTime() - 60_000;
  const kept = (valor: unknown, en = KEPT_AT): CopiaLeida => ({ en, valor });
  const KEPT = kept([orden('a', { id: 1 }), orden('b', { id: 2, prioridad: 1 })]);

  /** A launch's home whose first list request waits for `soltar`; the kept list is `guardada`. */
  function arranque(guardada: CopiaLeida | null) {
    // Does nothing until a request is made; each request then puts its own resolver here, so
    // `soltar` answers the latest one.
    let soltar: (r: FakeReply) => void = () => {};
    const http = new FakeHttp(() => new Promise<FakeReply>((r) => (soltar = r)));
    let dada = 0;
    const banco = bancoInicio(http, {
      ahora: () => ahora,
      vistaOrden: () => null,
      // Gives the kept list on the first call and null after, as the `listaGuardada` port
      // promises.
      listaGuardada: () => (dada++ === 0 ? Promise.resolve(guardada) : null),
    });
    // Without a session key the load does not ask for the kept list at all.
    banco.vm.keymasterapp = 'T';
    // Wrapped in a function because the variable is reassigned at each request; handing out its
    // present value would keep the one that does nothing.
    return { ...banco, soltar: (r: FakeReply) => soltar(r) };
  }
  const llega = () => new Promise((r) => setTimeout(r, 0));
  const codigos = (vm: { ordenes: JsonObject[] }) => vm.ordenes.map((o) => o.codigo);

  it('is drawn at once, counters included, and the fresh reply replaces it', async () => {
    const { vm, soltar } = arranque(KEPT);
    const pending = vm.obtener_ordenes();
    await llega();
    // `en_copia` stays false while the fresh load is out: a list drawn ahead does not make the
    // home read-only, only a failed load does.
    expect([codigos(vm), vm.previa_en, vm.esperando_lista, vm.en_copia]).toEqual([
      ['a', 'b'],
      KEPT_AT,
      false,
      false,
    ]);
    expect(vm.oPendientesAltas.map((o) => o.codigo)).toEqual(['b']);
    soltar(reply(200, [orden('a', { id: 1 }), orden('c', { id: 3 })]));
    await pending.finished;
    expect([codigos(vm), vm.previa_en, vm.cargando_main]).toEqual([['a', 'c'], null, false]);
    // A later load of the same home is no start: nothing kept is drawn for it.
    vm.obtener_ordenes();
    await llega();
    expect([vm.esperando_lista, codigos(vm)]).toEqual([true, ['a', 'c']]);
  });

  it('stays, read-only and dated, when the fresh load fails', async () => {
    const { vm, soltar, ui } = arranque(KEPT);
    const pending = vm.obtener_ordenes();
    await llega();
    soltar('network-error');
    await pending.finished;
    // The failure moves the kept list's time from `previa_en` to `copia_ordenes`, which turns on
    // read-only, and the records stay as drawn.
    expect([codigos(vm), vm.previa_en, vm.en_copia, vm.hora_copia]).toEqual([
      ['a', 'b'],
      null,
      true,
      KEPT_AT,
    ]);
    vm.nueva_orden();
    expect(ui.notices.map((n) => n.title)).toEqual(['Solo lectura: sin conexión']);
  });

  // The age must be from zero up to, but not including, 12 hours: exactly 12 hours is refused, and
  // a list from one minute ahead has an age of -60,000 ms. With none kept the age is NaN, which
  // fails both comparisons.
  it.each<[string, CopiaLeida | null]>([
    ['none is kept', null],
    ['it is 12 hours old', kept(KEPT.valor, ahora.getTime() - EDAD_MAXIMA_PREVIA_MS)],
    ['it is from a later clock', kept(KEPT.valor, ahora.getTime() + 60_000)],
    ['it is empty', kept([])],
    ['it does not decode', kept({ no: 'lista' })],
  ])('is not drawn when %s: the loading state shows', async (_name, guardada) => {
    const { vm } = arranque(guardada);
    vm.obtener_ordenes();
    await llega();
    expect([vm.esperando_lista, vm.previa_en, codigos(vm)]).toEqual([true, null, []]);
  });

  it('read after the fresh reply came, is not drawn over it', async () => {
    let leer: (g: CopiaLeida) => void = () => {};
    const http = new FakeHttp().queue(reply(200, [orden('z', {})]));
    const { vm } = bancoInicio(http, {
      ahora: () => ahora,
      // Held open until `leer` is called, so the fresh reply can be applied first.
      listaGuardada: () => new Promise((r) => (leer = r)),
    });
    vm.keymasterapp = 'T';
    await vm.obtener_ordenes().finished;
    leer(KEPT);
    await llega();
    expect([codigos(vm), vm.previa_en]).toEqual([['z'], null]);
  });

  it('goes at sign-out with the list', async () => {
    const { vm } = arranque(KEPT);
    vm.obtener_ordenes();
    await llega();
    // The steps of a sign-out as the view-model sees them. Assigning `ordenes` is what clears
    // `previa_en`, so no date is left behind for a list that is gone.
    vm.sesion++;
    vm.ordenes = [];
    vm.cargando_main = false;
    expect([vm.previa_en, codigos(vm)]).toEqual([null, []]);
  });
});

describe('navigation', () => {
  it('opens the chosen order by its code, keeping the record itself', () => {
    const { vm, ui } = setup();
    const o = ordenLeida(orden('C 1/2', {}));
    vm.ver_orden(o);
    vm.nueva_orden();
    expect(vm.orden).toBe(o);
    // The code is encoded as one path segment: the space becomes %20 and the slash %2F, which
    // would otherwise split the route in two.
    expect(ui.navigated).toEqual(['/orden/C%201%2F2', '/nueva_orden/']);
  });
});

describe('an order list with no reply', () => {
  it('offers the retry after the patience; a reply older than one applied is dropped', async () => {
    // Set before the first request, so that the patience timer it starts is a fake one the case
    // can move on.
    vi.useFakeTimers();
    try {
      // Holds one resolver per request in the order sent, so `retenidas[1]` answers the second
      // load whatever the state of the first.
      const retenidas: ((r: FakeReply) => void)[] = [];
      const http = new FakeHttp(() => new Promise<FakeReply>((r) => retenidas.push(r)));
      const { vm } = bancoInicio(http, { ahora: () => ahora, vistaOrden: () => null });
      vm.obtener_ordenes();
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      // The patience running out does not end the request; it only offers the retry, and the first
      // request can still be answered further down.
      expect([vm.cargando_main, vm.fallo_ordenes]).toEqual([false, true]);
      vm.obtener_ordenes();
      expect([vm.cargando_main, vm.fallo_ordenes]).toEqual([true, false]);
      retenidas[1]?.(reply(200, [orden('nueva', {})]));
      await vi.advanceTimersByTimeAsync(0);
      retenidas[0]?.(reply(200, [orden('vieja', {})]));
      await vi.advanceTimersByTimeAsync(0);
      expect(vm.ordenes.map((o) => o.codigo)).toEqual(['nueva']);
      expect([vm.cargando_main, vm.fallo_ordenes]).toEqual([false, false]);

      // The first reply to come applies, though a newer request still goes.
      vm.obtener_ordenes();
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      vm.obtener_ordenes();
      retenidas[2]?.(reply(200, [orden('tarde', {})]));
      await vi.advanceTimersByTimeAsync(0);
      expect([vm.ordenes.map((o) => o.codigo), vm.cargando_main]).toEqual([['tarde'], false]);
      // The older request failing now says nothing over the newer one still on its way.
      vm.obtener_ordenes();
      // Index 3 is the load made after the second wait, and a fifth is now out. Its failure is not
      // the latest request's, so the loading state must hold.
      retenidas[3]?.('network-error');
      await vi.advanceTimersByTimeAsync(0);
      expect([vm.cargando_main, vm.fallo_ordenes]).toEqual([true, false]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
