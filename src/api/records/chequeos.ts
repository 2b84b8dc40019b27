/** Checklist templates and the checklists applied to an order. */
import Type, { type Static } from 'typebox';
import { Bandera, Flag, Id, IdONuevo, Texto } from './campos';

export const Plantilla = Type.Object({ id: Type.Integer(), titulo: Type.String() });
export type Plantilla = Static<typeof Plantilla>;

export const Pregunta = Type.Object({
  pregunta: Type.String(),
  /** 3: condition in three levels, 4: yes or no, other: free text. */
  respuestas_tipo: Type.Integer(),
  /** "1" to "3", or '' for none. */
  respuesta_valor: Type.String(),
  respuesta_texto: Type.String(),
});
export type Pregunta = Static<typeof Pregunta>;

export const Grupo = Type.Object({ titulo: Type.String(), preguntas: Type.Array(Pregunta) });
export type Grupo = Static<typeof Grupo>;

/** A checklist applied to an order, as the field-service module lists it. */
export const ChequeoOrden = Type.Object({
  diagnostico_id: Type.Integer(),
  /** The template it was made from; 0 once that template is gone. */
  id: Type.Integer(),
  titulo: Type.String(),
  borrador: Flag,
  grupos: Type.Array(Grupo),
});
export type ChequeoOrden = Static<typeof ChequeoOrden>;

export const MAX_TITULO = 200;
const MAX_PREGUNTA = 1000;
const MAX_RESPUESTA = 5000;
const MAX_GRUPOS = 100;
const MAX_PREGUNTAS = 300;

// An empty text or list is not sent at all.
const PreguntaForm = Type.Object({
  pregunta: Type.Optional(Texto(MAX_PREGUNTA)),
  respuestas_tipo: Type.String({ pattern: '^-?[0-9]{1,4}$' }),
  respuesta_valor: Type.Optional(Type.String({ pattern: '^[1-3]?$' })),
  respuesta_texto: Type.Optional(Texto(MAX_RESPUESTA)),
});

const GrupoForm = Type.Object({
  titulo: Type.Optional(Texto(MAX_TITULO)),
  preguntas: Type.Optional(Type.Array(PreguntaForm, { maxItems: MAX_PREGUNTAS })),
});

const Respuestas = {
  borrador: Bandera,
  grupos: Type.Optional(Type.Array(GrupoForm, { maxItems: MAX_GRUPOS })),
  orden_id: Id,
};

/**
 * `guardar_chequeo/`: a new checklist (no `diagnostico_id`, or 0) from a template `id` (0 or
 * none: its own `titulo`), or new answers to a stored draft, whose template and title stay.
 */
export const ChequeoForm = Type.Union([
  Type.Object({
    ...Respuestas,
    diagnostico_id: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('0')])),
    id: Type.Optional(IdONuevo),
    titulo: Type.Optional(Texto(MAX_TITULO)),
  }),
  Type.Object({ ...Respuestas, diagnostico_id: Id }),
]);
export type ChequeoForm = Static<typeof ChequeoForm>;

export const BorrarChequeoForm = Type.Object({ diagnostico_id: Id, orden_id: Id });
export type BorrarChequeoForm = Static<typeof BorrarChequeoForm>;

export const ChequeoGuardado = Type.Object({ diagnostico_id: Type.Integer(), borrador: Flag });
export const ChequeoBorrado = Type.Object({ diagnostico_id: Type.Integer() });
