/** The parts of the order screen's view-model that the tabs, the items card and their panels use. */
import type { JsonObject } from '../../api/replies';
import type { EntradaLeida, IvaLeido, MarcaTarea, TareaEnPantalla } from '../../api/esquemas';
import type { PanelItem } from '../items';
import type { OrdenEnPantalla } from '../comun';
import type { ItemsConCola } from '../cola/filas';

/** The order screen's posting actions, by what they change; a task's carries the task's id. */
export type Envio = 'estado' | 'nota' | 'items' | 'foto' | 'chequeo' | `tarea:${string}`;

/**
 * Whether the action's request is in flight, so that its controls are disabled; while the screen
 * is read-only they only look and are announced disabled, and a tap says why.
 */
export interface EnviosEnCurso {
  enviando(envio: Envio): boolean;
  readonly soloLectura: boolean;
  /** Whether the action's own request is on its way ("Enviando..."). */
  enVuelo(envio: Envio): boolean;
}

export interface VistaTareas extends EnviosEnCurso {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
}

/** The task section itself, which the TAREAS tab binds to. */
export interface SeccionTareasTab {
  readonly ratio_tareas: number;
  /** The tasks with their queued ticks, each marked while one waits. */
  readonly filas: readonly { tarea: TareaEnPantalla; chequeado: unknown; pendiente: boolean }[];
  /** A task's box was tapped to `marcar`; gives the state the box must show. */
  marcar_tarea(tarea: MarcaTarea, marcar: boolean): boolean;
  /** Animates the tasks' progress bar; the tab installs it while it is shown. */
  animar_progreso_tareas: ((ratio: number, duracion_ms: number) => void) | null;
}

export interface VistaNotas {
  orden: OrdenEnPantalla;
  readonly soloLectura: boolean;
}

/** The note section itself, which the NOTAS tab and the note panel bind to. */
export interface VistaNota {
  /** The notes with the queued changes shown as done, each marked while one touches it. */
  readonly filas: readonly { nota: JsonObject; pendiente: boolean }[];
  ver_nota(nota?: JsonObject): unknown;
  /** The note open in the panel; a listed note is the record itself. */
  nota: JsonObject;
  /** Focuses the text area once the panel has opened; the panel installs it. */
  enfocar_nota: (() => void) | null;
  guardar_nota(): unknown;
  eliminar_nota(nota?: JsonObject): unknown;
  /** A draft of this panel waits to be recovered. */
  borrador_nota: { readonly hay_oferta: boolean };
  notaEditada(): unknown;
  recuperarNota(): unknown;
  cerrarNota(): unknown;
}

export interface VistaItems extends EnviosEnCurso {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
}

/** What the items card asks of the item section. */
export interface AccionesItems {
  /** The items with the queued changes shown as done; null while the list loads. */
  readonly tabla: ItemsConCola | null;
  nuevo_item(): unknown;
  ver_item(item: JsonObject): unknown;
  descuento_general(descuento: unknown): unknown;
}

export interface BusquedaItem {
  busqueda: string;
  buscando: boolean;
  tipo: string;
}

/** The item section itself, which the item panel binds to. */
export interface VistaItem {
  config: JsonObject | null;
  ivas: IvaLeido[] | undefined;
  /** The item open in the panel, a copy of the listed one. */
  item: JsonObject;
  busqueda_item: BusquedaItem;
  /** The last search failed or has had no reply for long: the panel offers it again. */
  readonly busqueda_sin_respuesta: boolean;
  /** The entries of the last search; none before any. */
  readonly items_encontrados: readonly EntradaLeida[] | null | undefined;
  /** What the panel shows of the open item. */
  readonly panel_item: PanelItem;
  /** The amount with tax of the open item, as text with two decimals. */
  adicional_importe_total: string;
  restarCantidad(): unknown;
  sumarCantidad(): unknown;
  buscar_item(tipo?: string): unknown;
  guardar_item(entrada?: JsonObject): unknown;
  eliminar_item(): unknown;
  /** A draft of the open item's fields waits to be recovered. */
  borrador_item: { readonly hay_oferta: boolean };
  abrirBorradorItem(): unknown;
  itemEditado(): unknown;
  recuperarItem(): unknown;
  cerrarItem(): unknown;
}
