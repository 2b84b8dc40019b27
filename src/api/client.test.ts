/*
 * Exercises the request client against an in-memory HTTP fake and log, so no network is touched.
 * Tests send requests through a client built by one shared helper, answer them from a queue or
 * through a handler that holds replies back, then compare the recorded requests, the order of
 * continuations and the log lines. The session tokens and the count of ended sessions are mutable
 * objects that the client reads through closures, so a test can change them between sending and
 * replying. Order matters throughout: many expectations depend on what runs synchronously at
 * sending and what only runs once the reply is processed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, reply } from '../platform/http/fake';
import { FakeLog } from '../platform/log/fake';
import { ApiClient, PATIENCE_MS } from './client';
import { errores } from './errores';
import type { ApiFailure } from './replies';

/**
 * Each test gets its own client and state. Tests must mutate the fields of `tokens` and `sesiones`
 * in place, because the client's closures hold these very objects; rebinding a destructured name
 * would change nothing for the client.
 */
function setup() {
  const http = new FakeHttp();
  const tokens = { keymasterapp: '', keymaster: '' };
  const busy = {
    shown: 0,
    hidden: 0,
    show() {
      // The arrow function keeps `this` bound to `busy`, so the returned function still counts
      // when called on its own, as the client does after an upload.
      this.shown++;
      return () => void this.hidden++;
    },
  };
  const log = new FakeLog();
  const sesiones = { finalizadas: 0 };
  const api = new ApiClient(
    http,
    () => tokens,
    busy,
    log,
    () => sesiones.finalizadas,
  );
  return { http, tokens, busy, log, api, sesiones };
}

