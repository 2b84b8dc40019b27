/** Records of this screen as request bodies. */
import type { FormRecord, FormValue } from '../api/form';
import { isJsonObject, type JsonObject } from '../api/replies';

function valor(value: unknown): FormValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (Array.isArray(value)) return value.map(valor);
  if (isJsonObject(value)) return cuerpo(value);
  // Functions and the like have no form text.
  return undefined;
}

/** A record in its own member order, every member as the form encoding takes it. */
export function cuerpo(registro: JsonObject | object): FormRecord {
  const out: Record<string, FormValue> = {};
  for (const [campo, v] of Object.entries(registro)) out[campo] = valor(v);
  return out;
}
