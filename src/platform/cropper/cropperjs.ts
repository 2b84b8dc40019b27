/** The cropper on `cropperjs`. */
import CropperJs from 'cropperjs';
import type { CropFrame, CropOptions, Cropper, JpegOptions } from './cropper';

/** The library's default frame, with the selection's ratio and first coverage from `options`. */
function template({ aspectRatio, initialCoverage }: CropOptions): string {
  return (
    '<cropper-canvas background>' +
    '<cropper-image rotatable scalable skewable translatable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="select" plain></cropper-handle>' +
    `<cropper-selection aspect-ratio="${String(aspectRatio)}" ` +
    `initial-coverage="${String(initialCoverage)}" movable resizable>` +
    '<cropper-grid role="grid" bordered covered></cropper-grid>' +
    '<cropper-crosshair centered></cropper-crosshair>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    '<cropper-handle action="ne-resize"></cropper-handle>' +
    '<cropper-handle action="nw-resize"></cropper-handle>' +
    '<cropper-handle action="se-resize"></cropper-handle>' +
    '<cropper-handle action="sw-resize"></cropper-handle>' +
    '</cropper-selection>' +
    '</cropper-canvas>'
  );
}

function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the crop gave no image'))),
      'image/jpeg',
      quality,
    );
  });
}

/** The part of the library's class this adapter uses. */
export type CropperLibrary = new (
  image: HTMLImageElement,
  options: { template: string },
) => Pick<CropperJs, 'getCropperSelection' | 'destroy'>;

export class CropperJsCropper implements Cropper {
  constructor(private readonly Library: CropperLibrary = CropperJs) {}

  // Async, so that a library that throws gives a rejection like every other failure.
  async mount(image: HTMLImageElement, options: CropOptions): Promise<CropFrame> {
    let cropper: InstanceType<CropperLibrary> | null = new this.Library(image, {
      template: template(options),
    });
    // Closures, not members: the frame may sit in a reactive state, whose proxy must not reach
    // the library's objects.
    return {
      toJpeg: async ({ width, height, quality }: JpegOptions) => {
        const selection = cropper?.getCropperSelection();
        if (!selection) throw new Error('the cropper has no selection');
        return jpeg(await selection.$toCanvas({ width, height }), quality);
      },
      destroy: () => {
        cropper?.destroy();
        cropper = null;
      },
    };
  }
}
