import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { captureLog, freshApp, signIn, type SignedIn } from '../testing';

const BOUNDARY = 'goteo';
const PHOTO_PATH = '/taller/api_domicilio/alta_imagen_orden/';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50 * 1024, 7)]);

function fieldPart(name: string, value: string | number): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

const FILE_HEAD =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n';

function headers(length: number): string {
  return (
    `POST ${PHOTO_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/** A raw connection: what it was answered (the status line's code) once the service hangs up. */
class Client {
  readonly socket: Socket;
  readonly answer: Promise<{ status: number; body: string }>;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    // A connection the service cuts may reset; what it answered before is what counts.
    this.socket.on('error', () => undefined);
    const chunks: Buffer[] = [];
    this.socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    this.answer = new Promise((resolve) =>
      this.socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
        resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
      }),
    );
  }

  /** Writes a little every tick, for good, until the service hangs up. */
  trickle(bytes: number, everyMs: number): void {
    const timer = setInterval(() => {
      if (this.socket.destroyed) clearInterval(timer);
      else this.socket.write(Buffer.alloc(bytes, 7));
    }, everyMs);
    this.socket.on('close', () => clearInterval(timer));
  }
}

/** The order photo upload as the app lays it out: the file first, the session fields last. */
function appUpload(port: number, session: SignedIn, ordenId: number): Client {
  const tail =
    '\r\n' +
    [
      fieldPart('quorbel_id', session.quorbel_id),
      fieldPart('usuario_id', session.usuario_id),
      fieldPart('orden_id', ordenId),
      fieldPart('keymasterapp', session.keymasterapp),
      fieldPart('keymaster', session.keymaster),
    ].join('') +
    `--${BOUNDARY}--\r\n`;
  const body = Buffer.concat([Buffer.from(FILE_HEAD), JPEG, Buffer.from(tail)]);
  const client = new Client(port);
  // Written, not ended: a browser keeps its side open until the reply.
  client.socket.write(headers(body.length));
  client.socket.write(body);
  return client;
}

/** A token-less upload that announces a megabyte and sends its file a few bytes at a time. */
function tricklingUpload(port: number, bytes: number, everyMs: number): Client {
  const client = new Client(port);
  client.socket.write(headers(1024 * 1024) + FILE_HEAD + '\xff\xd8\xff\xe0');
  client.trickle(bytes, everyMs);
  return client;
}

async function listening(options: Parameters<typeof freshApp>[0]) {
  const log = captureLog();
  const built = await freshApp({ ...options, logger: log.logger });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = built.app.server.address() as AddressInfo;
  const session = await signIn(built.app);
  const orden = built.db
    .prepare(`SELECT id FROM ordenes WHERE codigo = 'OT-1001' AND organizacion_id = 1`)
    .get() as { id: number };
  /** Resolves once the service has seen this many requests arrive. */
  const arrived = async (count: number) => {
    while (log.lines.filter((line) => line.msg === 'incoming request').length < count) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { ...built, port, session, ordenId: orden.id, arrived };
}

describe('uploads that trickle', async () => {
  const standIn = await listening({
    uploadsAtOnce: 2,
    uploadPace: { minBytesPerSecond: 2000, windowMs: 300 },
  });
  afterAll(() => standIn.app.close());

  it('lose their slots and connections, and a valid upload goes through meanwhile', async () => {
    const { port, session, ordenId, arrived } = standIn;
    const trickles = [tricklingUpload(port, 20, 50), tricklingUpload(port, 20, 50)];
    await arrived(3); // the sign-in and the two trickles
    const valid = appUpload(port, session, ordenId);

    const answer = await valid.answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ orden_id: ordenId });
    for (const trickle of trickles) {
      const refused = await trickle.answer;
      expect(refused.status).toBe(408);
      expect(JSON.parse(refused.body)).toEqual({ error: 1, error_texto: 'Envío demasiado lento' });
    }
  });
});

describe('an upload naming a wrong session before its file', async () => {
  // A window long enough that the trickle keeps its slot for the whole test.
  const standIn = await listening({
    uploadsAtOnce: 1,
    uploadPace: { minBytesPerSecond: 1, windowMs: 60_000 },
  });
  afterAll(() => standIn.app.close());

  it('is refused without waiting for a slot', async () => {
    const { port, arrived } = standIn;
    const holder = tricklingUpload(port, 10, 50);
    await arrived(2); // the sign-in and the holder
    const body =
      fieldPart('quorbel_id', 1) +
      fieldPart('usuario_id', 1) +
      fieldPart('orden_id', 1) +
      fieldPart('keymasterapp', 'x') +
      fieldPart('keymaster', 'y') +
      FILE_HEAD +
      'abc\r\n' +
      `--${BOUNDARY}--\r\n`;
    const wrong = new Client(port);
    wrong.socket.write(headers(Buffer.byteLength(body)) + body);

    expect((await wrong.answer).status).toBe(403);
    holder.socket.destroy();
  });
});

describe('a request that arrives too slowly', async () => {
  const standIn = await listening({
    // The rate watch lets these through: only the arrival limits can end them.
    uploadPace: { minBytesPerSecond: 1, windowMs: 60_000 },
    arrival: { requestMs: 800, headersMs: 400, checkEveryMs: 50 },
  });
  afterAll(() => standIn.app.close());

  it.each([
    ['its body', (port: number) => tricklingUpload(port, 100, 50)],
    [
      'its headers',
      (port: number) => {
        const client = new Client(port);
        client.socket.write(`GET /taller/api/config/android HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
        return client;
      },
    ],
  ])('is cut off: %s', async (_what, open) => {
    const { status } = await open(standIn.port).answer;
    expect(status).toBe(408);
  });
});
