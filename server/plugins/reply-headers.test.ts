/*
 * Checks that replies from the app cannot act as a page if a browser lands on them. One app and
 * database serve the whole suite, with markup stored as a technician's name before anything signs
 * in. The first test proves that escaping keeps the data intact; the table then sends refusals,
 * errors and ordinary replies through the same header and body check.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { QR_SIGN_IN_PATH, SIGN_IN_PATH } from '../routes/account/login';
import { FORM, formBody, freshApp, sessionForm, signIn } from '../testing';

const MARKUP = '<img src=x onerror="alert(1)">&';

describe('replies a browser could be sent to', async () => {
  const { app, db } = await freshApp();
  afterAll(() => app.close());
  // Must run before the sign-ins below, so that the replies built from this user's row have markup
  // to escape.
  db.prepare("UPDATE usuarios SET nombre = ?, apellido = ? WHERE usuario = 'tecnico'").run(
    MARKUP,
    MARKUP,
  );
  const session = await signIn(app);

  function expectInert(reply: { headers: Record<string, unknown>; body: string }) {
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Matches sandbox only as a directive of its own: "default-src 'none'; sandbox" passes,
    // "x-sandbox" does not.
    expect(String(reply.headers['content-security-policy'])).toMatch(/(^|;\s*)sandbox\b/);
    expect(reply.body).not.toMatch(/[<>]/);
  }

  it('a cross-site form post to the sign-in gets names escaped, in a sandbox', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: { ...FORM, origin: 'https://elsewhere.example' },
      payload: formBody({ log_empresa: 'demo', log_usuario: 'tecnico', log_password: 'demo' }),
    });
    // Still labelled as the account service labels it; the app decodes the same record.
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expectInert(reply);
    // Parsing undoes the JSON escapes, so the stored name must come back character for character;
    // HTML entities such as &lt; would fail here.
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    expect(body).toMatchObject({ estado: 1, sesion_usuario_nombre: MARKUP });
    expect(body.sesion_usuario_apellido).toBe(MARKUP);
  });

  const form = (url: string, payload: string) =>
    app.inject({ method: 'POST', url, headers: FORM, payload });
  // Each entry holds a function, so its request goes out when its test runs, not while the table
  // is built.
  const cases: [string, () => Promise<LightMyRequestResponse>][] = [
    ['a refused sign-in', () => form(SIGN_IN_PATH, formBody({ log_empresa: MARKUP }))],
    ['a refused QR sign-in', () => app.inject({ method: 'POST', url: `${QR_SIGN_IN_PATH}x` })],
    ['the configuration', () => form('/taller/api/config/android', formBody({ app: '' }))],
    ['a refused configuration', () => form('/taller/api/config/android', formBody({ app: 'x' }))],
    [
      'a refused field-service session',
      () => app.inject({ method: 'GET', url: '/taller/api_domicilio/obtener_ivas/1/nope' }),
    ],
    [
      'a refused web session',
      () => form('/taller/api_web/obtener_marcas/', formBody({ keymasterapp: 'x' })),
    ],
    [
      'a web module reply holding markup',
      () =>
        form(
          '/taller/api_web/buscar_cliente_x_nombre/',
          sessionForm(session, { quorbel_id: session.quorbel_id, busqueda: '' }),
        ),
    ],
    ['an unknown service path', () => app.inject({ method: 'GET', url: '/taller/nada' })],
    ['an unreadable form', () => form(SIGN_IN_PATH, '%E0%A4%A')],
    ['the development send without a key', () => form('/dev/push/enviar', '')],
  ];

  it.each(cases)('%s is inert too', async (_name, send) => {
    expectInert(await send());
  });
});
