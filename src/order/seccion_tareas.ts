/** The task section of the order screen: ticking tasks and the progress bar's hook. */
import type { Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Identificador } from '../api/identificador';
import type { FieldReply, JsonObject } from '../api/replies';
import type { MarcaTarea, OrdenEnPantalla } from './comun';
import type { VistaOrdenPorts } from './puertos';
import * as tareas from './tareas';

/** What the task section reads of the screen around it. */
export interface FrenteTareas {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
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

  get ratio_tareas(): number {
    return tareas.ratioTareas(this.orden.tareas);
  }
  /** A task's box was tapped to `marcar`; gives the state the box must show. */
  marcar_tarea(tarea: MarcaTarea, marcar: boolean): boolean {
    if (this.frente.rechazada('marcar_tarea')) return tareas.marcada(tarea.chequeado);
    return tareas.marcarTarea(this, this.ports, tarea, marcar);
  }
  /** The task's box has already taken its new state; this posts it. */
  check_tarea(tarea: MarcaTarea): Pending<FieldReply> | null {
    return tareas.checkTarea(this, this.ports, tarea);
  }
  progreso_tareas(): void {
    tareas.progresoTareas(this, this.ports.log);
  }
}
