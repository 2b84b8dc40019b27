/*
 * Checks the work-order rules mostly as tables of cases, each row giving an input and the result
 * expected for it. Visits are read or built in local time, so the labels do not depend on the zone
 * of the run; one group sets its own zone because it compares exact instants. The overdue cases
 * pass in a record and read `prioridad` back from it, since the rule changes the record in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aplicarVencida,
  encendido,
  esGenerico,
  etiquetaVisita,
  geolocalizada,
  leerVisita,
  mismoValor,
} from './orden';

/**
 * Months count from zero here, so 2 is March. The labels and the overdue cases are worked out from
 * this instant.
 */
const ahora = new Date(2024, 2, 5, 10, 0); // 05/03/24 10:00 local

describe('visit date', () => {
  // A date alone reads as midnight, and a 00:00 time is left out of the label. 2024-02-30 is null
  // because that February has 29 days, and 20240305 because it is a number, not text.
  it.each<[unknown, string | null]>([
    ['2024-03-05', '05/03/24 (¡HOY!)'],
    ['2024-03-05T00:00:00', '05/03/24 (¡HOY!)'],
    ['2024-03-05 23:59', '05/03/24 23:59 (¡HOY!)'],
    ['2024-03-06T09:30', '06/03/24 09:30 (¡MAÑANA!)'],
    ['2024-03-04 15:00:00', '04/03/24 15:00 (¡AYER!)'],
    ['2024-03-03T11:00:00.000', '03/03/24 11:00'],
    ['2024-02-30', null],
    ['2024-03-05T25:00', null],
    ['sin fecha', null],
    ['', null],
    [null, null],
    [20240305, null],
  ])('%j is labelled %j', (text, label) => {
    const visita = leerVisita(text);
    expect(visita ? etiquetaVisita(visita, ahora) : null).toBe(label);
  });

  // The calendar day decides, not the hours between: two minutes back is yesterday, and 23 hours
  // 59 minutes ahead is tomorrow.
  it('labels around midnight by calendar day', () => {
    const justAfterMidnight = new Date(2024, 2, 6, 0, 1);
    expect(etiquetaVisita(new Date(2024, 2, 5, 23, 59), justAfterMidnight)).toBe(
      '05/03/24 23:59 (¡AYER!)',
    );
    expect(etiquetaVisita(new Date(2024, 2, 7, 0, 0), justAfterMidnight)).toBe(
      '07/03/24 (¡MAÑANA!)',
    );
  });

  // Stepping back from 1 March 2024 asks for day 0, which is 29 February. The last row shares
  // tomorrow's day and month but not its year, so it gets no word.
  it.each<[visita: Date, ahora: Date, label: string]>([
    [new Date(2024, 1, 29, 8, 5), new Date(2024, 2, 1, 12, 0), '29/02/24 08:05 (¡AYER!)'],
    [new Date(2025, 0, 1, 0, 0), new Date(2024, 11, 31, 23, 0), '01/01/25 (¡MAÑANA!)'],
    [new Date(2024, 11, 31, 9, 0), new Date(2025, 0, 1, 7, 0), '31/12/24 09:00 (¡AYER!)'],
    [new Date(2009, 8, 7, 6, 0), ahora, '07/09/09 06:00'],
    [new Date(2024, 2, 5, 0, 30), ahora, '05/03/24 00:30 (¡HOY!)'],
    [new Date(2024, 2, 7, 10, 0), ahora, '07/03/24 10:00'],
    [new Date(2023, 2, 6, 10, 0), ahora, '06/03/23 10:00'],
  ])('%s seen at %s is %j (month and year ends, padding)', (visita, at, label) => {
    expect(etiquetaVisita(visita, at)).toBe(label);
  });
});

