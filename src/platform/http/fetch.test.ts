/*
 * Checks how `FetchHttp` turns a request into a `fetch` call and the outcome into a response or a
 * `NetworkError`, and how `adelantar` hands its reply to a later `send`. Each test puts a stub in
 * place of the global `fetch`, and most read back the arguments it received. Replies sent ahead
 * sit in a map shared by the whole module, so the tests that call `adelantar` also take the reply,
 * leaving nothing behind for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adelantar, FetchHttp } from './fetch';
import { NetworkError } from './http';

type FetchCall = [url: string, init: RequestInit];

/** Stubs the global fetch, as the native bridge replaces it, after the transport exists. */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  // A function, so that the calls are read after the requests were made; the cast types each one
  // as address and init.
  return () => fetchMock.mock.calls as FetchCall[];
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchHttp requests', () => {
  it('sends a form body as given, form-encoded, without cookies', async () => {
    // Built before the stub is in place: this works because the transport looks up
    // `globalThis.fetch` at each request. A reference kept at construction would bypass the stub.
    const http = new FetchHttp();
    const calls = stubFetch(async () => new Response('{}'));
    await http.send({
      method: 'POST',
      url: 'https://svc.example/api/x/',
      body: { kind: 'form', text: 'a=1&b=%C3%B1+x' },
    });
    const [url, init] = calls()[0] ?? [];
    expect(url).toBe('https://svc.example/api/x/');
    expect(init).toMatchObject({
      method: 'POST',
      body: 'a=1&b=%C3%B1+x',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
  });

  it('sends multipart parts in order, files with their name and type, no content type of its own', async () => {
    const calls = stubFetch(async () => new Response(''));
    // The blob has no type of its own, so the transport re-slices it with the part's
    // `contentType`: below, the type is `image/jpeg` and the size still 3 bytes.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    await new FetchHttp().send({
      method: 'POST',
      url: 'https://svc.example/upload',
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'usuario_id', value: '7' },
          {
            kind: 'file',
            name: 'file',
            fileName: 'crop_17.jpg',
            contentType: 'image/jpeg',
            data: photo,
          },
          { kind: 'field', name: 'keymasterapp', value: 'k' },
        ],
      },
    });
    const init = calls()[0]?.[1];
    // A Content-Type set by hand would lack the boundary the runtime generates, and the receiver
    // could not split the parts.
    expect(init?.headers).toBeUndefined();
    const body = init?.body;
    expect(body).toBeInstanceOf(FormData);
    const entries = [...(body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['usuario_id', 'file', 'keymasterapp']);
    const file = entries[1]?.[1] as File;
    expect([file.name, file.type, file.size]).toEqual(['crop_17.jpg', 'image/jpeg', 3]);
    expect(entries[2]?.[1]).toBe('k');
  });

  it('sends a GET without a body', async () => {
    const calls = stubFetch(async () => new Response(''));
    await new FetchHttp().send({ method: 'GET', url: 'https://svc.example/a' });
    expect(calls()[0]?.[1]).toMatchObject({ method: 'GET' });
    expect(calls()[0]?.[1].body).toBeUndefined();
  });
});

describe('FetchHttp replies', () => {
  it('an error status is a response, its body read as text and header names in lower case', async () => {
    stubFetch(
      async () =>
        new Response('{"error":1}', {
          status: 500,
          headers: { 'Content-Type': 'application/json', 'X-Trace': 'a' },
        }),
    );
    const response = await new FetchHttp().send({ method: 'GET', url: 'https://svc.example/a' });
    expect(response.status).toBe(500);
    expect(response.text).toBe('{"error":1}');
    expect(response.headers).toMatchObject({ 'content-type': 'application/json', 'x-trace': 'a' });
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the body is cut short',
      async () => {
        // The response arrives but reading it errors: `fetch` resolves and the failure surfaces in
        // `response.text()`, unlike the first case, where `fetch` itself rejects.
        const body = new ReadableStream({ pull: (c) => c.error(new Error('reset')) });
        return new Response(body);
      },
    ],
  ])(
    'rejects with NetworkError when %s, keeping the path out of the message',
    async (_, answer) => {
      stubFetch(answer);
      const sending = new FetchHttp().send({
        method: 'GET',
        url: 'https://svc.example/api/secret-token/ordenes',
      });
      await expect(sending).rejects.toBeInstanceOf(NetworkError);
      // The message is built from the method, the origin, the stage and the cause's own message,
      // so the token in the path stays out.
      await expect(sending).rejects.not.toThrow(/secret-token/);
    },
  );
});

describe('a request sent ahead', () => {
  const config = (text: string) =>
    ({
      method: 'POST',
      url: 'https://svc.example/config/iphone',
      body: { kind: 'form', text },
    }) as const;

  it('is taken by the first identical request only; a different body or a later one is sent', async () => {
    // Numbers replies in the order of the fetches: the iPhone request sent ahead gets 1, the
    // Android one 2, and the last iPhone one 3, because reply 1 left the map when it was taken.
    let n = 0;
    const calls = stubFetch(async () => new Response(`reply ${++n}`));
    adelantar(config('os=iphone'));
    // No await is needed first: `send` runs synchronously up to its `fetch`, so the call is
    // already recorded.
    expect(calls()).toHaveLength(1);
    const http = new FetchHttp();
    await expect(http.send(config('os=android'))).resolves.toMatchObject({ text: 'reply 2' });
    await expect(http.send(config('os=iphone'))).resolves.toMatchObject({ text: 'reply 1' });
    await expect(http.send(config('os=iphone'))).resolves.toMatchObject({ text: 'reply 3' });
    expect(calls()).toHaveLength(3);
  });

  it('gives its failure to the request that takes it, as its own would', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // `adelantar` attaches an empty catch against an unhandled rejection, but the promise it
    // stores still rejects for the `send` that takes it.
    adelantar(config('a=1'));
    await expect(new FetchHttp().send(config('a=1'))).rejects.toBeInstanceOf(NetworkError);
  });
});
