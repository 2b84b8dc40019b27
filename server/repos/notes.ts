/*
 * Reads and writes an order's notes and tasks as rows of `orden_notas` and `orden_tareas`, each
 * call preparing its own statement on the shared connection. `updateNote` and `deleteNote` select
 * by note id alone; whose note it is gets answered separately by `noteOrderForTechnician`. For
 * tasks, `setTaskForTechnician` joins that check and the write in one statement. Booleans go in as
 * 1 or 0 and come back from the lists as those numbers.
 */
import type { Db } from '../db';

export interface Nota {
  id: number;
  orden_id: number;
  nota: string;
  /** 1 public, 0 private. */
  visualizacion: 0 | 1;
}

export interface Tarea {
  id: number;
  nombre: string;
  chequeado: 0 | 1;
}

/** The order's notes and tasks. */
export class NoteRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  notes(ordenId: number): Nota[] {
    return this.#db
      .prepare(
        'SELECT id, orden_id, nota, visualizacion FROM orden_notas WHERE orden_id = ? ORDER BY id',
      )
      .all(ordenId) as Nota[];
  }

  /** The new note's id. */
  addNote(ordenId: number, usuarioId: number | null, nota: string, publica: boolean): number {
    const { lastInsertRowid } = this.#db
      .prepare(
        'INSERT INTO orden_notas (orden_id, usuario_id, nota, visualizacion) VALUES (?, ?, ?, ?)',
      )
      .run(ordenId, usuarioId, nota, publica ? 1 : 0);
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(lastInsertRowid);
  }

  /** The order of the note if that order is the technician's within the organisation. */
  noteOrderForTechnician(organizacionId: number, usuarioId: number, id: number) {
    // `pluck` makes `get` return the bare `orden_id` instead of a row object. A missing note and a
    // note on somebody else's order both give undefined, so the caller cannot tell them apart.
    return this.#db
      .prepare(
        `SELECT n.orden_id FROM orden_notas n JOIN ordenes o ON o.id = n.orden_id
          WHERE n.id = ? AND o.organizacion_id = ? AND o.usuario_id = ?`,
      )
      .pluck()
      .get(id, organizacionId, usuarioId) as number | undefined;
  }

  updateNote(id: number, nota: string, publica: boolean): void {
    this.#db
      .prepare('UPDATE orden_notas SET nota = ?, visualizacion = ? WHERE id = ?')
      .run(nota, publica ? 1 : 0, id);
  }

  deleteNote(id: number): void {
    this.#db.prepare('DELETE FROM orden_notas WHERE id = ?').run(id);
  }

  tasks(ordenId: number): Tarea[] {
    return this.#db
      .prepare('SELECT id, nombre, chequeado FROM orden_tareas WHERE orden_id = ? ORDER BY id')
      .all(ordenId) as Tarea[];
  }

  /** Ticks or clears a task of the technician's order; returns that order, or undefined. */
  setTaskForTechnician(
    organizacionId: number,
    usuarioId: number,
    id: number,
    hecha: boolean,
  ): number | undefined {
    // The subquery limits the update to the technician's own orders, so a foreign or unknown task
    // changes nothing and returns no row. Setting a task to the state it already has still matches
    // and returns its order.
    return this.#db
      .prepare(
        `UPDATE orden_tareas SET chequeado = ?
          WHERE id = ? AND orden_id IN
            (SELECT id FROM ordenes WHERE organizacion_id = ? AND usuario_id = ?)
          RETURNING orden_id`,
      )
      .pluck()
      .get(hecha ? 1 : 0, id, organizacionId, usuarioId) as number | undefined;
  }

  addTask(ordenId: number, nombre: string, hecha: boolean): void {
    this.#db
      .prepare('INSERT INTO orden_tareas (orden_id, nombre, chequeado) VALUES (?, ?, ?)')
      .run(ordenId, nombre, hecha ? 1 : 0);
  }
}
