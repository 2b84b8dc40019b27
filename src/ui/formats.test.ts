/*
 * Tables of inputs and expected texts pin down how the two formatters treat numbers, loose text
 * and missing values.
 */
import { describe, expect, it } from 'vitest';
import { MAYUS, moneda } from './formats';

describe('moneda', () => {
  // '3,5' is read only up to the comma, giving 3.00, while -0.004 rounds to zero cents and so
  // loses its sign.
  it.each<[unknown, string]>([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2, '2.00'],
    ['3,5', '3.00'],
    ['7.5', '7.50'],
    ['  12.345abc', '12.35'],
    ['1e3', '1000.00'],
    ['-.5', '-0.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-0.004, '0.00'],
    [123456789.999, '123456790.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('moneda(%j) is %s', (value, text) => {
    expect(moneda(value)).toBe(text);
  });
});

describe('MAYUS', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['ñandú', 'ÑANDÚ'],
    [12, '12'],
  ])('MAYUS(%j) is %j', (value, text) => {
    expect(MAYUS(value)).toBe(text);
  });
});
