/*
 * Checks that secrets in request URLs, forms and sign-ins stay out of the log. The first group
 * feeds URLs straight to redactUrl; the other two run an app whose logger writes into a capture,
 * send requests through inject, then read the captured lines back. Test secrets carry a shared
 * marker, S3CRET, so one search over the raw text finds a leak in whatever field it lands. Tokens
 * issued at sign-in are searched for by value instead.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { redactUrl } from './redact';
import { QR_SIGN_IN_PATH, SIGN_IN_PATH } from '../routes/account/signin';
import { captureLog, FORM, formBody, freshApp, sessionForm, signIn } from '../testing';

describe('redactUrl', () => {
  // The last segment is replaced only when the non-empty segments outnumber the prefix plus the
  // kept endpoint name: /taller/api_domicilio/x/TOKEN has four against 2 + 1, while a bare
  // endpoint has three and stays. Prefixes are compared decoded, so %61pi matches api, yet the
  // output keeps the URL's own spelling.
  it.each([
    [
      '/taller/api_domicilio/obtener_chequeos/12/TOKEN',
      '/taller/api_domicilio/obtener_chequeos/12/[redacted]',
    ],
    [
      '/taller/api_domicilio/obtener_ordenes_usuario/12/34/TOKEN',
      '/taller/api_domicilio/obtener_ordenes_usuario/12/34/[redacted]',
    ],
    ['/taller/api_web/obtener_marcas/TOKEN', '/taller/api_web/obtener_marcas/[redacted]'],
    ['/app/servicios/api/autologin_quorbel/KEY', '/app/servicios/api/autologin_quorbel/[redacted]'],
    [
      '/taller/api_domicilio/obtener_chequeos/12/TOKEN/',
      '/taller/api_domicilio/obtener_chequeos/12/[redacted]/',
    ],
    ['//taller//api_domicilio/x/TOKEN', '//taller//api_domicilio/x/[redacted]'],
    ['/taller/%61pi_domicilio/x/TOK%zz', '/taller/%61pi_domicilio/x/[redacted]'],
    ['/taller/api_domicilio/x/TOKEN?k=v', '/taller/api_domicilio/x/[redacted]?[redacted]'],
    // Nothing secret: the endpoint name alone, the configuration and the app's files.
    [
      '/taller/api_domicilio/modificar_estado_orden/',
      '/taller/api_domicilio/modificar_estado_orden/',
    ],
    ['/app/servicios/api/login_quorbel_libre/', '/app/servicios/api/login_quorbel_libre/'],
    ['/taller/api/config/android', '/taller/api/config/android'],
    ['/assets/index.js', '/assets/index.js'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('request log', () => {
  const log = captureLog();
  const built = freshApp({ logger: log.logger });
  afterAll(async () => (await built).app.close());

  it('never carries a session token, a QR key or a body', async () => {
    const { app } = await built;
    await app.inject({ method: 'GET', url: '/taller/api_domicilio/obtener_chequeos/12/S3CRETA' });
    await app.inject({ method: 'GET', url: '/taller/api_web/x/S3CRETB' });
    await app.inject({ method: 'POST', url: '/app/servicios/api/autologin_quorbel/S3CRETC' });
    await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: FORM,
      payload: 'app=brenvix&keymasterapp=S3CRETD&keymaster=S3CRETE',
    });
    // The escape is malformed, so decoding the segment throws; redaction must fall back to the raw
    // text and still replace it.
    await app.inject({ method: 'GET', url: '/taller/api_domicilio/x/%E0%A4%S3CRETF' });

    // Lines without a request URL are dropped, and each request is awaited before the next, so the
    // list follows the sending order.
    const urls = log.lines.flatMap((line) => {
      const req = line.req as { url?: string } | undefined;
      return req?.url ? [req.url] : [];
    });
    expect(urls).toEqual([
      '/taller/api_domicilio/obtener_chequeos/12/[redacted]',
      '/taller/api_web/x/[redacted]',
      '/app/servicios/api/autologin_quorbel/[redacted]',
      '/taller/api/config/android',
      '/taller/api_domicilio/x/[redacted]',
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
    // Both routes must be added before the first inject, which readies the app; Fastify accepts no
    // new routes after that.
    app.get('/taller/api_domicilio/prueba/:quorbel_id/:token', async () => ({}));
    app.post('/taller/api_web/prueba/', async () => ({}));

    const session = await signIn(app, { password });
    const qr = await app.inject({ method: 'POST', url: QR_SIGN_IN_PATH + demoQrKey });
    const qrSession = JSON.parse(qr.body) as Record<string, string>;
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
    // The suffix turns an issued token into a wrong one and marks it, so the refusal path is
    // searched for leaks too.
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
    // These two lines must be present, or an empty log would pass the negative checks below.
    expect(raw).toContain('signed in');
    expect(raw).toContain('session refused');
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
