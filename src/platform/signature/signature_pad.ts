/** The signature surface over the signature_pad library. */
import SignaturePad from 'signature_pad';
import { AS_KEPT, fit, inkArea, place, unplace, type Placement } from './placement';
import { copia, type Signature, type SignatureStroke, type SignatureSurface } from './signature';

export interface SurfaceSize {
  /** Layout size in CSS pixels. */
  cssWidth: number;
  cssHeight: number;
  /** Backing store size in device pixels. */
  pxWidth: number;
  pxHeight: number;
  scale: number;
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Sizes for a canvas of `width` × `height` layout pixels. A missing or odd pixel ratio counts as
 * 1, so the canvas never gets a backing store of zero or NaN pixels from a bad reading.
 */
export function surfaceSize(width: number, height: number, dpr: number): SurfaceSize {
  const scale = Number.isFinite(dpr) && dpr >= 1 ? dpr : 1;
  const cssWidth = Math.round(positive(width));
  const cssHeight = Math.round(positive(height));
  return {
    cssWidth,
    cssHeight,
    pxWidth: Math.round(cssWidth * scale),
    pxHeight: Math.round(cssHeight * scale),
    scale,
  };
}

// Drawing must not drag the panel beneath the finger.
function noScroll(event: TouchEvent): void {
  if (event.cancelable) event.preventDefault();
}

/**
 * The pad holds the strokes as shown; the surface keeps how they are shown (`shown`), so that each
 * resize shows the whole drawing again, scaled down where the new area is smaller, and `strokes`
 * gives them as drawn whatever the area is now.
 */
class Surface implements SignatureSurface {
  private readonly pad: SignaturePad;
  private destroyed = false;
  private listener: (() => void) | null = null;
  private width = 0;
  private height = 0;
  private shown: Placement = AS_KEPT;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    width: number,
    height: number,
    private readonly gone: (surface: Surface) => void,
  ) {
    this.fit(width, height);
    this.pad = new SignaturePad(canvas, { penColor: 'rgb(20, 30, 70)' });
    this.pad.addEventListener('endStroke', () => this.listener?.());
    canvas.style.touchAction = 'none';
    canvas.addEventListener('touchmove', noScroll, { passive: false });
  }

  resize(width: number, height: number): void {
    if (this.destroyed) return;
    const kept = this.kept();
    this.fit(width, height);
    this.show(kept);
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  clear(): void {
    if (this.destroyed) return;
    this.pad.clear();
    this.shown = AS_KEPT;
  }

  strokes(): SignatureStroke[] {
    return this.kept();
  }

  draw(strokes: SignatureStroke[]): void {
    if (!this.destroyed) this.show(copia(strokes));
  }

  onStroke(listener: () => void): void {
    this.listener = listener;
  }

  toPng(): string {
    return this.pad.toDataURL('image/png');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listener = null;
    this.pad.off();
    this.canvas.removeEventListener('touchmove', noScroll);
    this.gone(this);
  }

  /** The strokes as first drawn: a copy, as the pad's own list changes with later strokes. */
  private kept(): SignatureStroke[] {
    return unplace(copia(this.pad.toData()), this.shown);
  }

  /** Shows `kept` whole in the area, scaled down where it would not fit. */
  private show(kept: SignatureStroke[]): void {
    const ink = inkArea(kept);
    this.shown = ink ? fit(ink, this.width, this.height) : AS_KEPT;
    this.pad.fromData(place(kept, this.shown));
  }

  private fit(width: number, height: number): void {
    const size = surfaceSize(width, height, window.devicePixelRatio);
    this.width = size.cssWidth;
    this.height = size.cssHeight;
    this.canvas.style.width = `${size.cssWidth}px`;
    this.canvas.style.height = `${size.cssHeight}px`;
    // Setting the size resets the context, its transform included.
    this.canvas.width = size.pxWidth;
    this.canvas.height = size.pxHeight;
    this.canvas.getContext('2d')?.scale(size.scale, size.scale);
  }
}

export class SignaturePadSignature implements Signature {
  private current: Surface | null = null;

  create(canvas: HTMLCanvasElement, width: number, height: number): Promise<SignatureSurface> {
    this.current?.destroy();
    const surface = new Surface(canvas, width, height, (gone) => {
      if (this.current === gone) this.current = null;
    });
    this.current = surface;
    return Promise.resolve(surface);
  }
}
