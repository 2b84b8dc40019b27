/*
 * Runs Arranque, which fetches the start-up configuration and brings the app up from it, with the
 * real ApiClient, settings and addresses over a fake network, device, browser and notices. A test
 * queues replies or holds them back, calls init_config, lets the replies run, then reads estado,
 * the recorded calls and the open notices. The paths covered are a good reply, a failure with its
 * retry notice, a late reply, and a start from the kept reply while a fresh one is asked for in
 * the background.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiClient, PATIENCE_MS } from '../api/client';
import { ServiceAddresses } from '../api/addresses';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeDevice } from '../platform/device/fake';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import type { DeviceOs } from '../platform/device/device';
import { readSettings } from './build_settings';
import type { JsonObject } from '../api/replies';
import { Arranque, ESPERA_REINTENTO_MS, type StartupDeps } from './startup';
import { CONFIG } from './testing';
import { FakeUi } from '../ui/ui_fake';

const settings = readSettings(
  {
    VITE_STORE_URL_IOS: 'https://store.example/ios',
    VITE_STORE_URL_ANDROID: 'https://store.example/android',
  },
  'https://app.example',
);

/** Let every pending reply and its continuations run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the device holds: a stored sign-in, the kept configuration reply. */
interface Dispositivo {
  registro?: boolean;
  guardada?: JsonObject | null;
}

function setup(os: DeviceOs = 'other', ...replies: FakeReply[]) {
  return armar({}, os, ...replies);
}

/**
 * Wires an Arranque to fakes. Queued replies are served in the order given, and the stubbed
 * collaborators push a word to calls, so a test can check what ran and in which order. What
 * guardar receives is collected in guardadas and is not fed back to leer.
 */
function armar(dispositivo: Dispositivo, os: DeviceOs, ...replies: FakeReply[]) {
  const http = new FakeHttp().queue(...replies);
  const guardadas: JsonObject[] = [];
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const device = new FakeDevice(os === 'other' ? 'web' : os, os);
  const browser = new FakeBrowser();
  const addresses = new ServiceAddresses(settings.default_service_base);
  const calls: string[] = [];
  const deps: StartupDeps = {
    api: new ApiClient(http, () => ({ keymasterapp: '', keymaster: '' }), ui.busy, log),
    device,
    browser,
    ui,
    log,
    settings,
    addresses,
    login: {
      mostrarLoginQr: () => calls.push('qr'),
      configurar: () => calls.push('configurar'),
      inicializar: async () => void calls.push('inicializar'),
      leerGuardado: () => Promise.resolve(dispositivo.registro ? { sesion_usuario_id: 1 } : null),
    },
    session: { login: () => calls.push('login'), logout: () => calls.push('logout') },
    check_exit: () => calls.push('check_exit'),
    registrarFormatos: () => calls.push('formatos'),
    enrutarEnlacesExternos: () => calls.push('enlaces'),
    guardada: {
      guardar: (body) => guardadas.push(body),
      leer: () => Promise.resolve(dispositivo.guardada ?? null),
    },
    reanudar: () => calls.push('reanudar'),
  };
  const arranque = new Arranque(deps);
  return { http, log, ui, device, browser, addresses, calls, arranque, deps, guardadas };
}

/**
 * The spread is shallow: a change to brenvix_domicilio replaces the whole version record, so give
 * version and min_ver together.
 */
const config = (changes: Record<string, unknown>) => reply(200, { ...CONFIG, ...changes });

