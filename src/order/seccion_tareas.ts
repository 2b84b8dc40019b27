/** The task section of the order screen: ticking tasks and the progress bar's hook. */
import type { Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Identificador } from '../api/identificador';
import type { JsonObject } from '../api/replies';
import type { MarcaTarea, OrdenEnPantalla, TareaEnPantalla } from './comun';
import type { VistaOrdenPorts } from './puertos';
import * as tareas from './tareas';
import type { Publicador } from './cola/publicar';
import { tareasConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import type { Tarea } from '../api/records';
import { mismoValor } from '../api/orden';
import type { Hecho } from './publicar_orden';

/** A task as its list shows it: the record, its tick with the queued ones, and their mark. */
export interface FilaTarea {
  tarea: TareaEnPantalla;
  chequeado: unknown;
  pendiente: boolean;
}

/** What the task section reads of the screen around it. */
export interface FrenteTareas {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
  readonly publicador: Publicador;
  readonly estado_en_cola: { estado: number | null };
  /** The order's changes kept on the device, oldest first. */
  readonly entradas: readonly Entrada[];
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean;
}

export class SeccionTareasOrden implements tareas.SeccionTareas {
  /** Installed by the page: sets the task progress bar to `ratio` percent over `duracion_ms`. */
  animar_progreso_tareas: ((ratio: number, duracion_ms: number) => void) | null = null;

  constructor(
    private readonly frente: FrenteTareas,
    private readonly ports: VistaOrdenPorts,
  ) {}

  get orden(): OrdenEnPantalla {
    return this.frente.orden;
  }
  get config(): JsonObject | null {
    return this.frente.config;
  }
  get quorbel_id(): Identificador | null {
    return this.frente.quorbel_id;
  }
  get usuario_id(): Identificador | null {
    return this.frente.usuario_id;
  }
  get en_curso(): EnCurso {
    return this.frente.en_curso;
  }

  get publicador(): Publicador {
    return this.frente.publicador;
  }
  get estado_orden(): number | null {
    return this.frente.estado_en_cola.estado;
  }

  /** The tasks with their queued ticks shown as done; the record itself is what a tap ticks. */
  get filas(): FilaTarea[] {
    const lista = Array.isArray(this.orden.tareas) ? this.orden.tareas : [];
    const entradas = this.frente.entradas;
    if (entradas.length === 0)
      return lista.map((tarea) => ({ tarea, chequeado: tarea.chequeado, pendiente: false }));
    const conCola = tareasConCola(lista as unknown as Tarea[], entradas);
    return lista.map((tarea, i) => {
      const fila = conCola[i];
      return fila && mismoValor(fila.id, tarea.id)
        ? {
            tarea,
            chequeado: fila.pendiente ? fila.chequeado : tarea.chequeado,
            pendiente: fila.pendiente,
          }
        : { tarea, chequeado: tarea.chequeado, pendiente: false };
    });
  }

  get ratio_tareas(): number {
    return tareas.ratioTareas(this.filas.map((f) => ({ chequeado: f.chequeado })));
  }
  /** A task's box was tapped to `marcar`; gives the state the box must show. */
  marcar_tarea(tarea: MarcaTarea, marcar: boolean): boolean {
    if (this.frente.rechazada('marcar_tarea')) return tareas.marcada(tarea.chequeado);
    return tareas.marcarTarea(this, this.ports, tarea, marcar);
  }
  /** The task's box has already taken its new state; this posts it. */
  check_tarea(tarea: MarcaTarea): Pending<Hecho> | null {
    return tareas.checkTarea(this, this.ports, tarea);
  }
  progreso_tareas(): void {
    tareas.progresoTareas(this, this.ports.log);
  }
}
