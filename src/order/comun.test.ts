/*
 * Pins down the readers that the order screen and its panels share: switches, record lists and
 * ids. The id cases matter most, because one reader decides which id goes into a request, another
 * whether a save adds a record, and a third whether a panel shows it as new.
 */
import { describe, expect, it } from 'vitest';
import { idDe, idVacio, interruptor, registros, sinId } from './comun';

describe('shared readers', () => {
  it('reads a workshop switch, a missing one or missing settings being off', () => {
    const config = { configuracion_taller: { tareas: '1', productos_servicios: 0 } };
    expect(interruptor(config, 'tareas')).toBe(true);
    expect(interruptor(config, 'productos_servicios')).toBe(false);
    expect(interruptor(config, 'otro')).toBe(false);
    expect(interruptor(null, 'tareas')).toBe(false);
    expect(interruptor({ configuracion_taller: 'x' }, 'tareas')).toBe(false);
  });

  it('keeps only the records of a list, and none while it is absent', () => {
    const nota = { id: 1 };
    expect(registros([nota, null, 3, 'x'])).toEqual([nota]);
    expect(registros([nota])[0]).toBe(nota);
    expect(registros(undefined)).toEqual([]);
  });

  // Blank text and NaN cannot identify an order, so both become null; a usable id keeps its
  // original type.
  it.each<[unknown, string | number | null]>([
    [7, 7],
    ['C12', 'C12'],
    [' ', null],
    [Number.NaN, null],
    [undefined, null],
  ])('takes order id %j as %j', (id, esperado) => expect(idDe({ id })).toBe(esperado));

  // The request's rule and the panels' rule part on blank text and on `false`.
  it.each<[unknown, boolean, boolean]>([
    [0, true, true],
    ['0', true, true],
    ['', true, true],
    [undefined, true, true],
    [null, true, true],
    ['  ', false, true],
    [false, false, true],
    [7, false, false],
    ['12', false, false],
  ])('id %j: unsaved %s, shown as new %s', (id, sinGuardar, nuevo) => {
    // `sinId` takes the whole record, `idVacio` the bare id. For `false`, Number gives 0, so the
    // panels call it new although the request rule does not.
    expect(sinId({ id })).toBe(sinGuardar);
    expect(idVacio(id)).toBe(nuevo);
  });
});
