/*
 * Keeps an organisation's brands, the models under each brand, and the equipment that points at
 * one of each. Names and serials are stored as given, next to a key folded by claveTexto, and it
 * is the key that decides whether something is already there. The add methods insert first and
 * look up the existing row only when the insert yields nothing, so callers get a usable row either
 * way plus an `existed` flag. Models carry no organisation of their own: reads reach it through
 * the brand, and writes rely on the caller having looked up brand and model beforehand.
 */
import type { Db } from '../db';
import { claveTexto } from './customers';
import { likeContains } from './catalogue';

export interface Marca {
  id: number;
  nombre: string;
}

export interface Modelo {
  id: number;
  marca_id: number;
  nombre: string;
}

/** A piece of equipment as the web module sends it, with its brand and model names. */
export interface Equipo {
  id: number;
  serie: string;
  serie_tipo: 'serie' | '';
  descripcion: string;
  marca_id: number;
  marca_nombre: string;
  modelo_id: number;
  modelo_nombre: string;
}

/**
 * The brand and model names are left out because reads join them in from their own tables.
 */
export type NuevoEquipo = Pick<
  Equipo,
  'serie' | 'serie_tipo' | 'descripcion' | 'marca_id' | 'modelo_id'
>;

/**
 * Shared by the equipment reads so that they all return the same shape; the aliases e, ma and mo
 * are defined in EQUIPO_FROM, so the two fragments must be used together.
 */
const EQUIPO = `e.id, e.serie, e.serie_tipo, e.descripcion, e.marca_id, ma.nombre AS marca_nombre,
  e.modelo_id, mo.nombre AS modelo_nombre`;
/**
 * These are inner joins, so equipment shows up only while both its brand row and its model row
 * exist.
 */
const EQUIPO_FROM = `equipos e JOIN marcas ma ON ma.id = e.marca_id
  JOIN modelos mo ON mo.id = e.modelo_id`;

