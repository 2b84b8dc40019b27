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

  addNote(ordenId: number, usuarioId: number | null, nota: string, publica: boolean): void {
    this.#db
      .prepare(
        'INSERT INTO orden_notas (orden_id, usuario_id, nota, visualizacion) VALUES (?, ?, ?, ?)',
      )
      .run(ordenId, usuarioId, nota, publica ? 1 : 0);
  }

  tasks(ordenId: number): Tarea[] {
    return this.#db
      .prepare('SELECT id, nombre, chequeado FROM orden_tareas WHERE orden_id = ? ORDER BY id')
      .all(ordenId) as Tarea[];
  }

  addTask(ordenId: number, nombre: string, hecha: boolean): void {
    this.#db
      .prepare('INSERT INTO orden_tareas (orden_id, nombre, chequeado) VALUES (?, ?, ?)')
      .run(ordenId, nombre, hecha ? 1 : 0);
  }
}
