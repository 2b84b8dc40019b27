/*
 * Checks real replies of the service against the protocol schemas, in both directions: values must
 * satisfy the schema, and top-level fields must be declared in it. One app, one signed-in
 * technician and one order are set up at load and shared by the tests. Each table row pairs a
 * request with its schema, and a last test compares the exact bytes of an order.
 */
import Type, { type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, describe, expect, it } from 'vitest';
import {
  Accesorio,
  Ajustes,
  ChequeoOrden,
  Cliente,
  Domicilio,
  EntradaCatalogo,
  Equipo,
  Foto,
  Grupo,
  Item,
  Iva,
  Marca,
  Modelo,
  Nota,
  Orden,
  Plantilla,
  Sesion,
  SobreWeb,
  Tarea,
} from '../protocolo';
import { jsonText } from '../plugins/json-text';
import { OrderRepository } from '../repos/orders';
import { FORM, formBody, freshApp, sessionForm, signIn } from '../testing';
import { SIGN_IN_PATH } from './account/login';
import { FIELD_SERVICE_PREFIX, WEB_PREFIX } from './prefixes';

const { app, db } = await freshApp();
afterAll(() => app.close());

const tecnico = await signIn(app);
const { quorbel_id, usuario_id, keymasterapp } = tecnico;
/**
 * Read straight from the database, for its id in the addresses below and as the expected value of
 * the byte comparison. The data of the fresh app must contain this code, or the tests fail as soon
 * as `orden.id` is read.
 */
const orden = new OrderRepository(db).byCode(quorbel_id, 'OT-1001')!;
const API = FIELD_SERVICE_PREFIX;

/** Fails where the value is not the record, or carries a field the record does not declare. */
function expectRecord(schema: TSchema, value: unknown) {
  // Comparing a list of messages with an empty one makes a failure print each path and reason,
  // where a plain boolean check would not.
  expect([...Value.Errors(schema, value)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  // Finds the field names of one record: an object schema gives its own, an array schema those of
  // its items, so `Type.Array(Orden)` yields the names of `Orden`. A schema with neither yields
  // none, and then any key counts as undeclared.
  const declared = (s: TSchema): string[] =>
    'properties' in s
      ? Object.keys(s.properties as object)
      : 'items' in s
        ? declared(s.items as TSchema)
        : [];
  const names = declared(schema);
  // A single record is wrapped so that both shapes take the same loop. Nested records are not
  // searched for undeclared fields, and an empty array passes here unexamined.
  const records = Array.isArray(value) ? value : [value];
  for (const record of records as object[]) {
    expect(Object.keys(record).filter((name) => !names.includes(name))).toEqual([]);
  }
}

const get = (url: string) => app.inject({ method: 'GET', url });
const post = (url: string, fields: Record<string, string | number> = {}) =>
  app.inject({ method: 'POST', url, headers: FORM, payload: sessionForm(tecnico, fields) });

describe('every reply of the service fits its record', () => {
  const orderUrl = (list: string) => `${API}/${list}/${orden.id}/${keymasterapp}`;
  // The requests are functions, so none is sent until its own test runs, after the sign-in above
  // has supplied the token.
  it.each([
    [
      'the orders',
      () => get(`${API}/obtener_ordenes_usuario/${quorbel_id}/${usuario_id}/${keymasterapp}`),
      Type.Array(Orden),
    ],
    [
      'an order',
      () => get(`${API}/obtener_orden/${quorbel_id}/${usuario_id}/${orden.id}/${keymasterapp}`),
      Orden,
    ],
    ['its items', () => get(orderUrl('obtener_servicios_repuestos_orden')), Type.Array(Item)],
    ['its notes', () => get(orderUrl('obtener_notas_orden')), Type.Array(Nota)],
    ['its accessories', () => get(orderUrl('obtener_accesorios_orden')), Type.Array(Accesorio)],
    ['its tasks', () => get(orderUrl('obtener_tareas_orden')), Type.Array(Tarea)],
    ['its photos', () => get(orderUrl('obtener_imagenes_orden')), Type.Array(Foto)],
    ['its checklists', () => get(orderUrl('obtener_chequeos_orden')), Type.Array(ChequeoOrden)],
    [
      'the templates',
      () => get(`${API}/obtener_chequeos/${quorbel_id}/${keymasterapp}`),
      Type.Array(Plantilla),
    ],
    [
      'a template’s groups',
      () => get(`${API}/obtener_grupos_chequeos/1/${keymasterapp}`),
      Type.Array(Grupo),
    ],
    [
      'the VAT rates',
      () => get(`${API}/obtener_ivas/${quorbel_id}/${keymasterapp}`),
      Type.Array(Iva),
    ],
    ['the settings', () => post(`${API}/obtener_config/`, { quorbel_id }), Ajustes],
    [
      'the catalogue',
      () => post(`${API}/obtener_productos/`, { busqueda: '' }),
      Type.Array(EntradaCatalogo),
    ],
    [
      'a sign-in',
      () =>
        app.inject({
          method: 'POST',
          url: SIGN_IN_PATH,
          headers: FORM,
          payload: formBody({ log_empresa: 'demo', log_usuario: 'tecnico', log_password: 'demo' }),
        }),
      Sesion,
    ],
    [
      'customers',
      () => post(`${WEB_PREFIX}/buscar_cliente_x_dni/`, { busqueda: '2' }),
      SobreWeb(Type.Array(Cliente)),
    ],
    [
      'addresses',
      () => post(`${WEB_PREFIX}/obtener_domicilios/`, { contacto_id: 1 }),
      SobreWeb(Type.Array(Domicilio)),
    ],
    [
      'equipment',
      () => post(`${WEB_PREFIX}/buscar_equipo_x_serie/`, { nro_serie: 'A' }),
      SobreWeb(Type.Array(Equipo)),
    ],
    ['brands', () => post(`${WEB_PREFIX}/obtener_marcas/`), SobreWeb(Type.Array(Marca))],
    [
      'models',
      () => post(`${WEB_PREFIX}/obtener_modelos/`, { marca_id: 1 }),
      SobreWeb(Type.Array(Modelo)),
    ],
  ])('%s', async (_case, request, schema) => {
    const reply = await request();
    expect(reply.statusCode).toBe(200);
    const body: unknown = JSON.parse(reply.body);
    expectRecord(schema, body);
    const datos = (body as { datos?: unknown }).datos;
    // An empty list would fit any array schema and prove nothing. Bare arrays are counted directly
    // and web envelopes by their `datos`; a reply that is a single record counts as 1.
    expect(
      Array.isArray(body) ? body.length : Array.isArray(datos) ? datos.length : 1,
    ).toBeGreaterThan(0);
  });

  // Compares text, not parsed objects, because parsing would hide a change in key order. `orden`
  // was read at load, so a request that altered this order earlier in the run would make the
  // comparison fail.
  it('in the bytes the service sends, whatever order its schema declares', async () => {
    const reply = await get(
      `${API}/obtener_orden/${quorbel_id}/${usuario_id}/${orden.id}/${keymasterapp}`,
    );
    expect(reply.body).toBe(jsonText(orden));
  });
});
