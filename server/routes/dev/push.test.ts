/*
 * Follows a development push from end to end: an app hands over its token, a send names a
 * technician, and the hub passes the message to the streams open for that user's tokens. Most
 * tests share one app, its database and a signed-in technician, and the first test leaves TOKEN
 * with that technician for the sends further down. Messages are mostly caught by subscribing to
 * the hub directly; only the stream test opens a real connection. The last test has its own app,
 * as it needs pushes for new orders turned on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PushTokenRepository } from '../../repos/push-tokens';
import { TOKEN_PATH } from '../field-service/push';
import { Value } from 'typebox/value';
import { DevSend, messageOf, SEND_PATH, STREAM_PATH } from './push';
import { FORM, freshApp, sessionForm, signIn, type SignedIn } from '../../testing';
import type { Db } from '../../db';

const KEY = 'k'.repeat(64);
const TOKEN = 'dev-token-0123456789abcdef';

let app: FastifyInstance;
let db: Db;
let tecnico: SignedIn;

beforeAll(async () => {
  ({ app, db } = await freshApp({ devPushKey: KEY }));
  tecnico = await signIn(app);
});
afterAll(() => app.close());

function handOver(session: SignedIn, fields: Record<string, string | number>) {
  return app.inject({
    method: 'POST',
    url: TOKEN_PATH,
    headers: FORM,
    payload: sessionForm(session, fields),
  });
}

/**
 * The key defaults to the right one, so a test passes its own only to be refused.
 */
function send(body: unknown, key = KEY) {
  return app.inject({
    method: 'POST',
    url: SEND_PATH,
    headers: { authorization: `Bearer ${key}` },
    payload: body as Record<string, unknown>,
  });
}

describe('actualizar_app_token/', () => {
  it('stores the token for the session technician; the token moves with the next one', async () => {
    const fields = {
      quorbel_id: tecnico.quorbel_id,
      usuario_id: tecnico.usuario_id,
      app_token: TOKEN,
    };
    const reply = await handOver(tecnico, fields);
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ error: 0, error_texto: '' });
    const tokens = new PushTokenRepository(db);
    expect(tokens.userOf(TOKEN)).toBe(tecnico.usuario_id);

    // The same token handed over by a second user must leave the first: a token belongs to one
    // user at a time, so a shared device gets the messages of whoever signed in last.
    const otro = await signIn(app, { usuario: 'tecnico2' });
    await handOver(otro, { ...fields, usuario_id: otro.usuario_id });
    expect(tokens.userOf(TOKEN)).toBe(otro.usuario_id);
    // Gives the token back to the first technician; the send test below expects that user to have
    // exactly one token.
    await handOver(tecnico, fields);
  });

  it.each([
    ['another user', { usuario_id: 999, app_token: TOKEN }, 403],
    ['no token', { app_token: '' }, 400],
    ['a token with markup', { app_token: '<script>alert(1)</script>xx' }, 400],
    ['a huge token', { app_token: 'a'.repeat(600) }, 400],
  ])('refuses %s', async (_case, fields, status) => {
    // The case's fields are spread last so that they replace the valid ones: usuario_id 999
    // overrides the session's own user and leads to 403 instead of 400.
    const reply = await handOver(tecnico, {
      quorbel_id: tecnico.quorbel_id,
      usuario_id: tecnico.usuario_id,
      ...fields,
    });
    expect(reply.statusCode).toBe(status);
  });
});

describe('the development send', () => {
  it('reaches the open streams of the technician only', async () => {
    const got: unknown[] = [];
    const detach = app.pushHub.subscribe(TOKEN, (m) => got.push(m));
    // A listener on a token that belongs to nobody here. Had it been reached, "wrong" would appear
    // in the list and the comparison below would fail.
    const other = app.pushHub.subscribe('someone-elses-token-000', () => got.push('wrong'));
    // The order is sent as the text "17" and arrives as the number 17, since digits alone are
    // converted. Title and message are left out, so the texts of "nueva_orden" are used.
    const reply = await send({ usuario: 'tecnico', accion: 'nueva_orden', orden: '17' });
    expect(JSON.parse(reply.body)).toEqual({ error: 0, tokens: 1, entregados: 1 });
    expect(got).toEqual([
      {
        id: expect.any(String),
        title: 'Nueva orden asignada',
        message: 'Tiene una nueva orden de trabajo.',
        additionalData: { accion: 'nueva_orden', orden: 17 },
      },
    ]);
    detach();
    other();
    // The token is still stored, but with no listener nothing is delivered: entregados counts
    // streams reached, not tokens known.
    expect(JSON.parse((await send({ usuario: 'tecnico' })).body).entregados).toBe(0);
    expect(app.pushHub.openStreams).toBe(0);
  });

  // The statuses follow the order of the checks. A wrong key stops at 403 before the body is
  // validated, a body without a user then fails the schema with 400, and only a valid one reaches
  // the user lookup and its 404.
  it.each([
    ['a wrong key', { usuario: 'tecnico' }, 'x'.repeat(64), 403],
    ['an unknown user', { usuario: 'nadie' }, KEY, 404],
    ['no user', { accion: 'debug' }, KEY, 400],
  ])('refuses %s', async (_case, body, key, status) => {
    expect((await send(body, key)).statusCode).toBe(status);
  });

  it('is not served without a key', async () => {
    const { app: other } = await freshApp();
    const reply = await other.inject({
      method: 'POST',
      url: SEND_PATH,
      payload: { usuario: 'tecnico' },
    });
    // A 404 and not a 403, although no key was sent: without a configured key the route is never
    // registered.
    expect(reply.statusCode).toBe(404);
    await other.close();
  });

  // "OT-1" is not all digits and stays text, while 5 stays a number. The last two cases give no
  // title, and toMatchObject ignores the default texts filled in for them.
  it.each([
    [
      { usuario: 'u', accion: 'debug', title: 'T', message: 'M' },
      { title: 'T', message: 'M', additionalData: { accion: 'debug' } },
    ],
    [{ usuario: 'u', orden: 'OT-1' }, { additionalData: { orden: 'OT-1' } }],
    [{ usuario: 'u', orden: 5 }, { additionalData: { orden: 5 } }],
  ])('reads %j', (body, message) => {
    expect(Value.Check(DevSend, body)).toBe(true);
    expect(messageOf(body)).toMatchObject(message);
  });

  // The title of 201 characters is one over the limit of 200.
  it.each([
    { usuario: 'u', orden: {} },
    { usuario: 'u', title: 'x'.repeat(201) },
    { usuario: 5 },
    [],
  ])('refuses to read %j', (body) => {
    expect(Value.Check(DevSend, body)).toBe(false);
  });
});

