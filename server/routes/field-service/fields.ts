/** Readers of form fields: each returns undefined for a value it cannot take. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorBody } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { parseId } from '../session';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal with a point ("12.5"); no exponents, commas or units. */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.length > 32 || !DECIMAL.test(value.trim())) {
    return undefined;
  }
  return Number(value.trim());
}

/** A decimal within [min, max]. */
export function decimalIn(value: unknown, min: number, max: number): number | undefined {
  const number = parseDecimal(value);
  return number !== undefined && number >= min && number <= max ? number : undefined;
}

const MAX_QUANTITY = 1_000_000;

/** How many of an item: above zero. */
export function parseQuantity(value: unknown): number | undefined {
  const number = decimalIn(value, 0, MAX_QUANTITY);
  return number !== undefined && number > 0 ? number : undefined;
}

/** An id field, where 0 names a record not yet stored. */
export function idOrNew(value: unknown): number | undefined {
  return value === '0' ? 0 : parseId(value);
}

/** Text of at most `max` characters. */
export function textUpTo(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A 0/1 switch as the app posts it. */
export function parseFlag(value: unknown): 0 | 1 | undefined {
  if (value === '1' || value === 'true') return 1;
  if (value === '0' || value === 'false') return 0;
  return undefined;
}

export class Refusal {
  constructor(
    readonly code: 400 | 404 | 409,
    readonly body: ErrorBody,
    readonly reason: string,
  ) {}
}

export function refuse(request: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
  request.log.info({ statusCode: refusal.code, reason: refusal.reason }, 'order change refused');
  return sendJsonText(reply.code(refusal.code), refusal.body);
}
