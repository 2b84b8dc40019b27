/*
 * Drives the photo upload, listing and deletion endpoints through a seeded app with a real data
 * folder, checking the answers together with what remains on disk and in the repository. One app,
 * its database and two signed-in technicians are shared by the upload and deletion blocks, so
 * photos pile up from test to test; checks therefore compare listings taken before and after, or
 * find a photo by its id. An upload passes through uploadParts, which lists the parts, multipart,
 * which encodes them, and upload, which injects the request. The last block builds its own app
 * without a data folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { openDb } from '../../db';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { OrderRepository } from '../../repos/orders';
import { PhotoRepository } from '../../repos/photos';
import { SECOND_FILE, TOO_LARGE } from '../../plugins/uploads';
import { seed } from '../../seed';
import { FORM, freshApp, sessionForm, signIn, type SignedIn } from '../../testing';

const { app, db, dataDir } = await freshApp();
afterAll(() => app.close());

const tecnico = await signIn(app);
const tecnico2 = await signIn(app, { usuario: 'tecnico2' });
const photos = new PhotoRepository(db);
/**
 * A seed order that is missing becomes id 0 instead of stopping the module, so the failure appears
 * in the tests that use the id.
 */
const OT1013 = new OrderRepository(db).byCode(1, 'OT-1013')?.id ?? 0;
const OT2001 = new OrderRepository(db).byCode(1, 'OT-2001')?.id ?? 0;

/**
 * Only the leading bytes make this a JPEG; the other 64 are filler. That is enough because the
 * route judges the type from the head of the file.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

/**
 * The two shapes are told apart by the presence of `value`, so a file part must not carry that
 * key.
 */
type Part = { name: string; value: string } | { name: string; fileName: string; content: Buffer };

/**
 * Encodes the parts in the order given, which matters because the route can refuse a session
 * before it reaches the file. File content stays a Buffer until the final concat, so binary bytes
 * never pass through a string conversion.
 */
function multipart(parts: Part[]) {
  const boundary = 'frontera42';
  const chunks = parts.flatMap((part) =>
    'value' in part
      ? [
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ]
      : [
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
          part.content,
          '\r\n',
        ],
  );
  // The two trailing dashes mark the end of the form; without them a parser would see a truncated
  // body.
  chunks.push(`--${boundary}--\r\n`);
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c))),
  };
}

/** The upload as the app sends it: the file, the identities, then the session fields. */
function uploadParts(s: SignedIn, content: Buffer, extra: Partial<Record<string, string>> = {}) {
  const fields: Record<string, string> = {
    quorbel_id: String(s.quorbel_id),
    usuario_id: String(s.usuario_id),
    orden_id: String(OT1013),
    keymasterapp: s.keymasterapp,
    keymaster: s.keymaster,
  };
  // An `undefined` value removes the field and any other value replaces or adds it. `fileName`
  // also lands here, which is why it is filtered out below.
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  }
  // The file goes first, and tests rely on that: `slice(1)` drops exactly the file, and
  // destructuring the first element picks it out.
  return [
    { name: 'file', fileName: extra.fileName ?? 'foto.jpg', content },
    ...Object.entries(fields)
      .filter(([name]) => name !== 'fileName')
      .map(([name, value]) => ({ name, value })),
  ];
}

async function upload(parts: Part[], target = app) {
  const reply = await target.inject({
    method: 'POST',
    url: '/taller/api_domicilio/alta_imagen_orden/',
    ...multipart(parts),
  });
  return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
}

/**
 * Sorted so that two snapshots can be compared with toEqual whatever order the folder is read in.
 */
const stored = () => readdirSync(path.join(dataDir, 'imagenes')).sort();

