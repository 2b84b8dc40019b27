/** What the two closing panels read from the order screen, in display-ready form. */
import { encendido } from '../../api/orden';
import { isJsonObject, type JsonObject } from '../../api/replies';
import { texto, type OrdenEnPantalla } from '../comun';
import type { PadFirma } from '../firma';
import { notasPublicas as notasDeCliente } from '../notas';
import { equipoCompleto, notaVisita } from '../resumen';

export { texto };

/** The status change being prepared on the order screen. */
export interface Finalizacion {
  estado: number;
  nota: string;
  ver_firmapad: number;
}

/** The part of the order screen's view-model that both closing panels use. */
export interface VistaCierre {
  orden: OrdenEnPantalla;
  /** A status change is being posted. */
  readonly cambiando_estado: boolean;
  /** "Enviando..." in place of a status button's text while its change is on its way. */
  rotuloEstado(rotulo: string): string;
  config: JsonObject | null;
  finalizacion: Finalizacion;
  finalizar_orden(): unknown;
  /** Both panels write their drafts when they close. */
  cerrarBorradores(): unknown;
}

/** A panel's draft, as far as the panel shows it. */
export interface OfertaDeBorrador {
  readonly hay_oferta: boolean;
}

export interface VistaFirmaFinal extends VistaCierre {
  /** The window's inner height in layout pixels. */
  altura: number;
  imagenes_finales: readonly unknown[];
  /** The pad of the signature area while it is shown; the panel sets and clears it. */
  firma: PadFirma | null;
  firmar(): unknown;
  limpiar_firma(): unknown;
  borrador_firma: OfertaDeBorrador;
  instalarFirma(pad: PadFirma | null): unknown;
  firmaTrazada(): unknown;
  recuperarFirma(): unknown;
}

export interface VistaNotaFinal extends VistaCierre {
  suspender_orden(): unknown;
  borrador_justificacion: OfertaDeBorrador;
  abrirJustificacion(): unknown;
  justificacionEditada(): unknown;
  recuperarJustificacion(): unknown;
}

export interface FichaOrden {
  cliente: string;
  equipo: string;
  desperfecto: string;
  nota: string;
  garantia: boolean;
}

export function fichaOrden(orden: JsonObject): FichaOrden {
  return {
    cliente: texto(orden.cliente_nombre),
    equipo: equipoCompleto(orden),
    desperfecto: texto(orden.descripcion),
    nota: notaVisita(orden),
    garantia: encendido(orden.garantia),
  };
}

export interface FilaItem {
  descripcion: string;
  cantidad: string;
  importe: unknown;
}

/** One row per item record; a list that is absent or not a list gives no rows. */
export function filasItems(items: unknown): FilaItem[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonObject).map((item) => ({
    descripcion: texto(item.descripcion),
    cantidad: texto(item.cantidad),
    importe: item.importe,
  }));
}

/** The texts of the notes the customer may see, in list order. */
export function notasPublicas(notas: unknown): string[] {
  if (!Array.isArray(notas)) return [];
  return notasDeCliente(notas).map((nota) => texto(nota.nota));
}

/** The photos' addresses by position, so that a tap opens the viewer at the same photo. */
export function urlsFotos(imagenes: readonly unknown[]): string[] {
  return imagenes.map((imagen) => (isJsonObject(imagen) ? texto(imagen.url) : ''));
}

export function simboloMoneda(config: JsonObject | null): string {
  const moneda = config?.moneda;
  return isJsonObject(moneda) ? texto(moneda.moneda_simbolo) : '';
}
