import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { INVALID_REQUEST } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { PUSH_TOKEN } from '../../plugins/push-hub';
import type { PushTokenRepository } from '../../repos/push-tokens';
import { FIELD_SERVICE_PREFIX } from '../prefixes';
import { sesionOf } from '../session';
import { isRecord } from './fields';

export interface PushTokenRoutesOptions {
  tokens: PushTokenRepository;
}

const TOKEN = '/actualizar_app_token/';
export const TOKEN_PATH = `${FIELD_SERVICE_PREFIX}${TOKEN}`;

/** The app hands over its push token; it moves to the technician of the session. */
export const pushTokenRoutes: FastifyPluginAsync<PushTokenRoutesOptions> = async (
  app,
  { tokens },
) => {
  app.post(TOKEN, async (request: FastifyRequest, reply: FastifyReply) => {
    const body = isRecord(request.body) ? request.body : {};
    const token = body.app_token;
    if (typeof token !== 'string' || !PUSH_TOKEN.test(token)) {
      request.log.info({ reason: 'app_token' }, 'token update refused');
      return sendJsonText(reply.code(400), INVALID_REQUEST);
    }
    tokens.save(token, sesionOf(request).usuario_id);
    return sendJsonText(reply, { error: 0, error_texto: '' });
  });
};
