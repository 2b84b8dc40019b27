import {
  NetworkError,
  type Http,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
} from './http';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function formData(parts: MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'field') {
      form.append(part.name, part.value);
    } else {
      const data =
        part.data.type === part.contentType
          ? part.data
          : part.data.slice(0, part.data.size, part.contentType);
      form.append(part.name, data, part.fileName);
    }
  }
  return form;
}

function bodyInit(body: HttpBody): { body: BodyInit; headers?: Record<string, string> } {
  if (body.kind === 'form')
    return { body: body.text, headers: { 'Content-Type': FORM_CONTENT_TYPE } };
  // No Content-Type of our own: the runtime adds multipart/form-data with its boundary.
  return { body: formData(body.parts) };
}

/** The address without path and query, which may carry the session. */
function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'an invalid address';
  }
}

function failure(request: HttpRequest, stage: string, cause: unknown): NetworkError {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new NetworkError(`${request.method} ${origin(request.url)}: ${stage}: ${reason}`, {
    cause,
  });
}

/** A form request as its text, for `adelantar`; null for bodies that cannot be compared so. */
function clave(request: HttpRequest): string | null {
  if (request.body?.kind === 'multipart') return null;
  return `${request.method} ${request.url}\n${request.body?.text ?? ''}`;
}

/** Replies of requests sent ahead, by request, each for the first identical `send` to take. */
const adelantadas = new Map<string, Promise<HttpResponse>>();

/**
 * Sends `request` now, before the code that will ask for it has arrived: the first `send` of
 * the same request (method, address and form body) takes its reply instead of sending again.
 */
export function adelantar(request: HttpRequest, http: Http = new FetchHttp()): void {
  const key = clave(request);
  if (key === null || adelantadas.has(key)) return;
  const reply = http.send(request);
  // A reply nobody takes fails nowhere.
  reply.catch(() => undefined);
  adelantadas.set(key, reply);
}

/** The reply of `request` sent ahead, once; null when it was not. */
function tomarAdelantada(request: HttpRequest): Promise<HttpResponse> | null {
  const key = clave(request);
  const reply = key === null ? undefined : adelantadas.get(key);
  if (!reply || key === null) return null;
  adelantadas.delete(key);
  return reply;
}

/**
 * `fetch`, in the browser and natively: with CapacitorHttp enabled the native bridge replaces
 * `fetch` with its own, so the global is looked up at each request, not kept.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === 'GET' && request.body) throw new TypeError('a GET request has no body');
    const adelantada = tomarAdelantada(request);
    if (adelantada) return adelantada;
    const init: RequestInit = {
      method: request.method,
      // The session travels in the path and the body; cookies would only leak between accounts.
      credentials: 'omit',
      // Every reply must be current (orders, settings); a cached one would be a wrong answer.
      cache: 'no-store',
      ...(request.body ? bodyInit(request.body) : {}),
    };
    let response: Response;
    try {
      response = await this.fetchFn(request.url, init);
    } catch (error) {
      throw failure(request, 'no response', error);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw failure(request, 'reply cut short', error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, text };
  }
}
