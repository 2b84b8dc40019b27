/*
 * Pins the fallbacks: an emptied label hides even a known name, an empty name becomes a dash, and
 * state 0 gives 'ok'.
 */
import { describe, expect, it } from 'vitest';
import { iconoEstado, nombreCabecera } from './cabecera';

describe('the header', () => {
  it.each([
    ['Ana', false, 'Ana'],
    ['', false, '-'],
    ['Ana', true, ''],
  ])('the name %j (label emptied: %s) shows %j', (nombre, vacia, visto) => {
    expect(nombreCabecera(nombre, vacia)).toBe(visto);
  });

  it('the status icon follows mi_estado', () => {
    expect([3, 2, 0].map(iconoEstado)).toEqual(['vencidas', 'altas', 'ok']);
  });
});
