/**
 * Named moments of a start, as performance marks that the bench reads: set at the start of the
 * frame that draws what they name, so that they time what the technician sees.
 */
import { nextTick } from 'vue';

export type MarcaDeArranque =
  /** The home's list from the copy kept at the last start. */
  | 'lista-copiada'
  /** The home's list from the orders reply. */
  | 'lista-fresca'
  /** The day's orders kept for use without signal. */
  | 'paquete-del-dia';

/** Marks `nombre` once the screen's pending changes are in the page and their frame begins. */
export function marcarCuadro(nombre: MarcaDeArranque): void {
  if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') return;
  void nextTick(() => requestAnimationFrame(() => performance.mark(nombre)));
}
