// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { FakeHttp, reply, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { FakeLog } from '../platform/log/fake';
import { FakeMaps } from '../platform/maps/fake';
import { FakeUi } from '../ui/ui_fake';
import { cuerpoDomicilio } from './domicilio';
import { CENTRO_RESERVA, TEXTO_DATOS_DOMICILIO } from './domicilio_nuevo';
import { VistaNvaOrden } from './vista_nva_orden';

/**
 * Also the position main reports unless a test overrides it, so the map's starting centre and
 * "Ubicación actual" both resolve to it.
 */
const HOME = { lat: -34.6037, lng: -58.3816 };
/**
 * Its coordinates differ slightly from HOME (-34.6 against -34.6037), so a test can tell the
 * values the service returned from those that were sent.
 */
const GUARDADO = {
  id: 41,
  contacto_id: 7,
  direccion: 'Lavalle 1500',
  latitud: -34.6,
  longitud: -58.39,
};
/**
 * Wraps data in the service's reply envelope. Error 0 means success; a refusal passes a non-zero
 * error with its text and still travels with HTTP status 200.
 */
const web = (datos: unknown, error: unknown = 0, error_texto = '') =>
  reply(200, { error, error_texto, datos }, { 'content-type': 'application/json' });

/**
 * A missing request or a body of another kind reads as an empty form, so the test fails on its
 * assertion instead of throwing here.
 */
const form = (r: HttpRequest | undefined) =>
  new URLSearchParams(r?.body?.kind === 'form' ? r.body.text : '');

/**
 * Builds the screen over fakes and leaves it with the address popup open on its new-address part
 * and the map already built, when the map service is available.
 */
async function setup(
  options: {
    lat?: number | null;
    lng?: number | null;
    mapa?: boolean;
    /**
     * Called once for each save request; returning a promise lets a test hold the reply back and
     * look at the screen while the save is in flight.
     */
    guardar?: () => FakeReply | Promise<FakeReply>;
  } = {},
) {
  const http = new FakeHttp((request) => {
    if (request.url.endsWith('guardar_domicilio/'))
      return (options.guardar ?? (() => web(GUARDADO)))();
    return web([]);
  });
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const maps = new FakeMaps(options.mapa ?? true);
  // Must finish before the popup opens: with the service not loaded, init_map_dom_actual returns
  // without a map and starts a load of its own, so the map would not be there yet when setup
  // returns.
  await maps.load();
  // Null and omitted differ for the coordinates: omitted falls back to HOME, while null stays null
  // and stands for a position not known.
  const main = {
    usuario_id: 34,
    quorbel_id: 12,
    config: null,
    orden: {},
    lat: options.lat === undefined ? HOME.lat : options.lat,
    lng: options.lng === undefined ? HOME.lng : options.lng,
  };
  const api = new ApiClient(
    http,
    () => ({ keymasterapp: 'k1', keymaster: 'k2' }),
    { show: () => () => {} },
    log,
  );
  // Reactive, as the app holds it: the map must work through Vue's proxy.
  const v = reactive(
    new VistaNvaOrden({
      api,
      endpoints: endpoints(new ServiceAddresses('https://w/')),
      ui,
      log,
      main: () => main,
      maps,
    }),
  ) as VistaNvaOrden;
  // The save posts this client as contacto_id, which the request test expects as "7".
  v.orden.registro.cliente_id = 7;
  const area = document.createElement('div');
  // happy-dom does no layout, so an element's size would read 0; fixed values give the map area a
  // real one.
  Object.defineProperty(area, 'clientWidth', { value: 390 });
  Object.defineProperty(area, 'clientHeight', { value: 400 });
  const busqueda = document.createElement('input');
  // Set before seleccionar, since that call opens the popup and the hook is what builds the map in
  // these elements.
  v.domicilio.al_abrir = () => v.domicilio.initMap({ area, busqueda });
  v.domicilio.seleccionar();
  v.domicilio.nueva();
  const guardados = () => http.requests.filter((r) => r.url.endsWith('guardar_domicilio/'));
  return { v, ui, log, maps, main, area, guardados, mapa: () => maps.latest };
}

/**
 * Reads the raw fields without converting them, so an emptied point shows as two empty strings
 * rather than as 0 or NaN.
 */
const punto = (v: VistaNvaOrden) => ({
  lat: v.domicilio.actual.campos.latitud,
  lng: v.domicilio.actual.campos.longitud,
});

