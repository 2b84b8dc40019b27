/*
 * Checks parseForm against the app's own encoder, so that a change to either side of the form
 * encoding shows up here. Random records go through encodeForm and parseForm, and the result is
 * compared with received, a separate model of what should survive the trip. Fixed cases then cover
 * a large checklist, bodies just past the parser's limits and names that touch the prototype. The
 * sizes used follow the limits in form.ts, so the two must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, encodeForm, type FormRecord, type FormValue } from '../protocolo';
import { FormError, parseForm } from './form';

/** What the service should read for a value the app sends; undefined when nothing is sent. */
function received(value: FormValue): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) {
    // Elements that send nothing leave no index behind.
    const elements = value.map(received).filter((element) => element !== undefined);
    return elements.length > 0 ? elements : undefined;
  }
  const members = Object.entries(value as FormRecord)
    .map(([name, member]) => [name, received(member)] as const)
    .filter(([, member]) => member !== undefined);
  // A record left without members counts as not sent, and this spreads upwards: { a: { b: [] } }
  // loses b, then a, and ends as undefined, which the property below reads as {}.
  return members.length > 0 ? Object.fromEntries(members) : undefined;
}

/**
 * A name never starts with a digit, so a record's member cannot be taken for a list index.
 */
const memberName = fc
  .stringMatching(/^[a-z_][a-z0-9_]{0,7}$/)
  .filter((name) => !(name in Object.prototype));
const scalar = fc.oneof(
  fc.string({ unit: 'grapheme' }),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);
const { record } = fc.letrec<{ value: FormValue; record: FormRecord; list: FormValue[] }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small' }, scalar, tie('record'), tie('list')),
    record: fc.dictionary(memberName, tie('value'), { maxKeys: 4 }),
    list: fc.array(tie('value'), { maxLength: 4 }),
  }),
);

describe('form decoding', () => {
  it('reads back whatever the app encodes', () => {
    fc.assert(
      fc.property(record, (sent) => {
        expect(parseForm(encodeForm(sent))).toEqual(received(sent) ?? {});
      }),
      { numRuns: 300 },
    );
  });

  it('reads the checklist shape with hundreds of answers', () => {
    const preguntas = Array.from({ length: 400 }, (_, id) => ({ id, respuesta_valor: id % 2 }));
    const parsed = parseForm(encodeForm({ grupos: [{ nombre: 'G', preguntas }], ids: [1, 2] }));
    expect(parsed).toEqual({
      grupos: [
        {
          nombre: 'G',
          preguntas: preguntas.map(({ id, respuesta_valor }) => ({
            id: String(id),
            respuesta_valor: String(respuesta_valor),
          })),
        },
      ],
      ids: ['1', '2'],
    });
    // Exactly at arrayLimit: indexes 0 to 999 still come back as one list, while the 1001 elements
    // of the next test must be refused.
    const thousand = Array.from({ length: 1000 }, (_, i) => i);
    expect(parseForm(encodeForm({ l: thousand })).l).toHaveLength(1000);
  });

  it.each([
    ['a list past 1000 elements', encodeForm({ l: Array.from({ length: 1001 }, (_, i) => i) })],
    ['an index past 1000', 'l%5B1000%5D%5Ba%5D=1'],
    ['more than 10 levels', `a${'[x]'.repeat(11)}=1`],
    ['more than 10000 fields', Array.from({ length: 10001 }, (_, i) => `f${i}=1`).join('&')],
  ])('refuses %s rather than folding or dropping fields', (_name, body) => {
    expect(() => parseForm(body)).toThrow(FormError);
  });

  it('drops names that would reach the prototype', () => {
    const parsed = parseForm('__proto__%5Bx%5D=1&constructor%5Bprototype%5D%5By%5D=2&ok=3');
    expect(parsed).toEqual({ ok: '3' });
    // The parsed result alone would not show a changed Object.prototype, so a new object is probed
    // for the x sent above.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
