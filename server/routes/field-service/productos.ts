import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sameId } from '../../plugins/auth';
import type { Db } from '../../db';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import type { CatalogueKind, CatalogueRepository } from '../../repos/catalogue';
import { roundCents, type Item, type ItemRepository } from '../../repos/items';
import type { Orden, OrderRepository } from '../../repos/orders';
import { decimalIn, idOrNew, isRecord, parseQuantity, Refusal, refuse, textUpTo } from './fields';
import { parseId, sesionOf } from '../session';

export interface ProductosRoutesOptions {
  db: Db;
  orders: OrderRepository;
  items: ItemRepository;
  catalogue: CatalogueRepository;
}

export const DEFAULT_SEARCH_LIMIT = 30;
export const MAX_SEARCH_LIMIT = 100;
const MAX_SEARCH_LENGTH = 200;
const MAX_DESCRIPTION_LENGTH = 500;
const MAX_AMOUNT = 1e12;

const invalid = (reason: string) => new Refusal(400, INVALID_REQUEST, reason);
const notFound = (reason: string) => new Refusal(404, NOT_FOUND, reason);

type Body = Record<string, unknown>;

/** A new entry (id 0, modo "nuevo") or a stored item being edited (its id, modo "edicion"). */
function readMode(body: Body): { nuevo: true } | { nuevo: false; id: number } | Refusal {
  const id = idOrNew(body.id);
  if (id === 0 && body.modo === 'nuevo') return { nuevo: true };
  if (id !== undefined && id > 0 && body.modo === 'edicion') return { nuevo: false, id };
  return invalid('id and modo');
}

function isKind(item: Item, kind: CatalogueKind | 'adicional') {
  if (kind === 'producto') return item.producto_id !== 0;
  if (kind === 'servicio') return item.servicio_id !== 0;
  return item.producto_id === 0 && item.servicio_id === 0;
}

