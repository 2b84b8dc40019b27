/** Readers shared by the order screen's view-model, its sections and its panels. */
import type { PathParam } from '../api/endpoints';
import { mismoValor } from '../api/orden';
export { interruptor } from '../api/orden';
import { isJsonObject, textoCampo, type JsonObject } from '../api/replies';
export type { MarcaTarea, OrdenEnPantalla, TareaEnPantalla } from '../api/esquemas';

/** The title of the screen's confirmations of a deletion or a closing. */
export const CONFIRMAR = 'Confirmar operación';

/** A text field of a record: numbers show as written, anything else as nothing. */
export const texto = textoCampo;

/** The order's id for paths and bodies; null when the record holds none. */
export function idDe(orden: { id?: unknown }): PathParam | null {
  const id = orden.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

/** The records of a list of the order; anything that is not a record is left out. */
export function registros(lista: unknown): JsonObject[] {
  return Array.isArray(lista) ? lista.filter(isJsonObject) : [];
}

/**
 * A record the service has not saved, which a save therefore adds: its id is 0 (by value) or
 * missing. Blank text is an id here.
 */
export function sinId(registro: JsonObject): boolean {
  const id = registro.id;
  return id === undefined || id === null || id === '' || mismoValor(id, 0);
}

/**
 * What the panels show as new ("Nuevo", no "Eliminar"): an id that is missing, blank or reads as
 * 0. Looser than `sinId`, which picks the request: the two have always differed on blank text.
 */
export function idVacio(id: unknown): boolean {
  if (id === undefined || id === null) return true;
  if (typeof id === 'string' && id.trim() === '') return true;
  return Number(id) === 0;
}
