/**
 * A record kept exactly as the service sent it, beside its typed reading, for the one request that
 * posts a listed record back: the service must get its own fields as it gave them. Nothing else
 * reads it.
 */
import type { FormRecord } from '../api/form';
import { cuerpo, valorFormulario } from './cuerpos';

declare const opaco: unique symbol;

/** What the service sent; only this module looks inside. */
export interface Enviado {
  readonly [opaco]: true;
}

type Objeto = Readonly<Record<string, unknown>>;

function esObjeto(valor: unknown): valor is Objeto {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The reply's object kept as sent; null when it is no object. */
export function enviado(valor: unknown): Enviado | null {
  return esObjeto(valor) ? (valor as unknown as Enviado) : null;
}

/** A member's value as the form sends it: one value, no record or list. */
export type Escalar = string | number | boolean | null | undefined;

/** One member as it was sent; a record or list there (no member the screen copies) is none. */
export function miembro(registro: Enviado, nombre: string): Escalar {
  const valor = valorFormulario((registro as unknown as Objeto)[nombre]);
  return typeof valor === 'object' && valor !== null ? undefined : valor;
}

/**
 * The record sent back with `cambios` written over it: its members in the order they came, then
 * the new ones in `cambios`'s order.
 */
export function conCambios(base: Enviado | null, cambios: object): FormRecord {
  return cuerpo({ ...(base as unknown as Objeto | null), ...cambios });
}
