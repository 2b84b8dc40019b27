/**
 * The home screen's view-model and the store the other screens read: session fields, settings and
 * reference lists, the last position and the chosen order.
 */
import { estados, GENERICO, prioridades } from '../api/codigos';
import { errores } from '../api/errores';
import type { JsonObject } from '../api/replies';

export type Identificador = number | string;

export class VistaMain {
  estados = estados;
  prioridades = prioridades;
  errores = errores;
  generico = GENERICO;

  usuario_id: Identificador | null = null;
  quorbel_id: Identificador | null = null;
  usuario_nombre = '';
  empresa = '';
  keymasterapp = '';
  keymaster = '';

  config: JsonObject | null = null;
  chequeos: JsonObject[] = [];
  ivas: JsonObject[] | undefined = undefined;
  ordenes: JsonObject[] = [];
  orden: JsonObject = {};

  lat: number | null = null;
  lng: number | null = null;

  /** The order list is being loaded. */
  cargando_main = true;

  constructor(readonly modo_debug: number) {}
}