describe('photo upload', () => {
  it('stores a JPEG under a name of its own inside the folder and lists it with a url', async () => {
    const before = stored();
    const reply = await upload(uploadParts(tecnico, JPEG, { fileName: '../../x.jpg' }));
    expect(reply.status).toBe(200);
    const added = stored().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(path.join(dataDir, 'imagenes', added[0] ?? ''))).toEqual(JPEG);
    // Joined to the `imagenes` folder, the sent name `../../x.jpg` would land one level above the
    // data folder, so that is the place to look.
    expect(existsSync(path.resolve(dataDir, '..', 'x.jpg'))).toBe(false);

    const list = await app.inject({
      url: `/taller/api_domicilio/obtener_imagenes_orden/${OT1013}/${tecnico.keymasterapp}`,
    });
    // Takes the first entry, so the order must have no other photo listed ahead of the one just
    // uploaded.
    const [photo] = JSON.parse(list.body) as { id: number; nombre: string; url: string }[];
    expect(photo).toMatchObject({ id: reply.body.id, nombre: 'x.jpg' });
    // The listed url is absolute while inject needs a path. No token goes with this request, since
    // stored pictures are served without a session.
    const served = await app.inject({ url: new URL(photo?.url ?? '').pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(JPEG);
  });

  it('keeps a PNG as a PNG', async () => {
    const reply = await upload(uploadParts(tecnico, PNG));
    expect(reply.status).toBe(200);
    expect(String(reply.body.url)).toMatch(/\.png$/);
  });

  // All three are sent as `foto.jpg` with an image/jpeg part header, so only the bytes can cause
  // the refusal.
  it.each([
    ['text renamed .jpg', Buffer.from('esto no es una foto\n')],
    ['an empty file', Buffer.alloc(0)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s and stores nothing', async (_, content) => {
    const before = stored();
    expect(await upload(uploadParts(tecnico, content))).toEqual({
      status: 400,
      body: INVALID_REQUEST,
    });
    expect(stored()).toEqual(before);
  });

  it('refuses without the session fields, with a colleague’s identity or order', async () => {
    const refused = { error: 1, error_texto: 'Sesión no válida' };
    expect(await upload(uploadParts(tecnico, JPEG, { keymaster: undefined }))).toEqual({
      status: 403,
      body: refused,
    });
    // The tokens are still the technician's own; only the claimed user differs, and that mismatch
    // alone must fail the session.
    const ajeno = uploadParts(tecnico, JPEG, { usuario_id: String(tecnico2.usuario_id) });
    expect((await upload(ajeno)).status).toBe(403);
    // Here the session holds and the order is a colleague's, hence 404 instead of 403.
    const orden = uploadParts(tecnico, JPEG, { orden_id: String(OT2001) });
    expect(await upload(orden)).toEqual({ status: 404, body: NOT_FOUND });
    expect(photos.list(OT2001)).toHaveLength(0);
  });

  it('refuses a second file, a missing file and a body over the size bound', async () => {
    const two = [...uploadParts(tecnico, JPEG), { name: 'file', fileName: 'b.jpg', content: JPEG }];
    expect(await upload(two)).toEqual({ status: 400, body: SECOND_FILE });
    const none = uploadParts(tecnico, JPEG).slice(1);
    expect(await upload(none)).toEqual({ status: 400, body: INVALID_REQUEST });
    // The 68 bytes of JPEG plus 10 MiB come to 10,485,828 bytes, just 68 over the file bound.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await upload(uploadParts(tecnico, big))).status).toBe(413);
    // Announced beyond the bound: refused before a byte of it is read.
    const huge = Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]);
    expect(await upload(uploadParts(tecnico, huge))).toEqual({ status: 413, body: TOO_LARGE });
    // Six fields are well under the limit of 20, so the length of this one value is what gets
    // refused.
    const long = uploadParts(tecnico, JPEG, { comentario: 'x'.repeat(2000) });
    expect(await upload(long)).toEqual({ status: 400, body: INVALID_REQUEST });
  });

  it('refuses session fields sent ahead of the file without reading the file', async () => {
    // Moves the file behind the fields and sends a wrong `keymaster`, so the session can be judged
    // before any file content arrives.
    const [file, ...fields] = uploadParts(tecnico, JPEG, { keymaster: 'f'.repeat(64) });
    const { headers, payload } = multipart([...fields, file as Part]);
    // Cut inside the file part: only a refusal before the file is read can still answer 403.
    const cut = payload.subarray(0, payload.indexOf(JPEG) + 4);
    const reply = await app.inject({
      method: 'POST',
      url: '/taller/api_domicilio/alta_imagen_orden/',
      headers,
      payload: cut,
    });
    expect(reply.statusCode).toBe(403);
  });

  it('leaves no file behind in the data folder for uploads refused or stored', async () => {
    // Lists files lying outside the picture folders, leaving out the database file, so a temporary
    // upload left behind would show up.
    const outside = () =>
      readdirSync(dataDir, { recursive: true, withFileTypes: true })
        .filter(
          (entry) =>
            entry.isFile() && !/^(imagenes|avatares|firmas)$/.test(path.basename(entry.parentPath)),
        )
        .map((entry) => entry.name)
        .filter((name) => name !== 'standin.db');
    const before = outside();
    // One accepted upload, then three refused in different ways: a token missing, a file 68 bytes
    // too large, and a second file.
    await upload(uploadParts(tecnico, JPEG));
    await upload(uploadParts(tecnico, JPEG, { keymaster: undefined }));
    await upload(uploadParts(tecnico, Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])));
    await upload([
      ...uploadParts(tecnico, JPEG),
      { name: 'file', fileName: 'b.jpg', content: JPEG },
    ]);
    expect(outside()).toEqual(before);
  });
});

