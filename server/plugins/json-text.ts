import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// The same JSON, but no stored text can close a tag or start markup when a browser renders it.
const MARKUP = /[<>&\u2028\u2029]/g;

// A reply opened as a page (a cross-site form post, a link) runs nothing and reaches nothing.
export const SANDBOX_POLICY = "default-src 'none'; sandbox";

// The remote parties the service plays; every other path is the built app.
const SERVICE_PREFIXES = ['/taller/', '/app/servicios/', '/dev/'];

function escapeMarkup(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** JSON whose text holds no markup character; it decodes to the same value. */
export function jsonText(body: unknown): string {
  return JSON.stringify(body).replace(MARKUP, escapeMarkup);
}

/** JSON text in a reply labelled as a page, as the services the app talks to send it. */
export function sendJsonText(reply: FastifyReply, body: object): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(jsonText(body));
}

function isServicePath(url: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/**
 * Every reply: objects serialised as markup-free JSON, never sniffed; and, but for the built
 * app's own files, under a sandbox policy (routes that set a policy of their own keep it).
 */
export const inertReplies = fp(
  async (app) => {
    app.setReplySerializer((payload) => jsonText(payload));
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      const servesApp = !isServicePath(request.url) && reply.statusCode < 400;
      if (!servesApp && !reply.hasHeader('Content-Security-Policy')) {
        reply.header('Content-Security-Policy', SANDBOX_POLICY);
      }
      return payload;
    });
  },
  { name: 'inert-replies' },
);
