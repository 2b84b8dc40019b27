/**
 * Log-safe request URLs. Session tokens travel as the last path segment of the workshop
 * modules' GET requests and the QR key as the last segment of the QR sign-in; both are replaced
 * before a URL reaches the log.
 */

export const REDACTED = '[redacted]';

interface SecretTail {
  prefix: readonly string[];
  /** Segments after the prefix that name the endpoint and are kept. */
  keep: number;
}

const SECRET_TAILS: readonly SecretTail[] = [
  { prefix: ['taller', 'api_domicilio'], keep: 1 },
  { prefix: ['taller', 'api_web'], keep: 1 },
  { prefix: ['app', 'servicios', 'api', 'autologin_quorbel'], keep: 0 },
  { prefix: ['dev', 'push', 'stream'], keep: 0 },
];

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

/** The URL with a token-bearing last segment and any query string replaced by a marker. */
export function redactUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const pathname = queryAt === -1 ? url : url.slice(0, queryAt);
  // The app never sends a query string, so whatever one carries is not worth the risk.
  const query = queryAt === -1 ? '' : `?${REDACTED}`;
  const segments = pathname.split('/');
  // Empty segments are skipped so that doubled or trailing slashes do not hide a token.
  const filled = segments.flatMap((segment, index) => (segment === '' ? [] : [index]));
  const decoded = filled.map((index) => decodeSegment(segments[index] ?? ''));
  const tail = SECRET_TAILS.find(
    ({ prefix, keep }) =>
      decoded.length > prefix.length + keep &&
      prefix.every((segment, index) => decoded[index] === segment),
  );
  const last = filled.at(-1);
  if (tail && last !== undefined) segments[last] = REDACTED;
  return segments.join('/') + query;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number } | null;
}

/** Logger serializer for requests: no headers, no body, and a redacted URL. */
export function serializeRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
