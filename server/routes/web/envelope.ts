/** The web module's reply envelope, its refusals, and the form route its requests share. */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from 'typebox';
import { replyToError } from '../../plugins/errors';
import { sesionOf } from '../session';

export const ERROR_INVALIDO = 1;
export const ERROR_YA_EXISTE = 3;

const SOLICITUD_INVALIDA = 'Solicitud inválida';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The web module's refusal text for a field its schema does not take. */
    refusals?: Readonly<Record<string, string>>;
  }
}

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

/** The field a schema refused first: where it failed, or the one missing. */
function fieldOf(error: FastifyError): string | undefined {
  const [first] = error.validation ?? [];
  if (!first) return undefined;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  return first.instancePath.split('/')[1] || (typeof missing === 'string' ? missing : undefined);
}

/** A form its route's schema does not take gets the module's envelope with the field's text. */
export function refuseUnreadableWeb(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!error.validation) return replyToError(error, request, reply);
  const field = fieldOf(error);
  const refusals = request.routeOptions.config.refusals ?? {};
  const texto = (field !== undefined && Object.hasOwn(refusals, field) && refusals[field]) || '';
  request.log.info({ reason: error.message }, 'web form refused');
  return sendWebRefusal(request, reply, new WebRefusal(texto || SOLICITUD_INVALIDA));
}

type WebApp = Parameters<FastifyPluginAsyncTypebox>[0];

export interface WebForm<Body extends TSchema> {
  body: Body;
  response: TSchema;
  /** The refusal text of each field; other fields, or no form at all: "Solicitud inválida". */
  refusals: Readonly<Record<string, string>>;
}

/** What a web route does with the form, within the session's organisation. */
export type WebHandler<Body> = (body: Body, organizacionId: number) => unknown;

/** A POST route of the module: the handler's result is the reply's `datos`, a refusal its error. */
export function webRoute<Body extends TSchema>(
  app: WebApp,
  path: string,
  { body, response, refusals }: WebForm<Body>,
  handler: WebHandler<Static<Body>>,
): void {
  app.post(
    path,
    { schema: { body, response: { 200: response } }, config: { refusals } },
    async (request, reply) => {
      const result = handler(request.body as Static<Body>, sesionOf(request).organizacion_id);
      if (result instanceof WebRefusal) return sendWebRefusal(request, reply, result);
      return sendWeb(reply, result);
    },
  );
}

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 30;

/** `limit` of a search, as its schema took it: 30 when absent or empty, at most 100. */
export function searchLimit(limit: string | undefined): number {
  return limit === undefined || limit === '' ? DEFAULT_LIMIT : Math.min(Number(limit), MAX_LIMIT);
}
