import type { Db } from '../db';

/** A question of a template: the applied checklist starts with its answers blank. */
export interface PreguntaPlantilla {
  pregunta: string;
  /** 3: condition in three levels, 4: yes or no, other: free text. */
  respuestas_tipo: number;
}

export interface GrupoPlantilla {
  titulo: string;
  preguntas: PreguntaPlantilla[];
}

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

  /** The organisation's template with this id. */
  template(organizacionId: number, id: number): ChecklistTemplate | undefined {
    return this.#db
      .prepare('SELECT id, titulo FROM plantillas_chequeo WHERE id = ? AND organizacion_id = ?')
      .get(id, organizacionId) as ChecklistTemplate | undefined;
  }

  /** The template's groups in order, each with its questions in order. */
  groups(plantillaId: number): GrupoPlantilla[] {
    const grupos = this.#db
      .prepare(
        'SELECT id, titulo FROM plantilla_chequeo_grupos WHERE plantilla_id = ? ORDER BY posicion',
      )
      .all(plantillaId) as { id: number; titulo: string }[];
    const preguntas = this.#db.prepare(
      `SELECT pregunta, respuestas_tipo FROM plantilla_chequeo_preguntas
        WHERE grupo_id = ? ORDER BY posicion`,
    );
    return grupos.map((g) => ({
      titulo: g.titulo,
      preguntas: preguntas.all(g.id) as PreguntaPlantilla[],
    }));
  }

  /** Gives a template without groups these ones; a template that has some keeps them. */
  ensureGroups(plantillaId: number, grupos: readonly GrupoPlantilla[]): void {
    const insertGroup = this.#db.prepare(
      'INSERT INTO plantilla_chequeo_grupos (plantilla_id, posicion, titulo) VALUES (?, ?, ?)',
    );
    const insertQuestion = this.#db.prepare(
      `INSERT INTO plantilla_chequeo_preguntas (grupo_id, posicion, pregunta, respuestas_tipo)
       VALUES (?, ?, ?, ?)`,
    );
    this.#db.transaction(() => {
      const has = this.#db
        .prepare('SELECT 1 FROM plantilla_chequeo_grupos WHERE plantilla_id = ? LIMIT 1')
        .get(plantillaId);
      if (has) return;
      grupos.forEach((grupo, g) => {
        const grupoId = insertGroup.run(plantillaId, g, grupo.titulo).lastInsertRowid;
        grupo.preguntas.forEach((p, q) =>
          insertQuestion.run(grupoId, q, p.pregunta, p.respuestas_tipo),
        );
      });
    })();
  }
}
