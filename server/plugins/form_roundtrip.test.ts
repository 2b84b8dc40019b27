import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, encodeForm, type FormRecord, type FormValue } from '../protocolo';
import { parseForm } from './form';

/** What the service should read back: every leaf as text, empty lists and records gone. */
function expected(value: FormValue): unknown {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'boolean' || typeof value === 'string') return String(value);
  if (Array.isArray(value)) {
    const list = value.map(expected).filter((v) => v !== undefined);
    return list.length ? list : undefined;
  }
  const entries = Object.entries(value as FormRecord)
    .map(([k, v]) => [k, expected(v)] as const)
    .filter(([, v]) => v !== undefined);
  return entries.length ? Object.fromEntries(entries) : undefined;
}

// Member names are the system's own: lower case with underscores, never numeric.
const name = fc.stringMatching(/^[a-z_][a-z0-9_]{0,8}$/).filter((n) => !(n in Object.prototype));
const scalar = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
/** Records nested at most `depth` levels, well inside what the service parses. */
function recordOf(depth: number): fc.Arbitrary<FormRecord> {
  const members: fc.Arbitrary<FormValue>[] = [scalar, fc.array(scalar, { maxLength: 4 })];
  if (depth > 0) {
    const inner = recordOf(depth - 1);
    members.push(
      inner,
      // A list's records always carry a value, as the app's lists of items and answers do.
      fc.array(
        fc.tuple(name, scalar, inner).map(([k, v, rest]) => ({ ...rest, [k]: v })),
        { maxLength: 3 },
      ),
    );
  }
  return fc.dictionary(name, fc.oneof(...members), { maxKeys: 4 });
}
const record = recordOf(3);

describe('form round trip', () => {
  it('the service reads back the structure the app encodes', () => {
    fc.assert(
      fc.property(record, (r) => {
        const body = encodeForm(r as FormRecord);
        expect(parseForm(body)).toEqual(expected(r as FormRecord) ?? {});
      }),
      { numRuns: 300 },
    );
  });
});
