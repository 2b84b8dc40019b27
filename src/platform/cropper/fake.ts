import type { CropFrame, CropOptions, Cropper, JpegOptions } from './cropper';

export class FakeCropFrame implements CropFrame {
  destroyed = false;
  requests: JpegOptions[] = [];
  /** What `toJpeg` gives: by default a small JPEG blob. */
  outcome: Blob | Error = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], {
    type: 'image/jpeg',
  });

  constructor(
    readonly image: HTMLImageElement,
    readonly options: CropOptions,
  ) {}

  toJpeg(options: JpegOptions): Promise<Blob> {
    this.requests.push(options);
    if (this.destroyed) return Promise.reject(new Error('the frame is destroyed'));
    const outcome = this.outcome;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Records every frame it mounts. `hold()` keeps the next mounts waiting until `release()`, as
 * while the code loads; `failure` makes them reject.
 */
export class FakeCropper implements Cropper {
  frames: FakeCropFrame[] = [];
  failure: Error | null = null;
  private held: (() => void)[] | null = null;

  /** The frames not destroyed. */
  get mounted(): FakeCropFrame[] {
    return this.frames.filter((f) => !f.destroyed);
  }

  async mount(image: HTMLImageElement, options: CropOptions): Promise<CropFrame> {
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.failure) throw this.failure;
    const frame = new FakeCropFrame(image, options);
    this.frames.push(frame);
    return frame;
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((resolve) => resolve());
  }
}
