/*
 * Checks which orders enter the day's route, in what sequence they are visited, how the stops
 * split into directions links, and the map frame computed from them. The fixtures are orders A to
 * H, built with `ordenLeida` so that they have the shape the home list holds. Most cases feed a
 * selection of them to `rutaDia` at the fixed instant `AHORA` and compare order codes, whose
 * sequence is the visiting order. `tramos` and `encuadre` are also called directly, with points
 * made on the spot.
 */
import { describe, expect, it } from 'vitest';
import { encuadre, PARADAS_POR_TRAMO, rutaDia, tramos } from './ruta_dia';
import { FakeHttp } from '../platform/http/fake';
import { bancoInicio, ordenLeida } from './testing';

/**
 * Months count from zero, so this is 4 January at 10:00 local time. The dates written in `hoy` and
 * in the orders below are relative to it and must move with it.
 */
const AHORA = new Date(2027, 0, 4, 10, 0);
const hoy = (hora: string) => `2027-01-04T${hora}`;

/** An order as the home list holds it, after the overdue rule. */
const orden = (codigo: string, campos: Record<string, string | number | null>) =>
  ordenLeida({ codigo, area_estado: 8, prioridad: 2, ...campos });
const en = (lat: number, lng: number) => ({ domicilio_latitud: lat, domicilio_longitud: lng });

const enCurso = orden('A', {
  area_estado: 10,
  domicilio_visita: '2027-01-02T08:00',
  ...en(-34.6, -58.4),
});
/**
 * Priority 0 is the overdue one, which puts B in the route before its visit date, yesterday, is
 * even read.
 */
const vencida = orden('B', {
  prioridad: 0,
  domicilio_visita: '2027-01-03T15:00',
  ...en(-34.5, -58.5),
});
const hoyTarde = orden('C', { domicilio_visita: hoy('18:00'), ...en(-34.7, -58.3) });
/**
 * Due today, but coordinates 0, 0 count as having no location.
 */
const hoySinPunto = orden('D', { domicilio_visita: hoy('12:00'), ...en(0, 0) });
/**
 * Priority 1 is not overdue, so the date decides, and tomorrow is out.
 */
const manana = orden('E', {
  prioridad: 1,
  domicilio_visita: '2027-01-05T09:30',
  ...en(-34.6, -58.5),
});
const sinFecha = orden('F', { prioridad: 1, domicilio_visita: null, ...en(-34.6, -58.6) });
const fechaMala = orden('G', { domicilio_visita: 'sin fecha', ...en(-34.6, -58.6) });
/**
 * An order under way needs no date: `rutaDia` filters only its second list by day.
 */
const enCursoSinFecha = orden('H', { area_estado: 10, domicilio_visita: '', ...en(-34.45, -58.5) });

const codigos = (r: { paradas: { orden: { codigo: string } }[] }) =>
  r.paradas.map((p) => p.orden.codigo);
const pendientes = [vencida, hoyTarde, hoySinPunto, manana, sinFecha, fechaMala];

