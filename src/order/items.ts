/** Items charged on an order: the new item, its kind, amounts with and without tax, replies. */
import { isJsonObject, type JsonObject } from '../api/replies';
import { moneda } from '../ui/formats';

export type TipoItem = 'producto' | 'servicio' | 'adicional';
type Id = string | number | null;

const NUMERO_INICIAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const DECIMAL_SIMPLE = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a value starts with ("12,5" reads 12), or NaN when it starts with none. */
export function numeroInicial(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return Number.NaN;
  const match = NUMERO_INICIAL.exec(valor.trim());
  return match ? Number(match[0]) : Number.NaN;
}

/** The tax rate in percent; no rate chosen counts as none. */
function tasa(iva: unknown): number {
  if (iva === undefined || iva === null || iva === '') return 0;
  return numeroInicial(iva);
}

/** `moneda` shows a value that is not a number as 0.00. */
export function importeConIva(importe: unknown, iva: unknown): string {
  return moneda(numeroInicial(importe) * (1 + tasa(iva) / 100));
}

/** Only a plain decimal with a point is taken; a comma, letters or nothing give 0.00. */
export function importeSinIva(total: unknown, iva: unknown): string {
  let valor = Number.NaN;
  if (typeof total === 'number') valor = total;
  else if (typeof total === 'string' && DECIMAL_SIMPLE.test(total.trim())) valor = Number(total);
  return moneda((valor / (100 + tasa(iva))) * 100);
}

/** A new item; its member order is the wire order. */
export function nuevoItem(d: { usuario_id: Id; quorbel_id: Id; orden_id: Id }): JsonObject {
  return {
    usuario_id: d.usuario_id,
    quorbel_id: d.quorbel_id,
    orden_id: d.orden_id,
    producto_id: 0,
    servicio_id: 0,
    adicional_id: 0,
    adicional_tipo: 1,
    descripcion: '',
    iva: 0,
    importe: 0,
    modo: 'nuevo',
    cantidad: 1,
    nva_cantidad: 1,
    id: 0,
    tipo: 'producto',
  };
}

function fijado(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  const n = Number(id);
  return Number.isNaN(n) ? true : n !== 0;
}

/** A listed item's kind: a catalogue product, a catalogue service, or an additional charge. */
export function tipoDeItem(item: JsonObject): TipoItem {
  if (fijado(item.producto_id)) return 'producto';
  if (fijado(item.servicio_id)) return 'servicio';
  return 'adicional';
}

export function esTipoItem(valor: unknown): valor is TipoItem {
  return valor === 'producto' || valor === 'servicio' || valor === 'adicional';
}

/** The quantity buttons: never below 1; a typed text that is no number restarts at 1. */
export function cantidadMenos(cantidad: unknown): number {
  const n = numeroInicial(cantidad);
  return Number.isFinite(n) ? Math.max(1, n - 1) : 1;
}

export function cantidadMas(cantidad: unknown): number {
  const n = numeroInicial(cantidad);
  return Number.isFinite(n) ? n + 1 : 1;
}

/** The general discount typed in, read by its leading number; null when there is none. */
export function leerDescuento(entrada: string): number | null {
  const n = numeroInicial(entrada);
  return Number.isFinite(n) ? n : null;
}

export interface ItemsDeOrden {
  productos: JsonObject[];
  subtotal: unknown;
  descuento: unknown;
}

/** The order's items after a change; null when the reply does not hold them. */
export function leerItemsDeOrden(valor: unknown): ItemsDeOrden | null {
  if (!isJsonObject(valor)) return null;
  const { productos, subtotal, descuento } = valor;
  if (!Array.isArray(productos) || !productos.every(isJsonObject)) return null;
  return { productos, subtotal, descuento };
}

/** Catalogue entries found by a search; null when the reply is no list of records. */
export function leerEncontrados(valor: unknown): JsonObject[] | null {
  return Array.isArray(valor) && valor.every(isJsonObject) ? valor : null;
}
