/*
 * Saves the push token a device posts under the user of the current session. The schema turns away
 * a malformed token before the handler runs, so the handler only stores it and answers with error
 * 0.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { RespuestaError } from '../../protocolo';
import { sendJsonText } from '../../plugins/json-text';
import { PUSH_TOKEN } from '../../plugins/push-hub';
import type { PushTokenRepository } from '../../repos/push-tokens';
import { FIELD_SERVICE_PREFIX } from '../prefixes';
import { sesionOf } from '../session';

export interface PushTokenRoutesOptions {
  tokens: PushTokenRepository;
}

const TOKEN = '/actualizar_app_token/';
export const TOKEN_PATH = `${FIELD_SERVICE_PREFIX}${TOKEN}`;

/** The app hands over its push token; it moves to the technician of the session. */
export const pushTokenRoutes: FastifyPluginAsyncTypebox<PushTokenRoutesOptions> = async (
  app,
  { tokens },
) => {
  // Only the pattern's source is carried over, so flags on PUSH_TOKEN would have no effect here.
  const schema = {
    body: Type.Object({ app_token: Type.String({ pattern: PUSH_TOKEN.source }) }),
    response: { 200: RespuestaError },
  };
  app.post(TOKEN, { schema }, async (request, reply) => {
    // The owner comes from the session, not from the body.
    tokens.save(request.body.app_token, sesionOf(request).usuario_id);
    return sendJsonText(reply, { error: 0, error_texto: '' });
  });
};
