/*
 * Tests the endpoint that changes an order's status: which transitions it accepts, what it stores
 * with them and what a refusal leaves untouched. The post helper sends a complete valid form in
 * which each test replaces only the fields it is about. Results are then read from the order, the
 * status log and the signature folder, not just from the reply. Statuses are reset before each
 * test, but signature files pile up, so the tests on files compare listings taken before and
 * after.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { MAX_SIGNATURE_BYTES } from './png-data-url';
import { OrderRepository } from '../../repos/orders';
import { StatusLogRepository } from '../../repos/status-log';
import { STATUS_NOT_ALLOWED } from './estado';
import { resetSeededStatus } from '../../seed/orders';
import { FORM, freshApp, sessionForm, signIn, type SignedIn } from '../../testing';

const { app, db, dataDir } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());

const tecnico = await signIn(app);
const tecnico2 = await signIn(app, { usuario: 'tecnico2' });
const orders = new OrderRepository(db);
const log = new StatusLogRepository(db);
const DEMO = 1;

/**
 * Throws on an unknown code, so a typing error in a test does not pass for an order without a
 * status.
 */
const order = (codigo: string) => {
  const orden = orders.byCode(DEMO, codigo);
  if (!orden) throw new Error(`no ${codigo}`);
  return orden;
};
const statusOf = (codigo: string) => order(codigo).area_estado;
/**
 * The folder may not exist before a signature is first stored; that counts as an empty list.
 */
const signatures = () =>
  existsSync(path.join(dataDir, 'firmas')) ? readdirSync(path.join(dataDir, 'firmas')) : [];

/**
 * The QR code is only a handy way to get the bytes of a real PNG; its content does not matter.
 */
