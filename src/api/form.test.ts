/*
 * Compares whole encoded bodies as exact strings, so field order, brackets and escapes all count.
 * `decimalText` is tested apart for numbers that JavaScript would print with an exponent, and for
 * -0 and NaN.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, encodeForm, type FormRecord } from './form';

/**
 * Splits before decoding, so an encoded "&" stays within its field. A "+" is not turned back into
 * a space, so the sample used with it has none.
 */
const decoded = (body: string) => body.split('&').map(decodeURIComponent);

describe('form encoding', () => {
  // Plain values in a list share the name `l[]`, while records carry an index, as in `l[0][a]`,
  // which keeps the fields of one record together. An empty list sends no field at all, whereas
  // null sends its name with an empty value.
  it.each<[string, FormRecord, string]>([
    ['text', { a: 'x y' }, 'a=x+y'],
    ['numbers in shortest form', { a: 2, b: 0, c: 10.5, d: -3 }, 'a=2&b=0&c=10.5&d=-3'],
    ['booleans', { a: true, b: false }, 'a=true&b=false'],
    ['null and no value still send the field', { a: null, b: undefined }, 'a=&b='],
    ['nested record', { r: { x: 1, y: 'z' } }, 'r%5Bx%5D=1&r%5By%5D=z'],
    ['list of plain values', { l: [1, 'b', null] }, 'l%5B%5D=1&l%5B%5D=b&l%5B%5D='],
    [
      'list of records',
      { l: [{ a: 1 }, { a: 2, b: 3 }] },
      'l%5B0%5D%5Ba%5D=1&l%5B1%5D%5Ba%5D=2&l%5B1%5D%5Bb%5D=3',
    ],
    ['empty list and record send nothing', { a: 1, e: [], r: {}, b: 2 }, 'a=1&b=2'],
    ['reserved characters', { 'n&m': 'a=b&c/d%ñ' }, 'n%26m=a%3Db%26c%2Fd%25%C3%B1'],
    ['a surrogate pair is one character', { a: '\u{1F600}' }, 'a=%F0%9F%98%80'],
    // A bad paste: each lone half becomes U+FFFD, as TextEncoder writes it.
    ['a lone high surrogate', { a: 'x\uD83Dy' }, 'a=x%EF%BF%BDy'],
    ['a lone low surrogate, in a name too', { '\uDE00n': '\uDE00' }, '%EF%BF%BDn=%EF%BF%BD'],
    ['two high halves in a row', { a: '\uD83D\uD83D\uDE00' }, 'a=%EF%BF%BD%F0%9F%98%80'],
  ])('%s', (_name, record, body) => {
    expect(encodeForm(record)).toBe(body);
  });

  it('keeps the record member order at every depth', () => {
    const body = encodeForm({
      z: 1,
      grupos: [{ nombre: 'G', preguntas: [{ id: 7 }, { id: 8 }, { id: 9, respuesta_valor: 1 }] }],
      a: 'last',
    });
    expect(decoded(body)).toEqual([
      'z=1',
      'grupos[0][nombre]=G',
      'grupos[0][preguntas][0][id]=7',
      'grupos[0][preguntas][1][id]=8',
      'grupos[0][preguntas][2][id]=9',
      'grupos[0][preguntas][2][respuesta_valor]=1',
      'a=last',
    ]);
  });

  // String(1e21) would give '1e+21', so the digits have to be written out in full. NaN has no
  // decimal form and becomes empty text.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.NaN, ''],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