describe('photo deletion', () => {
  async function remove(s: SignedIn, fields: Record<string, string | number>) {
    const reply = await app.inject({
      method: 'POST',
      url: '/taller/api_domicilio/eliminar_imagen_orden/',
      headers: FORM,
      payload: sessionForm(s, fields),
    });
    return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
  }

  it('deletes the technician’s photo and its file, taking the listed record back', async () => {
    const { body } = await upload(uploadParts(tecnico, JPEG));
    // Looks the photo up by id because earlier tests have left others on the same order.
    const photo = photos.list(OT1013).find((p) => p.id === body.id);
    if (!photo) throw new Error('uploaded photo not stored');
    const file = path.join(dataDir, 'imagenes', photo.archivo);
    // Both refusals run while the photo still exists, so the file check after them proves that a
    // refused deletion touches nothing.
    expect(await remove(tecnico2, { id: photo.id })).toEqual({ status: 404, body: NOT_FOUND });
    expect(await remove(tecnico, { id: photo.id, orden_id: OT2001 })).toMatchObject({
      status: 404,
    });
    expect(existsSync(file)).toBe(true);

    // Sends back the extra `nombre` and `url` of a listed photo, which the deletion must accept
    // and leave out of its reply.
    const record = { id: photo.id, orden_id: OT1013, nombre: photo.nombre, url: String(body.url) };
    expect(await remove(tecnico, record)).toEqual({
      status: 200,
      body: { id: photo.id, orden_id: OT1013 },
    });
    expect(photos.list(OT1013).some((p) => p.id === photo.id)).toBe(false);
    expect(existsSync(file)).toBe(false);
    // The row is gone by now, so repeating the same deletion answers like an unknown photo.
    expect((await remove(tecnico, record)).status).toBe(404);
    expect(await remove(tecnico, { id: 'x' })).toEqual({ status: 400, body: INVALID_REQUEST });
  });
});

describe('without a data folder', () => {
  it('reports no photo storage in the settings and refuses uploads', async () => {
    const bare = openDb(':memory:');
    await seed(bare, {});
    const noFiles = await buildApp({ db: bare });
    const s = await signIn(noFiles);
    const reply = await noFiles.inject({
      method: 'POST',
      url: '/taller/api_domicilio/obtener_config/',
      headers: FORM,
      payload: sessionForm(s, { quorbel_id: s.quorbel_id }),
    });
    expect(JSON.parse(reply.body)).toMatchObject({ amazon: false });
    // The form carries the OT1013 id read from the shared database. Seeding must give that order
    // the same id in the in-memory one, or the answer would be 404 instead of 503.
    expect((await upload(uploadParts(s, JPEG), noFiles)).status).toBe(503);
    await noFiles.close();
  });
});
