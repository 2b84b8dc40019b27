/** The parts of the order screen's view-model that the checklist tab and panel use. */
import type { JsonObject } from '../../api/replies';
import type { PlantillaLeida } from '../../api/esquemas';
import type { EnviosEnCurso } from './vista_listas';
import type { OrdenEnPantalla } from '../comun';

export interface VistaPestanaChequeos {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
  nuevo_chequeo(): unknown;
  ver_diagnostico(chequeo: JsonObject): unknown;
}

export interface VistaChequeo extends EnviosEnCurso {
  config: JsonObject | null;
  plantillas_diagnosticos: readonly PlantillaLeida[];
  /** The checklist open in the panel (a listed one is the record itself); null: choosing. */
  diagnostico: JsonObject | null;
  cargando_plantilla: boolean;
  plantilla_elegida: string;
  cargar_diagnostico(): unknown;
  guardar_diagnostico(borrador: 0 | 1): unknown;
  eliminar_diagnostico(): unknown;
}
