import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_REQUEST } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { isRecord, Refusal, refuse } from './fields';

/** What a field-service POST does with its form body: the reply record, or a refusal. */
export type FormChange = (
  request: FastifyRequest,
  body: Record<string, unknown>,
) => object | Refusal;

/** A field-service POST route over a form body; a request without one is refused. */
export function formRoute(app: FastifyInstance, path: string, change: FormChange): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = isRecord(request.body) ? request.body : undefined;
    const result = body ? change(request, body) : new Refusal(400, INVALID_REQUEST, 'no form body');
    if (result instanceof Refusal) return refuse(request, reply, result);
    return sendJsonText(reply, result);
  });
}