describe('a visit on a day whose midnight does not exist', () => {
  // Chile moves its clocks from 00:00 to 01:00 on 8 September 2024.
  const zona = process.env.TZ;
  // The rows below hold only text, because they are built before this hook runs and a Date made
  // there would use the earlier zone.
  beforeAll(() => void (process.env.TZ = 'America/Santiago'));
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zona === undefined) delete process.env.TZ;
    else process.env.TZ = zona;
  });

  // The offset goes from -4 to -3 hours, so the skipped 00:30 becomes 01:30, which is 04:30 UTC,
  // and 00:00 and 01:00 name the same instant.
  it.each<[string, string | null]>([
    ['2024-09-08', '2024-09-08T04:00:00.000Z'],
    ['2024-09-08T00:00', '2024-09-08T04:00:00.000Z'],
    ['2024-09-08T00:30:00', '2024-09-08T04:30:00.000Z'],
    ['2024-09-08 01:00', '2024-09-08T04:00:00.000Z'],
    ['2024-09-07 23:59', '2024-09-08T03:59:00.000Z'],
    ['2024-09-08T24:00', null],
    ['2024-09-08T10:60', null],
    ['2024-09-31', null],
  ])('%j is read as %j', (text, instante) => {
    expect(leerVisita(text)?.toISOString() ?? null).toBe(instante);
  });

  it('is labelled by the hour it starts at and is overdue once it has come', () => {
    const visita = leerVisita('2024-09-08');
    if (!visita) throw new Error('not read');
    expect(etiquetaVisita(visita, new Date('2024-09-08T14:00:00Z'))).toBe('08/09/24 01:00 (¡HOY!)');
    const orden: Record<string, unknown> = { domicilio_visita: '2024-09-08', prioridad: 2 };
    // The visit starts at 04:00:00 UTC; a minute before, the priority stays, and a second after,
    // it becomes 0.
    aplicarVencida(orden, new Date('2024-09-08T03:59:00Z'));
    expect(orden.prioridad).toBe(2);
    aplicarVencida(orden, new Date('2024-09-08T04:00:01Z'));
    expect(orden.prioridad).toBe(0);
  });
});

describe('overdue rule', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['today at 00:00 is overdue all day', '2024-03-05', 2, 0],
    ['high priority in the past is overdue', '2024-03-04T15:00', 1, 0],
    ['later today is not yet', '2024-03-05 23:59', 2, 2],
    ['tomorrow keeps its priority', '2024-03-06T09:30', 1, 1],
    ['no date never', undefined, 1, 1],
    ['an invalid date never', 'sin fecha', 2, 2],
  ])('%s', (_name, domicilio_visita, prioridad, expected) => {
    const orden = { domicilio_visita, prioridad } as Record<string, unknown>;
    aplicarVencida(orden, ahora);
    expect(orden.prioridad).toBe(expected);
  });
});

describe('values', () => {
  // Blank text must not reach Number, which would turn it into 0 and make it equal to a real 0.
  it.each<[unknown, unknown, boolean]>([
    ['9', 9, true],
    [9, '9', true],
    [' 9 ', 9, true],
    ['', 0, false],
    [null, 0, false],
    ['9a', 9, false],
  ])('mismoValor(%j, %j) is %s', (a, b, same) => expect(mismoValor(a, b)).toBe(same));

  it.each<[unknown, boolean]>([
    ['GENERICO', true],
    ['generico', true],
    ['GeNeRiCo', true],
    ['GENERICO-2', false],
    ['', false],
    [undefined, false],
  ])('esGenerico(%j) is %s', (serie, generic) => expect(esGenerico(serie)).toBe(generic));

  // Zero counts as no location, even for one coordinate alone.
  it.each<[unknown, unknown, boolean]>([
    [-34.6, -58.4, true],
    ['-34.6', '-58.4', true],
    [0, -58.4, false],
    ['', '', false],
    [null, undefined, false],
  ])('coordinates %j, %j geolocated: %s', (domicilio_latitud, domicilio_longitud, yes) =>
    expect(
      geolocalizada({ domicilio_latitud, domicilio_longitud } as Record<string, unknown>),
    ).toBe(yes),
  );

  // Text that is not numeric, such as "si", becomes NaN and counts as off.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [2, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['si', false],
  ])('switch %j is on: %s', (value, on) => expect(encendido(value)).toBe(on));
});
