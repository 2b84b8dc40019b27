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
