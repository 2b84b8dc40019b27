import type { Db } from '../db';

export interface Pregunta {
  pregunta: string;
  /** 3: condition in three levels, 4: yes or no, other: free text. */
  respuestas_tipo: number;
  /** "1" to "3", or '' for none. */
  respuesta_valor: string;
  respuesta_texto: string;
}

export interface Grupo {
  titulo: string;
  preguntas: Pregunta[];
}

/** A checklist applied to an order, as the field-service module lists it. */
export interface ChequeoOrden {
  diagnostico_id: number;
  /** The template it was made from; 0 once that template is gone. */
  id: number;
  titulo: string;
  borrador: 0 | 1;
  grupos: Grupo[];
}

export interface NuevoChequeo {
  orden_id: number;
  plantilla_id: number | null;
  titulo: string;
  borrador: boolean;
  grupos: readonly Grupo[];
}

interface ChequeoRow {
  diagnostico_id: number;
  id: number;
  titulo: string;
  borrador: 0 | 1;
}

interface PreguntaRow extends Pregunta {
  grupo_id: number;
}

export class AppliedChecklistRepository {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  list(ordenId: number): ChequeoOrden[] {
    const chequeos = this.#db
      .prepare(
        `SELECT id AS diagnostico_id, coalesce(plantilla_id, 0) AS id, titulo, borrador
           FROM orden_chequeos WHERE orden_id = ? ORDER BY id`,
      )
      .all(ordenId) as ChequeoRow[];
    const grupos = this.#db.prepare(
      'SELECT id, titulo FROM orden_chequeo_grupos WHERE chequeo_id = ? ORDER BY posicion',
    );
    const preguntas = this.#db.prepare(
      `SELECT p.grupo_id, p.pregunta, p.respuestas_tipo, p.respuesta_valor, p.respuesta_texto
         FROM orden_chequeo_preguntas p JOIN orden_chequeo_grupos g ON g.id = p.grupo_id
        WHERE g.chequeo_id = ? ORDER BY p.posicion`,
    );
    return chequeos.map((chequeo) => {
      const rows = preguntas.all(chequeo.diagnostico_id) as PreguntaRow[];
      const ofGroup = (grupoId: number) =>
        rows.filter((row) => row.grupo_id === grupoId).map(({ grupo_id: _, ...p }) => p);
      const list = grupos.all(chequeo.diagnostico_id) as { id: number; titulo: string }[];
      return {
        ...chequeo,
        grupos: list.map((g) => ({ titulo: g.titulo, preguntas: ofGroup(g.id) })),
      };
    });
  }

  add({ orden_id, plantilla_id, titulo, borrador, grupos }: NuevoChequeo): void {
    const insertGroup = this.#db.prepare(
      'INSERT INTO orden_chequeo_grupos (chequeo_id, posicion, titulo) VALUES (?, ?, ?)',
    );
    const insertQuestion = this.#db.prepare(
      `INSERT INTO orden_chequeo_preguntas
         (grupo_id, posicion, pregunta, respuestas_tipo, respuesta_valor, respuesta_texto)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#db.transaction(() => {
      const { lastInsertRowid } = this.#db
        .prepare(
          'INSERT INTO orden_chequeos (orden_id, plantilla_id, titulo, borrador) VALUES (?, ?, ?, ?)',
        )
        .run(orden_id, plantilla_id, titulo, borrador ? 1 : 0);
      grupos.forEach((grupo, g) => {
        const grupoId = insertGroup.run(lastInsertRowid, g, grupo.titulo).lastInsertRowid;
        grupo.preguntas.forEach((p, q) =>
          insertQuestion.run(
            grupoId,
            q,
            p.pregunta,
            p.respuestas_tipo,
            p.respuesta_valor,
            p.respuesta_texto,
          ),
        );
      });
    })();
  }
}
