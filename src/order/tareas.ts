/** The task list of an order: how much of the work is done, and the update of one task. */
import type { ApiClient, Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import type { FormRecord } from '../api/form';
import { encendido } from '../api/orden';
import { isJsonObject, type JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import { interruptor, texto, type OrdenEnPantalla, type MarcaTarea } from './comun';
import type { Envio } from './components/vista_listas';
import type { Publicador } from './cola/publicar';
import { idDe } from './comun';
import { publicarOrden, type Hecho } from './publicar_orden';

const ANIMACION_PROGRESO_MS = 1000;

/** A task's tick arrives as 0/1 (or its text) and becomes true/false once tapped. */
export function marcada(chequeado: unknown): boolean {
  return encendido(chequeado);
}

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
  return `tarea:${texto(tarea.id)}`;
}

/** The screen state the task operations read and write. */
export interface SeccionTareas {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
  quorbel_id: string | number | null;
  usuario_id: string | number | null;
  /** Each task's update holds its own name while in flight. */
  en_curso: EnCurso;
  animar_progreso_tareas: ((ratio: number, duracion_ms: number) => void) | null;
  /** The share of done tasks, queued ticks included. */
  readonly ratio_tareas: number;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_orden: number | null;
  progreso_tareas(): void;
}

export interface PuertosTareas {
  api: ApiClient;
  endpoints: Endpoints;
  log: Log;
}

/**
 * A task's box was tapped to `marcar`: the task takes the new state and it is posted, and the
 * box shows it. With the switch off, or while the task's update is on its way, the box goes
 * back to the state the task holds. Gives the state the box must show.
 */
export function marcarTarea(
  vista: SeccionTareas,
  puertos: PuertosTareas,
  tarea: MarcaTarea,
  marcar: boolean,
): boolean {
  if (!interruptor(vista.config, 'tareas') || vista.en_curso.ocupado(envioDeTarea(tarea))) {
    return marcada(tarea.chequeado);
  }
  tarea.chequeado = marcar;
  checkTarea(vista, puertos, tarea);
  return marcar;
}

/** The task's box has already taken its new state; this posts it. */
export function checkTarea(
  vista: SeccionTareas,
  { log }: PuertosTareas,
  tarea: MarcaTarea,
): Pending<Hecho> | null {
  if (!interruptor(vista.config, 'tareas')) return null;
  const antes = tarea.chequeado;
  return vista.en_curso.correr(envioDeTarea(tarea), 'check_tarea', () =>
    publicarOrden(
      vista.publicador,
      log,
      {
        orden: idDe(vista.orden) ?? '',
        estado_orden: vista.estado_orden,
        antes: null,
        destino: 'modificar_tarea_orden',
        registro: cuerpoTarea(vista.quorbel_id, vista.usuario_id, tarea),
        muestra: { nombre: texto((tarea as { nombre?: unknown }).nombre) },
      },
      {
        success: () => vista.progreso_tareas(),
        failure: () => {
          log.error('Ocurrió un error al modificar tarea!');
          // Refused: the box shows again what the service holds, unless tapped again since.
          if (tarea.chequeado === antes) tarea.chequeado = !marcada(antes);
        },
        encolada: () => vista.progreso_tareas(),
      },
    ),
  );
}

export function progresoTareas(vista: SeccionTareas, log: Log): void {
  const ratio = vista.ratio_tareas;
  try {
    vista.animar_progreso_tareas?.(ratio, ANIMACION_PROGRESO_MS);
  } catch (error) {
    log.warn(`progreso_tareas: ${String(error)}`);
  }
}