const PNG = await QRCode.toBuffer('firma', { type: 'png' });
const dataUrl = (bytes: Buffer, type = 'image/png') =>
  `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The defaults ask for status 10, which an order at 8 or 9 may take. The same id goes out twice
 * because the endpoint refuses two that differ, and the given fields come last so that they
 * replace the defaults.
 */
function post(codigo: string, fields: Record<string, string | number> = {}, s: SignedIn = tecnico) {
  const { id } = order(codigo);
  const payload = sessionForm(s, {
    quorbel_id: s.quorbel_id,
    usuario_id: s.usuario_id,
    id,
    orden_id: id,
    estado: 10,
    nota: '',
    visualizacion: 0,
    latitud: '-34.5889',
    longitud: '-58.4103',
    firma: '',
    ...fields,
  });
  return app.inject({
    method: 'POST',
    url: '/taller/api_domicilio/modificar_estado_orden/',
    headers: FORM,
    payload,
  });
}

// These are the orders the tests below change. Without the reset a test would start from whatever
// status the one before it left.
beforeEach(() => {
  for (const codigo of ['OT-1001', 'OT-1002', 'OT-1010']) resetSeededStatus(db, codigo);
});

// Statuses 9 to 13 are understood as targets and give 409 when the current status does not lead
// there. Targets 7, 8 and 14 are not accepted at all and give 400. Repeating 9 is allowed,
// repeating 10 is not.
describe('status transitions', () => {
  // [from, to, outcome]
  const cases: [number, number, 200 | 400 | 409][] = [
    [8, 9, 200],
    [8, 10, 200],
    [9, 9, 200],
    [9, 10, 200],
    [10, 11, 200],
    [10, 12, 200],
    [10, 13, 200],
    [8, 11, 409],
    [8, 12, 409],
    [9, 13, 409],
    [10, 9, 409],
    [10, 10, 409],
    [11, 10, 409],
    [11, 12, 409],
    [12, 9, 409],
    [13, 11, 409],
    [8, 8, 400],
    [10, 14, 400],
    [10, 7, 400],
  ];

  it.each(cases)('from %i to %i: %i', async (from, to, status) => {
    // Sets the starting status directly, without going through the endpoint, so cases can begin at
    // 11, 12 or 13.
    orders.resetStatus(DEMO, 'OT-1002', from);
    const reply = await post('OT-1002', { estado: to });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const body: unknown = JSON.parse(reply.body);
    if (status === 200) {
      expect(body).toEqual({ id: order('OT-1002').id, area_estado: to });
      expect(statusOf('OT-1002')).toBe(to);
      // The log has to record the status the order left as well as the one it reached.
      expect(log.latest('OT-1002')).toMatchObject({ estado_anterior: from, estado: to });
    } else {
      expect(body).toEqual(status === 409 ? STATUS_NOT_ALLOWED : INVALID_REQUEST);
      expect(statusOf('OT-1002')).toBe(from);
    }
  });

  it('answers the status in the form the order is stored with', async () => {
    // OT-1010 is stored with its status as text, so the reply says '10' where other orders get the
    // number 10.
    const reply = await post('OT-1010', { estado: 10 });
    expect(JSON.parse(reply.body)).toEqual({ id: order('OT-1010').id, area_estado: '10' });
  });

  it('refuses a colleague’s order like a missing one, changing nothing', async () => {
    const before = statusOf('OT-1002');
    // The ids belong to the colleague's own session, so the request gets past the session check
    // and is stopped by the ownership of the order.
    const reply = await post(
      'OT-1002',
      { quorbel_id: tecnico2.quorbel_id, usuario_id: tecnico2.usuario_id },
      tecnico2,
    );
    expect(reply.statusCode).toBe(404);
    expect(JSON.parse(reply.body)).toEqual(NOT_FOUND);
    expect(statusOf('OT-1002')).toBe(before);
  });

  it('puts the seeded status back for the next scenario', async () => {
    expect((await post('OT-1002', { estado: 10 })).statusCode).toBe(200);
    resetSeededStatus(db, 'OT-1002');
    expect(statusOf('OT-1002')).toBe(8);
    // An unknown code has to throw, or a mistyped reset would silently leave the old status in
    // place.
    expect(() => resetSeededStatus(db, 'OT-9999')).toThrow();
  });
});

describe('what a change stores', () => {
  it('keeps the note, the position and the signature as a PNG file', async () => {
    // OT-1001 starts at 10 after the reset, from which 11 is allowed.
    const reply = await post('OT-1001', {
      estado: 11,
      nota: 'Trabajo conforme <ok>',
      firma: dataUrl(PNG),
    });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ id: order('OT-1001').id, area_estado: 11 });
    const cambio = log.latest('OT-1001');
    // Coordinates are posted as text by the helper and stored as numbers. The file name is 32 hex
    // digits, and the pattern takes either path separator.
    expect(cambio).toMatchObject({
      estado_anterior: 10,
      estado: 11,
      nota: 'Trabajo conforme <ok>',
      latitud: -34.5889,
      longitud: -58.4103,
      firma: expect.stringMatching(/^firmas[/\\][0-9a-f]{32}\.png$/),
    });
    // The stored path is relative to the data folder, and the file must equal the bytes sent.
    expect(readFileSync(path.join(dataDir, cambio?.firma ?? ''))).toEqual(PNG);
  });

  it('takes empty coordinates and no signature', async () => {
    const reply = await post('OT-1002', {
      estado: 9,
      nota: 'No había nadie',
      latitud: '',
      longitud: '',
    });
    expect(reply.statusCode).toBe(200);
    // Empty texts for the position and the signature are stored as null, not as 0 or an empty
    // text.
    expect(log.latest('OT-1002')).toMatchObject({
      nota: 'No había nadie',
      latitud: null,
      longitud: null,
      firma: null,
    });
  });

  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk. The start is
  // therefore genuine, and the total is 33 bytes over the bound.
  const oversized = Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(MAX_SIGNATURE_BYTES)]);
  it.each([
    [
      'a JPEG data URL',
      { firma: dataUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), 'image/jpeg') },
    ],
    ['PNG labelled bytes that are no PNG', { firma: dataUrl(Buffer.from('<svg>not a png</svg>')) }],
    ['a value that is not Base64', { firma: 'data:image/png;base64,%%%%' }],
    ['a plain text', { firma: 'firma' }],
    ['a PNG over the size bound', { firma: dataUrl(oversized) }],
    ['a latitude out of range', { latitud: '91', longitud: '0' }],
    ['half a position', { latitud: '-34.5', longitud: '' }],
    ['a coordinate in words', { latitud: 'norte', longitud: '0' }],
    ['two different order ids', { orden_id: 999999 }],
    ['a status that is no number', { estado: 'iniciado' }],
  ])('refuses %s with a 400, storing nothing', async (_, fields) => {
    // Signatures from earlier tests may still be there, so the listing is compared with itself and
    // not with an empty one.
    const files = signatures();
    // From 10 to 11 is an allowed change, so the 400 can come only from the field the case
    // replaces.
    const reply = await post('OT-1001', { estado: 11, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(INVALID_REQUEST);
    expect(statusOf('OT-1001')).toBe(10);
    expect(signatures()).toEqual(files);
  });

  it('leaves no signature file behind when the change is refused', async () => {
    // The signature itself is valid here; it is the step from 11 to 13 that is refused. A file
    // written before that refusal must not remain.
    orders.resetStatus(DEMO, 'OT-1001', 11);
    const files = signatures();
    const reply = await post('OT-1001', { estado: 13, firma: dataUrl(PNG) });
    expect(reply.statusCode).toBe(409);
    expect(signatures()).toEqual(files);
  });
});
