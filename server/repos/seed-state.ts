/*
 * Keeps one string per key in `seed_state`: `set` replaces the value of an existing key, and `get`
 * returns the bare string, or undefined when the key has no row.
 */
import type { Db } from '../db';

/** Small named values the demo data keeps about itself. */
export class SeedStateRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  get(clave: string): string | undefined {
    return this.#db.prepare('SELECT valor FROM seed_state WHERE clave = ?').pluck().get(clave) as
      string | undefined;
  }

  set(clave: string, valor: string): void {
    this.#db
      .prepare(
        `INSERT INTO seed_state (clave, valor) VALUES (?, ?)
         ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor`,
      )
      .run(clave, valor);
  }
}