describe('start-up configuration', () => {
  it('sends the platform word in the address and the body, undecorated', async () => {
    const { http, arranque, addresses, calls } = setup('other', config({}));
    arranque.init_config();
    await flush();
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: 'https://app.example/taller/api/config/iphone',
      body: { kind: 'form', text: 'modo_debug=0&os=iphone&app=brenvix' },
    });
    expect(addresses.api_url_modulo_domicilio).toBe('https://w.example/taller/api_domicilio/');
    expect(addresses.api_url_login_quorbel_auto).toBe(
      'https://w.example/app/servicios/api/autologin_quorbel/',
    );
    // toEqual pins the order too: external links are routed first, and the login module is started
    // last, after it has been configured.
    expect(calls).toEqual(['enlaces', 'qr', 'formatos', 'configurar', 'inicializar']);
  });

  it('retries on each failure notice, and sets the device up once', async () => {
    // Three different failures: an HTTP error, a 200 that is not JSON, and JSON without
    // brenvix_domicilio, which readConfigReply turns into a problem. Only the fourth reply can be
    // applied.
    const { http, arranque, ui, device, calls } = setup(
      'android',
      reply(500, 'no'),
      reply(200, '<html>'),
      reply(200, { modo: 'x' }),
      config({}),
    );
    arranque.init_config();
    for (let failure = 0; failure < 3; failure++) {
      await flush();
      expect(arranque.estado).toBe('esperando');
      expect(calls).not.toContain('inicializar');
      // Pressed while the launch is still waiting, the back button must not reach check_exit; the
      // assertion after the loop covers all three presses.
      device.pressBack();
      const [notice] = ui.openNotices;
      expect(notice?.notice).toMatchObject({
        title: '¡Ocurrió un error al obtener la configuración inicial!',
        subtitle: 'Verifique la conexión a internet.',
        text: 'Presione para reintentar.',
        persistent: true,
      });
      notice?.tap();
    }
    await flush();
    expect(http.requests.map((r) => r.url)).toEqual(
      Array(4).fill('https://app.example/taller/api/config/android'),
    );
    expect(calls.filter((c) => c === 'inicializar')).toHaveLength(1);
    expect(calls).not.toContain('check_exit');
    expect(arranque.configuraciones).toBe(1);
    expect(device.statusBarLightCalls).toBe(1);
    device.pressBack();
    expect(calls).toContain('check_exit');
  });

  it('a reply late past the patience offers the retry notice; the first good reply applies once', async () => {
    // The clock is faked before init_config so that the patience timer runs on it, and
    // onTestFinished restores the real one even when an assertion fails.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { http, arranque, ui, calls } = setup('android');
    const retenidas: ((r: FakeReply) => void)[] = [];
    http.handler = () => new Promise<FakeReply>((r) => retenidas.push(r));
    arranque.init_config();
    await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1);
    expect(ui.openNotices).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(arranque.estado).toBe('esperando');
    const [aviso] = ui.openNotices;
    expect(aviso?.notice.text).toBe('Presione para reintentar.');
    aviso?.tap();
    expect(http.requests).toHaveLength(2);
    // The first request's reply comes first: it applies; the retry's reply is then dropped.
    retenidas[0]?.(config({}));
    await vi.advanceTimersByTimeAsync(0);
    // The launch is already configured, so this 500 must not bring up a failure notice. Running
    // the clock for another PATIENCE_MS shows that the retry's own time limit raises none either.
    retenidas[1]?.(reply(500));
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    expect(arranque.estado).toBe('configurado');
    expect(calls.filter((c) => c === 'inicializar')).toHaveLength(1);
    expect(ui.openNotices).toHaveLength(0);
  });

  it('a late reply that comes before the retry is tapped applies; the tap then asks nothing', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { http, arranque, ui, calls } = setup('android');
    let responder: (r: FakeReply) => void = () => {};
    http.handler = () => new Promise<FakeReply>((r) => (responder = r));
    arranque.init_config();
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    // The reply comes after the time limit but before any retry was sent, so it still belongs to
    // the only request and is applied.
    responder(config({}));
    await vi.advanceTimersByTimeAsync(0);
    expect([arranque.estado, calls.includes('inicializar')]).toEqual(['configurado', true]);
    ui.openNotices[0]?.tap();
    expect(http.requests).toHaveLength(1);
  });

  // The app is version 152, so 152 gives no notice, 153 with min_ver 152 is optional, and 153 with
  // min_ver 153 is mandatory. In the fourth column null means no notice; otherwise it tells
  // whether the title must say the update is mandatory. The Android row sends numbers as text,
  // which numberOrNull reads as 153.
  it.each<[string, DeviceOs, Record<string, unknown>, boolean | null, string[]]>([
    ['equal version: no notice', 'ios', { version: 152, min_ver: 152 }, null, []],
    ['optional update', 'ios', { version: 153, min_ver: 152 }, false, []],
    [
      'mandatory update on iOS',
      'ios',
      { version: 153, min_ver: 153 },
      true,
      ['https://store.example/ios'],
    ],
    [
      'mandatory update on Android',
      'android',
      { version: '153', min_ver: '153' },
      true,
      ['https://store.example/android'],
    ],
    ['mandatory update elsewhere', 'other', { version: 160, min_ver: 155 }, true, []],
  ])('%s', async (_name, os, versions, mandatory, opened) => {
    const { arranque, ui, browser, calls } = setup(os, config({ brenvix_domicilio: versions }));
    arranque.init_config();
    await flush();
    expect(calls).toContain('inicializar');
    if (mandatory === null) {
      expect(ui.notices).toHaveLength(0);
      return;
    }
    const [notice] = ui.openNotices;
    expect(notice?.notice.persistent).toBe(true);
    expect(notice?.title).toContain(
      'Existe una nueva versión de esta aplicación para descargar desde la tienda.',
    );
    expect(notice?.title).toContain('<b>Ir a la tienda.</b>');
    expect(notice?.title.includes('(Actualización obligatoria)')).toBe(mandatory);
    // Nothing may open before the tap. After it, only the mandatory iOS and Android rows open a
    // store: the optional row opens none, and the settings hold no store address for other
    // systems.
    expect(browser.opened).toEqual([]);
    notice?.tap();
    expect(browser.opened).toEqual(opened);
  });

  it('shows the update notice first, then the escaped message, opening only web addresses', async () => {
    const { arranque, ui, browser } = setup(
      'ios',
      config({
        brenvix_domicilio: { version: 153, min_ver: 152 },
        accion: 'notificacion',
        titulo: '<img src=x onerror=alert(1)>',
        mensaje: 'Hola & adiós',
        url: 'https://news.example/a',
      }),
    );
    arranque.init_config();
    await flush();
    expect(ui.openNotices).toHaveLength(1);
    ui.openNotices[0]?.tap();
    const [message] = ui.openNotices;
    // A title can carry markup, as the bold store line of the update notice shows, so text from
    // the reply must be escaped there. The subtitle is expected just as it came, ampersand
    // included.
    expect(message?.title).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(message?.notice.subtitle).toBe('Hola & adiós');
    message?.tap();
    expect(browser.opened).toEqual(['https://news.example/a']);
  });

  // isWebAddress refuses each for its own reason: the empty string at the blank check, the second
  // by its protocol, and the relative path because new URL throws without a base.
  it.each([
    ['', []],
    ['javascript:alert(1)', []],
    ['/relative', []],
  ])('a message with url %j opens nothing', async (url, opened) => {
    const { arranque, ui, browser } = setup(
      'ios',
      config({ accion: 'notificacion', titulo: 'T', url }),
    );
    arranque.init_config();
    await flush();
    ui.openNotices[0]?.tap();
    expect(browser.opened).toEqual(opened);
  });

  it('leaves the QR button hidden unless modo is "produccion"', async () => {
    const { arranque, calls } = setup('ios', config({ modo: 'pruebas' }));
    arranque.init_config();
    await flush();
    expect(calls).not.toContain('qr');
  });
});

