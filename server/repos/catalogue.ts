import type { Db } from '../db';

export type CatalogueKind = 'producto' | 'servicio';

/** A catalogue entry as the search sends it. */
export interface CatalogueEntry {
  id: number;
  nombre: string;
  descripcion: string;
  /** Sale price, tax included. */
  venta: number;
}

export interface CatalogueRecord extends CatalogueEntry {
  iva: number;
}

export interface NuevaEntrada {
  /** Fixed ids let the demo items point at their catalogue entries. */
  id?: number;
  tipo: CatalogueKind;
  nombre: string;
  descripcion: string;
  iva: number;
  venta: number;
}

/** Lower case without accents: "ALINEACIÓN" finds "Alineación" and "alineacion" too. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The organisation's products and services. */
export class CatalogueRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Entries whose name or description holds `text`, whatever the case and accents, by name. */
  search(organizacionId: number, tipo: CatalogueKind, text: string, limit: number) {
    const pattern = likeContains(foldText(text));
    return this.#db
      .prepare(
        `SELECT id, nombre, descripcion, venta FROM catalogo
          WHERE organizacion_id = ? AND tipo = ?
            AND (nombre_busqueda LIKE ? ESCAPE '\\' OR descripcion_busqueda LIKE ? ESCAPE '\\')
          ORDER BY nombre, id LIMIT ?`,
      )
      .all(organizacionId, tipo, pattern, pattern, limit) as CatalogueEntry[];
  }

  byId(organizacionId: number, tipo: CatalogueKind, id: number): CatalogueRecord | undefined {
    return this.#db
      .prepare(
        `SELECT id, nombre, descripcion, iva, venta FROM catalogo
          WHERE id = ? AND organizacion_id = ? AND tipo = ?`,
      )
      .get(id, organizacionId, tipo) as CatalogueRecord | undefined;
  }

  /** Adds the entry unless the organisation has one of that kind and name (or the id is taken). */
  insertIfMissing(organizacionId: number, entry: NuevaEntrada): void {
    this.#db
      .prepare(
        `INSERT INTO catalogo (id, organizacion_id, tipo, nombre, descripcion, iva, venta,
           nombre_busqueda, descripcion_busqueda)
         VALUES (@id, @organizacion_id, @tipo, @nombre, @descripcion, @iva, @venta,
           @nombre_busqueda, @descripcion_busqueda)
         ON CONFLICT DO NOTHING`,
      )
      .run({
        id: null,
        ...entry,
        organizacion_id: organizacionId,
        nombre_busqueda: foldText(entry.nombre),
        descripcion_busqueda: foldText(entry.descripcion),
      });
  }
}
