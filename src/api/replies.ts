/**
 * The reply conventions of each remote party, decoded in one place.
 */
import type { HttpResponse } from '../platform/http/http';

/** Why a request did not succeed. */
export type ApiFailure =
  | { kind: 'network'; message: string }
  | { kind: 'status'; status: number }
  | { kind: 'decode'; message: string }
  | { kind: 'service'; error: unknown; error_texto: string; datos: unknown };

export type Decoded<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

export function isHttpSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of the service's records: numbers show as written, anything else as nothing. */
export function textoCampo(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** Decodes JSON text; failures carry the reason instead of throwing. */
export function decodeJson(text: string): Decoded<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, failure: { kind: 'decode', message: (error as Error).message } };
  }
}

/** Configuration endpoint and account service: one JSON object, whatever its label. */
export function decodeObjectReply(response: HttpResponse): Decoded<JsonObject> {
  if (!isHttpSuccess(response.status)) {
    return { ok: false, failure: { kind: 'status', status: response.status } };
  }
  const decoded = decodeJson(response.text);
  if (!decoded.ok) return decoded;
  if (!isJsonObject(decoded.value)) {
    return { ok: false, failure: { kind: 'decode', message: 'the reply is not a JSON object' } };
  }
  return { ok: true, value: decoded.value };
}

/**
 * Field-service module body: JSON text that the service does not label as JSON. Operations that
 * need no result never decode it; the others call `json()` and check its shape themselves.
 */
export class FieldReply {
  constructor(readonly text: string) {}

  json(): Decoded<unknown> {
    return decodeJson(this.text);
  }
}

/** `error` of a web-module reply counts as success when absent, 0, null or empty. */
export function webErrorIsSet(error: unknown): boolean {
  return !(error === undefined || error === null || error === '' || error === 0 || error === '0');
}

/** Web module: `{ error, error_texto, datos }`; `accept` lists error codes that count as success. */
export function decodeWebReply(
  response: HttpResponse,
  accept: readonly number[] = [],
): Decoded<{ datos: unknown; error: unknown }> {
  const decoded = decodeObjectReply(response);
  if (!decoded.ok) return decoded;
  const { error, error_texto, datos } = decoded.value;
  if (webErrorIsSet(error) && !accept.some((code) => Number(error) === code)) {
    return {
      ok: false,
      failure: {
        kind: 'service',
        error,
        error_texto: typeof error_texto === 'string' ? error_texto : '',
        datos,
      },
    };
  }
  return { ok: true, value: { datos, error } };
}

/** One line for the diagnostic log. */
export function describeFailure(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'network':
      // The transport's message may quote the decorated address, so it stays out of the log.
      return 'no connection';
    case 'status':
      return `HTTP status ${failure.status}`;
    case 'decode':
      return `reply does not decode (${failure.message})`;
    case 'service':
      return `service error ${String(failure.error)}: ${failure.error_texto}`;
  }
}
