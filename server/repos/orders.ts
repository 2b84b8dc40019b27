import type { Orden } from '../protocolo';
import type { Db } from '../db';

export type { Orden };

/** Coordinates are decimal degrees; 0 or '' when the address has none. */
export type Coordenada = Orden['domicilio_latitud'];

export interface NuevaOrden extends Omit<Orden, 'id' | 'area_estado'> {
  organizacion_id: number;
  area_estado: number;
  /** The reply carries `area_estado` as numeric text. */
  area_estado_texto?: boolean;
  orden_lista: number;
}

interface OrdenRow extends Omit<Orden, 'area_estado'> {
  area_estado: number;
  area_estado_texto: 0 | 1;
}

// Only these columns reach a reply: the organisation and the list position stay inside.
const COLUMNS = `id, codigo, numeracion, area_id, area_estado, area_estado_texto, prioridad,
  domicilio_visita, domicilio_direccion, domicilio_latitud, domicilio_longitud, domicilio_nota,
  cliente_nombre, marca_nombre, modelo_nombre, equipo_serie, descripcion, garantia, sucursal_id,
  subtotal, descuento, usuario_id`;

// Column names come only from this list, never from a caller's keys.
const INSERT_COLUMNS = [
  'organizacion_id',
  'usuario_id',
  'codigo',
  'numeracion',
  'area_id',
  'area_estado',
  'prioridad',
  'domicilio_visita',
  'domicilio_direccion',
  'domicilio_latitud',
  'domicilio_longitud',
  'domicilio_nota',
  'cliente_nombre',
  'marca_nombre',
  'modelo_nombre',
  'equipo_serie',
  'descripcion',
  'garantia',
  'sucursal_id',
  'subtotal',
  'descuento',
  'orden_lista',
] as const satisfies readonly (keyof NuevaOrden)[];

// Fails to compile when a field of NuevaOrden is left out of the list above.
type Unlisted = Exclude<keyof NuevaOrden, (typeof INSERT_COLUMNS)[number] | 'area_estado_texto'>;
const _everyFieldListed: [Unlisted] extends [never] ? true : never = true;

function toOrden({ area_estado_texto, ...row }: OrdenRow): Orden {
  return { ...row, area_estado: area_estado_texto ? String(row.area_estado) : row.area_estado };
}

export class OrderRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The technician's orders within the organisation, every status, in the service's order. */
  listForTechnician(organizacionId: number, usuarioId: number): Orden[] {
    const rows = this.#db
      .prepare(
        `SELECT ${COLUMNS} FROM ordenes
          WHERE organizacion_id = ? AND usuario_id = ?
          ORDER BY orden_lista, id`,
      )
      .all(organizacionId, usuarioId) as OrdenRow[];
    return rows.map(toOrden);
  }

  /** The order if it is the technician's within the organisation; anybody else's: undefined. */
  forTechnician(organizacionId: number, usuarioId: number, id: number): Orden | undefined {
    const row = this.#db
      .prepare(
        `SELECT ${COLUMNS} FROM ordenes WHERE id = ? AND organizacion_id = ? AND usuario_id = ?`,
      )
      .get(id, organizacionId, usuarioId) as OrdenRow | undefined;
    return row && toOrden(row);
  }

  /** The stored status as a number, of the technician's order only. */
  statusForTechnician(organizacionId: number, usuarioId: number, id: number): number | undefined {
    return this.#db
      .prepare(
        'SELECT area_estado FROM ordenes WHERE id = ? AND organizacion_id = ? AND usuario_id = ?',
      )
      .pluck()
      .get(id, organizacionId, usuarioId) as number | undefined;
  }

  /** The status as the replies send it for this order: numeric text where it is so flagged. */
  setStatus(id: number, areaEstado: number): number | string {
    const row = this.#db
      .prepare(
        'UPDATE ordenes SET area_estado = ? WHERE id = ? RETURNING area_estado, area_estado_texto',
      )
      .get(areaEstado, id) as Pick<OrdenRow, 'area_estado' | 'area_estado_texto'> | undefined;
    if (!row) throw new Error(`No order ${id}`);
    return row.area_estado_texto ? String(row.area_estado) : row.area_estado;
  }

  setDiscount(id: number, descuento: number): void {
    this.#db.prepare('UPDATE ordenes SET descuento = ? WHERE id = ?').run(descuento, id);
  }

  /** Puts the status of the order with this code back; false when there is no such order. */
  resetStatus(organizacionId: number, codigo: string, areaEstado: number): boolean {
    const { changes } = this.#db
      .prepare('UPDATE ordenes SET area_estado = ? WHERE organizacion_id = ? AND codigo = ?')
      .run(areaEstado, organizacionId, codigo);
    return changes > 0;
  }

  byCode(organizacionId: number, codigo: string): Orden | undefined {
    const row = this.#db
      .prepare(`SELECT ${COLUMNS} FROM ordenes WHERE organizacion_id = ? AND codigo = ?`)
      .get(organizacionId, codigo) as OrdenRow | undefined;
    return row && toOrden(row);
  }

  /** Stores the order unless its organisation has one with its code; true when it was added. */
  insertIfMissing({ area_estado_texto = false, ...orden }: NuevaOrden): boolean {
    const values: Record<string, unknown> = { area_estado_texto: area_estado_texto ? 1 : 0 };
    for (const column of INSERT_COLUMNS) values[column] = orden[column];
    const { changes } = this.#db
      .prepare(
        `INSERT INTO ordenes (area_estado_texto, ${INSERT_COLUMNS.join(', ')})
         VALUES (@area_estado_texto, ${INSERT_COLUMNS.map((c) => '@' + c).join(', ')})
         ON CONFLICT (organizacion_id, codigo) DO NOTHING`,
      )
      .run(values);
    return changes > 0;
  }

  setVisit(organizacionId: number, codigo: string, domicilioVisita: string | null): void {
    this.#db
      .prepare('UPDATE ordenes SET domicilio_visita = ? WHERE organizacion_id = ? AND codigo = ?')
      .run(domicilioVisita, organizacionId, codigo);
  }
}
