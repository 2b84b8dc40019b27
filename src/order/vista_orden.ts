/** The order screen's view-model; its sections arrive with the order-execution work. */
import { estados, prioridades } from '../api/codigos';
import type { JsonObject } from '../api/replies';
import type { ReceptorReferencias } from '../home/vista_main';

/** The screen's record: a deep copy of the chosen order, its own lists emptied. */
export function copiaOrden(orden: JsonObject): JsonObject {
  const copia = JSON.parse(JSON.stringify(orden)) as JsonObject;
  for (const lista of ['notas', 'tareas', 'imagenes', 'chequeos']) copia[lista] = [];
  return copia;
}

export class VistaOrden implements ReceptorReferencias {
  estados = estados;
  prioridades = prioridades;
  /** The window's inner height in layout pixels, once the screen has appeared. */
  altura = 0;
  config: JsonObject | null;
  ivas: JsonObject[] | undefined;
  plantillas_diagnosticos: JsonObject[];

  constructor(
    public orden: JsonObject,
    referencias: ReceptorReferencias,
  ) {
    this.config = referencias.config;
    this.ivas = referencias.ivas;
    this.plantillas_diagnosticos = referencias.plantillas_diagnosticos;
  }
}
