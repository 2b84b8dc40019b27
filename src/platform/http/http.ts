/** One field of a multipart body, in body order. */
export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; data: Blob };

/** A request body: form-encoded text (already encoded by the caller) or multipart parts. */
export type HttpBody =
  { kind: 'form'; text: string } | { kind: 'multipart'; parts: MultipartPart[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute address, used exactly as given (no query string is added). */
  url: string;
  /** Omitted for GET; a POST without a body sends an empty body. */
  body?: HttpBody;
}

export interface HttpResponse {
  /** The HTTP status code; any code is a response, error statuses included. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text, whatever its content type; decoding is the caller's business. */
  text: string;
}

/** The transport is gone: no connection, DNS failure, refused or reset connection, CORS refusal. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
}

/**
 * HTTP transport. No time limit, no retry, no cookies or auth headers of its own. Multipart bodies
 * are sent in one piece with their length known (no chunked transfer).
 */
export interface Http {
  /** Resolves with any HTTP response, error statuses included; rejects with `NetworkError` only. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
