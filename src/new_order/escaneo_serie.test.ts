/*
 * Runs the serial scan of the equipment section against fakes: a scanner outcome goes in, and the
 * tests read back the field, the search requests sent and the messages shown. `setup` builds a
 * fresh screen for each test and starts the equipment selection before handing it over. A fixed
 * outcome answers at once, while a function returning a promise holds the scan open so that the
 * form can change before the code arrives.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { UnavailableError } from '../platform/errors';
import { FakeHttp, reply } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeMaps } from '../platform/maps/fake';
import { FakeQrScanner, type FakeScanOutcome } from '../platform/scanner/fake';
import { FakeUi } from '../ui/ui_fake';
import { ReaderNotLoadedError } from '../platform/scanner/scanner';
import { ESCANEO_SIN_CAMARA, ESCANEO_SIN_CODIGO, ESCANEO_SIN_LECTOR } from './equipo';
import { VistaNvaOrden } from './vista_nva_orden';

const BASE = new ServiceAddresses('https://w/').api_url_modulo_taller;
/**
 * Cuts the base off and keeps the text up to the next slash, so BASE + 'buscar_equipo_x_serie/x'
 * gives 'buscar_equipo_x_serie'. BASE must come from the same address the endpoints get in
 * `setup`, or the cut falls in the wrong place.
 */
const nombre = (url: string) => url.slice(BASE.length).split('/')[0] ?? '';

function setup(outcome: FakeScanOutcome | (() => Promise<FakeScanOutcome>)) {
  const http = new FakeHttp((request) =>
    nombre(request.url) === 'buscar_equipo_x_serie'
      ? reply(200, { error: 0, error_texto: '', datos: [{ id: 7, serie: 'AB123' }] })
      : reply(200, { error: 0, error_texto: '', datos: [] }),
  );
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const scanner = new FakeQrScanner(typeof outcome === 'function' ? outcome : () => outcome);
  const vm = new VistaNvaOrden({
    api: new ApiClient(http, () => ({ keymasterapp: 'T', keymaster: 'K' }), ui.busy, log),
    endpoints: endpoints(new ServiceAddresses('https://w/')),
    ui,
    log,
    main: () => ({ usuario_id: 1, quorbel_id: 2, config: null, orden: {}, lat: null, lng: null }),
    maps: new FakeMaps(),
    scanner,
  });
  // Reads the recorded requests at each call, so call it after the scan. A search without a form
  // body still counts, as null.
  const busquedas = () =>
    http.requests
      .filter((r) => nombre(r.url) === 'buscar_equipo_x_serie')
      .map((r) => new URLSearchParams(r.body?.kind === 'form' ? r.body.text : '').get('nro_serie'));
  vm.equipo.seleccionar();
  return { vm, ui, log, scanner, busquedas };
}

describe('a scanned serial', () => {
  it('fills the search with the trimmed code and searches once, as typed', async () => {
    const { vm, scanner, busquedas } = setup({ text: ' AB123\n' });
    vm.equipo.busqueda.nro_serie = 'XY';
    await vm.equipo.escanearSerie('busqueda');
    expect(scanner.codeScans).toBe(1);
    expect(vm.equipo.busqueda.nro_serie).toBe('AB123');
    expect(busquedas()).toEqual(['AB123']);
    // The request is recorded by now, but its reply may be applied after the scan's promise
    // settles, hence the poll.
    await expect.poll(() => vm.equipo.encontrados).toMatchObject([{ id: 7 }]);
  });

  it('fills the new equipment serial without a search', async () => {
    const { vm, busquedas } = setup({ text: 'AB123' });
    vm.equipo.nuevo();
    await vm.equipo.escanearSerie('nuevo');
    expect(vm.equipo.registro.serie).toBe('AB123');
    expect(busquedas()).toEqual([]);
  });

  it.each([
    ['nothing read', 'cancel' as const, 'notice', ESCANEO_SIN_CODIGO],
    ['a blank code', { text: '  ' }, 'notice', ESCANEO_SIN_CODIGO],
    ['a refused camera', new UnavailableError('scanner', 'refused'), 'dialog', ESCANEO_SIN_CAMARA],
    [
      'a reader that did not load',
      new ReaderNotLoadedError('offline'),
      'dialog',
      ESCANEO_SIN_LECTOR,
    ],
  ])('%s says so and keeps both fields', async (_caso, outcome, donde, texto) => {
    const { vm, ui, busquedas } = setup(outcome);
    vm.equipo.busqueda.nro_serie = 'XY9';
    await vm.equipo.escanearSerie('busqueda');
    vm.equipo.nuevo();
    vm.equipo.registro.serie = 'S1';
    await vm.equipo.escanearSerie('nuevo');
    // The second scan runs with 'S1' in the new form, so this one check covers both targets of the
    // same failing outcome.
    expect([vm.equipo.busqueda.nro_serie, vm.equipo.registro.serie]).toEqual(['XY9', 'S1']);
    expect(busquedas()).toEqual([]);
    const mostrados =
      donde === 'dialog' ? ui.dialogs.map((d) => d.text) : ui.notices.map((n) => n.title);
    // One message per scan, two in all; an extra or missing one in the chosen channel breaks the
    // equality.
    expect(mostrados).toEqual([expect.stringContaining(texto), expect.stringContaining(texto)]);
  });

  it.each([
    ['the popup closed', (vm: VistaNvaOrden) => vm.equipo.popup?.close()],
    ['the search switched to the new form', (vm: VistaNvaOrden) => vm.equipo.nuevo()],
    ['the generic switch turned on', (vm: VistaNvaOrden) => vm.equipo.cambiarGenerico(true)],
  ])('a code that arrives after %s lands nowhere', async (_caso, cambio) => {
    // The empty function is replaced by the promise's `resolve` only once the scanner is asked, so
    // `leer` has no effect before `escanearSerie` starts.
    let leer: (outcome: FakeScanOutcome) => void = () => {};
    const { vm, ui, busquedas } = setup(() => new Promise((resolve) => (leer = resolve)));
    const escaneo = vm.equipo.escanearSerie('busqueda');
    cambio(vm);
    // Taken after the change, which may itself reset the field; only the late code's effect is
    // compared.
    const antes = vm.equipo.busqueda.nro_serie;
    leer({ text: 'AB123' });
    await escaneo;
    expect(vm.equipo.busqueda.nro_serie).toBe(antes);
    expect(busquedas()).toEqual([]);
    expect(ui.dialogs).toEqual([]);
  });

  it('a code for the new equipment form lands nowhere once another form replaced it', async () => {
    let leer: (outcome: FakeScanOutcome) => void = () => {};
    const { vm } = setup(() => new Promise((resolve) => (leer = resolve)));
    vm.equipo.nuevo();
    const escaneo = vm.equipo.escanearSerie('nuevo');
    // Cancelling and reopening leaves a new-equipment form showing when the code arrives, so
    // checking merely that such a form is open would not keep the code out.
    vm.equipo.cancelar();
    vm.equipo.nuevo();
    leer({ text: 'AB123' });
    await escaneo;
    expect(vm.equipo.registro.serie).toBe('');
  });
});