describe('api client', () => {
  it('reads the session when the request is sent', () => {
    const { http, tokens, api } = setup();
    // Sent while both tokens are empty, so the address goes out bare; the same call after the
    // assignments gains "/T". Only `keymasterapp` joins a GET address, while a POST carries both
    // tokens at the end of its body.
    api.get('https://h/a/1');
    tokens.keymasterapp = 'T';
    tokens.keymaster = 'K';
    api.get('https://h/a/1');
    api.post('https://h/b/', { x: 1 });
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://h/a/1',
      'https://h/a/1/T',
      'https://h/b/',
    ]);
    expect(http.requests[2]?.body).toEqual({
      kind: 'form',
      text: 'x=1&keymasterapp=T&keymaster=K',
    });
  });

  it('runs success, then chained steps, then final; steps added late run at once', async () => {
    const { http, api } = setup();
    http.queue(reply(200, [1, 2]));
    const order: string[] = [];
    const pending = api
      .get('https://h/l/', {
        success: (body) => order.push(`success ${body.text}`),
        final: () => order.push('final'),
      })
      .done(() => order.push('step 1'))
      .done(() => order.push('step 2'));
    await pending.finished;
    // The success value is kept after settling, so this step runs inside the `done` call and the
    // order can be checked without another wait.
    pending.done(() => order.push('late step'));
    expect(order).toEqual(['success [1,2]', 'step 1', 'step 2', 'final', 'late step']);
  });

  it.each<[string, 'network-error' | ReturnType<typeof reply>, ApiFailure['kind']]>([
    ['no connection', 'network-error', 'network'],
    ['an error status', reply(500, 'boom'), 'status'],
  ])('reports %s as a failure and skips chained steps', async (_name, answer, kind) => {
    const { http, api, log } = setup();
    http.queue(answer);
    const seen: string[] = [];
    await api
      .get('https://h/l/', { failure: (f) => seen.push(f.kind), final: () => seen.push('final') })
      .done(() => seen.push('step')).finished;
    expect(seen).toEqual([kind, 'final']);
    // The single line is the warning written when the request fails; the skipped step and the
    // final continuation add none.
    expect(log.lines).toHaveLength(1);
  });

  it('never logs the session token', async () => {
    const { http, tokens, api, log } = setup();
    Object.assign(tokens, { keymasterapp: 'SECRET1', keymaster: 'SECRET2' });
    // Two failures are queued, one for the GET and one for the POST, because the failure path is
    // what writes the request's address to the log.
    http.queue('network-error', 'network-error');
    await api.get('https://h/l/').finished;
    await api.post('https://h/p/', { a: 1 }).finished;
    expect(log.lines.map((l) => l.message).join('\n')).not.toMatch(/SECRET/);
  });

  it('keeps running when a continuation throws', async () => {
    const { http, api, log } = setup();
    http.queue(reply(200, '{}'));
    const seen: string[] = [];
    await api
      .get('https://h/l/', {
        success: () => {
          throw new Error('bad field');
        },
        final: () => seen.push('final'),
      })
      .done(() => seen.push('step')).finished;
    // The throw is caught and logged around the success continuation alone, so the chained step
    // still receives the body and the request still settles.
    expect(seen).toEqual(['step', 'final']);
    expect(log.has('bad field')).toBe(true);
  });

  it('decodes web-module replies, accepting the codes the caller names', async () => {
    const { http, api } = setup();
    http.queue(
      reply(200, { error: 0, datos: [1] }),
      reply(200, { error: 5, error_texto: 'No', datos: null }),
      reply(200, { error: errores.ERROR_YA_EXISTE, datos: { id: 9 } }),
      reply(200, 'not json'),
    );
    const results: unknown[] = [];
    const record = (p: { finished: Promise<void> }) => p.finished;
    const c = {
      success: (b: unknown) => results.push(b),
      failure: (f: ApiFailure) => results.push(f.kind),
    };
    // Each call is awaited before the next, which keeps replies paired with calls and results in
    // order. Code 5 is not accepted and becomes a "service" failure, whereas the third call names
    // its code and gets the body with error 3.
    await record(api.postWeb('https://h/w/', {}, c));
    await record(api.postWeb('https://h/w/', {}, c));
    await record(api.postWeb('https://h/w/', {}, c, [errores.ERROR_YA_EXISTE]));
    await record(api.postWeb('https://h/w/', {}, c));
    expect(results).toEqual([
      { datos: [1], error: 0 },
      'service',
      { datos: { id: 9 }, error: 3 },
      'decode',
    ]);
  });

  it('uploads a picture undecorated, with the busy indicator around it', async () => {
    const { http, tokens, api, busy } = setup();
    tokens.keymasterapp = 'T';
    const data = new Blob(['jpeg']);
    const pending = api.upload('https://h/alta imagen/', { data, fileName: 'a.jpg' }, [
      ['orden_id', '5'],
    ]);
    // Checked before any wait: the indicator goes up inside `upload` itself. It comes down through
    // a callback attached to `finished` before the test awaits it, so it is already hidden when
    // the test resumes.
    expect(busy.shown).toBe(1);
    await pending.finished;
    expect(busy.hidden).toBe(1);
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: 'https://h/alta%20imagen/',
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'file', name: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', data },
          { kind: 'field', name: 'orden_id', value: '5' },
        ],
      },
    });
  });

  it('adds the session as the last two fields of an upload when asked, as it is at send time', async () => {
    const { http, tokens, api } = setup();
    tokens.keymasterapp = 'A';
    tokens.keymaster = 'B';
    const data = new Blob(['jpeg']);
    await api.upload(
      'https://h/x/',
      { data, fileName: 'a.jpg' },
      [['orden_id', '5']],
      {},
      {
        sessionFields: true,
      },
    ).finished;
    const body = http.requests[0]?.body;
    // Drops the file part, which comes first. A body of another kind yields an empty list, so the
    // comparison below fails instead of passing unnoticed.
    const fields = body?.kind === 'multipart' ? body.parts.slice(1) : [];
    expect(fields).toEqual([
      { kind: 'field', name: 'orden_id', value: '5' },
      { kind: 'field', name: 'keymasterapp', value: 'A' },
      { kind: 'field', name: 'keymaster', value: 'B' },
    ]);
    expect(http.requests[0]?.url).toBe('https://h/x/');
  });

  it('runs the continuations of a reply whose session has ended as such, and sends nothing from them', async () => {
    const { http, api, sesiones, log } = setup();
    let release: (r: ReturnType<typeof reply>) => void = () => undefined;
    // Holds back only the slow request's reply; the others are answered at once, while the session
    // count is still 0.
    http.handler = (r) =>
      r.url.endsWith('/lenta/') ? new Promise((resolve) => (release = resolve)) : reply(200, '[]');
    const seen: [string, boolean][] = [];
    const mark = (what: string) => seen.push([what, api.replyOfEndedSession]);
    api.post(
      'https://h/lenta/',
      { x: 1 },
      {
        success: () => {
          mark('success');
          api.get('https://h/otra/', { final: () => mark('refused final') });
        },
        final: () => mark('final'),
      },
    );
    api.get('https://h/a/', { success: () => mark('fresh') }).done(() => mark('step'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The slow request left at count 0 and its reply now finds 1, so it belongs to an ended
    // session. The increment must come before `release`, or the reply would count as current.
    sesiones.finalizadas++;
    release(reply(200, ''));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refused request's final step is queued as a microtask during the success continuation,
    // so it runs before the slow request's own final step.
    expect(seen).toEqual([
      ['fresh', false],
      ['step', false],
      ['success', true],
      ['refused final', true],
      ['final', true],
    ]);
    expect(http.requests.map((r) => r.url)).toEqual(['https://h/lenta/', 'https://h/a/']);
    expect(api.replyOfEndedSession).toBe(false);
    expect(log.has('POST https://h/lenta/: reply of an ended session')).toBe(true);
    expect(log.has('GET https://h/otra/: not sent')).toBe(true);
  });
});

