/*
 * Runs `Login_obj` and `Sesion` with the real `ApiClient` and `VistaMain` over fake HTTP, storage,
 * scanner and dialogs. `setup` joins them as the app would: a record in force makes `Login_obj`
 * call `cbk_login`, `Sesion.login` copies its ids and keys into the view-model and the loads go
 * out through the client; a confirmed sign-out takes the reverse path through `cbk_logout`. The
 * tests then look at the recorded requests, the secure store, the open dialogs and the view-model
 * fields. Sign-in and sign-out finish in promise callbacks, so a test must let these run before it
 * asserts.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { VistaMain } from '../home/vista_main';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeQrScanner, type FakeScanHandler } from '../platform/scanner/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { FakeStorage } from '../platform/storage/fake';
import { FakeUi } from '../ui/ui_fake';
import { Login_obj, preguntaSalida } from './login_obj';
import { Sesion } from './sesion';
import { REGISTRO as RECORD } from './testing';

/**
 * Resolves on a timer turn, after the promise callbacks already queued and those they queue in
 * turn. A chain that needs a further timer turn needs another `flush`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default every request gets 200 with an empty list, enough for the loads of a session start. A
 * test that signs in passes its own handler, because `respuesta` acts only on a body whose
 * `estado` or `error` counts as 1.
 */
function setup(handler: (r: HttpRequest) => FakeReply | Promise<FakeReply> = () => reply(200, [])) {
  const http = new FakeHttp(handler);
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const secure = new FakeSecureStorage();
  const storage = new FakeStorage();
  const scanner = new FakeQrScanner();
  const addresses = new ServiceAddresses('https://w.example/');
  let vm: VistaMain;
  const api = new ApiClient(
    http,
    () => ({ keymasterapp: vm.keymasterapp, keymaster: vm.keymaster }),
    ui.busy,
    log,
  );
  // Reassigns the shared `vm`. The client's key function and the `vistaMain` port both read that
  // variable when called, so they follow the newest view-model instead of holding the first.
  const nuevoVm = () =>
    (vm = new VistaMain(0, {
      api,
      ui,
      endpoints: endpoints(addresses),
      browser: new FakeBrowser(),
      log,
      web: { producto: '', inicio: '' },
    }));
  // Has to come before any request or session start: until then `vm` is unassigned and the key
  // function would fail reading from it.
  nuevoVm();
  const login = new Login_obj({ api, addresses, ui, secureStorage: secure, scanner, log });
  const sesion = new Sesion({ vistaMain: () => vm, registro: () => login.registro, storage, log });
  // Counts as device set-up: `configurar` sets `el_loginScreen`, without which `inicializar` and
  // `ev_login_cerrar` return at once.
  login.configurar({ cbk_login: () => sesion.login(), cbk_logout: () => sesion.logout() });
  const fill = (empresa: string, usuario: string, password: string) =>
    Object.assign(login, {
      log_quorbel_empresa: empresa,
      log_quorbel_usuario: usuario,
      log_quorbel_password: password,
    });
  return { http, log, ui, secure, storage, scanner, login, vm: () => vm, nuevoVm, fill };
}

const paths = (http: FakeHttp) =>
  http.requests.map((r) => `${r.method} ${r.url.replace('https://w.example/', '')}`);

