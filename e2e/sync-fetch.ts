/**
 * A blocking HTTP request, for the helpers that tests call without `await` (`resetConfig()` in a
 * hook, `expect(storedPhotos(…))`): a worker thread makes the request while this thread waits on
 * a shared flag, then takes the answer off a message port.
 */
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

export interface SyncAnswer {
  status: number;
  body: string;
}

interface Asked {
  url: string;
  init: { method: string; headers: Record<string, string>; body?: string };
}

const FETCHER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async ({ done, port, url, init }) => {
  let answer;
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(20000) });
    answer = { status: response.status, body: await response.text() };
  } catch (error) {
    answer = { error: String(error && error.cause ? error.cause : error) };
  }
  port.postMessage(answer);
  port.close();
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
});
`;

let fetcher: Worker | undefined;

function worker(): Worker {
  if (!fetcher) {
    fetcher = new Worker(FETCHER, { eval: true });
    // It must not keep the test worker alive once the tests are done.
    fetcher.unref();
    fetcher.on('error', () => (fetcher = undefined));
  }
  return fetcher;
}

export function fetchSync(url: string, init: Asked['init']): SyncAnswer {
  const done = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  try {
    worker().postMessage({ done, port: port2, url, init }, [port2]);
    if (Atomics.wait(done, 0, 0, 30_000) === 'timed-out') {
      throw new Error(`${init.method} ${url}: no answer within 30 s`);
    }
    const message = receiveMessageOnPort(port1)?.message as
      SyncAnswer | { error: string } | undefined;
    if (!message) throw new Error(`${init.method} ${url}: the request thread gave no answer`);
    if ('error' in message) throw new Error(`${init.method} ${url}: ${message.error}`);
    return message;
  } finally {
    port1.close();
  }
}