describe('a request with no reply', () => {
  it('runs `late` once after the patience, and still its reply when that comes', async () => {
    vi.useFakeTimers();
    try {
      const { http, api } = setup();
      const pasos: string[] = [];
      const respuestas: ((r: ReturnType<typeof reply>) => void)[] = [];
      http.handler = () => new Promise((r) => respuestas.push(r));
      const pedido = (nombre: string) =>
        api.get(`https://h/${nombre}`, {
          success: () => pasos.push(`${nombre}: reply`),
          failure: () => pasos.push(`${nombre}: failure`),
          late: () => pasos.push(`${nombre}: late`),
        });
      pedido('colgado');
      // Stops at 19,999 ms, one short of the patience, and only then sends the second request,
      // whose own limit would fall at 39,999 ms. One more millisecond makes the first late alone.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS - 1);
      pedido('rapido');
      expect(pasos).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pasos).toEqual(['colgado: late']);
      respuestas[1]?.(reply(200, []));
      // Passes the second request's limit to show that its reply cancelled the timer. The last
      // advance shows that the first request's `late` does not repeat.
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      respuestas[0]?.(reply(500));
      await vi.advanceTimersByTimeAsync(PATIENCE_MS);
      expect(pasos).toEqual(['colgado: late', 'rapido: reply', 'colgado: failure']);
    } finally {
      // Restored even when an expectation fails, since other tests here wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it("tells when none of the technician's own requests is in flight; background ones do not count", async () => {
    const { http, api } = setup();
    // Gates are in sending order: 0 is the background request, 1 is the first own request, and 2
    // exists only once the first one's success has sent another.
    const gates: (() => void)[] = [];
    http.handler = () => new Promise((r) => gates.push(() => r(reply(200, []))));
    const heard: string[] = [];
    expect(api.ownInFlight).toBe(false);
    api.get('https://h/fondo/', {}, { background: true });
    expect(api.ownInFlight).toBe(false);
    // A request sent from a continuation keeps the count above zero.
    api.get('https://h/a/', { success: () => void api.get('https://h/b/') });
    expect(api.ownInFlight).toBe(true);
    const none = api.sinPropias().then(() => heard.push(`none ${api.ownInFlight}`));
    gates[1]?.();
    // Lets the first reply finish: the count goes from 1 to 2 when its success sends the second
    // request, then back to 1, so the waiter stays pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
    expect(api.ownInFlight).toBe(true);
    gates[2]?.();
    await none;
    expect(heard).toEqual(['none false']);
    // Opened last on purpose: the wait above has already ended with the background request still
    // in flight.
    gates[0]?.();
  });
});
