/*
 * Checks the catalogue search and the changes to an order's items and discount by posting forms to
 * a seeded app. Answers are compared with what the repositories read from the same database, so
 * both the reply and the stored state are covered. The database is shared and not reset between
 * tests, and some of them build on earlier ones: the quantity refusals need the items added to
 * OT-1002, and the last discount test needs the 25 stored before it. They must therefore run in
 * the order written.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { CatalogueRepository } from '../../repos/catalogue';
import { ItemRepository } from '../../repos/items';
import { OrderRepository } from '../../repos/orders';
import {
  demoSessions,
  FORM,
  freshApp,
  seededOrderId,
  sessionForm,
  type SignedIn,
} from '../../testing';

const { app, db } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());

const { tecnico, tecnico2, otro } = await demoSessions(app);

/**
 * These read the app's own database directly, to show what a request stored or left alone.
 */
const orders = new OrderRepository(db);
const items = new ItemRepository(db);
const idOf = (codigo: string, organizacionId = 1) => seededOrderId(db, codigo, organizacionId);

type Fields = Record<string, string | number>;

/**
 * Posts as the given session, by default the technician's, and checks the content type on refusals
 * as well as on successes.
 */
async function post(path: string, fields: Fields, s: SignedIn = tecnico) {
  const reply = await app.inject({
    method: 'POST',
    url: `/taller/api_domicilio/${path}`,
    headers: FORM,
    payload: sessionForm(s, fields),
  });
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
}

// A new item as the app sends it, and its copy for editing.
const nuevo = (orden_id: number, fields: Fields): Fields => ({
  usuario_id: tecnico.usuario_id,
  quorbel_id: tecnico.quorbel_id,
  orden_id,
  producto_id: 0,
  servicio_id: 0,
  adicional_id: 0,
  adicional_tipo: 1,
  descripcion: '',
  iva: 0,
  importe: 0,
  modo: 'nuevo',
  cantidad: 1,
  nva_cantidad: 1,
  id: 0,
  ...fields,
});
/**
 * `id` and `modo` come after the spread, so `fields` cannot replace them. A test that wants a
 * mismatch has to override them on the result.
 */
const edicion = (id: number, orden_id: number, fields: Fields): Fields => ({
  ...nuevo(orden_id, fields),
  id,
  modo: 'edicion',
});

describe('catalogue search', () => {
  const catalogue = new CatalogueRepository(db);
  // Two pairs in which only one name matches literally. Taken as SQL wildcards, `100%` would also
  // find the 1000 and `t_a` would also find `KitXA`. They are inserted while the suite is being
  // collected, before any test runs.
  for (const nombre of ['Aditivo 100% sintético', 'Aditivo 1000 sintético', 'Kit_A', 'KitXA']) {
    catalogue.insertIfMissing(1, { tipo: 'producto', nombre, descripcion: '', iva: 21, venta: 1 });
  }
  // The search answers with an array although `post` types the body as an object, hence the double
  // cast. `buscando` and `tipo` go along as extra fields and must not get in the way.
  const names = async (path: string, busqueda: string, s = tecnico, limit: number | '' = 30) =>
    (
      (await post(path, { busqueda, limit, buscando: 'true', tipo: 'x' }, s)).body as unknown as {
        nombre: string;
      }[]
    ).map((e) => e.nombre);

  it('finds by name or description, any case or accent, in the own catalogue only', async () => {
    // Upper case and surrounding spaces make no difference.
    expect(await names('obtener_productos/', ' FILTRO ')).toEqual([
      'Filtro de aceite',
      'Filtro de aire',
    ]);
    // The name found does not contain the word, so this match comes from the description.
    expect(await names('obtener_productos/', 'cerámicas')).toEqual(['Pastillas de freno']);
    // Typed without the accent, yet it finds the accented name.
    expect(await names('obtener_servicios/', 'alineacion')).toEqual(['Alineación y balanceo']);
    expect(await names('obtener_servicios/', 'filtro')).toEqual(['Cambio de aceite y filtro']);
    expect(await names('obtener_productos/', 'filtro', otro)).toEqual(['Filtro de aceite']);
    // Sent without `limit`, which is optional.
    const [entry] = (await post('obtener_productos/', { busqueda: 'Filtro de aceite' }))
      .body as unknown as unknown[];
    // The tax rate is not part of a search result, and the exact comparison would fail if it were.
    expect(entry).toEqual({
      id: 104,
      nombre: 'Filtro de aceite',
      descripcion: 'Filtro roscado estándar',
      venta: 7800,
    });
  });

  it('gives at most `limit` entries and takes % and _ literally', async () => {
    // An empty search text matches entries instead of none, so the limit alone decides the count.
    expect(await names('obtener_productos/', '', tecnico, 2)).toHaveLength(2);
    expect(await names('obtener_productos/', '100%')).toEqual(['Aditivo 100% sintético']);
    expect(await names('obtener_productos/', 't_a')).toEqual(['Kit_A']);
    expect((await post('obtener_productos/', { busqueda: 'a', limit: 'x' })).status).toBe(400);
  });
});

