/*
 * Sends profile photo uploads to a fresh app as raw multipart bodies and checks what is answered,
 * stored and served. One app and one signed-in technician are set up first and shared by the
 * tests. The last table calls `pictureKind` directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { pictureKind } from '../../lib/picture-bytes';
import { AVATAR_MAX_BYTES, AVATAR_UPLOAD_PATH } from './perfil';
import { freshApp, signIn, type SignedIn } from '../../testing';
import { SECOND_FILE } from '../../plugins/uploads';

/**
 * 104 bytes: a JPEG start followed by filler. It is no decodable image, but the upload accepts it,
 * so the leading bytes are what counts.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
const BOUNDARY = 'xYzBoundary';

let app: FastifyInstance;
let tecnico: SignedIn;

beforeAll(async () => {
  ({ app } = await freshApp());
  tecnico = await signIn(app);
});
afterAll(() => app.close());

/** The file part first, then the fields, as the app sends them. */
function multipart(file: Buffer, fields: Record<string, string | number>) {
  // The blank line after each part's headers and the line break after its content are part of the
  // format; the final boundary with two trailing dashes ends the body.
  const parts = [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="crop_1.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from('\r\n'),
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    ),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ];
  return {
    method: 'POST' as const,
    url: AVATAR_UPLOAD_PATH,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat(parts),
  };
}

/**
 * A function, because `tecnico` is only assigned in `beforeAll`, after the test tables have been
 * built.
 */
const own = () => ({ usuario_id: tecnico.usuario_id, keymasterapp: tecnico.keymasterapp });

describe('alta_imagen_usuario_quorbel', () => {
  it('stores the photo under a new name and serves it at the address it answers', async () => {
    const reply = await app.inject(multipart(JPEG, own()));
    expect(reply.statusCode).toBe(200);
    const body = JSON.parse(reply.body) as { sesion_usuario_avatar: string };
    // `URL` throws on a relative address, so this also checks that the answer is absolute.
    const url = new URL(body.sesion_usuario_avatar);
    expect(url.pathname).toMatch(/^\/app\/servicios\/avatares\/subidos\/[0-9a-f]{32}\.jpg$/);
    const photo = await app.inject({ method: 'GET', url: url.pathname });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  // The helper labels every file as image/jpeg, so the SVG case shows that the content decides.
  // The oversized file exceeds the limit by the 104 bytes of `JPEG`.
  it.each<
    [
      string,
      Buffer,
      Record<string, string | number> | (() => Record<string, string | number>),
      number,
    ]
  >([
    ['another user', JPEG, () => ({ ...own(), usuario_id: tecnico.usuario_id + 1 }), 403],
    ['no usuario_id', JPEG, () => ({ keymasterapp: tecnico.keymasterapp }), 403],
    ['an unknown token', JPEG, () => ({ ...own(), keymasterapp: 'f'.repeat(64) }), 403],
    ['a file that is no picture', Buffer.from('<svg onload="x"/>'), own, 400],
    ['a file too large', Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)]), own, 413],
  ])('refuses %s', async (_case, file, fields, status) => {
    const reply = await app.inject(
      multipart(file, typeof fields === 'function' ? fields() : fields),
    );
    expect(reply.statusCode).toBe(status);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 1 });
  });

  it('refuses a second file with a reply that says so', async () => {
    const request = multipart(JPEG, own());
    // Cuts after the file bytes and their line break (the 2), before any field or closing
    // boundary. Putting this piece in front of the whole body gives one valid form with two file
    // parts.
    const file = request.payload.subarray(0, request.payload.indexOf(JPEG) + JPEG.length + 2);
    const reply = await app.inject({ ...request, payload: Buffer.concat([file, request.payload]) });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(SECOND_FILE);
  });

  it('serves only stored names', async () => {
    // In turn: encoded slashes that lead out of the folder, a built-in picture that was not
    // uploaded, and a well-formed name that was not stored.
    for (const file of ['..%2F..%2Fstandin.db', 'perez.svg', `${'0'.repeat(32)}.jpg`]) {
      const reply = await app.inject({
        method: 'GET',
        url: `/app/servicios/avatares/subidos/${file}`,
      });
      expect(reply.statusCode).toBe(404);
    }
  });

  // FF D8 FF with a fourth byte is enough for a JPEG, but FF D8 alone is not. The PNG needs at
  // least one byte after its eight-byte signature, and the start of a GIF is not accepted.
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00], 'png'],
    // A bare signature holds no picture.
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], undefined],
    [[0x47, 0x49, 0x46, 0x38], undefined],
    [[0xff, 0xd8], undefined],
  ])('the bytes %j are a %s picture', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind);
  });
});
