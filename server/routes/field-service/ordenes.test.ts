/*
 * Checks the order list, the reference lists and the settings reply over HTTP against a seeded
 * app. One app with a fixed date and three sessions serves nearly all tests: two technicians of
 * the same organisation and one of another, which gives both kinds of foreign access to refuse.
 * Most replies go through `jsonText`, which asserts status and content type before parsing. A test
 * that changes shared data either uses its own app or puts the data back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OrderRepository } from '../../repos/orders';
import { SettingsRepository } from '../../repos/settings';
import { SEED_SETTINGS } from '../../seed/settings';
import {
  demoSessions,
  FORM,
  formBody,
  freshApp,
  sessionForm,
  type SignedIn,
  signIn,
} from '../../testing';

/**
 * Months count from 0, so this is noon on 5 March 2024. The visit date expected for OT-1002
 * depends on it.
 */
const { app, db } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());

const { tecnico, tecnico2, otro } = await demoSessions(app);

const BASE = '/taller/api_domicilio';
/**
 * Kept as text because the refusals are compared with the raw body, key order included.
 */
const REFUSAL = '{"error":1,"error_texto":"Sesión no válida"}';

/**
 * The ids default to the session's own. Overriding them keeps the token but names somebody else,
 * which is how the refusal cases are built.
 */
const ordersUrl = (s: SignedIn, quorbel = s.quorbel_id, usuario = s.usuario_id) =>
  `${BASE}/obtener_ordenes_usuario/${quorbel}/${usuario}/${s.keymasterapp}`;

function get(url: string) {
  return app.inject({ method: 'GET', url });
}

function postConfig(payload: string) {
  return app.inject({ method: 'POST', url: `${BASE}/obtener_config/`, headers: FORM, payload });
}

/** Field-service replies: JSON text labelled as a page. */
function jsonText(reply: Awaited<ReturnType<typeof get>>): unknown {
  // Makes the helper fit for successful replies only; refusals are checked on the raw reply.
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  return JSON.parse(reply.body);
}

const codes = (list: unknown) => (list as { codigo: string }[]).map((o) => o.codigo);

describe('orders of the technician', () => {
  it('lists every status of the own orders only, in the service order', async () => {
    // Fourteen codes, from OT-1001 at i = 0 to OT-1014 at i = 13.
    const demoCodes = Array.from({ length: 14 }, (_, i) => `OT-${1001 + i}`);
    expect(codes(jsonText(await get(ordersUrl(tecnico))))).toEqual(demoCodes);
    expect(codes(jsonText(await get(ordersUrl(tecnico2))))).toEqual([
      'OT-2001',
      'OT-2002',
      'OT-2003',
    ]);
    expect(codes(jsonText(await get(ordersUrl(otro))))).toEqual(['OT-3001', 'OT-3002']);
  });

  it('sends the fields as stored, with numbers, and the one status as text', async () => {
    const reply = await get(ordersUrl(tecnico));
    const list = jsonText(reply) as Record<string, unknown>[];
    // toEqual compares the whole record, so a field added to the reply fails here as much as a
    // missing one. The index relies on the list order proven in the previous test.
    expect(list[1]).toEqual({
      id: expect.any(Number),
      codigo: 'OT-1002',
      numeracion: 1002,
      area_id: 3,
      area_estado: 8,
      prioridad: 2,
      domicilio_visita: '2024-03-05T00:00:00',
      domicilio_direccion: 'Av. Rivadavia 4520, CABA',
      domicilio_latitud: -34.6158,
      domicilio_longitud: -58.4333,
      domicilio_nota: '',
      cliente_nombre: 'María Fernández',
      marca_nombre: 'Toyota',
      modelo_nombre: 'Corolla',
      equipo_serie: 'ABC123',
      descripcion: 'Ruido en el tren delantero al frenar.',
      garantia: 0,
      sucursal_id: 1,
      subtotal: 0,
      descuento: 0,
      usuario_id: tecnico.usuario_id,
    });
    // Looks at the raw text to pin the quoted "9" beside unquoted numbers, along with the order of
    // the fields.
    expect(reply.body).toContain(
      '"codigo":"OT-1010","numeracion":1010,"area_id":3,"area_estado":"9"',
    );
    // OT-1010 must be the sole order with a textual status; for the others the field stays a
    // number.
    const textual = list.filter((o) => typeof o.area_estado !== 'number');
    expect(codes(textual)).toEqual(['OT-1010']);
    // An order without coordinates sends empty strings, not null or 0.
    expect(list.find((o) => o.codigo === 'OT-1007')).toMatchObject({
      domicilio_latitud: '',
      domicilio_longitud: '',
    });
  });

  it('keeps markup in stored texts from reading as markup, with the same decoded value', async () => {
    // A separate app, because the extra order would otherwise appear in the exact lists that other
    // tests expect.
    const own = await freshApp();
    const session = await signIn(own.app);
    // Copies a seeded order so that the required fields are filled, then changes what matters: a
    // new code, markup in the client name, and a list position of 0 so that it comes first.
    new OrderRepository(own.db).insertIfMissing({
      ...new OrderRepository(own.db).byCode(session.quorbel_id, 'OT-1002')!,
      area_estado: 8,
      organizacion_id: session.quorbel_id,
      codigo: 'OT-9999',
      cliente_nombre: '</script><b>Ana & Cía</b>',
      orden_lista: 0,
    });
    const reply = await own.app.inject({ method: 'GET', url: ordersUrl(session) });
    // The raw body must hold none of these characters, yet parsing must give them back, so they
    // have to travel as JSON escapes.
    expect(reply.body).not.toMatch(/[<>&]/);
    const first = (JSON.parse(reply.body) as Record<string, unknown>[])[0];
    expect(first).toMatchObject({ codigo: 'OT-9999', cliente_nombre: '</script><b>Ana & Cía</b>' });
    await own.app.close();
  });

  // Each case is a function from a session to a url, and all of them are called with the first
  // technician's session. The last one leaves the token segment empty.
  it.each([
    ['another organisation', (s: SignedIn) => ordersUrl(s, otro.quorbel_id, otro.usuario_id)],
    [
      'another technician of the organisation',
      (s: SignedIn) => ordersUrl(s, s.quorbel_id, tecnico2.usuario_id),
    ],
    ['an unknown token', (s: SignedIn) => ordersUrl({ ...s, keymasterapp: 'f'.repeat(64) })],
    [
      'no token',
      (s: SignedIn) => `${BASE}/obtener_ordenes_usuario/${s.quorbel_id}/${s.usuario_id}/`,
    ],
  ])('refuses a request naming %s', async (_case, url) => {
    const reply = await get(url(tecnico));
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toBe(REFUSAL);
  });
});

