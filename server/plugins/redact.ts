/**
 * Log-safe request URLs, by one rule whatever the route: a logged path shows only the
 * service's own words — the fixed segments of its routes and the names of the built app's
 * files — and the ids a matched route takes as numbers. Every other segment (session tokens,
 * QR keys, push tokens, stored file names, whatever a client made up) and any query string
 * become a marker. A new route needs nothing to stay out of the log.
 */
import { readdirSync } from 'node:fs';

export const REDACTED = '[redacted]';

// A route parameter named like this carries a record's number, which is worth logging.
const ID_PARAM = /^:(id|\w+_id)$/;
const ID_VALUE = /^\d{1,15}$/;

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The words a logged path may show in clear. */
export class LogWords {
  readonly #words = new Set<string>();

  /** The fixed segments of a route pattern (`/a/:b/c` gives `a` and `c`). */
  addRoute(pattern: string): void {
    for (const segment of pattern.split('/')) {
      if (segment !== '' && !/[:*]/.test(segment)) this.#words.add(segment);
    }
  }

  /** The names of the files and folders under `dir`, which the service serves as they are. */
  addFolder(dir: string): void {
    for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      for (const segment of entry.split(/[\\/]/)) if (segment !== '') this.#words.add(segment);
    }
  }

  has(word: string): boolean {
    return this.#words.has(word);
  }
}

/** What the redaction needs of a request: its URL and, once routed, the pattern it matched. */
export interface RoutedUrl {
  url: string;
  /** The matched route's pattern; absent or a wildcard when no route of ours took it. */
  pattern?: string;
  params?: unknown;
}

function paramValue(params: unknown, name: string): unknown {
  return typeof params === 'object' && params !== null
    ? (params as Record<string, unknown>)[name]
    : undefined;
}

/** The path of a matched route: its own words, its id parameters, markers for the rest. */
function fromPattern(pattern: string, params: unknown): string {
  return pattern
    .split('/')
    .map((segment) => {
      if (!/[:*]/.test(segment)) return segment;
      const value = paramValue(params, segment.slice(1));
      return ID_PARAM.test(segment) && typeof value === 'string' && ID_VALUE.test(value)
        ? value
        : REDACTED;
    })
    .join('/');
}

export function redactUrl(words: LogWords, { url, pattern, params }: RoutedUrl): string {
  const queryAt = url.indexOf('?');
  const pathname = queryAt === -1 ? url : url.slice(0, queryAt);
  // The app never sends a query string, so whatever one carries is not worth the risk.
  const query = queryAt === -1 ? '' : `?${REDACTED}`;
  if (pattern && !pattern.includes('*')) return fromPattern(pattern, params) + query;
  const path = pathname
    .split('/')
    .map((segment) => {
      if (segment === '') return segment;
      const word = decodeSegment(segment);
      return word !== undefined && words.has(word) ? word : REDACTED;
    })
    .join('/');
  return path + query;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
  routeOptions?: { url?: string };
  params?: unknown;
}

/** Logger serializer for requests: no headers, no body, and a redacted URL. */
export function requestSerializer(words: LogWords) {
  return (request: LoggedRequest) => ({
    method: request.method,
    url: redactUrl(words, {
      url: request.url,
      pattern: request.routeOptions?.url,
      params: request.params,
    }),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  });
}
