/*
 * Checks the session rules of both workshop modules by injecting requests into an app with extra
 * routes that echo the session attached to them. The app, its routes and three signed-in users are
 * set up once and shared by all the tests. Most cases start from valid credentials and spoil one
 * thing, then expect the refusal in the form of the module addressed: a 403 with a fixed text, or
 * a 200 whose envelope carries the error.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { type PresentedTokens } from './auth';
import { demoSessions, FORM, formBody, freshApp, sessionForm, type SignedIn } from '../testing';

const DOMICILIO_REFUSAL = '{"error":1,"error_texto":"Sesión no válida"}';
const WEB_REFUSAL = { error: 1, error_texto: 'Sesión no válida', datos: null };

/**
 * Each part ends with a line break, so the next boundary, or the closing one, starts on its own
 * line.
 */
function multipart(fields: Record<string, string>) {
  const boundary = 'limite';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `${parts.join('')}--${boundary}--\r\n`,
  };
}

/** Routes of the kind the modules will have, added after the app is built. */
async function withTestRoutes(app: FastifyInstance) {
  // Returns what the check left on the request, so a test can see whose session was attached and
  // not just that the request passed.
  const echo = async (request: { sesion: unknown }) => ({ sesion: request.sesion });
  // These routes do not mention the check: the app's onRoute hook adds it by URL prefix, which is
  // why they can be added this late.
  app.get('/taller/api_domicilio/prueba/:quorbel_id/:usuario_id/:token', echo);
  app.get('/taller/api_domicilio/chequeos/:quorbel_id/:token', echo);
  app.post('/taller/api_domicilio/prueba/', echo);
  app.post('/taller/api_domicilio/sin_opcion/', echo);
  await app.register(
    async (web) => {
      // Registered in a nested plugin with a prefix, so the check has to work from the full URL
      // and not from the path written here.
      web.post('/prueba/', echo);
      web.get('/prueba/:token', echo);
    },
    { prefix: '/taller/api_web' },
  );
  // An upload reads its multipart fields first, then authenticates with them.
  app.post(
    '/taller/api_domicilio/subida/',
    { config: { sesion: 'route' } },
    async (request, reply) => {
      const fields: Record<string, string> = {};
      for await (const part of request.parts()) {
        if (part.type === 'field' && typeof part.value === 'string')
          fields[part.fieldname] = part.value;
      }
      // A field that was not sent is undefined here, which the authenticator treats as a missing
      // token.
      const tokens: PresentedTokens = {
        keymasterapp: fields.keymasterapp,
        keymaster: fields.keymaster,
      };
      // The fields are passed a second time as a source of identities, so a usuario_id in the form
      // must be the session's own.
      if (!app.authenticator.authenticate(request, tokens, [fields])) {
        return reply.code(403).send({ error: 1 });
      }
      return { sesion: request.sesion };
    },
  );
}

/**
 * Awaited at the top level and not in beforeAll, because the it.each tables below read the tokens
 * while the tests are being collected, before hooks run.
 */
const { app } = await freshApp();
await withTestRoutes(app);
afterAll(() => app.close());

const { tecnico, tecnico2, otro } = await demoSessions(app);
/**
 * Requests call the organisation quorbel_id, while the session calls it organizacion_id.
 */
const own = (s: SignedIn) => ({ usuario_id: s.usuario_id, organizacion_id: s.quorbel_id });

function get(url: string) {
  return app.inject({ method: 'GET', url });
}

function post(url: string, payload: string) {
  return app.inject({ method: 'POST', url, headers: FORM, payload });
}

/**
 * Compared as raw text, so a change in member order or spacing fails as well.
 */
function expectDomicilioRefusal(reply: Awaited<ReturnType<typeof get>>) {
  expect(reply.statusCode).toBe(403);
  expect(reply.body).toBe(DOMICILIO_REFUSAL);
}

/**
 * The status is 200 even for a refusal, so the envelope is what tells the two apart.
 */
function expectWebRefusal(reply: Awaited<ReturnType<typeof get>>) {
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply.json()).toEqual(WEB_REFUSAL);
}

