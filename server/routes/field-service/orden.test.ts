/*
 * Checks the order detail, the order lists and the photo files by injecting GET requests into one
 * freshly seeded app. The demo sessions supply the ids and token that go into each path, and
 * seeded orders are looked up by their code. `getJson` carries the checks common to the JSON
 * answers, refusals included. The tests share the app and its database but send nothing that
 * changes an order, so none relies on another having run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { NOT_FOUND } from '../../plugins/errors';
import { demoSessions, freshApp, seededOrderId, type SignedIn } from '../../testing';

/**
 * A fixed day keeps the seeded data the same whenever the tests run. Months count from 0, so 2 is
 * March.
 */
const { app, db } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());

const { tecnico, tecnico2, otro } = await demoSessions(app);

const BASE = '/taller/api_domicilio';
/**
 * Each name is also the path segment of its route, which lets a test loop over the lists and build
 * their addresses with `listUrl`.
 */
const LISTS = [
  'obtener_servicios_repuestos_orden',
  'obtener_notas_orden',
  'obtener_accesorios_orden',
  'obtener_tareas_orden',
  'obtener_imagenes_orden',
  'obtener_chequeos_orden',
] as const;

const idOf = (codigo: string, organizacionId = 1) => seededOrderId(db, codigo, organizacionId);
const OT1001 = idOf('OT-1001');

/**
 * The detail path names the user as well as the order, while a list path has only the order id and
 * the token. For lists, the technician can therefore come only from the session.
 */
const detailUrl = (s: SignedIn, id: number | string) =>
  `${BASE}/obtener_orden/${s.quorbel_id}/${s.usuario_id}/${id}/${s.keymasterapp}`;
const listUrl = (list: string, s: SignedIn, id: number | string) =>
  `${BASE}/${list}/${id}/${s.keymasterapp}`;

/**
 * The JSON is sent as text/html, for refusals too, so the type is asserted as such and the body
 * parsed by hand.
 */
async function getJson(url: string, status = 200): Promise<unknown> {
  const reply = await app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(status);
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  return JSON.parse(reply.body);
}

describe('order detail', () => {
  it('is the order record of the list, with the total of its items less the discount', async () => {
    const list = (await getJson(
      `${BASE}/obtener_ordenes_usuario/${tecnico.quorbel_id}/${tecnico.usuario_id}/${tecnico.keymasterapp}`,
    )) as { id: number }[];
    const detail = await getJson(detailUrl(tecnico, OT1001));
    // Compares whole records, so a field present in only one of the two answers fails the test.
    expect(detail).toEqual(list.find((o) => o.id === OT1001));
    // The items come to 18 500, 24 800, 13 500 and 4 840, together 61 640; the discount of 10
    // percent leaves 55 476.
    expect(detail).toMatchObject({
      codigo: 'OT-1001',
      numeracion: 1001,
      area_estado: 10,
      descripcion: 'Pierde aceite por la tapa de cilindros.',
      domicilio_nota: 'Estacionado en la cochera del subsuelo.',
      garantia: 0,
      sucursal_id: 1,
      descuento: 10,
      // (18 500 + 4 × 6 200 + 1.5 × 9 000 + 4 840) × 0.9
      subtotal: 55476,
    });
  });

  it('keeps the status as text where the order is so stored', async () => {
    // The quotes matter: the match is strict about types, so a number 9 would fail here, while the
    // order above has the number 10.
    expect(await getJson(detailUrl(tecnico, idOf('OT-1010')))).toMatchObject({ area_estado: '9' });
  });
});

