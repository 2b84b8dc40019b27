/*
 * Runs `WebPush` with its store, stream, token maker and log replaced, so the development channel
 * works without a browser. `setup` captures the listener the adapter adds to the stream, and
 * `send` plays an arriving event through it. That listener exists only once `register` has run, so
 * anything sent earlier goes nowhere.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../log/fake';
import { UnavailableError } from '../errors';
import { readChannelMessage, WebPush, type EventStream } from './web';

function setup(stored: string | null = null) {
  const values = new Map<string, string>(stored ? [['dev-push-token', stored]] : []);
  const store = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
  const opened: string[] = [];
  let listener: ((event: { data?: unknown }) => void) | null = null;
  const stream: EventStream = {
    addEventListener: (_type, l) => (listener = l),
    close: () => {},
  };
  const log = new FakeLog();
  const push = new WebPush({
    base: 'http://s/',
    store,
    // The comma expression records the address, then returns the one shared stream.
    openStream: (url) => (opened.push(url), stream),
    newToken: () => 'a'.repeat(32),
    log,
  });
  return { push, opened, values, log, send: (data: unknown) => listener?.({ data }) };
}

/**
 * The adapter emits its token from a zero-delay timer; this timer is set afterwards, so it fires
 * once those tokens are out.
 */
const later = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the development push channel', () => {
  it('keeps one token, opens one stream for it and hands the token over at each registration', async () => {
    const { push, opened, values } = setup();
    const tokens: string[] = [];
    push.onToken((t) => tokens.push(t));
    await push.register({});
    await push.register({});
    await later();
    expect(tokens).toEqual(['a'.repeat(32), 'a'.repeat(32)]);
    expect(opened).toEqual([`http://s/dev/push/stream/${'a'.repeat(32)}`]);
    expect(values.get('dev-push-token')).toBe('a'.repeat(32));
  });

  it('reuses a stored token and delivers decoded messages; bad ones are logged', async () => {
    // Twenty letters pass the adapter's check for 16 to 128 allowed characters, so this token is
    // used and `newToken` is not called.
    const { push, opened, send, log } = setup('b'.repeat(20));
    const messages: unknown[] = [];
    push.onMessage((m) => messages.push(m));
    await push.register({});
    expect(opened[0]).toBe(`http://s/dev/push/stream/${'b'.repeat(20)}`);
    send(JSON.stringify({ id: 3, title: 'T', message: 'M', additionalData: { accion: 'x' } }));
    send('not json');
    expect(messages).toEqual([
      { id: '3', title: 'T', message: 'M', additionalData: { accion: 'x' } },
    ]);
    expect(log.has('does not decode')).toBe(true);
  });

  it.each([
    [
      JSON.stringify({ title: 5, additionalData: [1] }),
      { title: '', message: '', additionalData: {} },
    ],
    [JSON.stringify([1]), null],
    [42, null],
  ])('reads %j', (data, expected) => {
    expect(readChannelMessage(data)).toEqual(expected);
  });

  it('without EventSource, registration is unavailable', async () => {
    // Null says there is no stream or store; leaving `openStream` out would make the adapter look
    // for the page's `EventSource` instead.
    const push = new WebPush({
      base: 'http://s/',
      store: null,
      openStream: null,
      log: new FakeLog(),
    });
    await expect(push.register({})).rejects.toBeInstanceOf(UnavailableError);
  });
});
