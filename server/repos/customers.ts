import type { Db } from '../db';
import { foldText, likeContains } from './catalogue';

/** A customer as the web module sends it. */
export interface Cliente {
  id: number;
  dni: string;
  nombre: string;
  apellido: string;
  nombre_completo: string;
  direccion: string;
  telefono: string;
  email: string;
}

export type NuevoCliente = Omit<Cliente, 'id' | 'nombre_completo'>;

/** A saved address of a customer. */
export interface Domicilio {
  id: number;
  contacto_id: number;
  direccion: string;
  latitud: number;
  longitud: number;
}

export type NuevoDomicilio = Omit<Domicilio, 'id'>;

/** Folded for searches and for the one-document-per-organisation rule. */
export function claveTexto(text: string): string {
  return foldText(text.trim());
}

const CLIENTE = `id, dni, nombre, apellido, nombre || ' ' || apellido AS nombre_completo,
  direccion, telefono, email`;

/** The organisation's customers and their saved addresses. */
export class CustomerRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Customers whose document holds `text`, by surname and name. */
  searchByDocument(organizacionId: number, text: string, limit: number): Cliente[] {
    return this.#db
      .prepare(
        `SELECT ${CLIENTE} FROM clientes
          WHERE organizacion_id = ? AND dni LIKE ? ESCAPE '\\'
          ORDER BY apellido, nombre, id LIMIT ?`,
      )
      .all(organizacionId, likeContains(text.trim()), limit) as Cliente[];
  }

  /** Customers whose "name surname" holds `text`, whatever the case and accents. */
  searchByName(organizacionId: number, text: string, limit: number): Cliente[] {
    return this.#db
      .prepare(
        `SELECT ${CLIENTE} FROM clientes
          WHERE organizacion_id = ? AND nombre_busqueda LIKE ? ESCAPE '\\'
          ORDER BY apellido, nombre, id LIMIT ?`,
      )
      .all(organizacionId, likeContains(claveTexto(text)), limit) as Cliente[];
  }

  byId(organizacionId: number, id: number): Cliente | undefined {
    return this.#db
      .prepare(`SELECT ${CLIENTE} FROM clientes WHERE id = ? AND organizacion_id = ?`)
      .get(id, organizacionId) as Cliente | undefined;
  }

  byDocument(organizacionId: number, dni: string): Cliente | undefined {
    return this.#db
      .prepare(`SELECT ${CLIENTE} FROM clientes WHERE organizacion_id = ? AND dni = ?`)
      .get(organizacionId, dni) as Cliente | undefined;
  }

  /** Stores the customer; undefined when the organisation has one with that document. */
  insert(organizacionId: number, cliente: NuevoCliente): Cliente | undefined {
    const row = this.#db
      .prepare(
        `INSERT INTO clientes (organizacion_id, dni, nombre, apellido, direccion, telefono, email,
           nombre_busqueda)
         VALUES (@organizacion_id, @dni, @nombre, @apellido, @direccion, @telefono, @email,
           @nombre_busqueda)
         ON CONFLICT (organizacion_id, dni) DO NOTHING
         RETURNING id`,
      )
      .get({
        ...cliente,
        organizacion_id: organizacionId,
        nombre_busqueda: claveTexto(`${cliente.nombre} ${cliente.apellido}`),
      }) as { id: number } | undefined;
    return row && this.byId(organizacionId, row.id);
  }

  /** The customer's addresses in the order they were saved; none for another's customer. */
  addresses(organizacionId: number, clienteId: number): Domicilio[] {
    return this.#db
      .prepare(
        `SELECT d.id, d.cliente_id AS contacto_id, d.direccion, d.latitud, d.longitud
           FROM domicilios d JOIN clientes c ON c.id = d.cliente_id
          WHERE d.cliente_id = ? AND c.organizacion_id = ?
          ORDER BY d.id`,
      )
      .all(clienteId, organizacionId) as Domicilio[];
  }

  addAddress(domicilio: NuevoDomicilio): Domicilio {
    const row = this.#db
      .prepare(
        `INSERT INTO domicilios (cliente_id, direccion, latitud, longitud)
         VALUES (@contacto_id, @direccion, @latitud, @longitud)
         RETURNING id, cliente_id AS contacto_id, direccion, latitud, longitud`,
      )
      .get(domicilio) as Domicilio;
    return row;
  }
}
