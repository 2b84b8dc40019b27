/*
 * Searches the organisation's catalogue and changes the items and discount of orders that belong
 * to the signed-in technician. A changing route hands a callback to onOwnOrder, which loads the
 * order through the session first, so the callback can rely on whose order it holds. The callback
 * checks its fields, returns a Refusal when one is unusable, and otherwise writes inside
 * changeItems, which gives back the fresh items and subtotal. Refusals travel as return values,
 * not exceptions, until answer receives them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AdicionalForm,
  BorrarItemForm,
  BusquedaForm,
  DescuentoForm,
  EntradaCatalogo,
  ItemsCambiados,
  ProductoForm,
  ServicioForm,
} from '../../protocolo';
import type { Db } from '../../db';
import { sameId } from '../../plugins/auth';
import { sendJsonText } from '../../plugins/json-text';
import type { CatalogueKind, CatalogueRepository } from '../../repos/catalogue';
import { roundCents, type Item, type ItemRepository } from '../../repos/items';
import type { Orden, OrderRepository } from '../../repos/orders';
import { sesionOf } from '../session';
import { answer, decimalIn, invalid, notFound, quantity, Refusal } from './fields';

export interface ProductosRoutesOptions {
  /**
   * Opens the transaction in changeItems; items and orders have to write through this same
   * connection for their changes to fall inside it.
   */
  db: Db;
  orders: OrderRepository;
  items: ItemRepository;
  catalogue: CatalogueRepository;
}

export const DEFAULT_SEARCH_LIMIT = 30;
export const MAX_SEARCH_LIMIT = 100;
/**
 * Bounds the amount before tax. With iva at 100 the stored importe can therefore reach twice this.
 */
const MAX_AMOUNT = 1e12;

/**
 * The kind is derived from the two catalogue ids, where 0 means no link; an item with both at 0 is
 * an additional charge. The inserts below keep to this by writing 0 for the id that does not
 * apply.
 */
function isKind(item: Item, kind: CatalogueKind | 'adicional') {
  if (kind === 'producto') return item.producto_id !== 0;
  if (kind === 'servicio') return item.servicio_id !== 0;
  return item.producto_id === 0 && item.servicio_id === 0;
}

/**
 * Refusal is an object too, so the type alone does not tell the cases apart; callers test with
 * instanceof.
 */
type Change = object | Refusal;