describe('start', () => {
  // All three end as a null record in `decodificarRegistro`, by different ways: no text, an object
  // with no fields, and a `JSON.parse` that throws.
  it.each([
    ['no record', null],
    ['an empty record', '{}'],
    ['a record that does not decode', '{"estado":'],
  ])('with %s opens the panel and sends nothing', async (_name, stored) => {
    const { login, secure, http } = setup();
    if (stored !== null) secure.values.set('login_data', stored);
    await login.inicializar();
    expect(login.panel_abierto).toBe(true);
    expect(http.requests).toHaveLength(0);
    // `leerRegistro` removes any non-empty text that yields no record, so the broken text is not
    // met again at the next start. A missing key has nothing to remove.
    if (stored === '{"estado":') expect(secure.values.has('login_data')).toBe(false);
  });

  it('with a stored record starts the session: orders first, decorated, no sign-in', async () => {
    const { login, secure, http, vm, storage } = setup();
    secure.values.set('login_data', JSON.stringify(RECORD));
    await login.inicializar();
    expect(login.panel_abierto).toBe(false);
    // The name is surname first, then given name, joined by a space; `Sesion.login` leaves out an
    // empty part, so a lone name gets no stray space.
    expect(vm()).toMatchObject({
      quorbel_id: '12',
      usuario_id: 34,
      keymasterapp: 'KAPP',
      keymaster: 'KM',
      usuario_nombre: 'Pérez Ana',
      empresa: 'Taller Demo',
      img_avatar: 'https://w.example/a.svg',
    });
    expect(storage.values.get('usuario_id')).toBe('34');
    // The order is that of the calls at the end of `Sesion.login`. They come after the ids and
    // keys are written, which is why 12, 34 and KAPP already appear in the paths.
    expect(paths(http)).toEqual([
      'GET taller/api_domicilio/obtener_ordenes_usuario/12/34/KAPP',
      'GET taller/api_domicilio/obtener_chequeos/12/KAPP',
      'GET taller/api_domicilio/obtener_ivas/12/KAPP',
      'POST taller/api_domicilio/obtener_config/',
    ]);
    expect(http.requests[3]?.body).toEqual({
      kind: 'form',
      text: 'quorbel_id=12&keymasterapp=KAPP&keymaster=KM',
    });
  });

  it('a record read ahead, while the configuration is awaited, starts the session at once', async () => {
    const { login, secure, http } = setup();
    secure.values.set('login_data', JSON.stringify(RECORD));
    // The store answers only when told, as IndexedDB and WebCrypto take their time.
    const pending: (() => void)[] = [];
    // Bound to the fake because `get` is replaced on the next line; the wrapper still needs the
    // original to produce the value when it answers.
    const read = secure.get.bind(secure);
    secure.get = (key) => new Promise((resolve) => pending.push(() => resolve(read(key))));
    login.precargar();
    expect(pending).toHaveLength(1);
    // `splice(0)` empties the list while answering it, so the later length of 0 proves that
    // `inicializar` asked the store for nothing more.
    pending.splice(0).forEach((answer) => answer());
    await flush();
    // Reading ahead only fills the private `leido`: no session starts and `registro` stays null
    // until `login_inicio` takes the result over.
    expect(http.requests).toHaveLength(0);
    expect(login.registro).toBeNull();

    void login.inicializar();
    // Promise turns only, no timer: `leido` is already settled, so `login_inicio` resumes at once
    // and the orders request must be out by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(pending).toHaveLength(0);
    expect(paths(http)[0]).toBe('GET taller/api_domicilio/obtener_ordenes_usuario/12/34/KAPP');
  });

  // `login_inicio` clears `leido` as it takes it. If it stayed, the second start would bring back
  // the record that the sign-out removed.
  it('a record read ahead serves one start only: after a sign-out the store is read again', async () => {
    const { login, secure, http, ui } = setup();
    secure.values.set('login_data', JSON.stringify(RECORD));
    login.precargar();
    await login.inicializar();
    login.ev_login_cerrar();
    ui.openDialogs[0]?.press('ACEPTAR');
    await flush();
    expect(secure.values.has('login_data')).toBe(false);
    await login.inicializar();
    expect(login.panel_abierto).toBe(true);
    expect(login.registro).toBeNull();
    // Still one orders request, the one from the first start; the second start found no record and
    // opened the panel instead.
    expect(http.requests.filter((r) => r.url.includes('obtener_ordenes_usuario'))).toHaveLength(1);
  });

  it('tells what is stored: before device set-up with one read, then what is in force', async () => {
    const { login, secure, ui } = setup();
    // A second module on the same ports, not yet configured. The bracket form reaches the private
    // `ports` without a type error.
    const fresh = new Login_obj({ ...login['ports'] });
    secure.values.set('login_data', JSON.stringify(RECORD));
    const reads: string[] = [];
    const read = secure.get.bind(secure);
    // Notes the key, then returns the real read, so `reads` counts how often the store is asked.
    secure.get = (key) => (reads.push(key), read(key));
    expect(await fresh.leerGuardado()).toEqual(RECORD);
    fresh.configurar({ cbk_login: () => {}, cbk_logout: () => {} });
    // `configurar` does not drop the read-ahead promise, so this answer comes from `leido`, not
    // from `registro`, which is still null.
    expect(await fresh.leerGuardado()).toEqual(RECORD);
    await fresh.inicializar();
    // After the start `leido` is gone and the answer is `registro`. Four questions and one start
    // have cost a single read.
    expect([reads, await fresh.leerGuardado()]).toEqual([['login_data'], RECORD]);
    fresh.ev_login_cerrar();
    ui.openDialogs[0]?.press('ACEPTAR');
    await flush();
    expect(await fresh.leerGuardado()).toBeNull();
  });

  // The guard on `el_loginScreen` comes before the store is read or the panel state is touched, so
  // the stored record survives and the panel stays closed rather than opening.
  it('before device set-up has no effect, and the sign-out control does nothing', async () => {
    const { login, secure, http, ui } = setup();
    const fresh = new Login_obj({ ...login['ports'] });
    secure.values.set('login_data', JSON.stringify(RECORD));
    await fresh.inicializar();
    fresh.ev_login_cerrar();
    await flush();
    expect(ui.dialogs).toEqual([]);
    expect(secure.values.has('login_data')).toBe(true);
    expect(fresh.panel_abierto).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('company sign-in', () => {
  // One field is empty in each row. The check compares with '' and does not trim, so a field of
  // spaces would pass it.
  it.each([
    ['', 'u', 'p'],
    ['d', '', 'p'],
    ['d', 'u', ''],
  ])('with an empty field (%j, %j, %j) alerts and sends nothing', (empresa, usuario, password) => {
    const { login, ui, http, fill } = setup();
    fill(empresa, usuario, password);
    login.ev_login_quorbel();
    expect(ui.blurs).toBe(1);
    expect(ui.openDialogs.map((d) => [d.title, d.text])).toEqual([
      ['¡Atención!', 'Los datos son obligatorios'],
    ]);
    expect(http.requests).toHaveLength(0);
    // The flag was raised at the start of the call; the early return has to lower it itself, as no
    // request runs whose `final` would do so.
    expect(login.ingresando).toBe(false);
  });

  it('sends the fields untrimmed, undecorated, and stores the reply on success', async () => {
    // `estado` as the text '1' must count as success, which `esUno` allows, and the JSON must be
    // decoded although the reply is labelled as HTML.
    const { login, http, secure, fill, vm } = setup((r) =>
      r.url.endsWith('login_quorbel_libre/')
        ? reply(200, { ...RECORD, estado: '1' }, { 'content-type': 'text/html' })
        : reply(200, []),
    );
    await login.inicializar();
    fill('  demo', 'Tecnico ', 'p&ss=1');
    login.ev_login_quorbel();
    expect(login.ingresando).toBe(true);
    login.ev_login_quorbel(); // ignored while in flight
    // Form encoding turns each space into + and escapes & and =, so 'p&ss=1' stays one value. The
    // body carries no session keys because both sign-ins pass `decorate: false`.
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: 'https://w.example/app/servicios/api/login_quorbel_libre/',
      body: {
        kind: 'form',
        text: 'log_empresa=++demo&log_usuario=Tecnico+&log_password=p%26ss%3D1',
      },
    });
    // The reply must arrive first, then `login_guardado` waits for the secure store before it
    // closes the panel and starts the session.
    await flush();
    await flush();
    expect(login.ingresando).toBe(false);
    expect(login.panel_abierto).toBe(false);
    // The whole reply body is stored, including fields that `Sesion` does not read, such as
    // `extra`.
    expect(JSON.parse(secure.values.get('login_data') ?? '{}')).toMatchObject({
      extra: 'kept',
      estado: '1',
    });
    expect(vm().keymasterapp).toBe('KAPP');
    // One sign-in, despite two presses, plus the four loads of the session start.
    expect(http.requests).toHaveLength(5);
  });

  // `encodeURIComponent` throws on a lone surrogate. A throw while the body is built would skip
  // `final` and leave `ingresando` true, with the button disabled; U+FFFD, encoded as EF BF BD,
  // avoids that.
  it('sends a field holding a lone surrogate as U+FFFD, and "Ingresar" comes back', async () => {
    const { login, http, fill } = setup(() => reply(200, { estado: 0, error: 0 }));
    await login.inicializar();
    fill('demo\uD83D', 'tecnico', 'p');
    login.ev_login_quorbel();
    expect(http.requests[0]?.body).toEqual({
      kind: 'form',
      text: 'log_empresa=demo%EF%BF%BD&log_usuario=tecnico&log_password=p',
    });
    await flush();
    expect(login.ingresando).toBe(false);
  });

  // `respuesta` alerts in two cases: a decoded body whose `error` counts as 1, and status 404. The
  // other outcomes stay silent, yet `final` must still free the button in each.
  it.each<[string, FakeReply, [string, string][]]>([
    [
      'a refusal shows the escaped service text',
      reply(200, { estado: 0, error: 1, error_texto: '<b>No</b>' }),
      [['¡Error!', '&lt;b&gt;No&lt;/b&gt;']],
    ],
    ['estado 0 and error 0 show nothing', reply(200, { estado: 0, error: 0 }), []],
    [
      '404 shows the connection alert',
      reply(404, 'x'),
      [['¡Atención!', 'Al parecer hay un error de conexión, intente nuevamente por favor.']],
    ],
    ['500 shows nothing', reply(500, 'x'), []],
    ['no connection shows nothing', 'network-error', []],
    ['a body that does not decode shows nothing', reply(200, '<html>'), []],
  ])('%s', async (_name, answer, dialogs) => {
    const { login, ui, fill } = setup(() => answer);
    await login.inicializar();
    fill('demo', 'tecnico', 'mal');
    login.ev_login_quorbel();
    await flush();
    expect(ui.openDialogs.map((d) => [d.title, d.text])).toEqual(dialogs);
    expect(login.ingresando).toBe(false);
    expect(login.panel_abierto).toBe(true);
    // A failed attempt leaves the typed fields alone, so the user can correct one and press again.
    expect([login.log_quorbel_empresa, login.log_quorbel_password]).toEqual(['demo', 'mal']);
  });
});

describe('QR sign-in', () => {
  // `segment` escapes the slash as %2F; left as it is, it would split the scanned key into two
  // path segments and address another URL.
  it('posts an empty body to the key as one path segment', async () => {
    const { login, http, scanner } = setup(() => reply(200, RECORD));
    await login.inicializar();
    scanner.queue({ text: 'clave/con ñ' });
    login.login_auto_quorbel();
    await flush();
    await flush();
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://w.example/app/servicios/api/autologin_quorbel/clave%2Fcon%20%C3%B1',
      body: { kind: 'form', text: '' },
    });
    expect(login.panel_abierto).toBe(false);
  });

  // An empty text resolves and is ignored by `login_auto`. An error alerts unless it is a
  // `CancelledError`, which is dropped without a word.
  it.each<[string, FakeScanHandler, string[]]>([
    ['leaving without a code does nothing', () => ({ text: '' }), []],
    [
      'a scanner failure alerts',
      () => new Error('camera refused'),
      ['Problema al escanear el código'],
    ],
  ])('%s', async (_name, outcome, alerts) => {
    const { login, http, scanner, ui } = setup();
    await login.inicializar();
    scanner.handler = outcome;
    login.login_auto_quorbel();
    await flush();
    expect(http.requests).toHaveLength(0);
    expect(ui.openDialogs.map((d) => d.text)).toEqual(alerts);
  });
});

