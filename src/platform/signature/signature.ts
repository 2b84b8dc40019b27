/**
 * The customer's signature: a drawing surface over a canvas the page renders, sized for the
 * screen's density, which gives the drawing as a picture.
 */

/** One point of a stroke, in layout pixels of the canvas, with its time in milliseconds. */
export interface SignaturePoint {
  x: number;
  y: number;
  pressure: number;
  time: number;
}

/** One stroke as drawn, with the pen it was drawn with, so that it can be drawn again exactly. */
export interface SignatureStroke {
  penColor: string;
  dotSize: number;
  minWidth: number;
  maxWidth: number;
  velocityFilterWeight: number;
  compositeOperation: GlobalCompositeOperation;
  points: SignaturePoint[];
}

function numero(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function esPunto(value: unknown): value is SignaturePoint {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return numero(p.x) && numero(p.y) && numero(p.pressure) && numero(p.time);
}

function esTrazo(value: unknown): value is SignatureStroke {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.penColor === 'string' &&
    [t.dotSize, t.minWidth, t.maxWidth, t.velocityFilterWeight].every(numero) &&
    // The canvas ignores an operation it does not know.
    typeof t.compositeOperation === 'string' &&
    Array.isArray(t.points) &&
    t.points.every(esPunto)
  );
}

/** Whether `value` (read back from storage, say) is a drawing a surface can draw. */
export function esTrazos(value: unknown): value is SignatureStroke[] {
  return Array.isArray(value) && value.every(esTrazo);
}

/**
 * A copy of a drawing that shares nothing with it. Through JSON, as it is stored: a drawing held
 * by a view-model is a proxy, which `structuredClone` refuses.
 */
export function copia<T extends SignatureStroke | SignatureStroke[]>(dibujo: T): T {
  return JSON.parse(JSON.stringify(dibujo)) as T;
}

/** One drawing surface over one canvas. */
export interface SignatureSurface {
  /**
   * Gives the canvas a new size in layout pixels and draws the strokes again, the whole drawing
   * scaled down as one piece where the new size would cut it (never up): what `toPng` gives then
   * holds every stroke, and back in an area as large as before it is shown as drawn.
   */
  resize(width: number, height: number): void;
  /** Nothing has been drawn since it was made or last cleared. */
  isEmpty(): boolean;
  clear(): void;
  /**
   * A copy of the strokes drawn since it was made or last cleared, as drawn: unscaled by any
   * resize since, so that a surface as large as the one they were drawn on shows them as they were.
   */
  strokes(): SignatureStroke[];
  /** Replaces the drawing with `strokes`, as they were drawn, or scaled down as `resize` would. */
  draw(strokes: SignatureStroke[]): void;
  /** Runs `listener` each time a stroke ends; one listener, the last given. */
  onStroke(listener: () => void): void;
  /** The whole canvas as a PNG data URL; an untouched surface gives the empty canvas. */
  toPng(): string;
  /** Stops drawing and lets go of the canvas; later calls but `toPng` do nothing. */
  destroy(): void;
}

export interface Signature {
  /**
   * A surface over `canvas`, `width` × `height` layout pixels. One surface at a time: one still
   * open elsewhere is destroyed first. Drawing on it never scrolls what lies beneath. Rejects
   * with `UnavailableError` when the code of the surface cannot be loaded.
   */
  create(canvas: HTMLCanvasElement, width: number, height: number): Promise<SignatureSurface>;
}
