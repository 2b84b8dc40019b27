import type { FastifyRequest } from 'fastify';

// A host name, IPv4 or bracketed IPv6 address, with an optional port.
const HOST = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** A configured public address as an origin: http(s) only, without trailing "/". */
export function normalisePublicUrl(publicUrl: string): string {
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('The public address must be an http or https URL');
  }
  if (url.search || url.hash) throw new Error('The public address takes no query or fragment');
  return url.href.replace(/\/+$/, '');
}

/**
 * The service's own address as the client reached it, or the configured public address.
 * Undefined when the Host header is missing or not a host name.
 */
export function ownOrigin(request: FastifyRequest, publicUrl?: string): string | undefined {
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) return undefined;
  return `${request.protocol}://${host}`;
}
