/*
 * Creates a workshop order from a posted form whose fields are all checked by hand. `formOf`
 * yields the body or a refusal, and `readOrder` goes through the fields one after another,
 * stopping at the first problem, so the order of its checks decides which message the user sees.
 * The handler then resolves customer and equipment in the session's organisation, inserts the
 * completed order and notifies the optional callback for field visits. Refusals are return values
 * and pass through a single reply function.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CustomerRepository } from '../../repos/customers';
import type { EquipmentRepository } from '../../repos/equipment';
import type { Coordenada } from '../../repos/orders';
import type { OrdenGuardada, OrdenWeb, WebOrderRepository } from '../../repos/web-orders';
import { decimalIn, parseFlag } from '../field-service/fields';
import { parseId, sesionOf } from '../session';
import { formOf, readText, sendWeb, sendWebRefusal, WebRefusal } from './web';

/** Called once a saved order is assigned to a technician (a field-visit order). */
export type OnOrderAssigned = (usuarioId: number, orden: OrdenGuardada) => void;

export interface OrdenesWebRoutesOptions {
  customers: CustomerRepository;
  equipment: EquipmentRepository;
  orders: WebOrderRepository;
  onOrderAssigned?: OnOrderAssigned;
}

/**
 * Limits in characters for `readText`, which refuses a longer text instead of cutting it.
 */
const MAX_DESCRIPTION = 5000;
const MAX_ADDRESS = 500;
/**
 * Captures year, month and day as digits; whether such a day exists is checked in `readVisit`.
 */
const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The first status of each area: reception 1, field visit pending (8). */
const AREA_ESTADO = { 1: 1, 3: 8 } as const;

/** Web module: a new order from the app, for the reception or the field-visit area. */
export const ordenesWebRoutes: FastifyPluginAsync<OrdenesWebRoutesOptions> = async (
  app,
  { customers, equipment, orders, onOrderAssigned },
) => {
  app.post('/guardar_orden/', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = formOf(request);
    const sesion = sesionOf(request);
    // A missing body and a bad field end in the same variable, so one test below answers both.
    const campos = body instanceof WebRefusal ? body : readOrder(body);
    if (campos instanceof WebRefusal) return sendWebRefusal(request, reply, campos);

    const cliente = customers.byId(sesion.organizacion_id, campos.cliente_id);
    if (!cliente) return sendWebRefusal(request, reply, new WebRefusal('Cliente no encontrado'));
    const equipo = equipment.byId(sesion.organizacion_id, campos.equipo_id);
    if (!equipo) return sendWebRefusal(request, reply, new WebRefusal('Equipo no encontrado'));

    const campo = campos.area_id === 3;
    // The spread brings the checked form fields; the rest comes from the session, the area and the
    // stored records.
    const orden: OrdenWeb = {
      ...campos,
      // A field-visit order goes to the technician who made it; the workshop takes reception ones.
      usuario_id: campo ? sesion.usuario_id : null,
      area_estado: AREA_ESTADO[campos.area_id],
      cliente_nombre: cliente.nombre_completo,
      marca_nombre: equipo.marca_nombre,
      modelo_nombre: equipo.modelo_nombre,
      equipo_serie: equipo.serie,
    };
    const saved = orders.insert(sesion.organizacion_id, orden);
    request.log.info({ codigo: saved.codigo, area_id: saved.area_id }, 'order created');
    if (campo && onOrderAssigned) {
      // Runs after the insert, so a throwing callback is logged and the client still receives its
      // saved order.
      try {
        onOrderAssigned(sesion.usuario_id, saved);
      } catch (error) {
        request.log.error({ err: error }, 'order assignment hook failed');
      }
    }
    return sendWeb(reply, saved);
  });
};

/**
 * The fields `readOrder` can fill from the form alone; the handler adds the omitted ones.
 */
type CamposOrden = Omit<
  OrdenWeb,
  | 'usuario_id'
  | 'area_estado'
  | 'cliente_nombre'
  | 'marca_nombre'
  | 'modelo_nombre'
  | 'equipo_serie'
>;

