/*
 * Checks that secrets stay out of the log, first on redactUrl alone and then through a running app
 * whose log is captured. The app tests send requests carrying tokens, keys and passwords in paths,
 * query strings and bodies, then look at the URLs logged and at the raw log text. The request log
 * tests share one app and one capture, so each empties the captured lines before its own requests.
 * The sign-in test builds its own app, because it seeds the password and QR key it later searches
 * for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LogWords, redactUrl } from './redact';
import { QR_SIGN_IN_PATH, SIGN_IN_PATH } from '../routes/account/login';
import { captureLog, FORM, formBody, freshApp, sessionForm, signIn } from '../testing';

describe('redactUrl', () => {
  // Only these patterns supply the known words; parameters such as :id add none. The last one is a
  // plain path that puts a built file's name among the words, without a folder to read.
  const words = new LogWords();
  for (const pattern of [
    '/taller/api_domicilio/obtener_chequeos/:id/:token',
    '/taller/api_domicilio/modificar_estado_orden/',
    '/taller/api/config/:platform',
    '/app/servicios/api/autologin_quorbel/:key',
    '/assets/index.js',
  ])
    words.addRoute(pattern);

  // A number is shown only for a matched parameter named id or ending in _id: 12 stays for :id,
  // but 123456 goes for :key, and 12 goes too when no route matched. Unrouted segments are decoded
  // before the lookup, so %61pi_domicilio is logged as api_domicilio, while TOK%zz cannot be
  // decoded and becomes a marker.
  it.each([
    // Routed: the pattern's words, numeric ids, a marker for every other parameter.
    [
      '/taller/api_domicilio/obtener_chequeos/12/TOKEN',
      '/taller/api_domicilio/obtener_chequeos/:id/:token',
      { id: '12', token: 'TOKEN' },
      '/taller/api_domicilio/obtener_chequeos/12/[redacted]',
    ],
    [
      '/taller/api_domicilio/obtener_chequeos/TOKEN/TOKEN',
      '/taller/api_domicilio/obtener_chequeos/:id/:token',
      { id: 'TOKEN', token: 'TOKEN' },
      '/taller/api_domicilio/obtener_chequeos/[redacted]/[redacted]',
    ],
    [
      '/app/servicios/api/autologin_quorbel/123456',
      '/app/servicios/api/autologin_quorbel/:key',
      { key: '123456' },
      '/app/servicios/api/autologin_quorbel/[redacted]',
    ],
    [
      '/taller/api/config/android?k=v',
      '/taller/api/config/:platform',
      { platform: 'android' },
      '/taller/api/config/[redacted]?[redacted]',
    ],
    [
      '/taller/api_domicilio/modificar_estado_orden/',
      '/taller/api_domicilio/modificar_estado_orden/',
      {},
      '/taller/api_domicilio/modificar_estado_orden/',
    ],
    // Not routed, or only by a wildcard: known words stay, whatever else is there goes.
    ['/taller/api_domicilio/TOKEN', undefined, undefined, '/taller/api_domicilio/[redacted]'],
    ['/taller/api_domicilio//TOKEN', '/*', {}, '/taller/api_domicilio//[redacted]'],
    [
      '//taller//api_domicilio/x/12/TOKEN/',
      undefined,
      undefined,
      '//taller//api_domicilio/[redacted]/[redacted]/[redacted]/',
    ],
    ['/taller/%61pi_domicilio/TOK%zz', undefined, undefined, '/taller/api_domicilio/[redacted]'],
    ['/assets/index.js', '/*', {}, '/assets/index.js'],
    ['/assets/index.js?TOKEN', '/*', {}, '/assets/index.js?[redacted]'],
  ])('%s', (url, pattern, params, logged) => {
    expect(redactUrl(words, { url, pattern, params })).toBe(logged);
  });
});

describe('request log', () => {
  const log = captureLog();
  const staticDir = mkdtempSync(path.join(tmpdir(), 'standin-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  // The files exist before the app is built, because addFolder reads the names once, when it is
  // called; a file added later would be logged as a marker.
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(staticDir, 'assets', 'index-4f2a.js'), '');
  // Kept as a promise because a describe callback cannot wait for it; each test awaits the same
  // one and gets the same app.
  const built = freshApp({ logger: log.logger, staticDir });
  afterAll(async () => {
    await (await built).app.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // Lines without a request are skipped. The comparisons below are exact, so they also require one
  // logged URL per request, in the order sent.
  const loggedUrls = () =>
    log.lines.flatMap((line) => {
      const req = line.req as { url?: string } | undefined;
      return req?.url ? [req.url] : [];
    });

  it('never carries a live session token, whatever path it is sent on', async () => {
    const { app } = await built;
    const session = await signIn(app);
    const token = session.keymasterapp;
    // Drops the lines of the sign-in, so that the list compared below starts with the first of
    // these paths.
    log.lines.length = 0;
    const paths = [
      `/taller/api_domicilio/${token}`,
      `/taller/api_web/${token}`,
      `/taller/api_domicilio//${token}`,
      `/taller/imagenes/${token}`,
      `/app/servicios/avatares/subidos/${token}`,
      `/taller/api_domicilio/obtener_chequeos/${session.quorbel_id}/${token}`,
      `/taller/api_domicilio/${token}/${token}`,
      `/dev/qr/${token}`,
      `/${token}`,
      `/assets/${token}.js`,
      `/assets/index-4f2a.js?${token}`,
    ];
    for (const url of paths) await app.inject({ method: 'GET', url });

    // Words match by whole segment, so /assets/TOKEN.js loses its extension too, and qr is hidden
    // because it is not a known word. The quorbel_id stays readable only because that path matched
    // a route; as an unrouted segment it would be a marker.
    expect(loggedUrls()).toEqual([
      '/taller/api_domicilio/[redacted]',
      '/taller/api_web/[redacted]',
      '/taller/api_domicilio//[redacted]',
      '/taller/imagenes/[redacted]',
      '/app/servicios/avatares/subidos/[redacted]',
      `/taller/api_domicilio/obtener_chequeos/${session.quorbel_id}/[redacted]`,
      '/taller/api_domicilio/[redacted]/[redacted]',
      '/dev/[redacted]/[redacted]',
      '/[redacted]',
      '/assets/[redacted]',
      '/assets/index-4f2a.js?[redacted]',
    ]);
    expect(log.raw.join('')).not.toContain(token);
    expect(log.raw.join('')).not.toContain(session.keymaster);
  });

  it('never carries a QR key or a body, and shows the app’s own files', async () => {
    const { app } = await built;
    log.lines.length = 0;
    // Each secret in this test contains S3CRET, so the single pattern at the end covers the path,
    // the body and the malformed URL.
    await app.inject({ method: 'POST', url: '/app/servicios/api/autologin_quorbel/S3CRETC' });
    await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: FORM,
      payload: 'app=brenvix&keymasterapp=S3CRETD&keymaster=S3CRETE',
    });
    // The last segment is not valid percent-encoding, so decodeURIComponent throws on it and the
    // segment is logged as a marker instead of as it came.
    await app.inject({ method: 'GET', url: '/taller/api_domicilio/x/%E0%A4%S3CRETF' });
    await app.inject({ method: 'GET', url: '/assets/index-4f2a.js' });

    expect(loggedUrls()).toEqual([
      '/app/servicios/api/autologin_quorbel/[redacted]',
      '/taller/api/config/[redacted]',
      '/taller/api_domicilio/[redacted]/[redacted]',
      '/assets/index-4f2a.js',
    ]);
    expect(log.raw.join('')).not.toMatch(/S3CRET/);
  });
});

describe('sign-in and session log', () => {
  it('never carries the password, the QR key or a session token', async () => {
    const log = captureLog();
    const password = 'Pw-S3CRET-1';
    const demoQrKey = 'Qr-S3CRET-2';
    const { app } = await freshApp({
      logger: log.logger,
      seed: { demoPassword: password, demoQrKey },
    });
    // Two routes that exist only for this test, taking session tokens in the path and in the body.
    // They are added before the first request, since Fastify accepts no new routes once it is
    // ready.
    app.get('/taller/api_domicilio/prueba/:quorbel_id/:token', async () => ({}));
    app.post('/taller/api_web/prueba/', async () => ({}));

    const session = await signIn(app, { password });
    const qr = await app.inject({ method: 'POST', url: QR_SIGN_IN_PATH + demoQrKey });
    const qrSession = JSON.parse(qr.body) as Record<string, string>;
    // Makes sure the QR sign-in worked; otherwise the tokens searched for at the end would be
    // undefined and prove nothing.
    expect(qrSession).toMatchObject({ estado: 1 });
    await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: FORM,
      payload: formBody({
        log_empresa: 'demo',
        log_usuario: 'tecnico',
        log_password: 'Pw-S3CRET-3',
      }),
    });
    const path = `/taller/api_domicilio/prueba/${session.quorbel_id}`;
    await app.inject({ method: 'GET', url: `${path}/${session.keymasterapp}` });
    // A real token with a suffix is no longer valid, which brings about the refusal expected
    // below; the suffix also lets the S3CRET pattern find it if it is logged.
    await app.inject({ method: 'GET', url: `${path}/${qrSession.sesion_keymasterapp}S3CRET` });
    const body = sessionForm(session, { quorbel_id: session.quorbel_id });
    await app.inject({
      method: 'POST',
      url: '/taller/api_web/prueba/',
      headers: FORM,
      payload: body,
    });
    await app.close();

    const raw = log.raw.join('');
    // An empty log would pass every check for absence, so these two lines first prove that the
    // accepted and the refused paths did write to it.
    expect(raw).toContain('signed in');
    expect(raw).toContain('session refused');
    // These tokens are not chosen by the test and carry no S3CRET mark, so each is searched for by
    // its value.
    const secrets = [
      session.keymasterapp,
      session.keymaster,
      qrSession.sesion_keymasterapp,
      qrSession.sesion_keymaster,
    ];
    for (const secret of secrets) expect(raw).not.toContain(secret);
    expect(raw).not.toMatch(/S3CRET/);
  });
});
