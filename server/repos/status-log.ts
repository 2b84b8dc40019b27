import type { Db } from '../db';

/** A posted status change as stored. */
export interface CambioEstado {
  estado_anterior: number;
  estado: number;
  nota: string;
  latitud: number | null;
  longitud: number | null;
  /** The signature PNG, relative to the data folder; null when none was sent. */
  firma: string | null;
  creado: string;
}

export interface NuevoCambioEstado extends Omit<CambioEstado, 'creado'> {
  orden_id: number;
  usuario_id: number;
}

const COLUMNS = 'e.estado_anterior, e.estado, e.nota, e.latitud, e.longitud, e.firma, e.creado';

export class StatusLogRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  add(cambio: NuevoCambioEstado): void {
    this.#db
      .prepare(
        `INSERT INTO orden_estados
           (orden_id, usuario_id, estado_anterior, estado, nota, latitud, longitud, firma)
         VALUES (@orden_id, @usuario_id, @estado_anterior, @estado, @nota, @latitud, @longitud,
           @firma)`,
      )
      .run(cambio);
  }

  /** Every change posted for the order with this code, oldest first (browser tests check it). */
  history(codigo: string, dominio = 'demo'): CambioEstado[] {
    return this.#db
      .prepare(
        `SELECT ${COLUMNS} FROM orden_estados e
           JOIN ordenes o ON o.id = e.orden_id
           JOIN organizaciones org ON org.id = o.organizacion_id
          WHERE o.codigo = ? AND org.dominio = ?
          ORDER BY e.id`,
      )
      .all(codigo, dominio) as CambioEstado[];
  }

  /** The last change posted for the order with this code (browser tests check it). */
  latest(codigo: string, dominio = 'demo'): CambioEstado | undefined {
    return this.#db
      .prepare(
        `SELECT ${COLUMNS} FROM orden_estados e
           JOIN ordenes o ON o.id = e.orden_id
           JOIN organizaciones org ON org.id = o.organizacion_id
          WHERE o.codigo = ? AND org.dominio = ?
          ORDER BY e.id DESC LIMIT 1`,
      )
      .get(codigo, dominio) as CambioEstado | undefined;
  }
}