/** The catalogue, and the items and discount of the technician's orders. */
export const productosRoutes: FastifyPluginAsync<ProductosRoutesOptions> = async (
  app,
  { db, orders, items, catalogue },
) => {
  /** The technician's order named by `orden_id`. */
  function ownOrder(request: FastifyRequest, body: Body): Orden | Refusal {
    const ordenId = parseId(body.orden_id);
    if (ordenId === undefined) return invalid('order id');
    const { organizacion_id, usuario_id } = sesionOf(request);
    return (
      orders.forTechnician(organizacion_id, usuario_id, ordenId) ??
      notFound('order not the technician’s')
    );
  }

  /** The stored item of this kind named by `id` on the order. */
  function ownItem(orden: Orden, id: number, kind: CatalogueKind | 'adicional') {
    const item = items.get(orden.id, id);
    return item && isKind(item, kind) ? item : notFound(`no such ${kind} on the order`);
  }

  /** The order's items and total once the change is stored; both in one transaction. */
  function changeItems(orden: Orden, change: () => Refusal | void) {
    return db.transaction(() => {
      const refused = change();
      if (refused) return refused;
      return { productos: items.list(orden.id), subtotal: items.recomputeSubtotal(orden.id) };
    })();
  }

  function handle(
    path: string,
    change: (orden: Orden, body: Body, request: FastifyRequest) => object | Refusal,
  ) {
    app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isRecord(request.body)) return refuse(request, reply, invalid('no form body'));
      const orden = ownOrder(request, request.body);
      const result = orden instanceof Refusal ? orden : change(orden, request.body, request);
      if (result instanceof Refusal) return refuse(request, reply, result);
      return sendJsonText(reply, result);
    });
  }

  for (const [path, kind] of [
    ['/obtener_productos/', 'producto'],
    ['/obtener_servicios/', 'servicio'],
  ] as const) {
    app.post(path, async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const busqueda = textUpTo(body.busqueda ?? '', MAX_SEARCH_LENGTH);
      const limit = body.limit === undefined ? DEFAULT_SEARCH_LIMIT : parseId(body.limit);
      if (busqueda === undefined || limit === undefined) {
        return refuse(request, reply, invalid('busqueda or limit'));
      }
      const found = catalogue.search(
        sesionOf(request).organizacion_id,
        kind,
        busqueda.trim(),
        Math.min(limit, MAX_SEARCH_LIMIT),
      );
      return sendJsonText(reply, found);
    });
  }

  for (const [path, kind, idField] of [
    ['/agregar_producto/', 'producto', 'producto_id'],
    ['/agregar_servicio/', 'servicio', 'servicio_id'],
  ] as const) {
    handle(path, (orden, body, request) => {
      const mode = readMode(body);
      if (mode instanceof Refusal) return mode;
      const cantidad = parseQuantity(body.cantidad);
      if (cantidad === undefined) return invalid('cantidad');
      if (!mode.nuevo) {
        const item = ownItem(orden, mode.id, kind);
        if (item instanceof Refusal) return item;
        return changeItems(orden, () => items.setQuantity(item.id, cantidad));
      }
      const entryId = parseId(body[idField]);
      if (entryId === undefined) return invalid(idField);
      const { organizacion_id } = sesionOf(request);
      const entry = catalogue.byId(organizacion_id, kind, entryId);
      if (!entry) return notFound(`no such ${kind} in the catalogue`);
      return changeItems(orden, () =>
        items.insert({
          orden_id: orden.id,
          producto_id: kind === 'producto' ? entry.id : 0,
          servicio_id: kind === 'servicio' ? entry.id : 0,
          adicional_id: entry.id,
          adicional_tipo: kind === 'producto' ? 1 : 2,
          nombre: entry.nombre,
          descripcion: entry.descripcion,
          iva: entry.iva,
          importe: entry.venta,
          cantidad,
        }),
      );
    });
  }

  handle('/agregar_adicional/', (orden, body) => {
    const mode = readMode(body);
    if (mode instanceof Refusal) return mode;
    const fields = readAdditional(body);
    if (fields instanceof Refusal) return fields;
    if (mode.nuevo) {
      return changeItems(orden, () =>
        items.insert({
          ...fields,
          orden_id: orden.id,
          producto_id: 0,
          servicio_id: 0,
          adicional_id: 0,
          nombre: '',
        }),
      );
    }
    const item = ownItem(orden, mode.id, 'adicional');
    if (item instanceof Refusal) return item;
    return changeItems(orden, () => items.updateAdditional(item.id, fields));
  });

  handle('/eliminar_producto_servicio/', (orden, body) => {
    const id = parseId(body.id);
    if (id === undefined) return invalid('item id');
    const sucursal = body.sucursal_id;
    if (orden.sucursal_id === null) {
      if (sucursal !== undefined && sucursal !== '') return notFound('branch of another order');
    } else if (sucursal === undefined || sucursal === '') {
      return invalid('no sucursal_id');
    } else if (!sameId(sucursal, orden.sucursal_id)) {
      return notFound('branch of another order');
    }
    const item = items.get(orden.id, id);
    if (!item) return notFound('no such item on the order');
    return changeItems(orden, () => items.remove(item.id));
  });

  handle('/modificar_descuento_orden/', (orden, body) => {
    const descuento = decimalIn(body.descuento_gral, 0, 100);
    if (descuento === undefined) return invalid('descuento_gral');
    const changed = changeItems(orden, () => orders.setDiscount(orden.id, descuento));
    return changed instanceof Refusal ? changed : { ...changed, descuento };
  });
};

const ADDITIONAL_KINDS = new Map<unknown, 1 | 2>([
  ['1', 1],
  ['2', 2],
]);

/** An additional charge as the panel sends it: `importe` without tax, stored with it. */
function readAdditional(body: Body) {
  const descripcion = textUpTo(body.descripcion, MAX_DESCRIPTION_LENGTH)?.trim();
  if (!descripcion) return invalid('descripcion');
  const adicional_tipo = ADDITIONAL_KINDS.get(body.adicional_tipo);
  if (adicional_tipo === undefined) return invalid('adicional_tipo');
  const iva = decimalIn(body.iva, 0, 100);
  const neto = decimalIn(body.importe, 0, MAX_AMOUNT);
  if (iva === undefined || neto === undefined) return invalid('iva or importe');
  const cantidad = parseQuantity(body.cantidad);
  if (cantidad === undefined) return invalid('cantidad');
  return {
    adicional_tipo,
    descripcion,
    iva,
    importe: roundCents(neto * (1 + iva / 100)),
    cantidad,
  };
}
