/**
 * The customer's signature: a drawing surface over a canvas the page renders, sized for the
 * screen's density, which gives the drawing as a picture.
 */

/** One drawing surface over one canvas. */
export interface SignatureSurface {
  /** Gives the canvas a new size in layout pixels and draws the strokes again, so none is lost. */
  resize(width: number, height: number): void;
  /** Nothing has been drawn since it was made or last cleared. */
  isEmpty(): boolean;
  clear(): void;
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
