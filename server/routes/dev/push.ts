import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { jsonText, SANDBOX_POLICY } from '../../plugins/json-text';
import { PUSH_TOKEN, type PushHub, type PushMessage } from '../../plugins/push-hub';
import type { PushTokenRepository } from '../../repos/push-tokens';
import type { UserRepository } from '../../repos/users';
import { DEV_PREFIX } from '../prefixes';

export interface DevPushRoutesOptions {
  hub: PushHub;
  tokens: PushTokenRepository;
  users: UserRepository;
  /** The key of the development send endpoint; absent: the endpoint is not served. */
  devKey?: string;
}

const STREAM = '/push/stream/';
const SEND = '/push/enviar';
export const STREAM_PATH = `${DEV_PREFIX}${STREAM}`;
export const SEND_PATH = `${DEV_PREFIX}${SEND}`;

const KEEPALIVE_MS = 25_000;
/** Each open stream holds a connection: beyond this many, new ones are refused. */
export const MAX_STREAMS = 200;
const MAX_TEXT = 200;

const DEFAULT_TEXTS: Record<string, [string, string]> = {
  recargar_ordenes: ['Órdenes actualizadas', 'Se actualizaron sus órdenes de trabajo.'],
  actualizar: ['Órdenes actualizadas', 'Se actualizaron sus órdenes de trabajo.'],
  nueva_orden: ['Nueva orden asignada', 'Tiene una nueva orden de trabajo.'],
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Whether the request carries `Authorization: Bearer <key>`. */
function authorised(request: FastifyRequest, key: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice(7)), digest(key));
}

/** What `npm run push` posts: whom to reach, and the message or the action to send. */
export const DevSend = Type.Object({
  usuario: Type.String({ minLength: 1, maxLength: 100 }),
  dominio: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  accion: Type.Optional(Type.String({ maxLength: 50 })),
  orden: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Number()])),
  title: Type.Optional(Type.String({ maxLength: MAX_TEXT })),
  message: Type.Optional(Type.String({ maxLength: MAX_TEXT })),
});
export type DevSend = Static<typeof DevSend>;

/** The message a development send asks for, with the action's own texts where it has none. */
export function messageOf(send: DevSend): PushMessage {
  const { accion = '', orden } = send;
  const [defaultTitle, defaultText] = DEFAULT_TEXTS[accion] ?? [
    'Mensaje de prueba',
    'Mensaje del canal de desarrollo.',
  ];
  const additionalData: Record<string, unknown> = {};
  if (accion !== '') additionalData.accion = accion;
  // Digits travel as a number, as an order id does; a code stays text.
  if (orden !== undefined)
    additionalData.orden = /^\d{1,15}$/.test(String(orden)) ? Number(orden) : orden;
  return {
    title: send.title ?? defaultTitle,
    message: send.message ?? defaultText,
    additionalData,
  };
}

/**
 * The development push channel: the web build listens on a Server-Sent Events stream for its
 * token; the development endpoint sends a message to a technician.
 */
export const devPushRoutes: FastifyPluginAsyncTypebox<DevPushRoutesOptions> = async (
  app,
  { hub, tokens, users, devKey },
) => {
  const open = new Set<ServerResponse>();
  // Open streams would hold the server up at shutdown.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.end();
  });

  app.get<{ Params: { token: string } }>(`${STREAM}:token`, (request, reply) => {
    const { token } = request.params;
    if (!PUSH_TOKEN.test(token)) {
      void reply.code(400).send(INVALID_REQUEST);
      return;
    }
    if (open.size >= MAX_STREAMS) {
      request.log.warn('push stream refused: too many open');
      void reply.code(503).send({ error: 1, error_texto: 'Demasiadas conexiones' });
      return;
    }
    void reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': SANDBOX_POLICY,
      Connection: 'keep-alive',
    });
    raw.write('retry: 2000\n: abierto\n\n');
    open.add(raw);
    const detach = hub.subscribe(token, (message) => {
      raw.write(`id: ${message.id}\nevent: push\ndata: ${jsonText(message)}\n\n`);
    });
    const keepalive = setInterval(() => raw.write(': ping\n\n'), KEEPALIVE_MS);
    raw.on('close', () => {
      clearInterval(keepalive);
      detach();
      open.delete(raw);
    });
  });

  if (devKey === undefined) return;
  // The key is checked before the body is read: a stranger learns nothing of its fields.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    if (authorised(request, devKey)) return;
    request.log.info({ statusCode: 403 }, 'development push refused');
    return reply.code(403).send({ error: 1, error_texto: 'No autorizado' });
  };
  app.post(
    SEND,
    { bodyLimit: 4096, preValidation, schema: { body: DevSend } },
    async (request, reply) => {
      const { dominio = 'demo', usuario } = request.body;
      const cuenta = users.account(dominio, usuario);
      if (!cuenta) return reply.code(404).send(NOT_FOUND);
      const tokensOfUser = tokens.ofUser(cuenta.id).length;
      const entregados = hub.sendToUser(cuenta.id, messageOf(request.body));
      request.log.info({ usuario_id: cuenta.id, entregados }, 'development push sent');
      return reply.send({ error: 0, tokens: tokensOfUser, entregados });
    },
  );
};
