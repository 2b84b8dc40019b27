import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { CancelledError, UnavailableError, UnsupportedError } from '../errors';
import type { Camera, Picture, PictureOptions, PictureReadOptions } from './camera';
import { readPictureFile, shrinkPictureData } from './picture-file';

type Plugin = Pick<typeof CameraPlugin, 'getPhoto'>;

function quality(value: number | undefined): number {
  const q = Math.round(value ?? 50);
  return Number.isFinite(q) ? Math.min(100, Math.max(0, q)) : 50;
}

/**
 * Notes the name of the file chosen in a file input while a picture is being picked: the
 * plugin's browser file input gives only an object address, which has no name of its own.
 */
function pickedFileName(): { name(): string | undefined; stop(): void } {
  if (typeof document === 'undefined') return { name: () => undefined, stop: () => undefined };
  let name: string | undefined;
  const onChange = (event: Event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.type === 'file') name = input.files?.[0]?.name;
  };
  // Capturing, so the name is known before the plugin's own listener answers.
  document.addEventListener('change', onChange, true);
  return {
    name: () => name,
    stop: () => document.removeEventListener('change', onChange, true),
  };
}

/** The plugin serves the phones and, through its file input, the browser. */
export class CapacitorCamera implements Camera {
  // Held as it is, never through a promise: the plugin proxy answers every property, `then`
  // too, so awaiting it would call a method that does not exist.
  constructor(private readonly plugin: Plugin = CameraPlugin) {}

  async takePicture(options: PictureOptions): Promise<Picture> {
    const { plugin } = this;
    const picked = pickedFileName();
    try {
      const photo = await plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: quality(options.quality),
        correctOrientation: options.correctOrientation ?? true,
        // Both bounds: the plugin keeps the ratio and fits the picture within them.
        ...(options.maxSide && options.maxSide > 0
          ? { width: Math.round(options.maxSide), height: Math.round(options.maxSide) }
          : {}),
        // The browser has no camera view of its own here: the file input serves both sources.
        webUseInput: true,
      });
      const webPath = photo.webPath ?? photo.path ?? '';
      if (!webPath) throw new UnavailableError('camera', 'the picture has no address');
      const picture: Picture = {
        path: photo.path ?? webPath,
        webPath,
        format: (photo.format || 'jpeg').toLowerCase(),
      };
      // Only the browser's object address lacks the file's name; a phone's path has it.
      const name = photo.path ? undefined : picked.name();
      return name === undefined ? picture : { ...picture, name };
    } catch (error) {
      if (error instanceof UnavailableError) throw error;
      const message = String((error as Error | null)?.message ?? error);
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      if (/cancel/i.test(message)) throw new CancelledError('camera');
      if (code === 'UNIMPLEMENTED') throw new UnsupportedError('camera', message);
      throw new UnavailableError('camera', message);
    } finally {
      picked.stop();
    }
  }

  readPicture(picture: Picture, options: PictureReadOptions): Promise<Blob> {
    return readPictureFile(picture, options);
  }

  shrinkPicture(data: Blob, options: Required<PictureReadOptions>): Promise<Blob> {
    return shrinkPictureData(data, options);
  }
}