describe('order lists', () => {
  const list = (name: string, id = OT1001) => getJson(listUrl(name, tecnico, id));

  it('give the items with their prices and kinds', async () => {
    const items = (await list('obtener_servicios_repuestos_orden')) as Record<string, unknown>[];
    expect(items).toHaveLength(4);
    // For a product, `adicional_id` repeats `producto_id` and `servicio_id` stays 0.
    expect(items[0]).toEqual({
      id: expect.any(Number),
      orden_id: OT1001,
      producto_id: 101,
      servicio_id: 0,
      adicional_id: 101,
      adicional_tipo: 1,
      nombre: 'Junta de tapa de cilindros',
      descripcion: 'Junta de tapa de cilindros',
      iva: 21,
      importe: 18500,
      cantidad: 1,
    });
    // Two products, a service with a fractional quantity, and an additional charge, which has 0 in
    // both id columns. The order of the rows is part of the check.
    expect(items.map((i) => [i.producto_id, i.servicio_id, i.cantidad])).toEqual([
      [101, 0, 1],
      [102, 0, 4],
      [0, 201, 1.5],
      [0, 0, 1],
    ]);
    expect(items[3]).toMatchObject({ adicional_tipo: 2, descripcion: 'Traslado a domicilio' });
  });

  it('give public and private notes, tasks, accessories and the applied checklist', async () => {
    // `visualizacion` is 1 for a public note and 0 for a private one; the technician gets both.
    expect(await list('obtener_notas_orden')).toEqual([
      {
        id: expect.any(Number),
        orden_id: OT1001,
        nota: 'Se confirma la pérdida por la junta de la tapa de cilindros.',
        visualizacion: 1,
      },
      {
        id: expect.any(Number),
        orden_id: OT1001,
        nota: 'El cliente pidió presupuesto antes de cambiar el aceite.',
        visualizacion: 0,
      },
    ]);
    const tareas = (await list('obtener_tareas_orden')) as Record<string, unknown>[];
    expect(tareas[0]).toEqual({ id: expect.any(Number), nombre: expect.any(String), chequeado: 1 });
    expect(tareas.map((t) => t.chequeado)).toEqual([1, 1, 0, 0]);
    expect(await list('obtener_accesorios_orden')).toEqual([
      { id: expect.any(Number), orden_id: OT1001, descripcion: 'Llave del vehículo' },
      { id: expect.any(Number), orden_id: OT1001, descripcion: 'Cédula verde' },
    ]);
    // Taking the rest apart from the first entry proves that exactly one checklist is applied to
    // the order.
    const [chequeo, ...others] = (await list('obtener_chequeos_orden')) as Record<
      string,
      unknown
    >[];
    expect(others).toEqual([]);
    expect(chequeo).toMatchObject({
      diagnostico_id: expect.any(Number),
      id: expect.any(Number),
      titulo: 'Inspección general',
      borrador: 1,
    });
    expect((chequeo?.grupos as { titulo: string }[]).map((g) => g.titulo)).toEqual([
      'Motor',
      'Carrocería',
    ]);
    // Only this question is pinned down; `arrayContaining` lets the group hold others. The answer
    // value is text even where it looks like a number.
    expect(chequeo?.grupos).toContainEqual({
      titulo: 'Motor',
      preguntas: expect.arrayContaining([
        {
          pregunta: 'Nivel de aceite',
          respuestas_tipo: 3,
          respuesta_valor: '2',
          respuesta_texto: '',
        },
      ]),
    });
  });

  it('give empty lists for an order without content', async () => {
    // An order that exists but has no content answers 200 with an empty array, not a refusal.
    for (const name of LISTS) expect(await list(name, idOf('OT-1014'))).toEqual([]);
  });

  it('give photos whose addresses the service serves without a session', async () => {
    const photos = (await list('obtener_imagenes_orden')) as { url: string }[];
    expect(photos).toHaveLength(3);
    // The exact comparison also shows that the stored file name is not sent as a field of its own.
    // The host may carry a port, and the file part is 32 hex digits.
    expect(photos[0]).toEqual({
      id: expect.any(Number),
      orden_id: OT1001,
      nombre: 'Tapa de cilindros',
      url: expect.stringMatching(
        /^http:\/\/localhost(:\d+)?\/taller\/imagenes\/[0-9a-f]{32}\.svg$/,
      ),
    });
    // Only the path is injected, without any token, as a browser would request it for an image. If
    // the list were empty, `new URL('')` would throw and fail the test.
    const image = await app.inject({ method: 'GET', url: new URL(photos[0]?.url ?? '').pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // This header keeps a browser from guessing another type than the declared SVG.
    expect(image.headers['x-content-type-options']).toBe('nosniff');
    expect(image.body).toContain('Tapa de cilindros');
    expect(await list('obtener_imagenes_orden', idOf('OT-1002'))).toHaveLength(2);
  });
});

describe('another technician', () => {
  // Covers both directions: other users asking for this technician's order, and this technician
  // asking for theirs. The last id has to be looked up in organisation 2.
  const foreign: [string, SignedIn, number][] = [
    ['a colleague', tecnico2, OT1001],
    ['another organisation', otro, OT1001],
    ['the technician, for a colleague’s order', tecnico, idOf('OT-2001')],
    ['the technician, for another organisation’s order', tecnico, idOf('OT-3001', 2)],
  ];

  it.each(foreign)('%s gets the refusal of a missing order, never data', async (_, s, id) => {
    // The path carries the caller's own ids and token, so the refusal comes from who owns the
    // order and not from a mismatched session.
    expect(await getJson(detailUrl(s, id), 404)).toEqual(NOT_FOUND);
    for (const name of LISTS) expect(await getJson(listUrl(name, s, id), 404)).toEqual(NOT_FOUND);
  });

  it('an unknown or malformed order id is refused', async () => {
    expect(await getJson(detailUrl(tecnico, 999999), 404)).toEqual(NOT_FOUND);
    // These are no valid ids and get 400, whereas 999999 is well formed and gets the 404 of an
    // order that does not exist.
    for (const id of ['abc', '1.5', '-1', '0']) {
      await getJson(listUrl('obtener_notas_orden', tecnico, id), 400);
    }
  });
});

describe('photo files', () => {
  // The first name has the right shape but belongs to no photo. In the second, the encoded slash
  // keeps the value a single path segment, so it reaches the photo route instead of being resolved
  // as a folder step.
  it.each([
    ['a name that is no stored photo', '0123456789abcdef0123456789abcdef.svg'],
    ['a path out of the folder', '..%2Fstandin.db'],
    ['another file name', 'standin.db'],
  ])('%s is not found', async (_, file) => {
    const reply = await app.inject({ method: 'GET', url: `/taller/imagenes/${file}` });
    expect(reply.statusCode).toBe(404);
  });
});
