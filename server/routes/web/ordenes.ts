/*
 * Serves the form post that creates a workshop order. The schema turns away malformed fields
 * first; `readOrder` then converts the form's strings into typed values and checks what depends on
 * several fields at once. The handler looks up customer and equipment within the session's
 * organisation, completes the order from those records and inserts it. Expected failures travel as
 * `WebRefusal` values that are returned, not thrown, so each step must test for one before going
 * on. A saved field-visit order is finally handed to the optional callback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NuevaOrdenForm, OrdenGuardada, SobreWeb } from '../../protocolo';
import type { CustomerRepository } from '../../repos/customers';
import type { EquipmentRepository } from '../../repos/equipment';
import type { Coordenada } from '../../repos/orders';
import type { OrdenWeb, WebOrderRepository } from '../../repos/web-orders';
import { decimalIn, isOn } from '../field-service/fields';
import { sesionOf } from '../session';
import { sendWeb, sendWebRefusal, WebRefusal } from './envelope';

/** Called once a saved order is assigned to a technician (a field-visit order). */
export type OnOrderAssigned = (usuarioId: number, orden: OrdenGuardada) => void;

export interface OrdenesWebRoutesOptions {
  customers: CustomerRepository;
  equipment: EquipmentRepository;
  orders: WebOrderRepository;
  onOrderAssigned?: OnOrderAssigned;
}

/**
 * Fixes the shape only: `2024-02-31` matches here and is turned down later by the calendar check
 * in `readVisit`.
 */
const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Two-digit 24-hour time: `09:30` and `23:59` match, `9:30` and `24:00` do not.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The first status of each area: reception 1, field visit pending (8). */
const AREA_ESTADO = { 1: 1, 3: 8 } as const;

/**
 * These texts are constants because the per-field refusals and the reading functions below must
 * give the same wording for the same problem.
 */
const FECHA_INVALIDA = 'Fecha de visita inválida';
const HORA_INVALIDA = 'Hora de visita inválida';
const DATOS_ORDEN = 'Datos de la orden inválidos';
const COORDENADAS = 'Coordenadas inválidas';

/**
 * Keeps the schemas and the refusal text of each form field together. The keys of `refusals` are
 * the form's field names, so renaming a field means renaming its key too.
 */
const form = {
  body: NuevaOrdenForm,
  response: SobreWeb(OrdenGuardada),
  refusals: {
    id: 'Solo se pueden crear órdenes nuevas',
    cliente_id: 'Falta seleccionar el cliente',
    equipo_id: 'Falta seleccionar el equipo',
    descripcion: 'Falta describir el desperfecto',
    area_id: 'Área inválida',
    prioridad: DATOS_ORDEN,
    garantia: DATOS_ORDEN,
    descripcion_estado: DATOS_ORDEN,
    domicilio_nota: DATOS_ORDEN,
    domicilio_direccion: DATOS_ORDEN,
    domicilio_fecha: FECHA_INVALIDA,
    domicilio_hora: HORA_INVALIDA,
    domicilio_latitud: COORDENADAS,
    domicilio_longitud: COORDENADAS,
  },
};

/** Web module: a new order from the app, for the reception or the field-visit area. */
export const ordenesWebRoutes: FastifyPluginAsyncTypebox<OrdenesWebRoutesOptions> = async (
  app,
  { customers, equipment, orders, onOrderAssigned },
) => {
  app.post(
    '/guardar_orden/',
    {
      schema: { body: form.body, response: { 200: form.response } },
      config: { refusals: form.refusals },
    },
    async (request, reply) => {
      const sesion = sesionOf(request);
      // Returns the first refusal found, before any repository is touched.
      const campos = readOrder(request.body);
      if (campos instanceof WebRefusal) return sendWebRefusal(request, reply, campos);

      // The organisation comes from the session, not from the form, in both lookups and in the
      // insert.
      const cliente = customers.byId(sesion.organizacion_id, campos.cliente_id);
      if (!cliente) return sendWebRefusal(request, reply, new WebRefusal('Cliente no encontrado'));
      const equipo = equipment.byId(sesion.organizacion_id, campos.equipo_id);
      if (!equipo) return sendWebRefusal(request, reply, new WebRefusal('Equipo no encontrado'));

      const campo = campos.area_id === 3;
      // Customer and equipment names are copied from the stored records, so the form has no say in
      // them.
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
        // The order is already saved here. Without the catch, an error thrown by the callback
        // would fail the request, and a user who tried again would create a second order.
        try {
          onOrderAssigned(sesion.usuario_id, saved);
        } catch (error) {
          request.log.error({ err: error }, 'order assignment hook failed');
        }
      }
      return sendWeb(reply, saved);
    },
  );
};