describe('a start without signal', () => {
  // Its host differs from the w.example of CONFIG, so the service address tells which of the two
  // replies is in force.
  const KEPT = {
    ...CONFIG,
    base_url_taller: 'https://k.example/taller',
    base_url: 'https://k.example',
  };
  const fakeClock = () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
  };

  it('keeps each good reply as it came', async () => {
    const { arranque, guardadas } = setup('other', config({ extra: [1] }));
    arranque.init_config();
    await flush();
    // The whole body is kept, including the extra key that ConfigReply has no field for.
    expect(guardadas).toEqual([{ ...CONFIG, extra: [1] }]);
  });

  it('starts from the kept reply, asks in the background, and shows the fresh one’s notices once it comes', async () => {
    fakeClock();
    // The first request fails, so the launch falls back on KEPT. The second fails too, and the
    // third brings a fresh reply with an update to announce.
    const { arranque, http, ui, calls, addresses, device, guardadas } = armar(
      { registro: true, guardada: KEPT },
      'android',
      'network-error',
      reply(503, ''),
      config({ brenvix_domicilio: { version: 153, min_ver: 152 } }),
    );
    arranque.init_config();
    await vi.advanceTimersByTimeAsync(0);
    expect(arranque.estado).toBe('guardada');
    expect(ui.notices).toEqual([]);
    expect(calls).toEqual(['enlaces', 'qr', 'formatos', 'configurar', 'inicializar']);
    expect(addresses.api_url_modulo_domicilio).toBe('https://k.example/taller/api_domicilio/');
    // The back button is handled from now on.
    device.pressBack();
    expect(calls).toContain('check_exit');

    await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MS - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    // After the second failure, the third request must go out within twice the first wait.
    await vi.advanceTimersByTimeAsync(2 * ESPERA_REINTENTO_MS);
    expect(http.requests).toHaveLength(3);
    expect(arranque.estado).toBe('configurado');
    expect(ui.openNotices.map((n) => n.title.includes('Existe una nueva versión'))).toEqual([true]);
    expect(addresses.api_url_modulo_domicilio).toBe('https://w.example/taller/api_domicilio/');
    // The login module is started once, from the kept reply; the fresh reply calls reanudar
    // instead of starting it again.
    expect(calls.filter((c) => c === 'inicializar' || c === 'reanudar')).toEqual([
      'inicializar',
      'reanudar',
    ]);
    expect([arranque.configuraciones, device.statusBarLightCalls]).toEqual([1, 1]);
    expect(guardadas).toHaveLength(1);
    // Ten more minutes bring no request: the background asking ends with the first good reply.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(http.requests).toHaveLength(3);
  });

  it('asks at once when the connection is back, and waits from the start again after a failure', async () => {
    fakeClock();
    const { arranque, http } = armar(
      { registro: true, guardada: KEPT },
      'android',
      'network-error',
      'network-error',
      'network-error',
      config({}),
    );
    arranque.init_config();
    await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MS + 1);
    expect(http.requests).toHaveLength(2);
    arranque.reintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(3);
    // The request that reintentar sent has failed as well and a new wait has begun; one
    // millisecond before ESPERA_REINTENTO_MS nothing more has been sent.
    await vi.advanceTimersByTimeAsync(ESPERA_REINTENTO_MS - 1);
    expect(http.requests).toHaveLength(3);
    arranque.reintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(arranque.estado).toBe('configurado');
    arranque.reintentar();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(4);
  });

  it('starts from the kept reply when the request hangs, and applies its reply when it comes', async () => {
    fakeClock();
    const { arranque, http, calls, ui } = armar({ registro: true, guardada: KEPT }, 'android');
    let responder: (r: FakeReply) => void = () => {};
    http.handler = () => new Promise<FakeReply>((r) => (responder = r));
    arranque.init_config();
    // The fake request never settles by itself, so it is the time limit that sends the launch to
    // the kept reply. The request stays open, and its reply can still be applied.
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    expect([arranque.estado, calls.includes('inicializar')]).toEqual(['guardada', true]);
    responder(config({}));
    await vi.advanceTimersByTimeAsync(0);
    expect([arranque.estado, calls.filter((c) => c === 'reanudar')]).toEqual([
      'configurado',
      ['reanudar'],
    ]);
    expect(ui.notices).toEqual([]);
  });

  // A start from the kept reply needs a stored sign-in, a kept body, and one that readConfigReply
  // accepts. Each row lacks one of these; in the last, the empty base_url gives a problem instead
  // of a reply.
  it.each<[string, Dispositivo]>([
    ['nothing is kept', { registro: true }],
    ['no sign-in is stored', { guardada: KEPT }],
    ['the kept reply lacks an address', { registro: true, guardada: { ...KEPT, base_url: '' } }],
  ])('shows the failure notice when %s', async (_name, dispositivo) => {
    const { arranque, ui, calls } = armar(dispositivo, 'android', 'network-error');
    arranque.init_config();
    await flush();
    expect(arranque.estado).toBe('esperando');
    expect(ui.openNotices.map((n) => n.title)).toEqual([
      '¡Ocurrió un error al obtener la configuración inicial!',
    ]);
    expect(calls).not.toContain('inicializar');
  });
});