describe('reference data', () => {
  it('lists the organisation’s checklist templates and VAT rates', async () => {
    const templates = (s: SignedIn) =>
      get(`${BASE}/obtener_chequeos/${s.quorbel_id}/${s.keymasterapp}`);
    const demo = jsonText(await templates(tecnico));
    expect(demo).toEqual([
      { id: expect.any(Number), titulo: 'Inspección general' },
      { id: expect.any(Number), titulo: 'Control de frenos' },
      { id: expect.any(Number), titulo: 'Revisión eléctrica' },
    ]);
    expect(jsonText(await templates(otro))).toEqual([
      { id: expect.any(Number), titulo: 'Control de suspensión' },
    ]);

    const rates = await get(`${BASE}/obtener_ivas/${tecnico.quorbel_id}/${tecnico.keymasterapp}`);
    expect(jsonText(rates)).toEqual([{ valor: 21 }, { valor: 10.5 }, { valor: 27 }]);
  });

  it('refuses another organisation’s lists', async () => {
    // The token is valid but belongs to another organisation than the id in the path.
    for (const name of ['obtener_chequeos', 'obtener_ivas']) {
      const reply = await get(`${BASE}/${name}/${otro.quorbel_id}/${tecnico.keymasterapp}`);
      expect(reply.statusCode).toBe(403);
    }
  });
});

describe('settings', () => {
  // Works on the same database as the running app, so an update made here is visible to its next
  // request.
  const settings = new SettingsRepository(db);

  it('answers the organisation’s switches as 0/1 and amazon as a boolean', async () => {
    const demo = await postConfig(sessionForm(tecnico, { quorbel_id: tecnico.quorbel_id }));
    expect(jsonText(demo)).toEqual({
      configuracion_taller: {
        nueva_orden: 1,
        tareas: 1,
        productos_servicios: 1,
        fotos: 1,
        chequeos: 1,
      },
      lang: { documento: 'DNI', equipo_serie: 'Patente', equipo_tipo: 'Vehículo', impuesto: 'IVA' },
      moneda: { moneda_simbolo: '$' },
      amazon: true,
    });
    // The switches come from each organisation's own settings: here `amazon` is false although the
    // app is the same.
    const other = await postConfig(sessionForm(otro, { quorbel_id: otro.quorbel_id }));
    expect(jsonText(other)).toMatchObject({
      configuracion_taller: { nueva_orden: 0, tareas: 1 },
      amazon: false,
    });
  });

  it('follows a change made through the repository on the next request', async () => {
    const changed = settings.update('demo', { fotos: false, amazon: false, moneda_simbolo: 'US$' });
    // `tareas` was not part of the change and keeps its value, so an update merges into the stored
    // settings instead of replacing them.
    expect(changed).toMatchObject({
      fotos: false,
      amazon: false,
      moneda_simbolo: 'US$',
      tareas: true,
    });
    const reply = await postConfig(sessionForm(tecnico, { quorbel_id: tecnico.quorbel_id }));
    expect(jsonText(reply)).toMatchObject({
      configuracion_taller: { fotos: 0, tareas: 1 },
      moneda: { moneda_simbolo: 'US$' },
      amazon: false,
    });
    // Puts the seeded settings back, since later tests share this database.
    expect(settings.update('demo', SEED_SETTINGS.demo)).toEqual(SEED_SETTINGS.demo);
  });

  it('refuses bad changes and names no organisation that does not exist', () => {
    // The casts get past the compiler so that the check at run time is what rejects the wrong
    // type.
    expect(() => settings.update('demo', { fotos: 1 as unknown as boolean })).toThrow(TypeError);
    expect(() => settings.update('demo', { impuesto: null as unknown as string })).toThrow(
      TypeError,
    );
    expect(settings.update('nadie', { fotos: true })).toBeUndefined();
  });

  // The sessions already exist when this table is built, thanks to the top-level await. The middle
  // case has a valid session and lacks only the organisation, hence 400 and not 403.
  it.each([
    ['another organisation', sessionForm(tecnico, { quorbel_id: otro.quorbel_id }), 403],
    ['no organisation', sessionForm(tecnico), 400],
    ['no session', formBody({ quorbel_id: tecnico.quorbel_id }), 403],
  ])('refuses a request naming %s', async (_case, payload, status) => {
    expect((await postConfig(payload)).statusCode).toBe(status);
  });
});