/**
 * Leaves out what the handler adds from the session and the looked-up records, so the compiler
 * insists that it supplies them.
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

/** The order's own fields, once the schema has read them; customer and equipment: the caller. */
function readOrder(body: NuevaOrdenForm): CamposOrden | WebRefusal {
  // Anything other than '1' becomes 3, so this relies on the schema having refused other areas. A
  // further area would need a case here and an entry in `AREA_ESTADO`.
  const area_id = body.area_id === '1' ? 1 : 3;
  const domicilio_direccion = body.domicilio_direccion ?? '';
  // Depends on two fields: the address is required for a field visit, while a reception order may
  // leave it empty.
  if (area_id === 3 && domicilio_direccion === '') {
    return new WebRefusal('Falta seleccionar la dirección');
  }
  const visita = readVisit(body.domicilio_fecha ?? '', body.domicilio_hora ?? '');
  if (visita instanceof WebRefusal) return visita;
  const latitud = readCoordinate(body.domicilio_latitud, 90);
  const longitud = readCoordinate(body.domicilio_longitud, 180);
  // Compares with undefined because 0 is a valid result; a plain falsy test would refuse every
  // order without coordinates.
  if (latitud === undefined || longitud === undefined) return new WebRefusal(COORDENADAS);
  return {
    cliente_id: Number(body.cliente_id),
    equipo_id: Number(body.equipo_id),
    area_id,
    prioridad: body.prioridad === '1' ? 1 : 2,
    garantia: isOn(body.garantia) ? 1 : 0,
    // Blanks are a description, as the app's own check counts them.
    descripcion: body.descripcion,
    descripcion_estado: body.descripcion_estado ?? '',
    domicilio_visita: visita,
    domicilio_direccion,
    domicilio_latitud: latitud,
    domicilio_longitud: longitud,
    domicilio_nota: body.domicilio_nota ?? '',
  };
}

/** The visit as a local date with an optional time; no date means none. */
function readVisit(dia: string, tiempo: string): string | null | WebRefusal {
  // A time without a date is dropped: '' with `10:30` gives null, not a refusal.
  if (dia === '') return null;
  const match = FECHA.exec(dia);
  const valida =
    match &&
    (() => {
      const [y, m, d] = match.slice(1).map(Number) as [number, number, number];
      // Date takes months from 0 and rolls impossible days over: `2024-02-31` becomes 2 March,
      // whose month no longer equals the one typed, so it is refused. `2024-02-29` comes back
      // unchanged and passes.
      const date = new Date(y, m - 1, d);
      return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
    })();
  if (!valida) return new WebRefusal(FECHA_INVALIDA);
  if (tiempo === '') return dia;
  if (!HORA.test(tiempo)) return new WebRefusal(HORA_INVALIDA);
  // For example `2024-03-05` and `14:30` give `2024-03-05 14:30`.
  return `${dia} ${tiempo}`;
}

/** A coordinate in range; empty is none (0). */
function readCoordinate(value: string | undefined, limit: number): Coordenada | undefined {
  if (value === undefined || value === '') return 0;
  // The limit applies on both sides of zero: 90 for latitude allows -90 to 90. The caller turns
  // undefined into the coordinates refusal.
  return decimalIn(value, -limit, limit);
}
