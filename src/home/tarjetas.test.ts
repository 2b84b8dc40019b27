/*
 * Checks how order records become the cards and sections of the home screen. Orders are written as
 * raw reply fields and go through `ordenLeida` first, so the expected texts cover the decoding of
 * missing, null and numeric fields as well as the card rules. The cases move from the parts of a
 * card, its kind and equipment line, to whole cards, and then to the sections that group them and
 * cut them into runs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/replies';
import {
  TRAMO,
  secciones,
  tarjetasIniciadas,
  tarjetasPendientes,
  textoEquipo,
  tipoPendiente,
} from './tarjetas';
import { ordenLeida as leida } from './testing';

/**
 * One coordinate is a number and the other a text; both forms must count as a location.
 */
const geo = { domicilio_latitud: -34.6, domicilio_longitud: '-58.4' };

describe('card kind of a pending order', () => {
  // A priority sent as text matches its number, but null and the empty text must not pass for 0,
  // or an order without a priority would show as overdue.
  it.each<[unknown, string | null]>([
    [0, 'vencida'],
    [1, 'alta'],
    ['1', 'alta'],
    [2, 'normal'],
    [5, null],
    [null, null],
    ['', null],
  ])('priority %j gives %s', (prioridad, tipo) => {
    expect(tipoPendiente(prioridad)).toBe(tipo);
  });
});

describe('equipment line', () => {
  const equipo = { marca_nombre: 'Samsung', modelo_nombre: 'WF-90' };
  // The comma and the blank after it stay even when a name is empty. With no model the line is
  // "Samsung, " plus " [X1]", hence the two blanks in a row.
  it.each<[string, JsonObject, string]>([
    ['a serial', { ...equipo, equipo_serie: 'AB123' }, 'Samsung, WF-90 [AB123]'],
    ['a numeric serial', { ...equipo, equipo_serie: 4711 }, 'Samsung, WF-90 [4711]'],
    ['the generic serial', { ...equipo, equipo_serie: 'GENERICO' }, 'Samsung, WF-90'],
    ['the generic serial in mixed case', { ...equipo, equipo_serie: 'Generico' }, 'Samsung, WF-90'],
    [
      'the generic serial with blanks around it, which is not generic',
      { ...equipo, equipo_serie: ' GENERICO ' },
      'Samsung, WF-90 [ GENERICO ]',
    ],
    [
      'a serial that only starts generic',
      { ...equipo, equipo_serie: 'GENERICO-2' },
      'Samsung, WF-90 [GENERICO-2]',
    ],
    ['an empty serial', { ...equipo, equipo_serie: '' }, 'Samsung, WF-90'],
    ['no serial field', equipo, 'Samsung, WF-90'],
    ['no model', { marca_nombre: 'Samsung', equipo_serie: 'X1' }, 'Samsung,  [X1]'],
    ['no brand', { modelo_nombre: 'WF-90', marca_nombre: null }, ', WF-90'],
    ['only a serial', { equipo_serie: 'X1' }, ',  [X1]'],
    ['nothing', { equipo_serie: { bad: true } }, ', '],
    [
      'padded texts',
      { marca_nombre: ' Bosch ', modelo_nombre: 'WAN 24 ', equipo_serie: ' S 1' },
      ' Bosch , WAN 24  [ S 1]',
    ],
    ['numeric names', { marca_nombre: 3, modelo_nombre: 0, equipo_serie: 'X' }, '3, 0 [X]'],
  ])('with %s', (_caso, orden, texto) => {
    expect(textoEquipo(leida(orden))).toBe(texto);
  });
});

describe('cards', () => {
  it('draws pending orders by priority, skipping unknown ones, keeping service order', () => {
    const ordenes = [
      { codigo: 'v', prioridad: 0, fecha_visita: '04/03/24 (¡AYER!)', ...geo },
      { codigo: 'x', prioridad: 5 },
      { codigo: 'a', prioridad: '1', fecha_visita: '', ...geo },
      { codigo: 'n', prioridad: 2, ...geo, domicilio_direccion: 'Calle 1', cliente_nombre: 'Ana' },
      { codigo: 7, prioridad: 2, domicilio_latitud: 0, domicilio_longitud: 0 },
    ].map(leida);
    const tarjetas = tarjetasPendientes(ordenes);
    // Order x has no card because priority 5 is unknown. v and a have coordinates yet `geo` is
    // false, since among pending cards only the normal ones are drawn over the map. The last order
    // shows its numeric code as text, and its 0, 0 is no location.
    expect(tarjetas.map((t) => [t.codigo, t.tipo, t.geo, t.visita])).toEqual([
      ['v', 'vencida', false, '04/03/24 (¡AYER!)'],
      ['a', 'alta', false, ''],
      ['n', 'normal', true, ''],
      ['7', 'normal', false, ''],
    ]);
    expect(tarjetas[2]).toMatchObject({ direccion: 'Calle 1', cliente: 'Ana' });
    // Identity, not equality: the card must carry the very record it was given, as that is what a
    // tap hands on.
    expect(tarjetas[0]?.orden).toBe(ordenes[0]);
  });

  it('never shows the visit of an order under way, and maps it when geolocated', () => {
    // The first order does bring a visit label, so the empty `visita` below comes from the card
    // rule and not from missing data.
    const [con, sin] = tarjetasIniciadas(
      [{ codigo: 'i', fecha_visita: '05/03/24 (¡HOY!)', ...geo }, { codigo: 'j' }].map(leida),
    );
    expect(con).toMatchObject({ tipo: 'iniciada', visita: '', geo: true });
    expect(sin).toMatchObject({ tipo: 'iniciada', geo: false, direccion: '', cliente: '' });
  });

  // In the second case the section exists with no cards in it: `secciones` looks at the length of
  // the order list, not at how many cards came out.
  it.each<[string, JsonObject[], JsonObject[], string[]]>([
    ['both lists', [{ codigo: 'i' }], [{ prioridad: 2 }], ['iniciadas', 'pendientes']],
    ['pending orders without a card', [], [{ prioridad: 9 }], ['pendientes']],
    ['nothing', [], [], []],
  ])('sections with %s', (_caso, iniciadas, pendientes, claves) => {
    expect(secciones(iniciadas.map(leida), pendientes.map(leida)).map((s) => s.clave)).toEqual(
      claves,
    );
  });

  it('splits a long section into runs of cards, in order, the last one shorter', () => {
    // With `TRAMO` at 20 this makes 45 orders, cut into runs of 20, 20 and 5.
    const pendientes = Array.from({ length: 2 * TRAMO + 5 }, (_, i) =>
      leida({ codigo: `p${i}`, prioridad: 2 }),
    );
    const [seccion] = secciones([], pendientes);
    expect(seccion?.tramos.map((t) => t.length)).toEqual([TRAMO, TRAMO, 5]);
    // Joined again, the runs must give back the section's cards, with none lost, repeated or
    // moved.
    expect(seccion?.tramos.flat()).toEqual(seccion?.tarjetas);
    expect(secciones([leida({ codigo: 'i' })], [])[0]?.tramos).toHaveLength(1);
  });
});
