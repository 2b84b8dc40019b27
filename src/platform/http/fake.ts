import { NetworkError, type Http, type HttpRequest, type HttpResponse } from './http';

export type FakeReply = HttpResponse | 'network-error';
export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** Builds a response; a JSON-like value is serialised, a text is sent as it is. */
export function reply(
  status: number,
  body: unknown = '',
  headers: Record<string, string> = {},
): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers, text };
}

/**
 * Records every request and answers from `handler` (by default 200 with an empty body).
 * Each reply is delivered asynchronously, as a real transport would.
 */
export class FakeHttp implements Http {
  requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => reply(200)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = await this.handler(request);
    if (answer === 'network-error') throw new NetworkError('no connection');
    return answer;
  }

  /** Answers the queued replies in turn, then 200 with an empty body. */
  queue(...replies: FakeReply[]): this {
    this.handler = () => replies.shift() ?? reply(200);
    return this;
  }
}
