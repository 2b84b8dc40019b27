/**
 * The demo work orders. Their visit dates are relative to the day the seed runs, so that the
 * home screen shows today's, tomorrow's and overdue visits whatever the day.
 */
import { estados } from '../protocolo';
import type { Db } from '../db';
import { OrderRepository, type NuevaOrden } from '../repos/orders';
import { OrganizationRepository } from '../repos/organizations';
import { SeedStateRepository } from '../repos/seed-state';
import { localDay, movesWithDay, visitText, type SeedVisit } from './visits';

/**
 * Holds the local day, as localDay writes it, for which the visits were last computed. There is
 * one key for whatever list seedOrders is given, so orders that have to move on a new day must
 * come in the same call: the first call of the day stores the day, and a second one no longer sees
 * it as new.
 */
export const VISIT_DAY_KEY = 'dia_visitas';

/**
 * The five fields left out are the ones seedOrders works out itself: the two ids from the names,
 * the list position from the index, the visit text from `visita` and the number from `codigo`.
 * Leaving them out of the type stops a seed order from setting a value that would be overwritten.
 */
type OrderFields = Omit<
  NuevaOrden,
  'organizacion_id' | 'usuario_id' | 'orden_lista' | 'domicilio_visita' | 'numeracion'
>;

/**
 * An order states only what differs from DEFAULTS. `dominio`, `usuario` and `visita` are not
 * stored as they are: seedOrders takes them out and turns them into ids and a visit text. `codigo`
 * is required again because it has no default and is how a stored order is found later.
 */
export interface SeedOrder extends Partial<OrderFields> {
  dominio: string;
  usuario: string;
  codigo: string;
  visita: SeedVisit;
}

/**
 * The type asks for a value for each required field except `codigo`, so a new required field of
 * NuevaOrden fails to compile until it has a default here. resetSeededStatus reads `area_estado`
 * from here too, which keeps a reset order equal to a newly seeded one.
 */
const DEFAULTS: Omit<OrderFields, 'codigo'> = {
  area_id: 3,
  area_estado: 8,
  prioridad: 2,
  domicilio_direccion: '',
  domicilio_latitud: 0,
  domicilio_longitud: 0,
  domicilio_nota: '',
  cliente_nombre: '',
  marca_nombre: '',
  modelo_nombre: '',
  equipo_serie: '',
  descripcion: '',
  garantia: 0,
  sucursal_id: 1,
  subtotal: 0,
  descuento: 0,
};

/**
 * An order below without `area_estado` takes the default: OT-1002 is stored with 8, while OT-1001
 * names its own.
 */
const ESTADO = estados;