describe("the day's route", () => {
  it('goes through the orders under way, overdue and due today, in the list order', () => {
    const r = rutaDia([enCurso, enCursoSinFecha], pendientes, AHORA);
    expect(codigos(r)).toEqual(['A', 'H', 'B', 'C']);
    // Tomorrow's and the undated are left out; today's without a point are listed apart.
    expect(r.sin_ubicacion.map((o) => o.codigo)).toEqual(['D']);
    // The last stop, C, is the destination and A, H, B are the waypoints, joined by an encoded
    // bar. The first leg carries no origin.
    expect(r.tramos).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-34.7,-58.3' +
        '&waypoints=-34.6,-58.4%7C-34.45,-58.5%7C-34.5,-58.5&travelmode=driving',
    ]);
  });

  it('visits the nearest next from the last known position, when there is one', () => {
    // From the north: H, then B beside it, then A and C southwards.
    const r = rutaDia([enCurso, enCursoSinFecha], pendientes, AHORA, { lat: -34.4, lng: -58.5 });
    // From latitude -34.4, H is 0.05 degrees away and B 0.1. From B, A is about 0.13 away and C
    // about 0.26.
    expect(codigos(r)).toEqual(['H', 'B', 'A', 'C']);
    expect(codigos(rutaDia([enCurso], [hoyTarde], AHORA, { lat: -34.71, lng: -58.3 }))).toEqual([
      'C',
      'A',
    ]);
    // No position, or a zero one, keeps the list order.
    for (const desde of [
      { lat: null, lng: null },
      { lat: 0, lng: 0 },
    ])
      expect(codigos(rutaDia([enCurso], [hoyTarde], AHORA, desde))).toEqual(['A', 'C']);
  });

  it('leaves out the closed orders of the day, as the home lists do', () => {
    const { vm } = bancoInicio(new FakeHttp());
    const hoyCerrada = (codigo: string, area_estado: number) =>
      orden(codigo, { area_estado, domicilio_visita: hoy('09:00'), ...en(-34.61, -58.41) });
    // The three closed orders are located and due today, and `rutaDia` never looks at
    // `area_estado`, so only the view-model's lists can keep them out.
    vm.ordenes = [enCurso, ...[11, 12, 13].map((e) => hoyCerrada(`X${e}`, e)), hoyTarde];
    expect(codigos(rutaDia(vm.oIniciadas, vm.oPendientes, AHORA))).toEqual(['A', 'C']);
  });

  it('is empty with no order of the day, and with only undated or later ones', () => {
    expect(rutaDia([], [], AHORA)).toEqual({ paradas: [], sin_ubicacion: [], tramos: [] });
    expect(rutaDia([], [manana, sinFecha, fechaMala], AHORA).tramos).toEqual([]);
  });

  it('splits a long day into legs, each from where the last one ended', () => {
    // With ten stops a link, 21 points make legs of 10, 10 and 1.
    const puntos = Array.from({ length: 2 * PARADAS_POR_TRAMO + 1 }, (_v, i) => ({
      lat: -34 - i / 100,
      lng: -58,
    }));
    const enlaces = tramos(puntos);
    expect(enlaces).toHaveLength(3);
    const leidos = enlaces.map((e) => new URL(e).searchParams);
    expect(leidos.map((q) => q.get('origin'))).toEqual([null, '-34.09,-58', '-34.19,-58']);
    expect(leidos.map((q) => q.get('destination'))).toEqual([
      '-34.09,-58',
      '-34.19,-58',
      '-34.2,-58',
    ]);
    // Ten stops are nine waypoints and a destination. The lone last stop must leave the parameter
    // out altogether, since an empty one would split into one item and count 1.
    expect(leidos.map((q) => q.get('waypoints')?.split('|').length ?? 0)).toEqual([9, 9, 0]);
    // The second leg's waypoints begin at the eleventh stop; the tenth is its origin and is not
    // repeated.
    expect(leidos[1]?.get('waypoints')?.split('|')[0]).toBe('-34.1,-58');
  });
});

describe("the day map's frame", () => {
  const parada = (lat: number, lng: number) => ({ orden: hoyTarde, lat, lng });
  // The town spans 0.2 degrees: 360 / (0.2 * 1.5) = 1200, whose base-2 logarithm is 10.2, hence
  // 10. The country spans 33, which gives 2.9, floored to 2 and raised to 3.
  it.each([
    ['one stop, at street level', [parada(-34.6, -58.4)], { lat: -34.6, lng: -58.4 }, 15],
    ['a town', [parada(-34.5, -58.5), parada(-34.7, -58.3)], { lat: -34.6, lng: -58.4 }, 10],
    [
      'a country, never below 3',
      [parada(-22, -65), parada(-55, -68)],
      { lat: -38.5, lng: -66.5 },
      3,
    ],
  ])('%s', (_caso, paradas, centre, zoom) => {
    const r = encuadre(paradas);
    expect(r.centre.lat).toBeCloseTo(centre.lat, 9);
    expect(r.centre.lng).toBeCloseTo(centre.lng, 9);
    expect(r.zoom).toBe(zoom);
  });
});
