import type { Db } from '../db';

export interface StoredPhoto {
  id: number;
  orden_id: number;
  nombre: string;
  /** File name inside the data folder's `imagenes/`, made up by the service. */
  archivo: string;
}

export class PhotoRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  list(ordenId: number): StoredPhoto[] {
    return this.#db
      .prepare(
        'SELECT id, orden_id, nombre, archivo FROM orden_imagenes WHERE orden_id = ? ORDER BY id',
      )
      .all(ordenId) as StoredPhoto[];
  }

  /** Whether the file is one of the stored photos: only those are ever served. */
  isStored(archivo: string): boolean {
    return (
      this.#db.prepare('SELECT 1 FROM orden_imagenes WHERE archivo = ?').get(archivo) !== undefined
    );
  }

  /** Stores the photo; returns its id. */
  add(ordenId: number, nombre: string, archivo: string): number {
    const result = this.#db
      .prepare('INSERT INTO orden_imagenes (orden_id, nombre, archivo) VALUES (?, ?, ?)')
      .run(ordenId, nombre, archivo);
    return Number(result.lastInsertRowid);
  }

  /** The photo, when it is on an order of the technician within the organisation. */
  forTechnician(organizacionId: number, usuarioId: number, id: number): StoredPhoto | undefined {
    return this.#db
      .prepare(
        `SELECT i.id, i.orden_id, i.nombre, i.archivo FROM orden_imagenes i
         JOIN ordenes o ON o.id = i.orden_id
         WHERE i.id = ? AND o.organizacion_id = ? AND o.usuario_id = ?`,
      )
      .get(id, organizacionId, usuarioId) as StoredPhoto | undefined;
  }

  remove(id: number): void {
    this.#db.prepare('DELETE FROM orden_imagenes WHERE id = ?').run(id);
  }
}