/** In list order; `codigo` also gives `numeracion` (its digits). */
export const SEED_ORDERS: readonly SeedOrder[] = [
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1001',
    area_estado: ESTADO.iniciado,
    visita: { dias: 0, hora: 'T08:00:00' },
    cliente_nombre: 'Gabriela Ruiz',
    domicilio_direccion: 'Av. Santa Fe 3100, CABA',
    domicilio_latitud: -34.5889,
    domicilio_longitud: -58.4103,
    domicilio_nota: 'Estacionado en la cochera del subsuelo.',
    marca_nombre: 'Renault',
    modelo_nombre: 'Sandero',
    equipo_serie: 'AD321EF',
    descripcion: 'Pierde aceite por la tapa de cilindros.',
    subtotal: 45800.5,
    descuento: 10,
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1002',
    visita: { dias: 0, hora: 'T00:00:00' },
    cliente_nombre: 'María Fernández',
    domicilio_direccion: 'Av. Rivadavia 4520, CABA',
    domicilio_latitud: -34.6158,
    domicilio_longitud: -58.4333,
    marca_nombre: 'Toyota',
    modelo_nombre: 'Corolla',
    equipo_serie: 'ABC123',
    descripcion: 'Ruido en el tren delantero al frenar.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1003',
    visita: { dias: 0, hora: ' 23:59' },
    cliente_nombre: 'Carlos Gutiérrez',
    domicilio_direccion: 'Calle 7 n.º 1234, La Plata',
    marca_nombre: 'Volkswagen',
    modelo_nombre: 'Gol Trend',
    equipo_serie: 'GENERICO',
    descripcion: 'Service de los 10.000 km.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1004',
    prioridad: 1,
    visita: { dias: 1, hora: 'T09:30' },
    cliente_nombre: 'Transportes del Sur S.A.',
    domicilio_direccion: 'Av. Mitre 750, Avellaneda',
    domicilio_latitud: -34.6625,
    domicilio_longitud: -58.3653,
    domicilio_nota: 'Preguntar por Ricardo en la entrada de camiones.',
    marca_nombre: 'Ford',
    modelo_nombre: 'Ranger',
    equipo_serie: 'generico',
    descripcion: 'Revisión de luces y tablero.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1005',
    area_estado: ESTADO.terminado,
    visita: { dias: -1, hora: 'T10:00:00' },
    cliente_nombre: 'Pablo Herrera',
    domicilio_direccion: 'Av. Cabildo 1850, CABA',
    domicilio_latitud: -34.5627,
    domicilio_longitud: -58.4563,
    marca_nombre: 'Ford',
    modelo_nombre: 'Fiesta',
    equipo_serie: 'AA111AA',
    descripcion: 'Cambio de correa de distribución.',
    subtotal: 120000,
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1006',
    visita: { dias: -1, hora: 'T15:00:00' },
    cliente_nombre: 'Laura Benítez',
    domicilio_direccion: 'Av. Cabildo 2040, CABA',
    domicilio_latitud: -34.5601,
    domicilio_longitud: -58.4581,
    marca_nombre: 'Renault',
    modelo_nombre: 'Kangoo',
    equipo_serie: 'AB123CD',
    descripcion: 'Falla en el encendido en frío.',
    garantia: 1,
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1007',
    prioridad: 1,
    visita: { dias: -2, hora: ' 11:00' },
    cliente_nombre: 'Jorge Romero',
    domicilio_direccion: 'Belgrano 356, Quilmes',
    domicilio_latitud: '',
    domicilio_longitud: '',
    marca_nombre: 'Peugeot',
    modelo_nombre: '208',
    equipo_serie: 'Generico',
    descripcion: 'Cambio de pastillas de freno.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1008',
    prioridad: 1,
    visita: { fijo: null },
    cliente_nombre: 'Ana Sosa',
    domicilio_direccion: 'Av. San Martín 2900, Caseros',
    marca_nombre: 'Fiat',
    modelo_nombre: 'Cronos',
    equipo_serie: 'GENERICO-2',
    descripcion: 'El aire acondicionado no enfría.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1009',
    visita: { fijo: 'sin fecha' },
    cliente_nombre: 'Roberto Díaz',
    domicilio_direccion: 'Av. Corrientes 3247, CABA',
    domicilio_latitud: -34.6037,
    domicilio_longitud: -58.4108,
    marca_nombre: 'Chevrolet',
    modelo_nombre: 'Onix',
    equipo_serie: '',
    descripcion: 'Luz de check engine encendida.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1010',
    area_estado: ESTADO.no_ejecutado,
    area_estado_texto: true,
    visita: { dias: 3, hora: '' },
    cliente_nombre: 'Silvia Acosta',
    domicilio_direccion: 'Av. del Libertador 6650, CABA',
    domicilio_latitud: -34.5546,
    domicilio_longitud: -58.4517,
    domicilio_nota: 'No había nadie en el domicilio; reprogramar.',
    marca_nombre: 'Toyota',
    modelo_nombre: 'Hilux',
    equipo_serie: 'AE456FG',
    descripcion: 'La batería se descarga de un día para otro.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1011',
    prioridad: 5,
    visita: { dias: 1, hora: ' 14:00' },
    cliente_nombre: 'Diego Martínez',
    domicilio_direccion: 'Lavalle 1500, CABA',
    marca_nombre: 'Honda',
    modelo_nombre: 'Fit',
    equipo_serie: 'AC789BD',
    descripcion: 'Revisión general antes de la VTV.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1012',
    area_estado: ESTADO.cancelado,
    visita: { dias: 1, hora: 'T16:00' },
    cliente_nombre: 'Mónica Vega',
    domicilio_direccion: 'Av. Juan B. Justo 5100, CABA',
    marca_nombre: 'Citroën',
    modelo_nombre: 'C3',
    equipo_serie: 'AB222BB',
    descripcion: 'Cambio de aceite y filtros.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1013',
    area_estado: ESTADO.iniciado,
    prioridad: 1,
    visita: { fijo: '' },
    cliente_nombre: 'Cooperativa El Ceibo',
    domicilio_direccion: 'Ruta 8 km 45, Pilar',
    // One coordinate only: not geolocated.
    domicilio_latitud: -34.4587,
    domicilio_longitud: 0,
    marca_nombre: 'Volkswagen',
    modelo_nombre: 'Amarok',
    equipo_serie: 'AF654GH',
    descripcion: 'Ruido en la caja de cambios.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico',
    codigo: 'OT-1014',
    area_estado: ESTADO.retirado,
    visita: { dias: -2, hora: 'T09:00:00' },
    cliente_nombre: 'Héctor Molina',
    domicilio_direccion: 'Av. Hipólito Yrigoyen 8200, Lomas de Zamora',
    marca_nombre: 'Nissan',
    modelo_nombre: 'Frontier',
    equipo_serie: 'AC333CC',
    descripcion: 'No arranca; se lleva al taller.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico2',
    codigo: 'OT-2001',
    area_estado: ESTADO.terminado,
    visita: { dias: -1, hora: 'T12:00:00' },
    cliente_nombre: 'Patricia Luna',
    domicilio_direccion: 'Av. Pueyrredón 1200, CABA',
    marca_nombre: 'Toyota',
    modelo_nombre: 'Etios',
    equipo_serie: 'AD444DD',
    descripcion: 'Alineación y balanceo.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico2',
    codigo: 'OT-2002',
    area_estado: ESTADO.cancelado,
    visita: { dias: 0, hora: ' 10:00' },
    cliente_nombre: 'Sergio Castro',
    domicilio_direccion: 'Av. Directorio 3300, CABA',
    marca_nombre: 'Chevrolet',
    modelo_nombre: 'Cruze',
    equipo_serie: 'AE555EE',
    descripcion: 'Revisión de frenos.',
  },
  {
    dominio: 'demo',
    usuario: 'tecnico2',
    codigo: 'OT-2003',
    area_estado: ESTADO.retirado,
    visita: { dias: 1, hora: '' },
    cliente_nombre: 'Claudia Medina',
    domicilio_direccion: 'Av. Boedo 900, CABA',
    marca_nombre: 'Fiat',
    modelo_nombre: 'Toro',
    equipo_serie: 'GENERICO',
    descripcion: 'Falla eléctrica; se lleva al taller.',
  },
  {
    dominio: 'otro',
    usuario: 'tecnico',
    codigo: 'OT-3001',
    visita: { dias: 1, hora: 'T10:00:00' },
    cliente_nombre: 'Estela Navarro',
    domicilio_direccion: 'Av. Maipú 1200, Vicente López',
    domicilio_latitud: -34.526,
    domicilio_longitud: -58.475,
    marca_nombre: 'Ford',
    modelo_nombre: 'Focus',
    equipo_serie: 'AF666FF',
    descripcion: 'Cambio de amortiguadores.',
    sucursal_id: 2,
  },
  {
    dominio: 'otro',
    usuario: 'tecnico',
    codigo: 'OT-3002',
    area_estado: ESTADO.iniciado,
    prioridad: 1,
    visita: { dias: 0, hora: ' 12:30' },
    cliente_nombre: 'Ramón Aguirre',
    domicilio_direccion: 'Av. Centenario 450, San Isidro',
    marca_nombre: 'Renault',
    modelo_nombre: 'Logan',
    equipo_serie: 'GENERICO',
    descripcion: 'Pérdida de refrigerante.',
    sucursal_id: 2,
  },
];