/** The catalogue, and the items and discount of the technician's orders. */
export const productosRoutes: FastifyPluginAsyncTypebox<ProductosRoutesOptions> = async (
  app,
  { db, orders, items, catalogue },
) => {
  /** The stored item of this kind named by `id` on the order. */
  function ownItem(orden: Orden, id: number, kind: CatalogueKind | 'adicional') {
    // The item is looked up under the order's id as well as its own. A service's id posted to the
    // product route gets the same refusal as an unknown id.
    const item = items.get(orden.id, id);
    return item && isKind(item, kind) ? item : notFound(`no such ${kind} on the order`);
  }

  /** The order's items and total once the change is stored; both in one transaction. */
  function changeItems(orden: Orden, change: () => Refusal | void) {
    return db.transaction(() => {
      // A refusal leaves by return, not by throw, so a change has to refuse before it writes
      // anything.
      const refused = change();
      if (refused) return refused;
      // Both calls come after the change, so the list and the subtotal reflect it.
      return { productos: items.list(orden.id), subtotal: items.recomputeSubtotal(orden.id) };
    })();
  }

  /** Runs the change on the technician's order named by `orden_id`, and sends its result. */
  function onOwnOrder(
    request: FastifyRequest,
    reply: FastifyReply,
    ordenId: string,
    change: (orden: Orden) => Change,
  ) {
    const { organizacion_id, usuario_id } = sesionOf(request);
    // An unknown order and one of another technician end in the same refusal, and the change is
    // not run for either.
    const orden = orders.forTechnician(organizacion_id, usuario_id, Number(ordenId));
    return answer(request, reply, orden ? change(orden) : notFound('order not the technician’s'));
  }

  for (const [path, kind] of [
    ['/obtener_productos/', 'producto'],
    ['/obtener_servicios/', 'servicio'],
  ] as const) {
    app.post(
      path,
      { schema: { body: BusquedaForm, response: { 200: Type.Array(EntradaCatalogo) } } },
      async (request, reply) => {
        // A request without a body searches for the empty text with the default limit.
        const { busqueda = '', limit } = request.body ?? {};
        // No limit gives 30, a limit of 50 stays 50, and 500 is cut to 100.
        const found = catalogue.search(
          sesionOf(request).organizacion_id,
          kind,
          busqueda.trim(),
          Math.min(limit === undefined ? DEFAULT_SEARCH_LIMIT : Number(limit), MAX_SEARCH_LIMIT),
        );
        return sendJsonText(reply, found);
      },
    );
  }

  for (const [path, kind, schema] of [
    ['/agregar_producto/', 'producto', ProductoForm],
    ['/agregar_servicio/', 'servicio', ServicioForm],
  ] as const) {
    app.post(
      path,
      { schema: { body: schema, response: { 200: ItemsCambiados } } },
      async (request, reply) => {
        const { body } = request;
        return onOwnOrder(request, reply, body.orden_id, (orden) => {
          // Checked ahead of the split, since editing and adding both need it.
          const cantidad = quantity(body.cantidad);
          if (cantidad === undefined) return invalid('cantidad');
          if (body.modo === 'edicion') {
            // Editing touches the quantity alone; the name, price and tax written when the item
            // was added are left as they are.
            const item = ownItem(orden, Number(body.id), kind);
            if (item instanceof Refusal) return item;
            return changeItems(orden, () => items.setQuantity(item.id, cantidad));
          }
          const entryId = Number('producto_id' in body ? body.producto_id : body.servicio_id);
          // Searched within the session's organisation, so the posted id cannot pull in another
          // organisation's entry.
          const entry = catalogue.byId(sesionOf(request).organizacion_id, kind, entryId);
          if (!entry) return notFound(`no such ${kind} in the catalogue`);
          // The entry's texts, tax and price are written into the item itself. Product 7 gives
          // producto_id 7, servicio_id 0 and adicional_tipo 1; service 7 gives 0, 7 and 2.
          // adicional_id is 7 in both cases.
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
      },
    );
  }

  app.post(
    '/agregar_adicional/',
    { schema: { body: AdicionalForm, response: { 200: ItemsCambiados } } },
    async (request, reply) => {
      const { body } = request;
      return onOwnOrder(request, reply, body.orden_id, (orden) => {
        const fields = readAdditional(body);
        if (fields instanceof Refusal) return fields;
        if (body.modo === 'nuevo') {
          // Both catalogue ids at 0 are what lets isKind recognise the item as an additional
          // charge when it is edited later.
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
        // Asking for this kind keeps the route from overwriting the price of a catalogue item.
        const item = ownItem(orden, Number(body.id), 'adicional');
        if (item instanceof Refusal) return item;
        return changeItems(orden, () => items.updateAdditional(item.id, fields));
      });
    },
  );

  app.post(
    '/eliminar_producto_servicio/',
    { schema: { body: BorrarItemForm, response: { 200: ItemsCambiados } } },
    async (request, reply) => {
      const { body } = request;
      return onOwnOrder(request, reply, body.orden_id, (orden) => {
        const sucursal = body.sucursal_id;
        // An order without a branch accepts only a missing or empty sucursal_id. An order with one
        // requires it: leaving it out is invalid, and a different branch counts as not found.
        if (orden.sucursal_id === null) {
          if (sucursal !== undefined && sucursal !== '') return notFound('branch of another order');
        } else if (sucursal === undefined || sucursal === '') {
          return invalid('no sucursal_id');
        } else if (!sameId(sucursal, orden.sucursal_id)) {
          return notFound('branch of another order');
        }
        // No kind is asked for here, so products, services and additional charges are all removed
        // through this route.
        const item = items.get(orden.id, Number(body.id));
        if (!item) return notFound('no such item on the order');
        return changeItems(orden, () => items.remove(item.id));
      });
    },
  );

  app.post(
    '/modificar_descuento_orden/',
    { schema: { body: DescuentoForm, response: { 200: ItemsCambiados } } },
    async (request, reply) => {
      const { body } = request;
      return onOwnOrder(request, reply, body.orden_id, (orden) => {
        const descuento = decimalIn(body.descuento_gral, 0, 100);
        // Compared with undefined because 0 is a valid discount, the one that takes a discount
        // away.
        if (descuento === undefined) return invalid('descuento_gral');
        // The discount is set within changeItems so that the subtotal is recomputed after it, in
        // the same transaction.
        const changed = changeItems(orden, () => orders.setDiscount(orden.id, descuento));
        // A Refusal is passed on as it is; spreading it would make a plain object that instanceof
        // no longer recognises.
        return changed instanceof Refusal ? changed : { ...changed, descuento };
      });
    },
  );
};

/** An additional charge as the panel sends it: `importe` without tax, stored with it. */
function readAdditional(body: AdicionalForm) {
  const iva = decimalIn(body.iva, 0, 100);
  const neto = decimalIn(body.importe, 0, MAX_AMOUNT);
  if (iva === undefined || neto === undefined) return invalid('iva or importe');
  const cantidad = quantity(body.cantidad);
  if (cantidad === undefined) return invalid('cantidad');
  // A net importe of 100 with iva 21 is stored as 121. An adicional_tipo other than '1' becomes 2.
  return {
    adicional_tipo: body.adicional_tipo === '1' ? (1 as const) : (2 as const),
    descripcion: body.descripcion.trim(),
    iva,
    importe: roundCents(neto * (1 + iva / 100)),
    cantidad,
  };
}
