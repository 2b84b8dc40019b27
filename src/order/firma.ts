/** The customer's signature on the sign-off panel: the area's height and the view-model's pad. */
import type { SignatureStroke, SignatureSurface } from '../platform/signature/signature';

function positivo(valor: number): number {
  return Number.isFinite(valor) && valor > 0 ? valor : 0;
}

/**
 * The pad is as wide as its card and a 2.5th of the window's height high: of the height the window
 * has now (`ventana`), so that a phone turned since the screen appeared keeps 40 % of what it shows;
 * of `altura` when the window gives none.
 */
export function alturaFirma(altura: number, ventana = 0): number {
  return Math.round((positivo(ventana) || positivo(altura)) / 2.5);
}

/** What the view-model may do with the pad. */
export interface PadFirma {
  exportar(): string;
  limpiar(): void;
  vacia(): boolean;
  /** The strokes, for the draft. */
  trazos(): SignatureStroke[];
  /** Draws a recovered draft in place of what is there. */
  dibujar(trazos: SignatureStroke[]): void;
}

export function padFirma(superficie: SignatureSurface): PadFirma {
  return {
    exportar: () => superficie.toPng(),
    limpiar: () => superficie.clear(),
    vacia: () => superficie.isEmpty(),
    trazos: () => superficie.strokes(),
    dibujar: (trazos) => superficie.draw(trazos),
  };
}
