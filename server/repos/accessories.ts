/*
 * Reads and appends the free-text accessory lines of one order; rows come back in id order, an
 * order without any gives an empty array, and neither method checks that the order exists.
 */
import type { Db } from '../db';

export interface Accesorio {
  id: number;
  orden_id: number;
  descripcion: string;
}

/** What the customer left with the equipment. */
export class AccessoryRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  list(ordenId: number): Accesorio[] {
    return this.#db
      .prepare(
        'SELECT id, orden_id, descripcion FROM orden_accesorios WHERE orden_id = ? ORDER BY id',
      )
      .all(ordenId) as Accesorio[];
  }

  add(ordenId: number, descripcion: string): void {
    this.#db
      .prepare('INSERT INTO orden_accesorios (orden_id, descripcion) VALUES (?, ?)')
      .run(ordenId, descripcion);
  }
}
