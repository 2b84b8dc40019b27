/** The parts of the order screen's view-model that the checklist tab and panel use. */
import type { JsonObject } from '../../api/replies';
import type { PlantillaLeida } from '../../api/esquemas';
import type { OrdenEnPantalla } from '../comun';

export interface VistaPestanaChequeos {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
}

/** What the CHEQUEOS tab asks of the checklist section. */
export interface AccionesChequeos {
  /** The checklists with the queued changes shown as done, each marked while one touches it. */
  readonly filas: readonly { chequeo: JsonObject; pendiente: boolean }[];
  nuevo_chequeo(): unknown;
  ver_diagnostico(chequeo: JsonObject): unknown;
}

/** The checklist section itself, which the checklist panel binds to. */
export interface VistaChequeo {
  config: JsonObject | null;
  plantillas_diagnosticos: readonly PlantillaLeida[];
  /** The checklist open in the panel (a listed one is the record itself); null: choosing. */
  diagnostico: JsonObject | null;
  cargando_plantilla: boolean;
  /** Whether the last template group request failed. */
  readonly fallida: { readonly plantilla: boolean };
  plantilla_elegida: string;
  cargar_diagnostico(): unknown;
  guardar_diagnostico(borrador: 0 | 1): unknown;
  eliminar_diagnostico(): unknown;
  /** A draft of the open checklist's answers waits to be recovered. */
  borrador_chequeo: { readonly hay_oferta: boolean };
  chequeoEditado(): unknown;
  recuperarChequeo(): unknown;
  cerrarChequeo(): unknown;
}
