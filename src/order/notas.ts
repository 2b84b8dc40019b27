/** Notes of an order and the records the screen sends back to the service. */
import type { FormRecord, FormValue } from '../api/form';
import { mismoValor } from '../api/orden';
import { isJsonObject, type JsonObject } from '../api/replies';

type Id = string | number | null;

export const PUBLICA = 1;
export const PRIVADA = 0;

/** Held before any note is opened; never shown. */
export function notaEnBlanco(): JsonObject {
  return { id: 0, nota: '', visualizacion: PRIVADA };
}

export function nuevaNota(d: { usuario_id: Id; quorbel_id: Id; orden_id: Id }): JsonObject {
  return {
    id: 0,
    nota: '',
    visualizacion: PUBLICA,
    usuario_id: d.usuario_id,
    quorbel_id: d.quorbel_id,
    orden_id: d.orden_id,
  };
}

/** A record not saved yet: its id is 0 or missing. */
export function sinId(registro: JsonObject): boolean {
  const id = registro.id;
  return id === undefined || id === null || id === '' || mismoValor(id, 0);
}

export function notaVacia(nota: JsonObject): boolean {
  const texto = nota.nota;
  return texto === undefined || texto === null || String(texto) === '';
}

export function notasPublicas(notas: unknown): JsonObject[] {
  if (!Array.isArray(notas)) return [];
  return notas.filter(
    (n): n is JsonObject => isJsonObject(n) && mismoValor(n.visualizacion, PUBLICA),
  );
}

function valorDeFormulario(value: unknown): FormValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  if (Array.isArray(value)) return value.map(valorDeFormulario);
  if (isJsonObject(value)) return registroEnviado(value);
  // Functions and the like have no form text.
  return undefined;
}

/** A record as received (or made here), in its own member order, ready to be sent back. */
export function registroEnviado(registro: JsonObject): FormRecord {
  const out: Record<string, FormValue> = {};
  for (const [campo, valor] of Object.entries(registro)) out[campo] = valorDeFormulario(valor);
  return out;
}
