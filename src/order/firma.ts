/** The customer's signature pad: one drawing surface at a time, sized for the screen's density. */
import SignaturePad from 'signature_pad';

export interface TamanoFirma {
  /** Layout size in CSS pixels. */
  anchoCss: number;
  altoCss: number;
  /** Backing store size in device pixels. */
  anchoPx: number;
  altoPx: number;
  escala: number;
}

function positivo(valor: number): number {
  return Number.isFinite(valor) && valor > 0 ? valor : 0;
}

/** The pad is as wide as its card and a 2.5th of the window's height high. */
export function alturaFirma(altura: number): number {
  return Math.round(positivo(altura) / 2.5);
}

/**
 * Sizes for a canvas of `anchoCss` × `altoCss` layout pixels. A missing or odd pixel ratio counts
 * as 1, so the pad never gets a backing store of zero or NaN pixels from a bad reading.
 */
export function tamanoFirma(anchoCss: number, altoCss: number, dpr: number): TamanoFirma {
  const escala = Number.isFinite(dpr) && dpr >= 1 ? dpr : 1;
  const ancho = Math.round(positivo(anchoCss));
  const alto = Math.round(positivo(altoCss));
  return {
    anchoCss: ancho,
    altoCss: alto,
    anchoPx: Math.round(ancho * escala),
    altoPx: Math.round(alto * escala),
    escala,
  };
}

/** What the view-model may do with the pad. */
export interface PadFirma {
  exportar(): string;
  limpiar(): void;
  vacia(): boolean;
}

// Drawing must not drag the panel beneath the finger.
function sinDesplazar(evento: TouchEvent): void {
  if (evento.cancelable) evento.preventDefault();
}

export class Firma implements PadFirma {
  private static actual: Firma | null = null;
  private readonly pad: SignaturePad;
  private destruida = false;

  private constructor(
    private readonly canvas: HTMLCanvasElement,
    anchoCss: number,
    altoCss: number,
  ) {
    this.ajustar(anchoCss, altoCss);
    this.pad = new SignaturePad(canvas, { penColor: 'rgb(20, 30, 70)' });
    canvas.style.touchAction = 'none';
    canvas.addEventListener('touchmove', sinDesplazar, { passive: false });
  }

  /** A new pad over `canvas`; a pad still open elsewhere is destroyed first. */
  static crear(canvas: HTMLCanvasElement, anchoCss: number, altoCss: number): Firma {
    Firma.actual?.destruir();
    const firma = new Firma(canvas, anchoCss, altoCss);
    Firma.actual = firma;
    return firma;
  }

  /** Gives the canvas a new size and draws the strokes again, so a resize keeps the signature. */
  redimensionar(anchoCss: number, altoCss: number): void {
    if (this.destruida) return;
    const trazos = this.pad.toData();
    this.ajustar(anchoCss, altoCss);
    this.pad.fromData(trazos);
  }

  vacia(): boolean {
    return this.pad.isEmpty();
  }

  limpiar(): void {
    if (!this.destruida) this.pad.clear();
  }

  /** The whole canvas as a PNG data URL; an untouched pad gives the empty canvas. */
  exportar(): string {
    return this.pad.toDataURL('image/png');
  }

  destruir(): void {
    if (this.destruida) return;
    this.destruida = true;
    this.pad.off();
    this.canvas.removeEventListener('touchmove', sinDesplazar);
    if (Firma.actual === this) Firma.actual = null;
  }

  private ajustar(anchoCss: number, altoCss: number): void {
    const tamano = tamanoFirma(anchoCss, altoCss, window.devicePixelRatio);
    this.canvas.style.width = `${tamano.anchoCss}px`;
    this.canvas.style.height = `${tamano.altoCss}px`;
    // Setting the size resets the context, its transform included.
    this.canvas.width = tamano.anchoPx;
    this.canvas.height = tamano.altoPx;
    this.canvas.getContext('2d')?.scale(tamano.escala, tamano.escala);
  }
}
