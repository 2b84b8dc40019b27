/** What the module's routes share once the schemas have read the fields: ranges and refusals. */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_REQUEST, NOT_FOUND, replyToError, type ErrorBody } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';

/** A decimal the schema has checked, when it lies within [min, max]. */
export function decimalIn(text: string, min: number, max: number): number | undefined {
  const number = Number(text);
  return number >= min && number <= max ? number : undefined;
}

const MAX_QUANTITY = 1_000_000;

/** How many of an item: above zero. */
export function quantity(text: string): number | undefined {
  const number = decimalIn(text, 0, MAX_QUANTITY);
  return number !== undefined && number > 0 ? number : undefined;
}

/** A 0/1 switch as the app posts it. */
export function isOn(flag: '1' | 'true' | '0' | 'false'): boolean {
  return flag === '1' || flag === 'true';
}

export class Refusal {
  constructor(
    readonly code: 400 | 404 | 409,
    readonly body: ErrorBody,
    readonly reason: string,
  ) {}
}

export const invalid = (reason: string) => new Refusal(400, INVALID_REQUEST, reason);

export function refuse(request: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
  request.log.info({ statusCode: refusal.code, reason: refusal.reason }, 'order change refused');
  return sendJsonText(reply.code(refusal.code), refusal.body);
}

/** The change's reply record, or its refusal. */
export function answer(request: FastifyRequest, reply: FastifyReply, result: object | Refusal) {
  return result instanceof Refusal ? refuse(request, reply, result) : sendJsonText(reply, result);
}

export const notFound = (reason: string) => new Refusal(404, NOT_FOUND, reason);

/** A request its route's schema does not take gets the module's own refusal. */
export function refuseUnreadable(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!error.validation) return replyToError(error, request, reply);
  // Schema messages name the field and the rule, never the value.
  return refuse(request, reply, invalid(error.message));
}