describe('the address map', () => {
  it('is built locked, without a marker, on the home position at zoom 10, anew at each opening', async () => {
    const { v, maps, mapa } = await setup();
    expect(mapa()).toMatchObject({ centre: HOME, zoom: 10, interactive: false, markers: [] });
    // Leaves a marker on the first map, so the checks after the second opening prove that nothing
    // is carried over. The fake delivers taps even while the map is locked.
    mapa()?.tap({ lat: -34.5, lng: -58.5 });
    v.domicilio.bloquear_mapa(true);
    expect(mapa()?.interactive).toBe(true);
    v.domicilio.seleccionar();
    expect(maps.views).toHaveLength(2);
    expect(mapa()).toMatchObject({ zoom: 10, interactive: false, markers: [] });
    // The marker held by the section is checked apart from the view's list: init_map_dom_actual
    // has to reset it along with the map.
    expect(v.domicilio.mapa.marker_dom_actual()).toBeNull();
  });

  it('opens on the fallback centre while no position is known', async () => {
    const { mapa } = await setup({ lat: null, lng: null });
    expect(mapa()?.centre).toEqual(CENTRO_RESERVA);
  });

  it('a tap sets the point, puts the one marker there and centres at 15; a drop moves only the point', async () => {
    const { v, mapa } = await setup();
    const map = mapa();
    if (!map) throw new Error('no map');
    map.tap({ lat: -34.55, lng: -58.45 });
    // The second tap shows the replacement: add_marker_dom_actual removes the held marker before
    // placing the next, so one is left, at -34.56, -58.46.
    map.tap({ lat: -34.56, lng: -58.46 });
    expect(punto(v)).toEqual({ lat: -34.56, lng: -58.46 });
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0]?.position()).toEqual({ lat: -34.56, lng: -58.46 });
    expect(map).toMatchObject({ centre: { lat: -34.56, lng: -58.46 }, zoom: 15 });
    // The drop handler calls only set_pos_dom_actual, so the point becomes -34.57, -58.47 while
    // the centre stays where the last tap put it.
    map.markers[0]?.dragTo({ lat: -34.57, lng: -58.47 });
    expect(punto(v)).toEqual({ lat: -34.57, lng: -58.47 });
    expect(map.centre).toEqual({ lat: -34.56, lng: -58.46 });
    // "Nueva" again empties the point; the marker stays where it was.
    v.domicilio.cancelar();
    v.domicilio.nueva();
    expect(punto(v)).toEqual({ lat: '', lng: '' });
    expect(map.markers).toHaveLength(1);
  });

  it('the place search moves the marker to the first place with a location, never the description', async () => {
    const { v, mapa } = await setup();
    const map = mapa();
    if (!map) throw new Error('no map');
    v.domicilio.actual.campos.direccion = 'Local 3';
    // The search handler looks at the first place of the list only and returns when it has no
    // location, so neither of these two searches may touch point, marker, zoom or centre.
    map.choosePlace('nada parecido');
    map.choosePlace('paraje');
    expect(punto(v)).toEqual({ lat: '', lng: '' });
    expect(map).toMatchObject({ markers: [], zoom: 10, centre: HOME });
    map.choosePlace('obelisco');
    // These are the same coordinates as HOME, so the zoom of 15, the marker and the filled point
    // are what show that the choice took effect.
    const obelisco = { lat: -34.6037, lng: -58.3816 };
    expect(punto(v)).toEqual(obelisco);
    expect(map).toMatchObject({ zoom: 15, centre: obelisco });
    expect(map.markers[0]?.position()).toEqual(obelisco);
    expect(v.domicilio.actual.campos.direccion).toBe('Local 3');
  });
});

describe('"Ubicación actual"', () => {
  it('takes the home position and centres on it at 15', async () => {
    const { v, mapa } = await setup();
    v.domicilio.mi_pos();
    expect(punto(v)).toEqual(HOME);
    expect(mapa()?.markers[0]?.position()).toEqual(HOME);
    expect(mapa()).toMatchObject({ zoom: 15, centre: HOME });
  });

  it('with no position known empties the point and takes the marker away', async () => {
    const { v, mapa } = await setup({ lat: null, lng: null });
    // Places a marker first, so that its removal by mi_pos can be observed.
    mapa()?.tap({ lat: 1, lng: 1 });
    v.domicilio.mi_pos();
    expect(punto(v)).toEqual({ lat: '', lng: '' });
    expect(mapa()?.markers).toEqual([]);
  });

  it('without the map service still stores the point; the switch does nothing', async () => {
    // With no map held, mi_pos still writes the point because set_pos_dom_actual runs before the
    // marker step, which then stops for lack of a map.
    const { v, maps, area } = await setup({ mapa: false });
    v.domicilio.bloquear_mapa(true);
    v.domicilio.mi_pos();
    expect(punto(v)).toEqual(HOME);
    expect(maps.views).toEqual([]);
    expect(area.childElementCount).toBe(0);
  });
});

