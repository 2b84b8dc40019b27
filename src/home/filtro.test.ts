/*
 * Builds three orders, puts them into sections the way the home list does, and checks which cards
 * `filtrar` leaves for a typed text. The orders differ in each searched field, so a hit can be
 * traced to one of them. Codes come back in section order, which is why OT-1002, given to the
 * first section, precedes OT-1001.
 */
import { describe, expect, it } from 'vitest';
import { filtrar } from './filtro';
import { secciones, TRAMO } from './tarjetas';
import { ordenLeida } from './testing';

const orden = (codigo: string, campos: Record<string, string | number>) =>
  ordenLeida({ codigo, area_estado: 8, prioridad: 2, ...campos });

const marta = orden('OT-1001', {
  cliente_nombre: 'Marta Gómez',
  domicilio_direccion: 'Av. Corrientes 1234',
  marca_nombre: 'Samsung',
  modelo_nombre: 'WF-90',
  equipo_serie: 'SN-ÄB77',
});
const juan = orden('OT-1002', {
  cliente_nombre: 'Juan Pérez',
  domicilio_direccion: 'Calle Güemes 55',
  marca_nombre: 'Bosch',
  modelo_nombre: 'Serie 4',
  equipo_serie: 'GENERICO',
  area_estado: 10,
});
const ana = orden('OT-2003', {
  cliente_nombre: 'Ana Ruiz',
  domicilio_direccion: 'Mitre 9',
  marca_nombre: 'LG',
  modelo_nombre: 'Ñandú',
  equipo_serie: 4711,
});
const lista = secciones([juan], [marta, ana]);
const codigos = (consulta: string) =>
  filtrar(lista, consulta).secciones.flatMap((s) => s.tarjetas.map((t) => t.codigo));

describe('the home search', () => {
  // "g" keeps all three cards because each has one somewhere: "gomez", "guemes" and the brand
  // "lg". "go" is then left in "gomez" alone.
  it.each<[string, string, string[]]>([
    ['nothing typed', '', ['OT-1002', 'OT-1001', 'OT-2003']],
    ['blanks only', '   ', ['OT-1002', 'OT-1001', 'OT-2003']],
    ['a customer without accents', 'gomez', ['OT-1001']],
    ['a customer with accents and capitals', 'GÓMEZ', ['OT-1001']],
    ['the first keystroke', 'g', ['OT-1002', 'OT-1001', 'OT-2003']],
    ['the second keystroke', 'go', ['OT-1001']],
    ['an address', 'guemes', ['OT-1002']],
    ['an order code', 'ot-20', ['OT-2003']],
    ['a brand', 'bosch', ['OT-1002']],
    ['a model with ñ', 'nandu', ['OT-2003']],
    ['a serial with an umlaut', 'sn-ab', ['OT-1001']],
    ['a numeric serial', '4711', ['OT-2003']],
    ['words found in different fields', 'marta samsung', ['OT-1001']],
    ['words in any order', 'wf-90 corrientes', ['OT-1001']],
    ['one word found, one not', 'marta bosch', []],
    ['nothing like it', 'zzz', []],
  ])('%s (%j)', (_caso, consulta, esperados) => {
    expect(codigos(consulta)).toEqual(esperados);
  });

  it('counts the cards left of those listed, and drops a section left empty', () => {
    const r = filtrar(lista, 'gomez');
    expect([r.quedan, r.total]).toEqual([1, 3]);
    expect(r.secciones.map((s) => s.clave)).toEqual(['pendientes']);
    expect(filtrar(lista, 'zzz')).toMatchObject({ secciones: [], quedan: 0, total: 3 });
  });

  it('keeps a long match in runs, as the list draws them', () => {
    // Even indexes match, so TRAMO + 3 orders give (TRAMO + 4) / 2 matches, and listing them twice
    // gives TRAMO + 4. The "Otro" cards matter: a section whose cards all match is passed through
    // as it is, and its runs would not be rebuilt.
    const muchas = Array.from({ length: TRAMO + 3 }, (_v, i) =>
      orden(`OT-${i}`, { cliente_nombre: i % 2 === 0 ? 'Gómez' : 'Otro' }),
    );
    const [s] = filtrar(secciones([], [...muchas, ...muchas]), 'gomez').secciones;
    expect(s?.tarjetas).toHaveLength(TRAMO + 4);
    expect(s?.tramos.map((t) => t.length)).toEqual([TRAMO, 4]);
  });
});
