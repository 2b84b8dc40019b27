/*
 * Serves one order and six lists that hang from it. Every route goes through `ownOrder`, which
 * finds the order from the session's organisation and user or sends the refusal itself, and only
 * then is a list read by order id. The list routes share one handler and differ only in a table of
 * name, record schema and reader function.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type, { type Static, type TSchema } from 'typebox';
import { Accesorio, ChequeoOrden, Foto, Id, Item, Nota, Orden, Tarea } from '../../protocolo';
import { NOT_FOUND } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { ownOrigin } from '../../lib/origin';
import type { AccessoryRepository } from '../../repos/accessories';
import type { AppliedChecklistRepository } from '../../repos/applied-checklists';
import type { ItemRepository } from '../../repos/items';
import type { NoteRepository } from '../../repos/notes';
import type { OrderRepository } from '../../repos/orders';
import type { PhotoRepository } from '../../repos/photos';
import { imageUrl } from './photo-urls';
import { sesionOf } from '../session';

export interface OrdenRoutesOptions {
  orders: OrderRepository;
  items: ItemRepository;
  notes: NoteRepository;
  accessories: AccessoryRepository;
  photos: PhotoRepository;
  checklists: AppliedChecklistRepository;
  publicUrl?: string;
}

/**
 * Shared by all routes here. Only `id` is described, and it is the one path parameter these
 * handlers read.
 */
const params = Type.Object({ id: Id });
type IdParams = { Params: Static<typeof params> };

/**
 * One order and its lists. The order must be the session technician's within the session's
 * organisation; anybody else's gets the same refusal as an order that does not exist.
 */
export const ordenRoutes: FastifyPluginAsyncTypebox<OrdenRoutesOptions> = async (app, options) => {
  const { orders } = options;

  /** The id of the session technician's order named by the path, or a sent refusal. */
  function ownOrder(request: FastifyRequest<IdParams>, reply: FastifyReply) {
    // The params schema is applied before the handler runs, so the conversion works on an id that
    // has passed it.
    const id = Number(request.params.id);
    const { organizacion_id, usuario_id } = sesionOf(request);
    const orden = orders.forTechnician(organizacion_id, usuario_id, id);
    if (!orden) {
      request.log.info({ statusCode: 404, orden_id: id }, 'order not the technician’s');
      // The reply has already been sent at this point. Wrapping it under `refused` lets callers
      // tell it from a found order, and they must return it without sending again.
      return { refused: sendJsonText(reply.code(404), NOT_FOUND) };
    }
    return { orden };
  }

  // The organisation and user in the path are not read by this handler; the lookup uses the ones
  // in the session.
  app.get<IdParams>(
    '/obtener_orden/:quorbel_id/:usuario_id/:id/:token',
    { schema: { params, response: { 200: Orden } } },
    async (request, reply) => {
      const found = ownOrder(request, reply);
      return 'refused' in found ? found.refused : sendJsonText(reply, found.orden);
    },
  );

  // The readers take an order id and do not check whose it is, so they may only be called with the
  // id of an order that `ownOrder` returned.
  const lists: readonly [
    string,
    TSchema,
    (ordenId: number, request: FastifyRequest) => object[],
  ][] = [
    ['obtener_servicios_repuestos_orden', Item, (id) => options.items.list(id)],
    ['obtener_notas_orden', Nota, (id) => options.notes.notes(id)],
    ['obtener_accesorios_orden', Accesorio, (id) => options.accessories.list(id)],
    ['obtener_tareas_orden', Tarea, (id) => options.notes.tasks(id)],
    [
      'obtener_imagenes_orden',
      Foto,
      (id, request) => {
        const origin = ownOrigin(request, options.publicUrl);
        // `archivo` is taken out of the record and replaced by a full url, so clients receive an
        // address and not the stored file name as a field.
        return options.photos.list(id).map(({ archivo, ...photo }) => ({
          ...photo,
          url: imageUrl(archivo, origin),
        }));
      },
    ],
    ['obtener_chequeos_orden', ChequeoOrden, (id) => options.checklists.list(id)],
  ];
  // Each row becomes one GET route, for example `/obtener_notas_orden/:id/:token`, whose 200
  // schema is an array of that row's record.
  for (const [name, record, list] of lists) {
    const schema = { params, response: { 200: Type.Array(record) } };
    app.get<IdParams>(`/${name}/:id/:token`, { schema }, async (request, reply) => {
      const found = ownOrder(request, reply);
      return 'refused' in found
        ? found.refused
        : sendJsonText(reply, list(found.orden.id, request));
    });
  }
};