describe('guardar_domicilio', () => {
  // A coordinate of 0 counts as missing, as a number or as text: "0" converts to 0 and falta
  // reports it. "x" converts to NaN, so punto gives null and it is missing too.
  it.each<[string, string, unknown, unknown]>([
    ['no point', 'Lavalle 1500', '', ''],
    ['no description', '', -34.6, -58.4],
    ['blanks only', '   ', -34.6, -58.4],
    ['latitude 0', 'Lavalle 1500', 0, -58.4],
    ['longitude "0"', 'Lavalle 1500', -34.6, '0'],
    ['a point that is no number', 'Lavalle 1500', 'x', -58.4],
  ])(
    'refuses %s with the coordinates message and sends nothing',
    async (_n, direccion, lat, lng) => {
      const { v, ui, guardados } = await setup();
      // Written straight into the fields because the map only ever supplies numbers and could not
      // produce values such as "x" or "0".
      Object.assign(v.domicilio.actual.campos, { direccion, latitud: lat, longitud: lng });
      v.domicilio.guardar();
      expect(ui.openDialogs.map((d) => [d.text, d.title])).toEqual([
        [TEXTO_DATOS_DOMICILIO, 'Datos inválidos'],
      ]);
      expect(guardados()).toEqual([]);
    },
  );

  it('sends the record once while in flight, then chooses the returned address', async () => {
    // Replaced by the promise's resolve function once the save request reaches the fake, so it may
    // only be called usefully after guardar.
    let responder: (r: FakeReply) => void = () => undefined;
    const { v, ui, guardados } = await setup({
      guardar: () => new Promise<FakeReply>((resolve) => (responder = resolve)),
    });
    // The trailing space is deliberate: the form must carry the description trimmed.
    v.domicilio.actual.campos.direccion = 'Lavalle 1500 ';
    v.domicilio.mapa.mapa_dom_actual()?.setCentre(HOME);
    v.domicilio.mi_pos();
    v.domicilio.guardar();
    // Runs while guardando_sub_modal is still true, so it must be dropped without a second
    // request.
    v.domicilio.guardar();
    expect(v.guardas.guardando_sub_modal).toBe(true);
    expect(guardados()).toHaveLength(1);
    // Form values travel as text, hence the quoted numbers; id "0" goes out for an address that
    // has no record yet.
    expect(Object.fromEntries(form(guardados()[0]))).toMatchObject({
      latitud: String(HOME.lat),
      longitud: String(HOME.lng),
      direccion: 'Lavalle 1500',
      id: '0',
      usuario_id: '34',
      contacto_id: '7',
    });
    responder(web(GUARDADO));
    // The reply is handled asynchronously, so the test waits for the guard to be released before
    // looking at the results.
    await expect.poll(() => v.guardas.guardando_sub_modal).toBe(false);
    expect(ui.openPopups).toEqual([]);
    // The latitude is now -34.6, no longer the -34.6037 that was sent: the returned record has
    // replaced the edited one.
    expect(cuerpoDomicilio(v.domicilio.actual)).toEqual(GUARDADO);
    expect(v.orden.registro).toMatchObject({
      domicilio_direccion: 'Lavalle 1500',
      domicilio_latitud: -34.6,
      domicilio_longitud: -58.39,
    });
  });

  // Each row pairs a failing reply with the log line it must leave, since the log is the only
  // place where these failures are told.
  it.each<[string, () => FakeReply, string]>([
    [
      'a refusal',
      () => web(null, 1, 'Coordenadas inválidas'),
      'Ocurrió un error al guardar domicilio: Coordenadas inválidas',
    ],
    ['a lost connection', () => 'network-error', 'guardar_domicilio: no connection'],
    ['a reply without the record', () => web('ok'), 'the reply carries no address record'],
  ])('after %s shows nothing and keeps the part for another try', async (_n, guardar, linea) => {
    const { v, ui, log, guardados } = await setup({ guardar });
    v.domicilio.actual.campos.direccion = 'Lavalle 1500';
    v.domicilio.mi_pos();
    v.domicilio.guardar();
    await expect.poll(() => v.guardas.guardando_sub_modal).toBe(false);
    expect(log.has(linea)).toBe(true);
    expect(ui.openDialogs).toEqual([]);
    expect(ui.openPopups).toEqual(['popup-domicilio']);
    expect(v.domicilio).toMatchObject({
      nuevo: true,
      actual: { campos: { direccion: 'Lavalle 1500', latitud: HOME.lat } },
    });
    // A second request proves that the guard was released after the failure; left set, it would
    // block every further try.
    v.domicilio.guardar();
    expect(guardados()).toHaveLength(2);
  });
});
