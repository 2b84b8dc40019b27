/*
 * Looks organisations up by their domain and creates missing ones.
 */
import type { Db } from '../db';

export interface Organizacion {
  id: number;
  dominio: string;
  nombre: string;
}

export class OrganizationRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  byDomain(dominio: string): Organizacion | undefined {
    return this.#db.prepare('SELECT * FROM organizaciones WHERE dominio = ?').get(dominio) as
      Organizacion | undefined;
  }

  /** The organisation with this domain, created with `nombre` when missing. */
  ensure(dominio: string, nombre: string): Organizacion {
    this.#db
      .prepare(
        'INSERT INTO organizaciones (dominio, nombre) VALUES (?, ?) ON CONFLICT (dominio) DO NOTHING',
      )
      .run(dominio, nombre);
    // Read back by domain instead of by inserted id, because on a conflict nothing is inserted. An
    // existing organisation is therefore returned with the name it already had, and `nombre` is
    // ignored.
    const organizacion = this.byDomain(dominio);
    if (!organizacion) throw new Error(`Organisation ${dominio} could not be stored`);
    return organizacion;
  }
}
