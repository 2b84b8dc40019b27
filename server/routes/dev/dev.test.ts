/*
 * Checks that the development QR route gives a configured user's code to loopback addresses and a
 * plain 404 otherwise. One app has the routes turned on and a second one leaves them off.
 */
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { QR_PNG_OPTIONS } from './dev';
import { freshApp } from '../../testing';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const NOT_FOUND = { error: 1, error_texto: 'Recurso no encontrado' };
const qrKeys = new Map([['tecnico', 'clave-de-prueba']]);

// The apps are made in the describe body, not in beforeAll, because the table of refusals below
// uses them while the tests are being collected.
describe('development QR route', async () => {
  const on = (await freshApp({ devRoutes: { qrKeys } })).app;
  const off = (await freshApp()).app;
  afterAll(() => Promise.all([on.close(), off.close()]));

  it.each(['127.0.0.1', '127.1.2.3', '::1', '::ffff:127.0.0.1'])(
    'answers %s with the PNG of the configured key',
    async (remoteAddress) => {
      // The handler strips a final ".png", so both addresses name the user "tecnico".
      for (const url of ['/dev/qr/tecnico.png', '/dev/qr/tecnico']) {
        const reply = await on.inject({ method: 'GET', url, remoteAddress });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('image/png');
        expect(reply.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
        expect(reply.rawPayload).toEqual(await QRCode.toBuffer('clave-de-prueba', QR_PNG_OPTIONS));
      }
    },
  );

  // Each case is answered with the same body, so a refused address cannot learn which users have a
  // key.
  it.each([
    ['another address', on, '/dev/qr/tecnico.png', '192.168.1.20'],
    ['a mapped outside address', on, '/dev/qr/tecnico.png', '::ffff:10.0.0.1'],
    ['a user without a key', on, '/dev/qr/tecnico2.png', '127.0.0.1'],
    ['the routes turned off', off, '/dev/qr/tecnico.png', '127.0.0.1'],
  ])('answers 404 for %s', async (_name, app, url, remoteAddress) => {
    const reply = await app.inject({ method: 'GET', url, remoteAddress });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(NOT_FOUND);
  });
});
