/** Records of this screen as request bodies. */
import type { FormRecord, FormValue } from '../api/form';

function esObjeto(valor: unknown): valor is Readonly<Record<string, unknown>> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A value as the form encoding takes it; functions and the like have no form text. */
export function valorFormulario(valor: unknown): FormValue {
  if (valor === null || valor === undefined) return valor;
  if (typeof valor === 'string' || typeof valor === 'number' || typeof valor === 'boolean') {
    return valor;
  }
  if (Array.isArray(valor)) return valor.map(valorFormulario);
  if (esObjeto(valor)) return cuerpo(valor);
  return undefined;
}

/** A record in its own member order, every member as the form encoding takes it. */
export function cuerpo(registro: object): FormRecord {
  const out: Record<string, FormValue> = {};
  for (const [campo, v] of Object.entries(registro)) out[campo] = valorFormulario(v);
  return out;
}