describe('sign-out and the session end', () => {
  it("the session start runs its user's queue; sign-out wipes every queue with the drafts", async () => {
    const { vm, storage, log } = setup();
    const llamadas: string[] = [];
    const cola = {
      iniciar: (d: { usuario_id: unknown; quorbel_id: unknown }) =>
        void llamadas.push(`iniciar ${String(d.usuario_id)}/${String(d.quorbel_id)}`),
      // The push runs while the argument is evaluated, so 'wipe' is recorded synchronously and the
      // test needs no `flush`.
      wipe: () => Promise.resolve(void llamadas.push('wipe')),
    };
    // A separate `Sesion`, since the one inside `setup` has no `cola`. The queue is started with
    // the ids of the record, while `wipe` takes no owner.
    const sesion = new Sesion({ vistaMain: vm, registro: () => RECORD, storage, log, cola });
    sesion.login();
    sesion.logout();
    expect(llamadas).toEqual([
      `iniciar ${String(RECORD.sesion_usuario_id)}/${String(RECORD.sesion_quorbel_id)}`,
      'wipe',
    ]);
  });

  // The counts take the three branches of `preguntaSalida`: none, the singular wording and the
  // plural.
  it.each([
    [0, '¿Desea cerrar sesion?'],
    [1, 'Hay 1 cambio sin enviar: se perderá si cierra la sesión. ¿Desea cerrar sesion?'],
    [3, 'Hay 3 cambios sin enviar: se perderán si cierra la sesión. ¿Desea cerrar sesion?'],
  ])('with %i changes unsent the question is "%s"', async (n, texto) => {
    const { ui, secure, log } = setup();
    const api = new ApiClient(
      new FakeHttp(),
      () => ({ keymasterapp: '', keymaster: '' }),
      ui.busy,
      log,
    );
    const addresses = new ServiceAddresses('https://w.example/');
    const scanner = new FakeQrScanner();
    // Built by hand because `sinEnviar` is a port fixed at construction; `ev_login_cerrar` calls
    // it at each press, so the question shows the count of that moment.
    const login = new Login_obj({
      api,
      addresses,
      ui,
      secureStorage: secure,
      scanner,
      log,
      sinEnviar: () => n,
    });
    login.configurar({ cbk_login: () => {}, cbk_logout: () => {} });
    login.ev_login_cerrar();
    expect(ui.openDialogs[0]?.text).toBe(texto);
    expect(preguntaSalida(n)).toBe(texto);
  });

  it('"CANCELAR" keeps the session; "ACEPTAR" ends it and stops the decoration', async () => {
    const { login, ui, secure, vm, http } = setup();
    secure.values.set('login_data', JSON.stringify(RECORD));
    await login.inicializar();
    login.ev_login_cerrar();
    expect(ui.openDialogs[0]).toMatchObject({ title: 'Cuenta', text: '¿Desea cerrar sesion?' });
    ui.openDialogs[0]?.press('CANCELAR');
    expect(vm().keymasterapp).toBe('KAPP');
    login.ev_login_cerrar();
    ui.openDialogs[0]?.press('ACEPTAR');
    await flush();
    expect(secure.values.has('login_data')).toBe(false);
    expect(login.panel_abierto).toBe(true);
    expect(login.login_nombre_vacio).toBe(true);
    // `Sesion.logout` sets the ids to 0, not null, and does not write `keymaster`, which therefore
    // still reads 'KM'.
    expect(vm()).toMatchObject({
      keymasterapp: '',
      keymaster: 'KM',
      usuario_id: 0,
      quorbel_id: 0,
      img_avatar: null,
      ordenes: [],
      chequeos: [],
      orden: {},
    });
    // Emptied so that index 0 is the first request after the sign-out. With `keymasterapp` blank
    // the path ends at 0/0, with no key segment.
    http.requests = [];
    vm().obtener_ordenes();
    expect(http.requests[0]?.url).toBe(
      'https://w.example/taller/api_domicilio/obtener_ordenes_usuario/0/0',
    );
  });

  it('shows the empty state behind the panel when signed out while the orders load', async () => {
    // The handler swaps this placeholder for the `resolve` of the held orders reply, which lets
    // the test choose when it arrives.
    let release: (r: FakeReply) => void = () => undefined;
    const { login, ui, vm, secure } = setup((r) =>
      r.url.includes('obtener_ordenes_usuario')
        ? new Promise<FakeReply>((resolve) => (release = resolve))
        : reply(200, []),
    );
    secure.values.set('login_data', JSON.stringify(RECORD));
    await login.inicializar();
    expect(vm().cargando_main).toBe(true);
    login.ev_login_cerrar();
    ui.openDialogs[0]?.press('ACEPTAR');
    await flush();
    // The orders reply is still held, so only `logout` can have cleared the flag.
    expect(vm().cargando_main).toBe(false);
    release(reply(200, [{ id: 1, area_estado: 8, prioridad: 2 }]));
    await flush();
    // The late reply holds an order, yet the list must stay empty: it belongs to the session that
    // has ended.
    expect(vm()).toMatchObject({ cargando_main: false, ordenes: [] });
  });

  it("drops a late reply of the ended session instead of writing it into the next one's", async () => {
    let releaseSlow: (r: FakeReply) => void = () => undefined;
    // The user id in the path tells the sessions apart: 34 gets a held reply, 77 an immediate one
    // with order 2.
    const { login, ui, vm, fill, log } = setup((r) => {
      if (r.url.includes('login_quorbel_libre')) {
        return reply(200, { ...RECORD, sesion_usuario_id: 77, sesion_keymasterapp: 'K2' });
      }
      if (r.url.includes('obtener_ordenes_usuario/12/34/')) {
        return new Promise<FakeReply>((resolve) => (releaseSlow = resolve));
      }
      if (r.url.includes('obtener_ordenes_usuario/12/77/')) return reply(200, [{ id: 2 }]);
      return reply(200, []);
    });
    login['ports'].secureStorage.set('login_data', JSON.stringify(RECORD));
    await login.inicializar();
    login.ev_login_cerrar();
    ui.openDialogs[0]?.press('ACEPTAR');
    await flush();
    fill('demo', 'tecnico2', 'demo');
    login.ev_login_quorbel();
    await flush();
    await flush();
    expect(vm().ordenes.map((o) => o.id)).toEqual([2]);
    // `vm.sesion` has been raised by login, logout and login again since the start, so this reply
    // comes from two steps back. Writing it would put order 1 of user 34 on the screen of user 77.
    releaseSlow(reply(200, [{ id: 1 }]));
    await flush();
    expect(vm().ordenes.map((o) => o.id)).toEqual([2]);
    expect(log.has('obtener_ordenes: reply of an ended session dropped')).toBe(true);
    // The log may say that a reply was dropped but must not contain the session key of either
    // user.
    expect(log.lines.map((l) => l.message).join('\n')).not.toMatch(/KAPP|K2/);
  });
});