describe('GET requests', () => {
  const path = (s: SignedIn) => `/taller/api_domicilio/prueba/${s.quorbel_id}/${s.usuario_id}`;

  it('take the last path segment as the token and attach the session', async () => {
    const reply = await get(`${path(tecnico)}/${tecnico.keymasterapp}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().sesion).toEqual({ id: expect.any(Number), ...own(tecnico) });
    const web = await get(`/taller/api_web/prueba/${otro.keymasterapp}`);
    expect(web.json().sesion).toEqual({ id: expect.any(Number), ...own(otro) });
  });

  it.each([
    ['an unknown token', `${'0'.repeat(64)}`],
    ['the second token in place of the first', tecnico.keymaster],
    ['no token', ''],
    ['a token of a longer text', `${tecnico.keymasterapp}0`],
  ])('are refused with %s', async (_name, token) => {
    // The empty token leaves a URL ending in a slash, whose last segment is empty. The lengthened
    // token has 65 characters, well under the length limit of 256, so it is refused because its
    // digest matches no session.
    expectDomicilioRefusal(await get(`${path(tecnico)}/${token}`));
    expectWebRefusal(await get(`/taller/api_web/prueba/${token}`));
  });

  it('are refused when they name another organisation or user', async () => {
    // The token is valid in each of these URLs and only the ids are wrong, so the refusal must
    // come from the identity check. The chequeos route names no user, so its organisation alone
    // decides.
    const { quorbel_id, usuario_id, keymasterapp } = tecnico;
    for (const url of [
      `/taller/api_domicilio/prueba/${otro.quorbel_id}/${usuario_id}/${keymasterapp}`,
      `/taller/api_domicilio/prueba/${quorbel_id}/${tecnico2.usuario_id}/${keymasterapp}`,
      `/taller/api_domicilio/prueba/${quorbel_id}/${otro.usuario_id}/${otro.keymasterapp}`,
      `/taller/api_domicilio/prueba/x${quorbel_id}/${usuario_id}/${keymasterapp}`,
      `/taller/api_domicilio/chequeos/${otro.quorbel_id}/${keymasterapp}`,
    ]) {
      expectDomicilioRefusal(await get(url));
    }
    // The session's own ids pass, also written with leading zeros.
    for (const url of [
      `/taller/api_domicilio/chequeos/${quorbel_id}/${keymasterapp}`,
      `/taller/api_domicilio/prueba/00${quorbel_id}/${usuario_id}/${keymasterapp}`,
    ]) {
      // The URL is given as the message, so a failure inside the loop shows which one it was.
      expect((await get(url)).statusCode, url).toBe(200);
    }
  });
});

describe('POST requests', () => {
  it('take both tokens from the body and compare identities by value', async () => {
    const body = sessionForm(tecnico, { quorbel_id: tecnico.quorbel_id, nota: 'x' });
    const reply = await post('/taller/api_domicilio/prueba/', body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().sesion).toMatchObject(own(tecnico));

    // The object is sent as JSON, where the organisation stays a number and the user is text; both
    // forms must match the same numeric id.
    const json = await app.inject({
      method: 'POST',
      url: '/taller/api_web/prueba/',
      payload: {
        quorbel_id: tecnico.quorbel_id,
        usuario_id: String(tecnico.usuario_id),
        keymasterapp: tecnico.keymasterapp,
        keymaster: tecnico.keymaster,
      },
    });
    expect(json.json().sesion).toMatchObject(own(tecnico));
  });

  // In the table below, a repeated field decodes to a list, which is not accepted as a token. An
  // empty organisation is refused because the field is present, whereas leaving it out would skip
  // that comparison. A fraction such as "1.0" fails because ids in text must be digits only.
  const { keymasterapp, keymaster } = tecnico;
  it.each([
    ['a wrong keymaster', formBody({ keymasterapp, keymaster: tecnico2.keymaster })],
    ['the tokens of two sessions', formBody({ keymasterapp: tecnico2.keymasterapp, keymaster })],
    ['no keymaster', formBody({ keymasterapp })],
    ['no tokens', formBody({ quorbel_id: tecnico.quorbel_id })],
    ['an empty body', ''],
    ['the first token twice', `keymasterapp=${keymasterapp}&${sessionForm(tecnico)}`],
    ['another organisation', sessionForm(tecnico, { quorbel_id: otro.quorbel_id })],
    ['another user', sessionForm(tecnico, { usuario_id: tecnico2.usuario_id })],
    ['an empty organisation', sessionForm(tecnico, { quorbel_id: '' })],
    [
      'an organisation as a fraction',
      sessionForm(tecnico, { quorbel_id: `${tecnico.quorbel_id}.0` }),
    ],
  ])('are refused with %s', async (_name, payload) => {
    expectDomicilioRefusal(await post('/taller/api_domicilio/prueba/', payload));
    expectWebRefusal(await post('/taller/api_web/prueba/', payload));
  });

  it('are refused when multipart reaches a route that does not read its fields', async () => {
    // Both tokens are valid, but multipart fields are not in the body when the hook runs, so the
    // check finds none. A route that forgets to opt out therefore refuses and does not let the
    // upload in.
    const { headers, payload } = multipart({ keymasterapp, keymaster });
    const reply = await app.inject({
      method: 'POST',
      url: '/taller/api_domicilio/sin_opcion/',
      headers,
      payload,
    });
    expectDomicilioRefusal(reply);
  });

  it('let an upload route authenticate with the fields it read', async () => {
    const url = '/taller/api_domicilio/subida/';
    const good = multipart({ usuario_id: String(tecnico.usuario_id), keymasterapp, keymaster });
    const accepted = await app.inject({ method: 'POST', url, ...good });
    expect(accepted.json().sesion).toMatchObject(own(tecnico));

    // The same valid tokens with another user's id: the route's own call must compare identities
    // as the hook does.
    const other = multipart({ usuario_id: String(tecnico2.usuario_id), keymasterapp, keymaster });
    expect((await app.inject({ method: 'POST', url, ...other })).statusCode).toBe(403);
  });
});
