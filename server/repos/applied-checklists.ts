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

/** An answer as the app sends it back, by the question's place in its checklist. */
export interface Respuesta {
  respuesta_valor: string;
  respuesta_texto: string;
}

/** Where a checklist belongs and whether it may still change. */
export interface ChequeoGuardado {
  diagnostico_id: number;
  orden_id: number;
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

  /** Stores the checklist with its own copy of the groups and questions; returns its id. */
  add({ orden_id, plantilla_id, titulo, borrador, grupos }: NuevoChequeo): number {
    const insertGroup = this.#db.prepare(
      'INSERT INTO orden_chequeo_grupos (chequeo_id, posicion, titulo) VALUES (?, ?, ?)',
    );
    const insertQuestion = this.#db.prepare(
      `INSERT INTO orden_chequeo_preguntas
         (grupo_id, posicion, pregunta, respuestas_tipo, respuesta_valor, respuesta_texto)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    return this.#db.transaction(() => {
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
      return Number(lastInsertRowid);
    })();
  }

  /** The checklist with this id on an order of the technician. */
  ofTechnician(
    organizacionId: number,
    usuarioId: number,
    diagnosticoId: number,
  ): ChequeoGuardado | undefined {
    return this.#db
      .prepare(
        `SELECT c.id AS diagnostico_id, c.orden_id, c.borrador
           FROM orden_chequeos c JOIN ordenes o ON o.id = c.orden_id
          WHERE c.id = ? AND o.organizacion_id = ? AND o.usuario_id = ?`,
      )
      .get(diagnosticoId, organizacionId, usuarioId) as ChequeoGuardado | undefined;
  }

  /** How many questions each group holds, groups in order. */
  shape(diagnosticoId: number): number[] {
    return this.#db
      .prepare(
        `SELECT count(p.id) FROM orden_chequeo_grupos g
           LEFT JOIN orden_chequeo_preguntas p ON p.grupo_id = g.id
          WHERE g.chequeo_id = ? GROUP BY g.id ORDER BY g.posicion`,
      )
      .pluck()
      .all(diagnosticoId) as number[];
  }

  /** Writes the answers by group and question position, and the draft flag, together. */
  answer(diagnosticoId: number, borrador: boolean, respuestas: readonly Respuesta[][]): void {
    const update = this.#db.prepare(
      `UPDATE orden_chequeo_preguntas SET respuesta_valor = ?, respuesta_texto = ?
        WHERE posicion = ? AND grupo_id =
          (SELECT id FROM orden_chequeo_grupos WHERE chequeo_id = ? AND posicion = ?)`,
    );
    this.#db.transaction(() => {
      respuestas.forEach((grupo, g) =>
        grupo.forEach((r, q) =>
          update.run(r.respuesta_valor, r.respuesta_texto, q, diagnosticoId, g),
        ),
      );
      this.#db
        .prepare('UPDATE orden_chequeos SET borrador = ? WHERE id = ?')
        .run(borrador ? 1 : 0, diagnosticoId);
    })();
  }

  remove(diagnosticoId: number): void {
    this.#db.prepare('DELETE FROM orden_chequeos WHERE id = ?').run(diagnosticoId);
  }

  /** Every checklist of the order goes (demo data resets). */
  removeAll(ordenId: number): void {
    this.#db.prepare('DELETE FROM orden_chequeos WHERE orden_id = ?').run(ordenId);
  }
}
