import type { Db } from '../db';

export interface ChecklistTemplate {
  id: number;
  titulo: string;
}

export class ChecklistRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The organisation's checklist templates, in the order they were added. */
  templates(organizacionId: number): ChecklistTemplate[] {
    return this.#db
      .prepare('SELECT id, titulo FROM plantillas_chequeo WHERE organizacion_id = ? ORDER BY id')
      .all(organizacionId) as ChecklistTemplate[];
  }

  /** The template with this title, added when the organisation has none. */
  ensureTemplate(organizacionId: number, titulo: string): ChecklistTemplate {
    this.#db
      .prepare(
        `INSERT INTO plantillas_chequeo (organizacion_id, titulo) VALUES (?, ?)
         ON CONFLICT (organizacion_id, titulo) DO NOTHING`,
      )
      .run(organizacionId, titulo);
    return this.#db
      .prepare('SELECT id, titulo FROM plantillas_chequeo WHERE organizacion_id = ? AND titulo = ?')
      .get(organizacionId, titulo) as ChecklistTemplate;
  }
}
