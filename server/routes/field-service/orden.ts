import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, INVALID_REQUEST } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import { ownOrigin } from '../../lib/origin';
import type { AccessoryRepository } from '../../repos/accessories';
import type { AppliedChecklistRepository } from '../../repos/applied-checklists';
import type { ItemRepository } from '../../repos/items';
import type { NoteRepository } from '../../repos/notes';
import type { OrderRepository } from '../../repos/orders';
import type { PhotoRepository } from '../../repos/photos';
import { imageUrl } from './imagenes';
import { parseId, sesionOf } from '../session';

export interface OrdenRoutesOptions {
  orders: OrderRepository;
  items: ItemRepository;
  notes: NoteRepository;
  accessories: AccessoryRepository;
  photos: PhotoRepository;
  checklists: AppliedChecklistRepository;
  publicUrl?: string;
}

type IdParams = { Params: { id: string } };

/**
 * One order and its lists. The order must be the session technician's within the session's
 * organisation; anybody else's gets the same refusal as an order that does not exist.
 */
export const ordenRoutes: FastifyPluginAsync<OrdenRoutesOptions> = async (app, options) => {
  const { orders } = options;

  /** The id of the session technician's order named by the path, or a sent refusal. */
  function ownOrder(request: FastifyRequest<IdParams>, reply: FastifyReply) {
    const id = parseId(request.params.id);
    if (id === undefined) {
      request.log.info({ statusCode: 400, reason: 'order id' }, 'order request refused');
      return { refused: sendJsonText(reply.code(400), INVALID_REQUEST) };
    }
    const { organizacion_id, usuario_id } = sesionOf(request);
    const orden = orders.forTechnician(organizacion_id, usuario_id, id);
    if (!orden) {
      request.log.info({ statusCode: 404, orden_id: id }, 'order not the technician’s');
      return { refused: sendJsonText(reply.code(404), NOT_FOUND) };
    }
    return { orden };
  }

  app.get<IdParams>('/obtener_orden/:quorbel_id/:usuario_id/:id/:token', async (request, reply) => {
    const found = ownOrder(request, reply);
    return 'refused' in found ? found.refused : sendJsonText(reply, found.orden);
  });

  const lists: readonly [string, (ordenId: number, request: FastifyRequest) => object[]][] = [
    ['obtener_servicios_repuestos_orden', (id) => options.items.list(id)],
    ['obtener_notas_orden', (id) => options.notes.notes(id)],
    ['obtener_accesorios_orden', (id) => options.accessories.list(id)],
    ['obtener_tareas_orden', (id) => options.notes.tasks(id)],
    [
      'obtener_imagenes_orden',
      (id, request) => {
        const origin = ownOrigin(request, options.publicUrl);
        return options.photos.list(id).map(({ archivo, ...photo }) => ({
          ...photo,
          url: imageUrl(archivo, origin),
        }));
      },
    ],
    ['obtener_chequeos_orden', (id) => options.checklists.list(id)],
  ];
  for (const [name, list] of lists) {
    app.get<IdParams>(`/${name}/:id/:token`, async (request, reply) => {
      const found = ownOrder(request, reply);
      return 'refused' in found
        ? found.refused
        : sendJsonText(reply, list(found.orden.id, request));
    });
  }
};
