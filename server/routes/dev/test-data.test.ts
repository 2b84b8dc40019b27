/*
 * Exercises the test data routes through injected requests and checks the effects directly in the
 * database and the data folder. Two apps are started once: one with the routes' key, whose
 * database the tests share, and one without it, where the routes must be absent. Because state
 * carries over from test to test, those that change the configuration, the settings or an order's
 * status also reset it through the routes under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { DataFiles } from '../../lib/data-files';
import { OrderRepository } from '../../repos/orders';
import { PhotoRepository } from '../../repos/photos';
import { SettingsRepository } from '../../repos/settings';
import { DEFAULT_APP_CONFIG } from '../../seed';
import { SEED_SETTINGS } from '../../seed/settings';
import { freshApp } from '../../testing';

/**
 * Has 64 characters, the length of the hex text of a 32-byte key.
 */
const KEY = 'd'.repeat(64);
const NOT_FOUND = { error: 1, error_texto: 'Recurso no encontrado' };

let app: FastifyInstance;
let off: FastifyInstance;
let db: Db;
let dataDir: string;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block.
  ({ app, db, dataDir } = await freshApp({ devDataKey: KEY }));
  off = (await freshApp()).app;
});
afterAll(() => Promise.all([app.close(), off.close()]));

/**
 * Sends the right key from the loopback address unless told otherwise, so a test overrides only
 * the condition it is about. An empty key leaves the header out altogether, since a default
 * replaces undefined but not an empty string.
 */
