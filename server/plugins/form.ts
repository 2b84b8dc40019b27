import qs from 'qs';

/** Largest form body accepted; the longest checklist the app sends stays far below it. */
export const FORM_BODY_LIMIT = 1024 * 1024;

const options: qs.IParseOptions = {
  // Lists of order items and checklist answers can hold hundreds of elements, indexed from 0.
  arrayLimit: 1000,
  depth: 10,
  parameterLimit: 10000,
  allowPrototypes: false,
  // Past a limit qs silently folds or drops fields; refusing the body is better than losing data.
  strictDepth: true,
  throwOnLimitExceeded: true,
};

export const FORM_INVALID = 'FORM_INVALID';

/** Error for a form body that cannot be read; the error handler answers it with a 400. */
export class FormError extends Error {
  readonly statusCode = 400;
  readonly code = FORM_INVALID;
}

/**
 * Decodes a form body the way the app encodes it: `name[member]` records, `name[0][member]`
 * lists of records and `name[]` lists of plain values. Every leaf is a string.
 */
export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, options);
  } catch (error) {
    throw new FormError(error instanceof Error ? error.message : 'unreadable form body');
  }
}
