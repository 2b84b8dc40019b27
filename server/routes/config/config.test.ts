/*
 * Checks the configuration endpoint by injecting requests into the app without a network socket.
 * Most cases share one app and its database, whose "brenvix" row is put back to the defaults
 * before each test. Cases that need a public address, a database file or a broken connection build
 * an app of their own and close it themselves. Refusals are compared with fixed bodies, so a
 * change of wording or of status both show up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { openDb } from '../../db';
import { ConfigRepository } from '../../repos/config';
import { DEFAULT_APP_CONFIG, seed } from '../../seed';
import { captureLog, FORM, freshApp } from '../../testing';

const { app, config, db } = await freshApp();
afterAll(() => app.close());
// One test below rewrites this row to version 153 while others expect 152; the reset keeps them
// independent of the order they run in.
beforeEach(() => config.update('brenvix', DEFAULT_APP_CONFIG));

/**
 * One body for 400, 413 and 415 alike: only the status differs, and the cause is not told to the
 * client.
 */
const INVALID = { error: 1, error_texto: 'Solicitud inválida' };
const BODY = 'modo_debug=0&os=iphone&app=brenvix';

function postConfig(
  platform: string,
  payload: string = BODY,
  headers: Record<string, string> = FORM,
) {
  return app.inject({ method: 'POST', url: `/taller/api/config/${platform}`, payload, headers });
}

describe('configuration endpoint', () => {
  it.each(['android', 'iphone'])('answers %s with the row and its own origin', async (platform) => {
    const reply = await postConfig(platform, `modo_debug=0&os=${platform}&app=brenvix`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toBe(
      JSON.stringify({
        brenvix_domicilio: { version: 152, min_ver: 152 },
        modo: 'produccion',
        accion: '',
        titulo: '',
        mensaje: '',
        url: '',
        base_url_taller: 'http://localhost:80/taller',
        base_url: 'http://localhost:80',
      }),
    );
  });

  it('derives the bases from the Host the client used, or from the public address', async () => {
    const viaHost = await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: { ...FORM, host: 'taller.test:3000' },
      payload: BODY,
    });
    expect(viaHost.json()).toMatchObject({
      base_url_taller: 'http://taller.test:3000/taller',
      base_url: 'http://taller.test:3000',
    });

    const pinned = await buildApp({ db, publicUrl: 'https://taller.example.com/' });
    const reply = await pinned.inject({ method: 'POST', url: '/taller/api/config/iphone' });
    expect(reply.json()).toMatchObject({
      base_url_taller: 'https://taller.example.com/taller',
      base_url: 'https://taller.example.com',
    });
    await pinned.close();
  });

  it('tolerates a missing body and missing fields', async () => {
    for (const payload of [undefined, '', 'os=android', 'app=']) {
      // The undefined payload goes without a content type, as a request with no body at all. The
      // other three are form posts; "app=" gives an empty name, which falls back to the default
      // app just like an absent one.
      const headers = payload === undefined ? {} : FORM;
      const url = '/taller/api/config/android';
      const reply = await app.inject({ method: 'POST', url, payload, headers });
      expect(reply.statusCode, String(payload)).toBe(200);
      expect(reply.json()).toHaveProperty('brenvix_domicilio.version', 152);
    }
  });

  it('sends the row as it is at each request', async () => {
    config.update('brenvix', {
      version: 153,
      min_ver: 153,
      modo: 'pruebas',
      accion: 'notificacion',
      titulo: 'Hola',
      mensaje: 'Mañana sin servicio',
      url: 'https://example.com/aviso',
    });
    expect((await postConfig('iphone')).json()).toMatchObject({
      brenvix_domicilio: { version: 153, min_ver: 153 },
      modo: 'pruebas',
      accion: 'notificacion',
      titulo: 'Hola',
      mensaje: 'Mañana sin servicio',
      url: 'https://example.com/aviso',
    });
  });

  it('sees a change written by another connection to the same file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-config-'));
    const file = path.join(dir, 'standin.db');
    const served = openDb(file);
    await seed(served);
    const fileApp = await buildApp({ db: served });
    const other = openDb(file);
    try {
      // Only the version is passed, through a second connection opened after the app was built. A
      // row cached by the app at start would still give the old version here.
      new ConfigRepository(other).update('brenvix', { version: 160 });
      const reply = await fileApp.inject({ method: 'POST', url: '/taller/api/config/android' });
      expect(reply.json()).toHaveProperty('brenvix_domicilio.version', 160);
    } finally {
      // The app is closed before the connection it reads from, and both connections before the
      // folder is removed, since some systems refuse to delete a file that is still open.
      other.close();
      await fileApp.close();
      served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // "windows" is turned down by the handler's own platform check, whereas GET has no route at all;
  // the client must not be able to tell the two apart.
  it.each([
    ['another platform', 'POST', '/taller/api/config/windows'],
    ['no platform', 'POST', '/taller/api/config/'],
    ['GET', 'GET', '/taller/api/config/android'],
  ] as const)('answers %s with a generic 404', async (_name, method, url) => {
    const payload = method === 'POST' ? BODY : undefined;
    const reply = await app.inject({ method, url, payload, headers: FORM });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: 1, error_texto: 'Recurso no encontrado' });
  });

  // Builds a form list with encoded brackets: many(2) gives l%5B%5D=0&l%5B%5D=1, which decodes to
  // l[]=0&l[]=1.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `l%5B%5D=${i}`).join('&');
  // The cases fail at different stages: parsing, the size limit, the schema, the lookup of the app
  // or the Host check. The large body is 1,048,576 letters plus the 14 characters before them, so
  // it is just over 1 MiB.
  it.each<[string, string, Record<string, string>, number]>([
    ['an unknown app', 'app=otra', FORM, 400],
    ['an app that is a list', 'app%5B%5D=brenvix', FORM, 400],
    ['broken JSON', '{"app":', { 'content-type': 'application/json' }, 400],
    ['a JSON text instead of a record', '"brenvix"', { 'content-type': 'application/json' }, 400],
    ['a plain text body', 'app=brenvix', { 'content-type': 'text/plain' }, 400],
    ['an unknown content type', 'app=brenvix', { 'content-type': 'application/xml' }, 415],
    ['a list past the array limit', many(1001), FORM, 400],
    ['fields nested too deeply', `a${'%5Bx%5D'.repeat(11)}=1`, FORM, 400],
    ['a body over 1 MiB', `app=brenvix&x=${'a'.repeat(1024 * 1024)}`, FORM, 413],
    ['a Host that is no host name', BODY, { ...FORM, host: 'evil/path?' }, 400],
  ])('refuses %s with a generic 4xx', async (_name, payload, headers, status) => {
    const reply = await postConfig('android', payload, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(INVALID);
  });
});

describe('internal failures', () => {
  it('answer 500 without internals and log the cause', async () => {
    const log = captureLog();
    const broken = openDb(':memory:');
    await seed(broken);
    const failing = await buildApp({ db: broken, logger: log.logger });
    // Closed only after the app is built, so that start-up succeeds and the failure happens while
    // the request is served.
    broken.close();
    const reply = await failing.inject({ method: 'POST', url: '/taller/api/config/android' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 2, error_texto: 'Error interno' });
    // The database driver's message must be in the log, while the client got only the generic
    // text.
    expect(log.raw.join('')).toContain('database connection is not open');
    await failing.close();
  });
});
