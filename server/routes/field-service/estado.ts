/*
 * Takes a technician's change of status for an order, with an optional note, position and
 * signature. `readChange` turns the form's texts into a typed change or a reason for refusal, and
 * `status.change` then decides whether the order admits it. Nothing reaches that service until the
 * whole body has been read successfully.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CambioEstado, CambioEstadoForm } from '../../protocolo';
import type { ErrorBody } from '../../plugins/errors';
import { answer, invalid, notFound, Refusal } from './fields';
import { sendJsonText } from '../../plugins/json-text';
import { POSTABLE, type OrderStatusService, type StatusChange } from './status-rules';
import { decodePngDataUrl } from './png-data-url';
import { sesionOf } from '../session';

export const STATUS_NOT_ALLOWED: ErrorBody = {
  error: 1,
  error_texto: 'La orden no admite ese cambio de estado',
};

/** An empty or absent coordinate is none; anything else must be degrees within the range. */
function coordinate(value: string | undefined, limit: number): number | null | undefined {
  // The results differ in meaning: null is no coordinate, undefined is a bad one. With a limit of
  // 90, `-34.5` gives -34.5 and `95` gives undefined. Text that is no number becomes NaN, fails
  // the comparison and is undefined too.
  if (value === undefined || value === '') return null;
  const degrees = Number(value);
  return Math.abs(degrees) <= limit ? degrees : undefined;
}

/** The change the body asks for, or why it cannot be made. */
function readChange(body: CambioEstadoForm): StatusChange | { refused: string } {
  const id = Number(body.id);
  // The order may be named twice in the form; if it is, both must agree.
  if (body.orden_id !== undefined && Number(body.orden_id) !== id) return { refused: 'order id' };
  const estado = Number(body.estado);
  if (!POSTABLE.has(estado)) return { refused: 'status code' };
  const latitud = coordinate(body.latitud, 90);
  const longitud = coordinate(body.longitud, 180);
  if (latitud === undefined || longitud === undefined) return { refused: 'coordinates' };
  // Half a position names no place.
  if ((latitud === null) !== (longitud === null)) return { refused: 'coordinates' };
  const firma = body.firma ?? '';
  let png: Buffer | null = null;
  // An empty signature is the same as none and stays null; any other must decode as a PNG.
  if (firma !== '') {
    const decoded = decodePngDataUrl(firma);
    if ('refused' in decoded) return { refused: `signature: ${decoded.refused}` };
    png = decoded.png;
  }
  return { ordenId: id, estado, nota: body.nota ?? '', latitud, longitud, firma: png };
}

export interface EstadoRoutesOptions {
  status: OrderStatusService;
}

/** The technician starts, suspends or closes a visit; the reply gives the order's new status. */
export const estadoRoutes: FastifyPluginAsyncTypebox<EstadoRoutesOptions> = async (
  app,
  { status },
) => {
  const schema = { body: CambioEstadoForm, response: { 200: CambioEstado } };
  app.post('/modificar_estado_orden/', { schema }, async (request, reply) => {
    const change = readChange(request.body);
    if ('refused' in change) return answer(request, reply, invalid(change.refused));
    const { organizacion_id, usuario_id } = sesionOf(request);
    const result = status.change(organizacion_id, usuario_id, change);
    if (!result.ok) {
      // The attempted change goes into the refusal's reason, which is logged but not sent; the
      // technician sees only the general message.
      const refusal =
        result.reason === 'not found'
          ? notFound('order not the technician’s')
          : new Refusal(409, STATUS_NOT_ALLOWED, `from ${result.from} to ${change.estado}`);
      return answer(request, reply, refusal);
    }
    request.log.info({ orden_id: change.ordenId, estado: change.estado }, 'order status changed');
    // The status comes from the service's result, not from the code that was posted.
    return sendJsonText(reply, { id: change.ordenId, area_estado: result.area_estado });
  });
};
