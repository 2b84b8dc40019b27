import fp from 'fastify-plugin';
import type { PushTokenRepository } from '../repos/push-tokens';

/** A push message as the app receives it. */
export interface PushMessage {
  title: string;
  message: string;
  additionalData: Record<string, unknown>;
}

/** One open development stream: it writes one message. */
export type PushSink = (message: PushMessage & { id: string }) => void;

/** Push token format: what the app's adapters hand out (FCM and APNs tokens fit too). */
export const PUSH_TOKEN = /^[A-Za-z0-9:_.-]{16,512}$/;

/**
 * Sends push messages to technicians. Without a real push service, a message reaches the devices
 * whose token has an open development stream (the web build's push channel); the others miss it,
 * as a phone that is switched off would.
 */
export class PushHub {
  readonly #tokens: PushTokenRepository;
  readonly #sinks = new Map<string, Set<PushSink>>();
  #sent = 0;

  constructor(tokens: PushTokenRepository) {
    this.#tokens = tokens;
  }

  /** Attaches a stream to `token`; the returned function detaches it. */
  subscribe(token: string, sink: PushSink): () => void {
    let sinks = this.#sinks.get(token);
    if (!sinks) {
      sinks = new Set();
      this.#sinks.set(token, sinks);
    }
    sinks.add(sink);
    return () => {
      const current = this.#sinks.get(token);
      current?.delete(sink);
      if (current?.size === 0) this.#sinks.delete(token);
    };
  }

  /** Sends `message` to every device of the technician; returns how many open streams got it. */
  sendToUser(usuarioId: number, message: PushMessage): number {
    const id = String(++this.#sent);
    let delivered = 0;
    for (const token of this.#tokens.ofUser(usuarioId)) {
      for (const sink of this.#sinks.get(token) ?? []) {
        sink({ id, ...message });
        delivered++;
      }
    }
    return delivered;
  }

  /** Tells a technician that an order was assigned to them: the app opens it. */
  newOrder(usuarioId: number, orden: { id: number; codigo: string }): number {
    return this.sendToUser(usuarioId, {
      title: 'Nueva orden asignada',
      message: `Se le asignó la orden ${orden.codigo}.`,
      additionalData: { accion: 'nueva_orden', orden: orden.id },
    });
  }

  /** How many streams are open, for the shutdown and the tests. */
  get openStreams(): number {
    let count = 0;
    for (const sinks of this.#sinks.values()) count += sinks.size;
    return count;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends push messages to technicians (`sendToUser`, `newOrder`). */
    pushHub: PushHub;
  }
}

/** `app.pushHub`, for every module and for tests. */
export const pushHub = fp<{ tokens: PushTokenRepository }>(
  async (app, { tokens }) => {
    app.decorate('pushHub', new PushHub(tokens));
  },
  { name: 'push-hub' },
);
