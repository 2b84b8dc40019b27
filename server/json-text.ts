import type { FastifyReply } from 'fastify';

// The same JSON, but no stored text can close a tag or start markup when a browser renders it.
const MARKUP = /[<>&\u2028\u2029]/g;

function escapeMarkup(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** JSON text in a reply labelled as a page, as the services the app talks to send it. */
export function sendJsonText(reply: FastifyReply, body: object): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(JSON.stringify(body).replace(MARKUP, escapeMarkup));
}