describe('the launch on its way, for the page to mount', () => {
  // A promise's state cannot be read directly, so a flag is set when it resolves and read after
  // one flush. False means only that it was still pending then.
  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    return flush().then(() => done);
  };
  const casos: [que: string, respuesta: FakeReply, notices: number][] = [
    ['a reply, once the login module has started', config({}), 0],
    ['a failure, with its notice due', reply(500, {}), 1],
  ];
  for (const [que, respuesta, notices] of casos) {
    it(`settles after ${que}`, async () => {
      const r = setup('other');
      expect(await settled(r.arranque.encaminado)).toBe(false);
      r.http.queue(respuesta);
      r.arranque.init_config();
      expect(await settled(r.arranque.encaminado)).toBe(true);
      expect(r.ui.notices).toHaveLength(notices);
      // A start and a failure notice exclude each other: inicializar must have run exactly when no
      // notice is expected.
      expect(r.calls.includes('inicializar')).toBe(notices === 0);
    });
  }

  it('waits for the login module to have started the session or opened its panel', async () => {
    let empezado = () => {};
    const r = setup('other', config({}));
    // A second Arranque on the same fakes, with only inicializar replaced by one that stays
    // pending until empezado is called. The one from setup is not started, so the queued reply
    // goes to this one.
    const arranque = new Arranque({
      ...r.deps,
      login: { ...r.deps.login, inicializar: () => new Promise((ok) => (empezado = ok)) },
    });
    arranque.init_config();
    // The configuration has arrived by now, but inicializar is still pending, and encaminado must
    // wait for it.
    expect(await settled(arranque.encaminado)).toBe(false);
    empezado();
    expect(await settled(arranque.encaminado)).toBe(true);
  });
});
