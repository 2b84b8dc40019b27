/*
 * Runs a server in a child process and loads it over loopback HTTP, first with a hundred
 * simultaneous photo uploads that carry no session, then with twenty simultaneous sign-ins of one
 * user. The separate process keeps the client's own buffers out of the memory figures. The child
 * reports its port over IPC before any test runs, and the flood test asks it for memory readings
 * before and after the uploads.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MB = 1024 * 1024;
const BOUNDARY = 'inundacion';
// Shared by every request, so that the client side holds one copy only.
const FILE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(9.9 * MB, 7)]);

let child: ChildProcess;
// Kept alive, as a browser's connections are: a refusal sent early leaves the rest to be read.
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
let port = 0;

/**
 * Resolves with the next message from the child, whatever it answers, so calls must not overlap.
 * The listener is attached before sending, so the reply cannot slip past.
 */
function ask<T>(message?: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (reply) => resolve(reply as T));
    if (message) child.send(message);
  });
}

beforeAll(async () => {
  child = fork(fileURLToPath(new URL('./child-server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Nothing is sent here: the child reports its port unprompted.
  ({ port } = await ask<{ port: number }>());
}, 30_000);

afterAll(() => {
  agent.destroy();
  child.disconnect();
});

/** The order photo upload as the app lays it out, the session fields last, with no session. */
function upload(): Promise<number> {
  // Built as bytes, like the tail, because the content-length below must count bytes and not
  // characters.
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const fields = {
    quorbel_id: '1',
    usuario_id: '1',
    orden_id: '1',
    keymasterapp: 'x',
    keymaster: 'y',
  };
  // The leading line break ends the file part; the last boundary, with two more dashes, ends the
  // whole body.
  const tail = Buffer.from(
    '\r\n' +
      Object.entries(fields)
        .map(
          ([name, value]) =>
            `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') +
      `--${BOUNDARY}--\r\n`,
  );
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/taller/api_domicilio/alta_imagen_orden/',
      agent,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + FILE.length + tail.length,
      },
    });
    req.on('response', (response) => {
      // The reply has to be drained, or 'end' would not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    req.on('error', reject);
    req.write(head);
    req.write(FILE);
    req.end(tail);
  });
}

describe('a flood of uploads with no session', () => {
  it('is refused with the memory of the service bounded', async () => {
    // One refused upload first, so that what the first one loads is not counted.
    expect(await upload()).toBe(403);
    const before = await ask<{ rss: number }>('memory');
    const started = Date.now();
    // With no socket limit on the agent, the hundred requests really run side by side.
    const statuses = await Promise.all(Array.from({ length: 100 }, upload));
    const elapsed = Date.now() - started;
    const after = await ask<{ rss: number; peakRss: number }>('memory');

    expect(statuses.filter((status) => status !== 403 && status !== 503)).toEqual([]);
    // Without this, a run in which each upload got a 503 would pass and the session check would go
    // untested.
    expect(statuses.filter((status) => status === 403).length).toBeGreaterThan(0);
    // A hundred bodies held at once would be about a gigabyte.
    expect((after.peakRss - before.rss) / MB).toBeLessThan(120);
    // Below the test's 30 s timeout, so a slow run fails here and shows its figure.
    expect(elapsed).toBeLessThan(20_000);
  }, 30_000);
});

describe('simultaneous sign-ins', () => {
  it('of one technician all succeed', async () => {
    const signIn = () =>
      fetch(`http://127.0.0.1:${port}/app/servicios/api/login_quorbel_libre/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'log_empresa=demo&log_usuario=tecnico&log_password=demo',
      }).then(async (reply) => (JSON.parse(await reply.text()) as { estado: number }).estado);
    const started = Date.now();
    const estados = await Promise.all(Array.from({ length: 20 }, signIn));
    expect(estados).toEqual(Array(20).fill(1));
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 20_000);
});
