/**
 * Form encoding of request records (application/x-www-form-urlencoded, UTF-8).
 *
 * A record's member order is its wire order. Nested records become `name[member]`, lists of
 * records `name[0][member]`, lists of plain values `name[]`; null and undefined are sent with an
 * empty value, while an empty list or record sends nothing at all.
 */

export type FormValue =
  string | number | boolean | null | undefined | FormRecord | readonly FormValue[];

export interface FormRecord {
  readonly [member: string]: FormValue;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone UTF-16 surrogate (a bad paste) replaced by U+FFFD, as TextEncoder
 * writes it: the URI encoders throw on one.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** encodeURIComponent that never throws. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Percent-encodes as HTML forms do: like encodeURIComponent, with spaces as "+". */
export function encodeFormComponent(text: string): string {
  return encodeComponent(text).replace(/%20/g, '+');
}

/** The shortest decimal form of a number, never in exponent notation (2, 0, 10.5, 0.0000001). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function isRecord(value: FormValue): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isList(value: FormValue): value is readonly FormValue[] {
  return Array.isArray(value);
}

function scalarText(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return decimalText(value);
  return String(value);
}

/** The fields of one member, as [name, value] pairs before percent-encoding. */
export function formFields(name: string, value: FormValue, out: [string, string][] = []) {
  if (isRecord(value)) {
    for (const [member, inner] of Object.entries(value))
      formFields(`${name}[${member}]`, inner, out);
  } else if (isList(value)) {
    // Lists holding records or lists need their index to keep elements apart.
    const indexed = value.some((element) => isRecord(element) || isList(element));
    value.forEach((element, index) =>
      formFields(indexed ? `${name}[${index}]` : `${name}[]`, element, out),
    );
  } else {
    out.push([name, scalarText(value)]);
  }
  return out;
}

/** Encodes a record as a form body, members in the record's order. */
export function encodeForm(record: FormRecord): string {
  const fields: [string, string][] = [];
  for (const [member, value] of Object.entries(record)) formFields(member, value, fields);
  return fields
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}
