/** What the tasks, notes and items of the order screen read, in display-ready form. */
import { encendido, mismoValor } from '../../api/orden';
import { isJsonObject, type JsonObject } from '../../api/replies';
import { texto } from './cierre';

/** A switch of the workshop settings; a missing switch is off. */
export function interruptor(config: JsonObject | null, nombre: string): boolean {
  const switches = config?.configuracion_taller;
  return isJsonObject(switches) && encendido(switches[nombre]);
}

/** The records of a list of the order; anything that is not a record is left out. */
export function registros(lista: unknown): JsonObject[] {
  return Array.isArray(lista) ? lista.filter(isJsonObject) : [];
}

/** A task's tick arrives as 0/1 (or its text) and becomes true/false once tapped. */
export function marcada(chequeado: unknown): boolean {
  return encendido(chequeado);
}

/** A record not yet saved: its id is 0, empty or missing. */
export function sinId(id: unknown): boolean {
  if (id === undefined || id === null) return true;
  if (typeof id === 'string' && id.trim() === '') return true;
  return Number(id) === 0;
}

export function esPublica(nota: JsonObject): boolean {
  return mismoValor(nota.visualizacion, 1);
}

/** An item or catalogue entry shows its name, or its description when the name is empty. */
export function nombreItem(registro: JsonObject): string {
  const nombre = texto(registro.nombre);
  return nombre !== '' ? nombre : texto(registro.descripcion);
}

/** A quantity as typed; unreadable text counts as none. */
function cantidad(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  const n = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN;
  return n;
}

export function puedeRestar(valor: unknown): boolean {
  const n = cantidad(valor);
  return Number.isFinite(n) && n > 1;
}

/** One less, never below 1. */
export function restar(valor: unknown): number {
  const n = cantidad(valor);
  return Number.isFinite(n) ? Math.max(1, n - 1) : 1;
}

/** One more; an unreadable quantity restarts at 1. */
export function sumar(valor: unknown): number {
  const n = cantidad(valor);
  return Number.isFinite(n) ? n + 1 : 1;
}

/** "Guardar" of an edited item stays off while its quantity is 0 or empty. */
export function sinCantidad(valor: unknown): boolean {
  if (valor === undefined || valor === null) return true;
  if (typeof valor === 'string' && valor.trim() === '') return true;
  return Number(valor) === 0;
}

export interface OpcionIva {
  valor: string;
  etiqueta: string;
}

/** "0.00%" first, then one entry per VAT rate of the settings. */
export function opcionesIva(ivas: readonly unknown[] | undefined): OpcionIva[] {
  const opciones: OpcionIva[] = [{ valor: '0', etiqueta: '0.00%' }];
  for (const iva of ivas ?? []) {
    if (!isJsonObject(iva)) continue;
    const valor = texto(iva.valor);
    if (valor !== '') opciones.push({ valor, etiqueta: `${valor}%` });
  }
  return opciones;
}

/** The settings' tax label ("IVA", …). */
export function etiquetaImpuesto(config: JsonObject | null): string {
  const lang = config?.lang;
  return isJsonObject(lang) ? texto(lang.impuesto) : '';
}
