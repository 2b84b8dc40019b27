/** Texts of the order's summary card. */
import { isJsonObject, type JsonObject } from '../api/replies';
import { texto } from './comun';

/** The organisation's word for the equipment; "Equipo" when the settings give none. */
export function etiquetaEquipo(config: JsonObject | null): string {
  const lang = config?.lang;
  const palabra = isJsonObject(lang) ? texto(lang.equipo_tipo).trim() : '';
  return palabra === '' ? 'Equipo' : palabra;
}

/** "Brand, model [serial]", the serial always in its brackets. */
export function equipoCompleto(orden: JsonObject): string {
  return `${texto(orden.marca_nombre)}, ${texto(orden.modelo_nombre)} [${texto(orden.equipo_serie)}]`;
}

/** The note as written; the note line shows for any note that is not empty. */
export function notaVisita(orden: JsonObject): string {
  return texto(orden.domicilio_nota);
}
