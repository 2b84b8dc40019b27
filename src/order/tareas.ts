/** The task list of an order: how much of the work is done, and the update of one task. */
import type { FormRecord } from '../api/form';
import { encendido } from '../api/orden';
import { isJsonObject, textoCampo } from '../api/replies';
import type { Envio } from './components/vista_listas';

/** A task counts as done when ticked on the screen (true) or sent as done (1). */
export function hecha(tarea: unknown): boolean {
  return isJsonObject(tarea) && encendido(tarea.chequeado);
}

/** Whole percent of done tasks; 100 when there are none, so no bar shows. */
export function ratioTareas(tareas: unknown): number {
  if (!Array.isArray(tareas) || tareas.length === 0) return 100;
  const hechas = tareas.filter(hecha).length;
  // Integer division: 29 / 100 * 100 is 28.999… in floating point.
  return Math.floor((hechas * 100) / tareas.length);
}

export function cuerpoTarea(
  quorbel_id: string | number | null,
  usuario_id: string | number | null,
  tarea: { id?: unknown; chequeado?: unknown },
): FormRecord {
  const id = typeof tarea.id === 'number' || typeof tarea.id === 'string' ? tarea.id : null;
  return { quorbel_id, usuario_id, id, chequeado: hecha(tarea) ? 1 : 0 };
}

/** Each task has its own update in flight, so ticking one never waits for another. */
export function envioDeTarea(tarea: { id?: unknown }): Envio {
  return `tarea:${textoCampo(tarea.id)}`;
}
