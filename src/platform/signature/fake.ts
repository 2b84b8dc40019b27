import { copia, type Signature, type SignatureStroke, type SignatureSurface } from './signature';

/** A surface that records what was asked of it; `trazar` stands for the finger. */
export class FakeSignatureSurface implements SignatureSurface {
  drawn = false;
  drawing: SignatureStroke[] = [];
  listener: (() => void) | null = null;
  destroyed = false;
  sizes: [width: number, height: number][];
  png = 'data:image/png;base64,AAAA';

  constructor(
    readonly canvas: HTMLCanvasElement,
    width: number,
    height: number,
  ) {
    this.sizes = [[width, height]];
  }

  resize(width: number, height: number): void {
    if (!this.destroyed) this.sizes.push([width, height]);
  }

  isEmpty(): boolean {
    return !this.drawn;
  }

  clear(): void {
    if (this.destroyed) return;
    this.drawn = false;
    this.drawing = [];
  }

  /** A stroke drawn by the finger: kept, then the listener told. */
  trazar(stroke: SignatureStroke): void {
    if (this.destroyed) return;
    this.drawing.push(copia(stroke));
    this.drawn = true;
    this.listener?.();
  }

  strokes(): SignatureStroke[] {
    return copia(this.drawing);
  }

  draw(strokes: SignatureStroke[]): void {
    if (this.destroyed) return;
    this.drawing = copia(strokes);
    this.drawn = strokes.length > 0;
  }

  onStroke(listener: () => void): void {
    this.listener = listener;
  }

  toPng(): string {
    return this.png;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** Makes fake surfaces, one at a time as the real one does; `failure` rejects the next ones. */
export class FakeSignature implements Signature {
  surfaces: FakeSignatureSurface[] = [];
  failure: Error | null = null;

  create(canvas: HTMLCanvasElement, width: number, height: number): Promise<SignatureSurface> {
    if (this.failure) return Promise.reject(this.failure);
    this.surfaces.at(-1)?.destroy();
    const surface = new FakeSignatureSurface(canvas, width, height);
    this.surfaces.push(surface);
    return Promise.resolve(surface);
  }
}
