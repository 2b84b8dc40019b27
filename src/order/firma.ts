/** The customer's signature on the sign-off panel: the area's height and the view-model's pad. */
import type { SignatureSurface } from '../platform/signature/signature';

function positivo(valor: number): number {
  return Number.isFinite(valor) && valor > 0 ? valor : 0;
}

/** The pad is as wide as its card and a 2.5th of the window's height high. */
export function alturaFirma(altura: number): number {
  return Math.round(positivo(altura) / 2.5);
}

/** What the view-model may do with the pad. */
export interface PadFirma {
  exportar(): string;
  limpiar(): void;
  vacia(): boolean;
}

export function padFirma(superficie: SignatureSurface): PadFirma {
  return {
    exportar: () => superficie.toPng(),
    limpiar: () => superficie.clear(),
    vacia: () => superficie.isEmpty(),
  };
}