/** The organisation's brands with their models, and its equipment. */
export class EquipmentRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  brands(organizacionId: number, limit: number): Marca[] {
    return this.#db
      .prepare(
        'SELECT id, nombre FROM marcas WHERE organizacion_id = ? ORDER BY nombre, id LIMIT ?',
      )
      .all(organizacionId, limit) as Marca[];
  }

  brand(organizacionId: number, id: number): Marca | undefined {
    return this.#db
      .prepare('SELECT id, nombre FROM marcas WHERE id = ? AND organizacion_id = ?')
      .get(id, organizacionId) as Marca | undefined;
  }

  /** Adds the brand; `existed` when the organisation has one of that name already. */
  addBrand(organizacionId: number, nombre: string): { marca: Marca; existed: boolean } {
    // Trimmed, without accents and in lower case: " Básica " and "BASICA" both give "basica" and
    // so count as one brand.
    const clave = claveTexto(nombre);
    const inserted = this.#db
      .prepare(
        `INSERT INTO marcas (organizacion_id, nombre, nombre_clave) VALUES (?, ?, ?)
         ON CONFLICT (organizacion_id, nombre_clave) DO NOTHING RETURNING id, nombre`,
      )
      .get(organizacionId, nombre, clave) as Marca | undefined;
    if (inserted) return { marca: inserted, existed: false };
    // On a conflict DO NOTHING returns no row, so the brand is fetched by its key; its stored
    // spelling may differ from `nombre`.
    const marca = this.#db
      .prepare('SELECT id, nombre FROM marcas WHERE organizacion_id = ? AND nombre_clave = ?')
      .get(organizacionId, clave) as Marca;
    return { marca, existed: true };
  }

  /** The brand's models, when the brand is the organisation's. */
  models(organizacionId: number, marcaId: number, limit: number): Modelo[] {
    return this.#db
      .prepare(
        `SELECT mo.id, mo.marca_id, mo.nombre FROM modelos mo JOIN marcas ma ON ma.id = mo.marca_id
          WHERE mo.marca_id = ? AND ma.organizacion_id = ? ORDER BY mo.nombre, mo.id LIMIT ?`,
      )
      .all(marcaId, organizacionId, limit) as Modelo[];
  }

  /**
   * Matches only when the model belongs to that brand and the brand to that organisation. `add`
   * stores both ids as given, so this is the lookup that ties them together.
   */
  model(organizacionId: number, marcaId: number, id: number): Modelo | undefined {
    return this.#db
      .prepare(
        `SELECT mo.id, mo.marca_id, mo.nombre FROM modelos mo JOIN marcas ma ON ma.id = mo.marca_id
          WHERE mo.id = ? AND mo.marca_id = ? AND ma.organizacion_id = ?`,
      )
      .get(id, marcaId, organizacionId) as Modelo | undefined;
  }

  /** Adds the model to a brand the caller has checked; `existed` for a name the brand has. */
  addModel(marcaId: number, nombre: string): { modelo: Modelo; existed: boolean } {
    // The key is unique per brand, so two brands can each have a model of the same name.
    const clave = claveTexto(nombre);
    const inserted = this.#db
      .prepare(
        `INSERT INTO modelos (marca_id, nombre, nombre_clave) VALUES (?, ?, ?)
         ON CONFLICT (marca_id, nombre_clave) DO NOTHING RETURNING id, marca_id, nombre`,
      )
      .get(marcaId, nombre, clave) as Modelo | undefined;
    if (inserted) return { modelo: inserted, existed: false };
    const modelo = this.#db
      .prepare('SELECT id, marca_id, nombre FROM modelos WHERE marca_id = ? AND nombre_clave = ?')
      .get(marcaId, clave) as Modelo;
    return { modelo, existed: true };
  }

  /** Serial-type equipment whose serial holds `text`, whatever the case. */
  searchBySerial(organizacionId: number, text: string, limit: number): Equipo[] {
    // The search text is folded like the stored key and its wildcards are escaped: "A_1" becomes
    // `%a\_1%`. Equipment of the other type has a null key, which LIKE never matches; blank text
    // matches every serial-type row.
    return this.#db
      .prepare(
        `SELECT ${EQUIPO} FROM ${EQUIPO_FROM}
          WHERE e.organizacion_id = ? AND e.serie_clave LIKE ? ESCAPE '\\'
          ORDER BY e.serie, e.id LIMIT ?`,
      )
      .all(organizacionId, likeContains(claveTexto(text)), limit) as Equipo[];
  }

  byId(organizacionId: number, id: number): Equipo | undefined {
    return this.#db
      .prepare(`SELECT ${EQUIPO} FROM ${EQUIPO_FROM} WHERE e.id = ? AND e.organizacion_id = ?`)
      .get(id, organizacionId) as Equipo | undefined;
  }

  /**
   * Adds equipment whose brand and model the caller has checked; `existed` when serial-type
   * equipment with that serial is there already (that one is returned).
   */
  add(organizacionId: number, equipo: NuevoEquipo): { equipo: Equipo; existed: boolean } {
    // Null keys never conflict with each other in a unique index, so equipment without a serial
    // type is inserted every time, even when its `serie` text repeats.
    const clave = equipo.serie_tipo === 'serie' ? claveTexto(equipo.serie) : null;
    const inserted = this.#db
      .prepare(
        `INSERT INTO equipos (organizacion_id, serie, serie_tipo, serie_clave, descripcion,
           marca_id, modelo_id)
         VALUES (@organizacion_id, @serie, @serie_tipo, @serie_clave, @descripcion, @marca_id,
           @modelo_id)
         ON CONFLICT (organizacion_id, serie_clave) DO NOTHING RETURNING id`,
      )
      .get({ ...equipo, organizacion_id: organizacionId, serie_clave: clave }) as
      { id: number } | undefined;
    // The insert returns only the id; reading it back through byId adds the brand and model names.
    if (inserted)
      return { equipo: this.byId(organizacionId, inserted.id) as Equipo, existed: false };
    // Reached only after a conflict, hence with a non-null key. The equipment found keeps its own
    // description, brand and model; the values passed in are dropped.
    const id = this.#db
      .prepare('SELECT id FROM equipos WHERE organizacion_id = ? AND serie_clave = ?')
      .pluck()
      .get(organizacionId, clave) as number;
    return { equipo: this.byId(organizacionId, id) as Equipo, existed: true };
  }
}
