// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CropperJsCropper, type CropperLibrary } from './cropperjs';

/** A stand-in for the library: records its template and hands out a canvas of the asked size. */
function library(conSeleccion = true) {
  // Each constructed instance pushes its own record here and keeps writing to it, so tests can
  // inspect calls made later.
  const made: { template: string; destroyed: number; sizes: unknown[] }[] = [];
  const Library = class {
    private readonly record = { template: '', destroyed: 0, sizes: [] as unknown[] };
    constructor(_image: HTMLImageElement, options: { template: string }) {
      this.record.template = options.template;
      made.push(this.record);
    }
    getCropperSelection() {
      // Without a selection `toJpeg` throws before it reaches a canvas.
      if (!conSeleccion) return null;
      return {
        $toCanvas: (size: { width: number; height: number }) => {
          this.record.sizes.push(size);
          const canvas = document.createElement('canvas');
          // The blob's text is the quality and its type the requested one, so a test can read back
          // both arguments; no image is encoded here.
          canvas.toBlob = (done: BlobCallback, type?: string, quality?: number) =>
            done(new Blob([String(quality)], { type }));
          return Promise.resolve(canvas);
        },
      };
    }
    destroy() {
      this.record.destroyed++;
    }
  } as unknown as CropperLibrary;
  return { Library, made };
}

const img = () => document.createElement('img');

describe('the cropperjs cropper', () => {
  it('frames the selection by the options and draws it as a JPEG of the asked size and quality', async () => {
    const { Library, made } = library();
    const frame = await new CropperJsCropper(Library).mount(img(), {
      aspectRatio: 1,
      initialCoverage: 0.9,
    });
    // The template is the one option the adapter passes to the library, so ratio and coverage must
    // show up as attributes in it.
    expect(made[0]?.template).toContain(
      'aspect-ratio="1" initial-coverage="0.9" movable resizable',
    );
    const blob = await frame.toJpeg({ width: 512, height: 512, quality: 0.9 });
    expect([blob.type, await blob.text(), made[0]?.sizes]).toEqual([
      'image/jpeg',
      '0.9',
      [{ width: 512, height: 512 }],
    ]);
  });

  it('destroys once; a destroyed or selection-less frame rejects the crop', async () => {
    const { Library, made } = library(false);
    const frame = await new CropperJsCropper(Library).mount(img(), {
      aspectRatio: 1,
      initialCoverage: 1,
    });
    // The instance still exists here, so the rejection comes from the null selection rather than
    // from `destroy`.
    await expect(frame.toJpeg({ width: 1, height: 1, quality: 1 })).rejects.toThrow('no selection');
    frame.destroy();
    // The first call dropped the adapter's reference to the library object, so this one has
    // nothing to destroy and the count stays at 1.
    frame.destroy();
    expect(made[0]?.destroyed).toBe(1);
  });

  it('a library that throws gives a rejection', async () => {
    const Library = class {
      constructor() {
        throw new Error('no custom elements');
      }
    } as unknown as CropperLibrary;
    // `mount` is async, so the constructor's throw becomes a rejected promise; thrown
    // synchronously it would escape before `rejects` could see it.
    await expect(
      new CropperJsCropper(Library).mount(img(), { aspectRatio: 1, initialCoverage: 1 }),
    ).rejects.toThrow('no custom elements');
  });
});