describe('items', () => {
  const OT1002 = idOf('OT-1002');

  it('adds a product and a service from the catalogue and changes quantities', async () => {
    // The form repeats the id in all three fields, but the stored item keeps it only as product
    // and `adicional_id`; `servicio_id` is 0.
    const added = await post(
      'agregar_producto/',
      nuevo(OT1002, { producto_id: 104, servicio_id: 104, adicional_id: 104 }),
    );
    expect(added.status).toBe(200);
    const productos = added.body.productos as Record<string, unknown>[];
    expect(productos).toEqual(items.list(OT1002));
    expect(productos[0]).toMatchObject({
      orden_id: OT1002,
      producto_id: 104,
      servicio_id: 0,
      adicional_id: 104,
      adicional_tipo: 1,
      nombre: 'Filtro de aceite',
      iva: 21,
      importe: 7800,
      cantidad: 1,
    });
    expect(added.body.subtotal).toBe(7800);

    const service = await post(
      'agregar_servicio/',
      nuevo(OT1002, { producto_id: 204, servicio_id: 204, adicional_id: 204 }),
    );
    // The service adds 12 000 to the 7 800 of the product.
    expect(service.body.subtotal).toBe(19800);
    const id = productos[0]?.id as number;
    // Only the quantity differs from the stored item: 7 800 × 2.5 is 19 500, and with the service
    // 31 500.
    const more = await post(
      'agregar_producto/',
      edicion(id, OT1002, { producto_id: 104, cantidad: 2.5 }),
    );
    expect(more.body.subtotal).toBe(7800 * 2.5 + 12000);
    // The total is also stored on the order, not just worked out for the reply.
    expect(orders.byCode(1, 'OT-1002')?.subtotal).toBe(31500);
  });

  it('stores an additional charge with its tax and edits it', async () => {
    const OT1004 = idOf('OT-1004');
    // The amount is sent without tax: 100 with 21 percent is stored as 121.
    const charge = { adicional_tipo: 2, descripcion: 'Traslado', iva: 21, importe: '100.00' };
    const added = await post('agregar_adicional/', nuevo(OT1004, charge));
    const [item] = added.body.productos as Record<string, unknown>[];
    expect(item).toMatchObject({
      producto_id: 0,
      servicio_id: 0,
      adicional_tipo: 2,
      descripcion: 'Traslado',
      importe: 121,
    });
    // 50 with 21 percent is 60.5, and twice that is 121 again. As the total equals the one before
    // the edit, the item's own price and quantity are checked too.
    const edited = await post(
      'agregar_adicional/',
      edicion(item?.id as number, OT1004, { ...charge, cantidad: 2, importe: '50' }),
    );
    expect(edited.body).toMatchObject({
      subtotal: 121,
      productos: [{ cantidad: 2, importe: 60.5 }],
    });
    // A description of spaces only counts as missing.
    expect(
      (await post('agregar_adicional/', nuevo(OT1004, { ...charge, descripcion: ' ' }))).status,
    ).toBe(400);
  });

  it('removes an item of the order’s branch only', async () => {
    const OT1006 = idOf('OT-1006');
    const added = await post('agregar_producto/', nuevo(OT1006, { producto_id: 105 }));
    const id = (added.body.productos as { id: number }[])[0]?.id as number;
    // The item and order are right and only the branch is wrong. The next request succeeds with
    // the same item, which shows that this one removed nothing.
    const other = await post('eliminar_producto_servicio/', {
      ...edicion(id, OT1006, {}),
      sucursal_id: 2,
    });
    expect(other).toEqual({ status: 404, body: NOT_FOUND });
    const removed = await post('eliminar_producto_servicio/', {
      ...edicion(id, OT1006, {}),
      sucursal_id: 1,
    });
    expect(removed).toEqual({ status: 200, body: { productos: [], subtotal: 0 } });
  });

  it('refuses a quantity that is not a positive number, and a mismatched id and modo', async () => {
    const before = items.list(OT1002);
    // `Number` would read '1e3' as 1000 and an empty text as 0, so these cases show that a
    // stricter format is required. The decimal sign is a point, not a comma.
    for (const cantidad of ['0', '-1', 'abc', '', '1e3', '2,5']) {
      const reply = await post('agregar_producto/', nuevo(OT1002, { producto_id: 104, cantidad }));
      expect(reply, cantidad).toEqual({ status: 400, body: INVALID_REQUEST });
    }
    const id = before[0]?.id as number;
    expect((await post('agregar_producto/', edicion(id, OT1002, { cantidad: 0 }))).status).toBe(
      400,
    );
    // An existing id together with `modo` 'nuevo' contradicts itself and is refused, not taken as
    // a new item.
    expect(
      (await post('agregar_producto/', { ...edicion(id, OT1002, {}), modo: 'nuevo' })).status,
    ).toBe(400);
    expect(items.list(OT1002)).toEqual(before);
  });

  it('refuses an order of another technician or organisation and touches nothing', async () => {
    const OT1001 = idOf('OT-1001');
    const before = { items: items.list(OT1001), orden: orders.byCode(1, 'OT-1001') };
    const [first] = before.items;
    for (const s of [tecnico2, otro]) {
      // The body names the caller's own ids, so the 404 comes from the order's owner and not from
      // ids that disagree with the session.
      const fields = (f: Fields) => ({ ...f, usuario_id: s.usuario_id, quorbel_id: s.quorbel_id });
      const cases: [string, Fields][] = [
        ['agregar_producto/', fields(nuevo(OT1001, { producto_id: 104 }))],
        ['agregar_adicional/', fields(nuevo(OT1001, { descripcion: 'x', importe: 1 }))],
        [
          'eliminar_producto_servicio/',
          fields({ ...edicion(first?.id as number, OT1001, {}), sucursal_id: 1 }),
        ],
        [
          'modificar_descuento_orden/',
          fields({ orden_id: OT1001, producto_id: 0, descuento_gral: 50 }),
        ],
      ];
      for (const [path, body] of cases) {
        expect(await post(path, body, s), path).toEqual({ status: 404, body: NOT_FOUND });
      }
    }
    // Items and order are compared whole, so a change to the total or discount would show as well.
    expect({ items: items.list(OT1001), orden: orders.byCode(1, 'OT-1001') }).toEqual(before);
  });
});

describe('discount', () => {
  it('is stored and the total recomputed with it', async () => {
    const orden_id = idOf('OT-1001');
    // Replaces the seeded discount of 10: 61 640 × 0.75 is 46 230.
    const reply = await post('modificar_descuento_orden/', {
      orden_id,
      producto_id: 0,
      descuento_gral: '25',
    });
    // 61 640 gross
    expect(reply.body).toEqual({ productos: items.list(orden_id), subtotal: 46230, descuento: 25 });
    expect(orders.byCode(1, 'OT-1001')).toMatchObject({ descuento: 25, subtotal: 46230 });
  });

  it('must be a number from 0 to 100', async () => {
    const orden_id = idOf('OT-1001');
    for (const descuento_gral of ['101', '-1', 'abc', '', '12,5']) {
      const reply = await post('modificar_descuento_orden/', { orden_id, descuento_gral });
      expect(reply, descuento_gral).toEqual({ status: 400, body: INVALID_REQUEST });
    }
    // Still the 25 from the test before, so none of the refused values was stored.
    expect(orders.byCode(1, 'OT-1001')?.descuento).toBe(25);
  });
});
