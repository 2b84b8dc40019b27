/*
 * Exercises the display helpers of the tasks, notes and items as plain functions, without mounting
 * a screen. The three groups cover settings and records, the quantity row, and the tax choices.
 * Most inputs come both as numbers and as text, since the helpers must read either form, and
 * absent or malformed values must lead to a quiet default instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  esPublica,
  etiquetaImpuesto,
  interruptor,
  nombreItem,
  opcionesIva,
  puedeRestar,
  registros,
  restar,
  sinCantidad,
  sinId,
  sumar,
} from './listas';

describe('switches and records', () => {
  it('reads a workshop switch, a missing one or missing settings being off', () => {
    const config = { configuracion_taller: { tareas: '1', productos_servicios: 0 } };
    expect(interruptor(config, 'tareas')).toBe(true);
    expect(interruptor(config, 'productos_servicios')).toBe(false);
    expect(interruptor(config, 'otro')).toBe(false);
    expect(interruptor(null, 'tareas')).toBe(false);
    // Text where the settings record belongs fails the record check, so the switch reads as off.
    expect(interruptor({ configuracion_taller: 'x' }, 'tareas')).toBe(false);
  });

  it('keeps only the records of a list, and none while it is absent', () => {
    const nota = { id: 1 };
    expect(registros([nota, null, 3, 'x'])).toEqual([nota]);
    // Identity matters here, not just equality: the filter hands back the order's own record, so a
    // change made to it shows in the list.
    expect(registros([nota])[0]).toBe(nota);
    expect(registros(undefined)).toEqual([]);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    [null, true],
    [7, false],
    ['12', false],
  ])('tells a record without id (%j → %s)', (id, nuevo) => {
    // Missing and blank ids return early; the rest go through Number, so '0' gives 0 and counts as
    // new while '12' does not.
    expect(sinId(id)).toBe(nuevo);
  });

  it('marks a note public only with visualizacion 1', () => {
    expect([1, '1', 0, '0', undefined].map((v) => esPublica({ visualizacion: v }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('names an item by its name, else its description', () => {
    expect(nombreItem({ nombre: 'Filtro', descripcion: 'x' })).toBe('Filtro');
    expect(nombreItem({ nombre: '', descripcion: 'Mano de obra' })).toBe('Mano de obra');
    expect(nombreItem({})).toBe('');
  });
});

describe('quantity row', () => {
  // Columns are the value, the result of minus, the result of plus, and whether minus is enabled.
  // For 0.5, minus computes -0.5 and is raised to 1, yet the button stays off because 0.5 is not
  // above 1. Text such as 'abc' reads as NaN, and both directions then restart at 1.
  it.each([
    [3, 2, 4, true],
    ['2', 1, 3, true],
    [1, 1, 2, false],
    [0.5, 1, 1.5, false],
    ['', 1, 1, false],
    ['abc', 1, 1, false],
  ])('from %j: minus %j, plus %j, minus enabled %s', (valor, menos, mas, habilitado) => {
    expect(restar(valor)).toBe(menos);
    expect(sumar(valor)).toBe(mas);
    expect(puedeRestar(valor)).toBe(habilitado);
  });

  it('blocks saving an item whose quantity is 0 or empty', () => {
    expect([0, '0', '', undefined, 1, '2'].map(sinCantidad)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('tax choices', () => {
  it('offers 0.00% first, then each VAT rate, skipping entries without a rate', () => {
    // The first choice is a constant, present even without settings. A record lacking `valor`
    // reads as empty text and is skipped, and null is not a record.
    expect(opcionesIva([{ valor: '21' }, { valor: 10.5 }, { nombre: 'x' }, null])).toEqual([
      { valor: '0', etiqueta: '0.00%' },
      { valor: '21', etiqueta: '21%' },
      { valor: '10.5', etiqueta: '10.5%' },
    ]);
    expect(opcionesIva(undefined)).toEqual([{ valor: '0', etiqueta: '0.00%' }]);
  });

  it('reads the tax label of the settings', () => {
    expect(etiquetaImpuesto({ lang: { impuesto: 'IVA' } })).toBe('IVA');
    expect(etiquetaImpuesto(null)).toBe('');
  });
});
