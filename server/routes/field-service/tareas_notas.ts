/*
 * Ticks tasks and keeps the notes of the technician's orders, answering each change with the state
 * read back afterwards. Ownership is settled from the session's ids before a note is written: a
 * new note is checked through its order, an existing one through ownNote. Ticking a task checks
 * and writes in a single repository call. Failures become a Refusal passed to answer.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { NoteRepository, Tarea } from '../../repos/notes';
import type { OrderRepository } from '../../repos/orders';
import {
  BorrarNotaForm,
  NotaForm,
  NotasCambiadas,
  NuevaNotaForm,
  TareaCambiada,
  TareaForm,
} from '../../protocolo';
import { parseId, sesionOf } from '../session';
import { answer, isOn, notFound, Refusal } from './fields';

export interface NotasRoutesOptions {
  orders: OrderRepository;
  notes: NoteRepository;
}

/** Whole percent of the tasks done; no tasks count as all done. */
export function taskProgress(tasks: readonly Pick<Tarea, 'chequeado'>[]): number {
  // Without this an empty list would divide 0 by 0 and give NaN.
  if (tasks.length === 0) return 100;
  // Multiplied before dividing, as the app does: 29 / 100 * 100 is 28.999… in floating point.
  return Math.floor((tasks.filter((t) => t.chequeado).length * 100) / tasks.length);
}

/** The technician ticks tasks off and writes, changes and deletes the order's notes. */
export const notasRoutes: FastifyPluginAsyncTypebox<NotasRoutesOptions> = async (
  app,
  { orders, notes },
) => {
  /** The order of the technician's note named by `id`; a sent `orden_id` must be that order. */
  function ownNote(request: FastifyRequest, body: { id: string; orden_id?: unknown }) {
    const id = Number(body.id);
    const { organizacion_id, usuario_id } = sesionOf(request);
    // The order is found from the note itself, so the handlers do not depend on the client naming
    // it.
    const ordenId = notes.noteOrderForTechnician(organizacion_id, usuario_id, id);
    if (ordenId === undefined) return notFound('note not the technician’s');
    // An absent orden_id skips the comparison; one that is sent but does not parse to the note's
    // order is refused.
    if (body.orden_id !== undefined && parseId(body.orden_id) !== ordenId) {
      return notFound('note of another order');
    }
    return { id, ordenId };
  }

  app.post(
    '/modificar_tarea_orden',
    { schema: { body: TareaForm, response: { 200: TareaCambiada } } },
    async (request, reply) => {
      const id = Number(request.body.id);
      const chequeado = isOn(request.body.chequeado);
      const { organizacion_id, usuario_id } = sesionOf(request);
      // Gives back the task's order, or undefined when the task is not the technician's, so no
      // separate ownership check comes first.
      const ordenId = notes.setTaskForTechnician(organizacion_id, usuario_id, id, chequeado);
      if (ordenId === undefined)
        return answer(request, reply, notFound('task not the technician’s'));
      // Read after the tick is stored, so the percentage includes it: the second of three tasks
      // gives 200 / 3, rounded down to 66.
      const progreso_tareas = taskProgress(notes.tasks(ordenId));
      return answer(request, reply, { id, chequeado: chequeado ? 1 : 0, progreso_tareas });
    },
  );

  app.post(
    '/alta_nota_orden/',
    { schema: { body: NuevaNotaForm, response: { 200: NotasCambiadas } } },
    async (request, reply) => {
      const { body } = request;
      const ordenId = Number(body.orden_id);
      const { organizacion_id, usuario_id } = sesionOf(request);
      // A new note has no owner to look up yet, so the order is checked instead, and before the
      // insert.
      if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
        return answer(request, reply, notFound('order not the technician’s'));
      }
      const id = notes.addNote(ordenId, usuario_id, body.nota, isOn(body.visualizacion));
      // The new id is sent beside the full list so that the app can tell which note was just
      // added.
      return answer(request, reply, { id, notas: notes.notes(ordenId) });
    },
  );

  app.post(
    '/modificar_nota_orden/',
    { schema: { body: NotaForm, response: { 200: NotasCambiadas } } },
    async (request, reply) => {
      const note = ownNote(request, request.body);
      // Has to come before the update, which is given only the note's id and no owner.
      if (note instanceof Refusal) return answer(request, reply, note);
      notes.updateNote(note.id, request.body.nota, isOn(request.body.visualizacion));
      return answer(request, reply, { id: note.id, notas: notes.notes(note.ordenId) });
    },
  );

  app.post(
    '/eliminar_nota_orden/',
    { schema: { body: BorrarNotaForm, response: { 200: NotasCambiadas } } },
    async (request, reply) => {
      const note = ownNote(request, request.body);
      if (note instanceof Refusal) return answer(request, reply, note);
      notes.deleteNote(note.id);
      // ordenId was fetched before the deletion; afterwards the note could no longer lead to its
      // order.
      return answer(request, reply, { id: note.id, notas: notes.notes(note.ordenId) });
    },
  );
};