/**
 * Turns the names used in the seed lists into ids. A user is looked up with the domain because
 * user names repeat between organisations: 'tecnico' has orders in both 'demo' and 'otro'. The
 * organisations and users must exist before seedOrders runs.
 */
export interface Seeded {
  organizacionId(dominio: string): number;
  usuarioId(dominio: string, usuario: string): number;
}

/**
 * Adds the missing demo orders (`orders`, by default the demo's), and on a day other than the one
 * the visit dates were last computed for moves the seeded visits to the same offsets from
 * `today`. Nothing else of a stored order changes.
 */
export function seedOrders(
  db: Db,
  ids: Seeded,
  today: Date,
  orders: readonly SeedOrder[] = SEED_ORDERS,
): void {
  const stored = new OrderRepository(db);
  const state = new SeedStateRepository(db);
  const day = localDay(today);
  // Read once before the loop, so that all orders of the call are judged by the same day. On a
  // first run there is no stored day and this is true, but orders inserted by that run already
  // have the right date and are not moved.
  const newDay = state.get(VISIT_DAY_KEY) !== day;
  // All or nothing: if a lookup or an insert throws, the day is not recorded either, and the next
  // run still sees a new day and moves the visits.
  db.transaction(() => {
    // What remains in `fields` is the order's own columns, `codigo` among them. The spread below
    // puts them over DEFAULTS, and the computed values come after both. A key present with the
    // value undefined would also replace its default, so leave a field out rather than setting it
    // to undefined.
    orders.forEach(({ dominio, usuario, visita, ...fields }, index) => {
      const organizacion_id = ids.organizacionId(dominio);
      // Computed from the same `today` as the stored day, so a run that passes midnight does not
      // mix two dates.
      const domicilio_visita = visitText(visita, today);
      // The number is the code without its non-digits, so 'OT-1001' gives 1001. The list position
      // goes in tens over the whole list, not per technician: OT-1001 gets 10, OT-1002 gets 20 and
      // OT-2001, the fifteenth, gets 150. Stored orders keep their position, so an order put in
      // the middle of the list later would share the number of the one it pushed down; add new
      // ones at the end.
      const added = stored.insertIfMissing({
        ...DEFAULTS,
        ...fields,
        organizacion_id,
        usuario_id: ids.usuarioId(dominio, usuario),
        numeracion: Number(fields.codigo.replace(/\D/g, '')),
        domicilio_visita,
        orden_lista: (index + 1) * 10,
      });
      // Three conditions: the order was there already, the day has changed, and its visit follows
      // the day. With `dias` 1, an order seeded on a Monday is due on Tuesday; run again on
      // Thursday, it is due on Friday. A second run on the same day leaves the visits alone,
      // including those changed in between.
      if (!added && newDay && movesWithDay(visita)) {
        stored.setVisit(organizacion_id, fields.codigo, domicilio_visita);
      }
    });
    // Stored after the loop, in the same transaction, so the recorded day and the visit dates
    // agree.
    state.set(VISIT_DAY_KEY, day);
  })();
}

/**
 * Puts the seeded status back on a demo order, for browser tests between scenarios. The log of
 * posted changes is kept.
 */
export function resetSeededStatus(db: Db, codigo: string): void {
  // Looks only in SEED_ORDERS, so the codes made by dayOrders are refused. The search goes by code
  // without the domain and takes the first match, which is why codes must stay unique over both
  // organisations.
  const seeded = SEED_ORDERS.find((orden) => orden.codigo === codigo);
  if (!seeded) throw new Error(`No demo order ${codigo}`);
  const organizacion = new OrganizationRepository(db).byDomain(seeded.dominio);
  // The same fallback as on insertion: OT-1001 goes back to its own status and OT-1002, which
  // names none, to 8.
  const estado = seeded.area_estado ?? DEFAULTS.area_estado;
  // Both a missing organisation and a resetStatus that reports no success end in the error, so a
  // test stops here instead of going on with a wrong status. The organisation is checked first
  // because its id is needed for the reset.
  if (!organizacion || !new OrderRepository(db).resetStatus(organizacion.id, codigo, estado)) {
    throw new Error(`Demo order ${codigo} is not stored`);
  }
}