function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  { key = KEY, remoteAddress = '127.0.0.1', routesOff = false } = {},
) {
  return (routesOff ? off : app).inject({
    method,
    url: `/dev/datos${url}`,
    remoteAddress,
    headers: key ? { authorization: `Bearer ${key}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

/**
 * Reads the row afresh on each call, so a later call sees what a route changed in between. The 1
 * is the demo organisation.
 */
const demoOrder = (codigo: string) => new OrderRepository(db).byCode(1, codigo)!;

describe('the test data routes', () => {
  // A foreign address gets 404 even with the right key, as if the route did not exist; 403 appears
  // only for a local caller whose key is absent or wrong.
  it.each([
    ['another address', { remoteAddress: '192.168.1.20' }, 404],
    ['a mapped outside address', { remoteAddress: '::ffff:10.0.0.1' }, 404],
    ['no key', { key: '' }, 403],
    ['another key', { key: 'x'.repeat(64) }, 403],
    ['the routes turned off', { routesOff: true }, 404],
  ])('refuse %s and change nothing', async (_name, options, status) => {
    // The body is one the route would accept, so an unchanged version shows that the refusal came
    // before the write.
    const reply = await call('POST', '/config', { version: 999 }, options);
    expect(reply.statusCode).toBe(status);
    expect(new OrderRepository(db).byCode(1, 'OT-1001')).toBeDefined();
    const config = db.prepare('SELECT version FROM app_config').pluck().get();
    expect(config).toBe(DEFAULT_APP_CONFIG.version);
  });

  it('change the configuration and the settings, and put back the seeded ones', async () => {
    expect((await call('POST', '/config', { version: 153, mensaje: 'Hola' })).json()).toEqual({
      error: 0,
    });
    expect(db.prepare('SELECT version, mensaje FROM app_config').get()).toEqual({
      version: 153,
      mensaje: 'Hola',
    });
    await call('POST', '/ajustes/demo', { fotos: false, moneda_simbolo: 'US$' });
    const settings = new SettingsRepository(db);
    expect(settings.get(1)).toMatchObject({ fotos: false, moneda_simbolo: 'US$' });

    await call('POST', '/config/reset');
    await call('POST', '/ajustes/reset');
    expect(db.prepare('SELECT version, mensaje FROM app_config').get()).toEqual({
      version: DEFAULT_APP_CONFIG.version,
      mensaje: '',
    });
    expect(settings.get(1)).toEqual(SEED_SETTINGS.demo);
  });

  // Each body has a single value of the wrong type. The text '153' must be refused, not coerced to
  // a number, and a lone code must not stand in for a list.
  it.each([
    ['/config', { version: '153' }],
    ['/ajustes/demo', { fotos: 'no' }],
    ['/ordenes/reset', { codigos: 'OT-1001' }],
  ])('refuse a body %s does not take', async (url, body) => {
    expect((await call('POST', url, body)).statusCode).toBe(400);
  });

  it('answer 404 for an order or an organisation that does not exist', async () => {
    // The reset names one existing order and one unknown; a single unknown code is enough for a
    // 404.
    for (const [method, url, body] of [
      ['GET', '/ordenes/OT-9999'],
      ['DELETE', '/ordenes/OT-9999/fotos'],
      ['POST', '/ordenes/reset', { codigos: ['OT-1001', 'OT-9999'] }],
      ['POST', '/ajustes/nadie', { fotos: false }],
    ] as const) {
      const reply = await call(method, url, body);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual(NOT_FOUND);
    }
  });

  it('put an order back in its seeded status and read its last change', async () => {
    const orden = demoOrder('OT-1001');
    // Taken before the status is changed, as the value the reset has to bring back.
    const seeded = orden.area_estado;
    new OrderRepository(db).setStatus(orden.id, 3);
    // The status was set through the repository, and that alone leaves no last change to report,
    // hence the null.
    expect((await call('GET', '/ordenes/OT-1001')).json()).toMatchObject({
      id: orden.id,
      ultimo_estado: null,
    });
    await call('POST', '/ordenes/reset', { codigos: ['OT-1001'] });
    expect(demoOrder('OT-1001').area_estado).toBe(seeded);
  });

  it("read an order's photos with their bytes, then remove rows and files", async () => {
    const orden = demoOrder('OT-1002');
    const files = new DataFiles(dataDir);
    // The saved path has the form folder/name; the photo row and the later read take only the
    // name.
    const archivo = files.save('imagenes', 'jpg', Buffer.from('jpeg')).split('/')[1]!;
    new PhotoRepository(db).add(orden.id, 'foto.jpg', archivo);

    // The order may already have photos, so the one just added is looked for at the end of the
    // list.
    const photo = (await call('GET', '/ordenes/OT-1002/fotos')).json<{ bytes: string }[]>().at(-1);
    // The bytes travel as base64: this is the four-byte text 'jpeg' saved above.
    expect(photo).toMatchObject({ nombre: 'foto.jpg', archivo, bytes: 'anBlZw==' });
    await call('DELETE', '/ordenes/OT-1002/fotos');
    expect(new PhotoRepository(db).list(orden.id)).toEqual([]);
    // Checked apart from the rows, because deleting those would not by itself remove the file.
    expect(files.read('imagenes', archivo)).toBeUndefined();
  });

  it('remove what a test saved by its prefix only, wildcards taken as text', async () => {
    const add = (dni: string, apellido: string) =>
      db
        .prepare(
          `INSERT INTO clientes (organizacion_id, dni, nombre, apellido, nombre_busqueda)
           VALUES (1, ?, 'Ana', ?, 'ana')`,
        )
        .run(dni, apellido);
    // In SQL LIKE an underscore matches any one character, so an unescaped prefix would also take
    // 'PruebaXmapa 2'. Only the first name truly starts with 'Prueba_mapa', so the second must
    // survive.
    add('90000001', 'Prueba_mapa 1');
    add('90000002', 'PruebaXmapa 2');
    await call('POST', '/altas/borrar', { prefijo: 'Prueba_mapa', serie: 'PMAPA' });
    // Here the wildcard is intended: it selects the two rows added above by their dni and keeps
    // other clients out of the comparison.
    const left = db.prepare("SELECT apellido FROM clientes WHERE dni LIKE '9000000%'").pluck();
    expect(left.all()).toEqual(['PruebaXmapa 2']);
  });
});
