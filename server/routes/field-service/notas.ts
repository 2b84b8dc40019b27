/*
 * Lets a technician tick off tasks and keep the notes of an order. Each route parses its form,
 * makes sure the task, note or order belongs to the session's technician, applies the change, and
 * returns either a record or a Refusal, which formRoute turns into the reply. Note changes answer
 * with the order's full list of notes, read again after the write, and a task change answers with
 * the new progress.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import type { NoteRepository, Tarea } from '../../repos/notes';
import type { OrderRepository } from '../../repos/orders';
import { idOrNew, parseFlag, Refusal, textUpTo } from './fields';
import { formRoute, type FormChange } from './form-route';
import { parseId, sesionOf } from '../session';

export interface NotasRoutesOptions {
  orders: OrderRepository;
  notes: NoteRepository;
}

const MAX_NOTE_LENGTH = 5000;

const invalid = (reason: string) => new Refusal(400, INVALID_REQUEST, reason);
const notFound = (reason: string) => new Refusal(404, NOT_FOUND, reason);

/** Whole percent of the tasks done; no tasks count as all done. */
export function taskProgress(tasks: readonly Pick<Tarea, 'chequeado'>[]): number {
  // Without this an empty list would divide 0 by 0 and report NaN.
  if (tasks.length === 0) return 100;
  // Rounded down, so 2 of 3 tasks give 66 and 199 of 200 give 99; 100 is kept for a finished list.
  return Math.floor((tasks.filter((t) => t.chequeado).length / tasks.length) * 100);
}

interface NoteFields {
  nota: string;
  publica: boolean;
}

/**
 * Returns the first refusal found, so callers must test for Refusal before using the fields.
 * `visualizacion` is mandatory; a missing flag is not taken as private.
 */
function readNoteFields(body: Record<string, unknown>): NoteFields | Refusal {
  const nota = textUpTo(body.nota, MAX_NOTE_LENGTH);
  // Only spaces is still a note; nothing at all is not.
  if (nota === undefined || nota === '') return invalid('note text');
  const visualizacion = parseFlag(body.visualizacion);
  if (visualizacion === undefined) return invalid('visualizacion');
  return { nota, publica: visualizacion === 1 };
}

/** The technician ticks tasks off and writes, changes and deletes the order's notes. */
export const notasRoutes: FastifyPluginAsync<NotasRoutesOptions> = async (
  app,
  { orders, notes },
) => {
  const handle = (path: string, change: FormChange) => formRoute(app, path, change);

  /** The order of the technician's note named by `id`; a sent `orden_id` must be that order. */
  function ownNote(request: FastifyRequest, body: Record<string, unknown>) {
    const id = parseId(body.id);
    if (id === undefined) return invalid('note id');
    const { organizacion_id, usuario_id } = sesionOf(request);
    const ordenId = notes.noteOrderForTechnician(organizacion_id, usuario_id, id);
    if (ordenId === undefined) return notFound('note not the technician’s');
    // A sent `orden_id` that does not parse gives undefined here, which differs from the note's
    // order and so is refused as well.
    if (body.orden_id !== undefined && parseId(body.orden_id) !== ordenId) {
      return notFound('note of another order');
    }
    return { id, ordenId };
  }

  handle('/modificar_tarea_orden', (request, body) => {
    const id = parseId(body.id);
    if (id === undefined) return invalid('task id');
    const chequeado = parseFlag(body.chequeado);
    if (chequeado === undefined) return invalid('chequeado');
    const { organizacion_id, usuario_id } = sesionOf(request);
    // Ownership check and update happen in this one call: undefined means no such task for this
    // technician, otherwise it returns the order whose progress is needed.
    const ordenId = notes.setTaskForTechnician(organizacion_id, usuario_id, id, chequeado === 1);
    if (ordenId === undefined) return notFound('task not the technician’s');
    // The tasks are read after the update, so the percentage includes this tick: the second of
    // four tasks done gives 50.
    return { id, chequeado, progreso_tareas: taskProgress(notes.tasks(ordenId)) };
  });

  handle('/alta_nota_orden/', (request, body) => {
    // A new note may leave `id` out or send one that idOrNew reads as 0; anything else is refused
    // so that it cannot pass for an edit.
    if (body.id !== undefined && idOrNew(body.id) !== 0) return invalid('new note with an id');
    const ordenId = parseId(body.orden_id);
    if (ordenId === undefined) return invalid('order id');
    const fields = readNoteFields(body);
    if (fields instanceof Refusal) return fields;
    const { organizacion_id, usuario_id } = sesionOf(request);
    // addNote receives only ids and text, so the order's owner has to be settled before it is
    // called.
    if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
      return notFound('order not the technician’s');
    }
    const id = notes.addNote(ordenId, usuario_id, fields.nota, fields.publica);
    return { id, notas: notes.notes(ordenId) };
  });

  handle('/modificar_nota_orden/', (request, body) => {
    // updateNote takes the note id without a technician, so ownNote is what stops a change to
    // someone else's note and must run first.
    const note = ownNote(request, body);
    if (note instanceof Refusal) return note;
    const fields = readNoteFields(body);
    if (fields instanceof Refusal) return fields;
    notes.updateNote(note.id, fields.nota, fields.publica);
    return { id: note.id, notas: notes.notes(note.ordenId) };
  });

  handle('/eliminar_nota_orden/', (request, body) => {
    const note = ownNote(request, body);
    if (note instanceof Refusal) return note;
    notes.deleteNote(note.id);
    // The order id was looked up before the deletion; afterwards the note could no longer lead to
    // its order.
    return { id: note.id, notas: notes.notes(note.ordenId) };
  });
};
