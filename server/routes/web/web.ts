/** The web module's reply envelope and the readers its routes share. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../field-service/fields';
import { sesionOf } from '../session';

export const ERROR_INVALIDO = 1;
export const ERROR_YA_EXISTE = 3;

/** A refusal of the web module: HTTP 200, as the module reports its failures in the body. */
export class WebRefusal {
  constructor(
    readonly error_texto: string,
    readonly error: number = ERROR_INVALIDO,
    readonly datos: unknown = null,
  ) {}
}

export function sendWeb(reply: FastifyReply, datos: unknown) {
  return reply.type('application/json; charset=utf-8').send({ error: 0, error_texto: '', datos });
}

export function sendWebRefusal(request: FastifyRequest, reply: FastifyReply, refusal: WebRefusal) {
  request.log.info({ error: refusal.error, reason: refusal.error_texto }, 'web request refused');
  return reply
    .type('application/json; charset=utf-8')
    .send({ error: refusal.error, error_texto: refusal.error_texto, datos: refusal.datos });
}

/** The form body, or a refusal when the request carried none. */
export function formOf(request: FastifyRequest): Record<string, unknown> | WebRefusal {
  return isRecord(request.body) ? request.body : new WebRefusal('Solicitud inválida');
}

/** What a web route does with the form body, within the session's organisation. */
export type WebHandler = (body: Record<string, unknown>, organizacionId: number) => unknown;

/** A POST route of the module: the handler's result is the reply's `datos`, a refusal its error. */
export function webRoute(app: FastifyInstance, path: string, handler: WebHandler): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = formOf(request);
    const result =
      body instanceof WebRefusal ? body : handler(body, sesionOf(request).organizacion_id);
    if (result instanceof WebRefusal) return sendWebRefusal(request, reply, result);
    return sendWeb(reply, result);
  });
}

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 30;

/** `limit` of a search: a positive whole number, 30 when absent, at most 100. */
export function readLimit(value: unknown): number | undefined {
  if (value === undefined || value === '') return DEFAULT_LIMIT;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value) || Number(value) === 0) {
    return undefined;
  }
  return Math.min(Number(value), MAX_LIMIT);
}

/** A text field of at most `max` characters; absent counts as empty. */
export function readText(value: unknown, max: number): string | undefined {
  if (value === undefined) return '';
  return typeof value === 'string' && value.length <= max ? value : undefined;
}