/** Reads and checks the order's own fields; customer and equipment are checked by the caller. */
function readOrder(body: Record<string, unknown>): CamposOrden | WebRefusal {
  // Absent, '' and '0' all mean a new order. Any other value, such as '15', points at an existing
  // one and is refused, so this route cannot be used to edit.
  if (body.id !== undefined && body.id !== '' && body.id !== '0') {
    return new WebRefusal('Solo se pueden crear órdenes nuevas');
  }
  const cliente_id = parseId(body.cliente_id);
  if (cliente_id === undefined) return new WebRefusal('Falta seleccionar el cliente');
  const equipo_id = parseId(body.equipo_id);
  if (equipo_id === undefined) return new WebRefusal('Falta seleccionar el equipo');
  // `readText` gives '' for an absent text and undefined for one that is too long or not a string.
  // Both are falsy and share one refusal, while a text of spaces is truthy and passes.
  const descripcion = readText(body.descripcion, MAX_DESCRIPTION);
  // Blanks are a description, as the app's own check counts them.
  if (!descripcion) return new WebRefusal('Falta describir el desperfecto');
  // Unlisted values become undefined instead of falling back to an area, so '2' is refused.
  const area_id = body.area_id === '1' ? 1 : body.area_id === '3' ? 3 : undefined;
  if (area_id === undefined) return new WebRefusal('Área inválida');
  const prioridad = body.prioridad === '1' ? 1 : body.prioridad === '2' ? 2 : undefined;
  const garantia = parseFlag(body.garantia);
  const descripcion_estado = readText(body.descripcion_estado, MAX_DESCRIPTION);
  const domicilio_nota = readText(body.domicilio_nota, MAX_DESCRIPTION);
  const domicilio_direccion = readText(body.domicilio_direccion, MAX_ADDRESS);
  // Tests for undefined, not falsiness: an empty note or address is acceptable at this point, and
  // only an unreadable value is refused.
  if (
    prioridad === undefined ||
    garantia === undefined ||
    descripcion_estado === undefined ||
    domicilio_nota === undefined ||
    domicilio_direccion === undefined
  ) {
    return new WebRefusal('Datos de la orden inválidos');
  }
  // Comes after the general check, so the address is known to be a string; only the field-visit
  // area requires it to be filled.
  if (area_id === 3 && domicilio_direccion === '') {
    return new WebRefusal('Falta seleccionar la dirección');
  }
  const visita = readVisit(body.domicilio_fecha, body.domicilio_hora);
  if (visita instanceof WebRefusal) return visita;
  const latitud = readCoordinate(body.domicilio_latitud, 90);
  const longitud = readCoordinate(body.domicilio_longitud, 180);
  // A blank coordinate reads as 0 and must pass, hence the explicit comparison with undefined.
  if (latitud === undefined || longitud === undefined) {
    return new WebRefusal('Coordenadas inválidas');
  }
  return {
    cliente_id,
    equipo_id,
    area_id,
    prioridad,
    garantia,
    descripcion,
    descripcion_estado,
    domicilio_visita: visita,
    domicilio_direccion,
    domicilio_latitud: latitud,
    domicilio_longitud: longitud,
    domicilio_nota,
  };
}

/** The visit as a local date with an optional time; no date means none. */
function readVisit(fecha: unknown, hora: unknown): string | null | WebRefusal {
  // The 32 characters only bound the input; the patterns below decide the exact form.
  const dia = readText(fecha, 32);
  const tiempo = readText(hora, 32);
  if (dia === undefined) return new WebRefusal('Fecha de visita inválida');
  // Checked before the empty date returns, so an unreadable time is refused even when no visit
  // date was given.
  if (tiempo === undefined) return new WebRefusal('Hora de visita inválida');
  // With no date, a readable time is ignored: '' and `25:99` give null, because the hour pattern
  // is reached only after a valid date.
  if (dia === '') return null;
  const match = FECHA.exec(dia);
  const valida =
    match &&
    (() => {
      const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
      // Building the date and reading it back catches days that do not exist: `2023-02-29` turns
      // into 1 March 2023, so month and day differ from the input and the visit is refused.
      const date = new Date(y, m - 1, d);
      return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
    })();
  if (!valida) return new WebRefusal('Fecha de visita inválida');
  // A date alone is a complete answer and is stored without a time part.
  if (tiempo === '') return dia;
  if (!HORA.test(tiempo)) return new WebRefusal('Hora de visita inválida');
  return `${dia} ${tiempo}`;
}

/** A coordinate in range; empty is none (0). */
function readCoordinate(value: unknown, limit: number): Coordenada | undefined {
  if (value === undefined || value === '') return 0;
  // Passes the range as -limit to limit, so 180 for longitude covers both hemispheres.
  return decimalIn(value, -limit, limit);
}