describe('the stream', () => {
  it('delivers messages as Server-Sent Events to a listening client', async () => {
    // A real port is needed because inject waits for the response to end, and a stream stays open.
    // Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    const response = await fetch(`${address}${STREAM_PATH}${TOKEN}`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = response.body!.getReader();
    // Takes the opening lines of the stream. The route writes them and subscribes to the hub in
    // the same turn, so once they are read the send below is sure to find a listener.
    await reader.read();
    await send({ usuario: 'tecnico', accion: 'recargar_ordenes', title: 'Hola' });
    const { value } = await reader.read();
    const text = new TextDecoder().decode(value);
    // A blank line ends the event, and the JSON must stay on one line, because a line break inside
    // it would split the data field.
    expect(text).toMatch(/^id: \d+\nevent: push\ndata: \{.*"title":"Hola".*\}\n\n$/);
    controller.abort();
    const bad = await fetch(`${address}${STREAM_PATH}short`);
    expect(bad.status).toBe(400);
  });
});

describe('a saved field-visit order', () => {
  it('sends its technician "nueva_orden" when the service is set to', async () => {
    const { app: withPush } = await freshApp({ pushNewOrders: true });
    try {
      const s = await signIn(withPush);
      await withPush.inject({
        method: 'POST',
        url: TOKEN_PATH,
        headers: FORM,
        payload: sessionForm(s, {
          quorbel_id: s.quorbel_id,
          usuario_id: s.usuario_id,
          app_token: TOKEN,
        }),
      });
      const got: unknown[] = [];
      const detach = withPush.pushHub.subscribe(TOKEN, (m) => got.push(m.additionalData));
      // Posts to the web API with the session added. The type of datos covers both shapes used
      // below: the searches answer with a list, and saving an order answers with a single record.
      const web = async (path: string, fields: Record<string, string | number>) =>
        JSON.parse(
          (
            await withPush.inject({
              method: 'POST',
              url: `/taller/api_web/${path}`,
              headers: FORM,
              payload: sessionForm(s, fields),
            })
          ).body,
        ) as { error: number; datos: Record<string, unknown> & Record<string, unknown>[] };
      // The order needs the ids of an existing customer and device, so both are looked up first
      // and the first match is taken.
      const cliente = (await web('buscar_cliente_x_dni/', { busqueda: '30111222', limit: 30 }))
        .datos[0];
      const equipo = (await web('buscar_equipo_x_serie/', { nro_serie: 'AB123CD' })).datos[0];
      const saved = await web('guardar_orden/', {
        id: 0,
        usuario_id: s.usuario_id,
        cliente_id: cliente?.id as number,
        equipo_id: equipo?.id as number,
        responsable_id: '',
        sucursal_id: '',
        prioridad: '2',
        area_id: 3,
        area_estado: 8,
        descripcion: 'No arranca',
        descripcion_estado: '',
        garantia: '0',
        adelanto: 0,
        domicilio_fecha: '2024-03-06',
        domicilio_hora: '09:30',
        domicilio_direccion: 'Av. Rivadavia 4520',
        domicilio_latitud: -34.6,
        domicilio_longitud: -58.4,
        nota_texto: '',
        nota_visibilidad: 0,
      });
      expect(saved).toMatchObject({ error: 0 });
      // Checked right after the save is answered, with no waiting: the push must have gone out by
      // then, exactly once, carrying the id of the order just saved.
      expect(got).toEqual([{ accion: 'nueva_orden', orden: saved.datos.id }]);
      detach();
    } finally {
      await withPush.close();
    }
  });
});
