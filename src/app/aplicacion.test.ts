// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { reply } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { REGISTRO } from '../session/testing';
import { readSettings } from '../startup/build_settings';
import { CONFIG } from '../startup/testing';
import { FakeUi } from '../ui/ui_fake';
import { Aplicacion } from './aplicacion';

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue, so a fake
 * reply's effects can settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An update is out and a message is due: two notices, in this order. */
const CON_AVISOS = {
  ...CONFIG,
  brenvix_domicilio: { version: 999, min_ver: 1 },
  modo: 'pruebas',
  accion: 'notificacion',
  titulo: 'Aviso',
  mensaje: 'Hoy cerramos temprano',
};

const ORDENES = [{ id: 7, codigo: 'OT-7', area_estado: 8, prioridad: 2 }];

/**
 * Builds the app on fakes without starting it, so each test chooses when `arrancar` and `iniciar`
 * run. A null `registro` leaves the secure store without `login_data`.
 */
function lanzar(registro: object | null, config: object = CON_AVISOS) {
  const fake = createFakePlatform();
  if (registro) fake.secureStorage.values.set('login_data', JSON.stringify(registro));
  fake.http.handler = (r) => {
    if (r.url.includes('/api/config/')) return reply(200, config);
    return reply(200, r.url.includes('/obtener_ordenes_usuario/') ? ORDENES : []);
  };
  const log = new FakeLog();
  const app = new Aplicacion(readSettings({}, 'https://app.example'), fake.platform, log, () => {});
  // The leading slash makes piece 0 empty, so index 3 is the third segment: `/x/api/config/` gives
  // `config`.
  const rutas = () => fake.http.requests.map((r) => new URL(r.url).pathname.split('/')[3] ?? '');
  return { fake, log, app, rutas };
}

describe('the launch before the UI kit is up', () => {
  it('configures and starts the stored session at once; its notices wait for the kit, in order', async () => {
    const { app, rutas } = lanzar(REGISTRO);
    app.login.precargar();
    app.arrancar(document);
    await app.encaminado;
    await flush();
    expect(rutas().slice(0, 2)).toEqual(['config', 'obtener_ordenes_usuario']);
    expect(app.vistaMain.keymasterapp).toBe('KAPP');

    const ui = new FakeUi();
    // `iniciar` replays the calls held in `enEspera`; its own call to `arrancar` returns at once,
    // since start-up has already begun.
    app.iniciar({ ui, doc: document });
    expect(ui.notices.map((n) => n.title)).toEqual([
      expect.stringContaining('Existe una nueva versión'),
    ]);
    // The second notice appears only after this tap; until then the list holds just the update.
    ui.notices[0]?.tap();
    expect(ui.notices.map((n) => n.title).at(-1)).toBe('Aviso');
  });

  it('without a record, the sign-in panel is due when the page mounts', async () => {
    const { app, rutas } = lanzar(null);
    app.arrancar(document);
    await app.encaminado;
    expect(app.login.panel_abierto).toBe(true);
    expect(rutas()).toEqual(['config']);
  });

  it('the first home screen draws the launch’s view-model; a later one starts afresh', async () => {
    const { app, rutas } = lanzar(REGISTRO);
    app.arrancar(document);
    await app.encaminado;
    await flush();
    const pedidas = () => rutas().filter((r) => r === 'obtener_ordenes_usuario').length;
    const primera = app.vistaMain;
    // The first call hands back the view-model start-up has already filled, so the order list is
    // not requested again.
    expect(app.construirInicio()).toBe(primera);
    await flush();
    expect(pedidas()).toBe(1);

    // From the second call on, a new view-model is made and the login module runs again, which
    // brings the second list request.
    const otra = app.construirInicio();
    expect(otra).not.toBe(primera);
    await flush();
    await flush();
    expect(pedidas()).toBe(2);
    expect(otra.keymasterapp).toBe('KAPP');
  });

  it('a push message that started the app opens its order once its notice is tapped', async () => {
    // Plain `CONFIG` has no update or message due, so the push notice is the first open one.
    const { app, fake } = lanzar(REGISTRO, CONFIG);
    app.login.precargar();
    app.arrancar(document);
    await app.encaminado;
    await flush();
    // There is no kit yet, so `onHomeScreen` answers true and the notice waits for `iniciar`.
    fake.push.tap({
      id: 'm1',
      title: 'Nueva orden',
      message: 'OT-7',
      additionalData: { accion: 'nueva_orden', orden: 'OT-7' },
    });

    const ui = new FakeUi();
    app.iniciar({ ui, doc: document });
    ui.openNotices[0]?.tap();
    await flush();
    // The route carries the code `OT-7` from the push data, not the numeric id 7 in `ORDENES`.
    expect(ui.navigated).toEqual(['/orden/OT-7']);
  });
});
