// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeBrowser } from '../platform/browser/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeMaps } from '../platform/maps/fake';
import { FakeUi } from '../ui/ui_fake';
import { PARADAS_POR_TRAMO } from './ruta_dia';
import { bancoInicio, ordenLeida } from './testing';
import { verRuta, type DiaEnInicio } from './ver_ruta';

/**
 * Passed as the `ruta` port, so the view-model gets the route code through a promise. That leaves
 * a moment between the tap and the opening, which the last case uses.
 */
const ruta = () => import('./ver_ruta');
import type { OrdenInicio } from './vista_main';

const AHORA = new Date(2027, 0, 4, 10, 0);
/**
 * A latitude of 0 also zeroes the longitude, which makes an order without a location.
 */
const enCurso = (codigo: string, lat: number, extra = {}) =>
  ordenLeida({
    codigo,
    area_estado: 10,
    prioridad: 2,
    cliente_nombre: `Cliente ${codigo}`,
    domicilio_latitud: lat,
    domicilio_longitud: lat === 0 ? 0 : -58.4,
    ...extra,
  });

/**
 * Runs `verRuta` on a plain object in place of the view-model and returns the fakes that recorded
 * the outcome. There is no last known position, so stops keep the order of `oIniciadas`.
 */
function dia(oIniciadas: OrdenInicio[], maps?: FakeMaps, mapa?: HTMLElement) {
  const log = new FakeLog();
  const ui = new FakeUi(log);
  const browser = new FakeBrowser();
  const vistas: string[] = [];
  const vm: DiaEnInicio = {
    oIniciadas,
    oPendientes: [],
    lat: null,
    lng: null,
    sesion: 0,
    // Keeps only the code, enough to tell which order a tap opened.
    ver_orden: (o) => vistas.push(o.codigo),
  };
  verRuta(vm, { ui, browser, log, ahora: () => AHORA, maps }, 0, mapa);
  return { ui, browser, vistas, vm, log };
}

describe('opening the day route', () => {
  it('opens the one link at once', () => {
    const { ui, browser } = dia([enCurso('A', -34.6), enCurso('B', -34.5)]);
    expect(browser.opened).toHaveLength(1);
    // B, the last stop, is the destination. The closing ampersand proves that A is the only
    // waypoint.
    expect(browser.opened[0]).toContain('waypoints=-34.6,-58.4&');
    expect(ui.sheets).toHaveLength(0);
  });

  it('offers the legs of a long day, each opening its own link', () => {
    // Twelve stops: a full leg of ten and a second one of two.
    const ordenes = Array.from({ length: PARADAS_POR_TRAMO + 2 }, (_v, i) =>
      enCurso(`O${i}`, -34 - i / 100),
    );
    const { ui, browser } = dia(ordenes);
    expect(browser.opened).toEqual([]);
    const [sheet] = ui.sheets;
    expect(sheet?.groups.map((g) => g.map((b) => b.text))).toEqual([
      ['Tramo 1: paradas 1 a 10', 'Tramo 2: paradas 11 a 12'],
      ['Cancelar'],
    ]);
    sheet?.press('Tramo 2: paradas 11 a 12');
    // The second leg starts at the tenth stop, index 9, whose latitude is -34 - 0.09.
    expect(new URL(browser.opened[0] ?? '').searchParams.get('origin')).toBe('-34.09,-58.4');
  });

  it('lists the orders without a point apart; a tap opens the order', () => {
    // There is only one link, but the order without a location has to be shown too, so the sheet
    // appears and nothing opens until a button is pressed.
    const { ui, browser, vistas } = dia([enCurso('A', -34.6), enCurso('Z', 0)]);
    const [sheet] = ui.sheets;
    expect(sheet?.groups.map((g) => g.map((b) => b.text))).toEqual([
      ['Recorrido del día: 1 parada'],
      ['Sin ubicación: Cliente Z (Z)'],
      ['Cancelar'],
    ]);
    sheet?.press('Sin ubicación: Cliente Z (Z)');
    expect(vistas).toEqual(['Z']);
    expect(browser.opened).toEqual([]);
  });

  it('numbers the stops on a day map where a map service loads, and opens the link too', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const { browser } = dia(
      [enCurso('A', -34.6), enCurso('B', -34.5), enCurso('C', -34.55)],
      new FakeMaps(),
      el,
    );
    // The link has opened by the time `verRuta` returns, without waiting for the map, whose
    // markers are polled for below.
    expect(browser.opened).toHaveLength(1);
    await expect.poll(() => el.querySelectorAll('.fake-map-marker').length).toBe(3);
    const pins = [...el.querySelectorAll<HTMLElement>('.fake-map-marker')];
    // The labels follow the visiting order and not the geography: C lies between A and B but comes
    // third on the list.
    expect(pins.map((p) => [p.dataset.label, p.dataset.lat])).toEqual([
      ['1', '-34.6'],
      ['2', '-34.5'],
      ['3', '-34.55'],
    ]);
    // The centre is halfway between the extreme latitudes, -34.6 and -34.5.
    expect(el.dataset).toMatchObject({ lat: '-34.55', lng: '-58.4' });
  });

  it('has no day map where no map service loads, nor for a day without stops', async () => {
    // Two separate reasons for having no map: the service does not load, or it does and the only
    // order has no location.
    for (const [maps, ordenes] of [
      [new FakeMaps(false), [enCurso('A', -34.6)]],
      [new FakeMaps(), [enCurso('Z', 0)]],
    ] as const) {
      const el = document.createElement('div');
      dia([...ordenes], maps, el);
      // Lets the load and what follows it run first; checked at once, the element would be empty
      // in either case.
      await maps.load();
      await Promise.resolve();
      expect(el.children.length).toBe(0);
    }
  });

  it('says so when the day has nothing to visit', () => {
    const { ui, browser } = dia([]);
    expect(ui.dialogs.map((d) => [d.title, d.text])).toEqual([
      ['Recorrido del día', 'No hay órdenes para recorrer hoy.'],
    ]);
    expect(browser.opened).toEqual([]);
  });

  it('opens nothing once home has gone or the session ended before its code came', async () => {
    // Each way out is taken right after `ver_recorrido` returns, before the promise of the route
    // code can settle.
    for (const salida of ['home', 'session'] as const) {
      const browser = new FakeBrowser();
      const { vm, ui, log } = bancoInicio(new FakeHttp(), { ahora: () => AHORA, browser, ruta });
      vm.ordenes = [enCurso('A', -34.6)];
      vm.ver_recorrido();
      if (salida === 'home') ui.homeScreen = false;
      else vm.sesion++;
      // The log line marks that the late code has been dealt with. Without this wait, the check
      // that nothing opened would pass simply by being early.
      await expect
        .poll(() => log.lines.some((l) => l.message.includes('ver_recorrido')))
        .toBe(true);
      expect(browser.opened).toEqual([]);
    }
    // The same setup with nobody leaving does open the link, so the silence above is due to the
    // exits and not to the fixture.
    const browser = new FakeBrowser();
    const { vm } = bancoInicio(new FakeHttp(), { ahora: () => AHORA, browser, ruta });
    vm.ordenes = [enCurso('A', -34.6)];
    vm.ver_recorrido();
    await expect.poll(() => browser.opened.length).toBe(1);
  });
});
