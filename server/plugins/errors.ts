import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FORM_INVALID } from './form';

export interface ErrorBody {
  error: number;
  error_texto: string;
}

export const INVALID_REQUEST: ErrorBody = { error: 1, error_texto: 'Solicitud inválida' };
export const NOT_FOUND: ErrorBody = { error: 1, error_texto: 'Recurso no encontrado' };
export const TOO_MANY: ErrorBody = { error: 1, error_texto: 'Demasiadas solicitudes' };
export const INTERNAL: ErrorBody = { error: 2, error_texto: 'Error interno' };

function statusOf(error: FastifyError): number {
  if (error.validation) return 400;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function clientBody(status: number): ErrorBody {
  if (status === 404) return NOT_FOUND;
  if (status === 429) return TOO_MANY;
  return INVALID_REQUEST;
}

/** A 4xx with a generic text for a refused request; internal failures are logged, not sent. */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  if (status < 500) {
    // Parser messages can quote the body or the URL, so only messages known to name fields
    // and limits, never values, are logged.
    const reason = error.validation || error.code === FORM_INVALID ? error.message : undefined;
    request.log.info({ statusCode: status, code: error.code, reason }, 'request refused');
    return reply.code(status).send(clientBody(status));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(INTERNAL);
}

/** Replies to refused requests and unknown routes, and hides internal failures. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler(replyToError);

    app.setNotFoundHandler((request, reply) => {
      request.log.info({ statusCode: 404 }, 'no such route');
      return reply.code(404).send(NOT_FOUND);
    });
  },
  { name: 'error-replies' },
);

/** For router errors (a URL that does not decode): the default reply would echo the URL. */
export function refuseFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ statusCode: 400, code: error.code }, 'request refused');
  void reply.code(400).send(INVALID_REQUEST);
}
