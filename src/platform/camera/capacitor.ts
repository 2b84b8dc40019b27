import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { CancelledError, UnavailableError, UnsupportedError } from '../errors';
import type { Camera, Picture, PictureOptions } from './camera';

type Plugin = Pick<typeof CameraPlugin, 'getPhoto'>;

function quality(value: number | undefined): number {
  const q = Math.round(value ?? 50);
  return Number.isFinite(q) ? Math.min(100, Math.max(0, q)) : 50;
}

/** The plugin serves the phones and, through its file input, the browser. */
export class CapacitorCamera implements Camera {
  // The plugin is a proxy that answers every member, `then` included: resolving a promise with it
  // would call that `then`, which the web build refuses. Hence the wrapper.
  constructor(
    private readonly load: () => Promise<Plugin> = () =>
      Promise.resolve({ getPhoto: (options) => CameraPlugin.getPhoto(options) }),
  ) {}

  async takePicture(options: PictureOptions): Promise<Picture> {
    const plugin = await this.load();
    try {
      const photo = await plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: quality(options.quality),
        correctOrientation: options.correctOrientation ?? true,
        // The browser has no camera view of its own here: the file input serves both sources.
        webUseInput: true,
      });
      const webPath = photo.webPath ?? photo.path ?? '';
      if (!webPath) throw new UnavailableError('camera', 'the picture has no address');
      return {
        path: photo.path ?? webPath,
        webPath,
        format: (photo.format || 'jpeg').toLowerCase(),
      };
    } catch (error) {
      if (error instanceof UnavailableError) throw error;
      const message = String((error as Error | null)?.message ?? error);
      const code = String((error as { code?: unknown } | null)?.code ?? '');
      if (/cancel/i.test(message)) throw new CancelledError('camera');
      if (code === 'UNIMPLEMENTED') throw new UnsupportedError('camera', message);
      throw new UnavailableError('camera', message);
    }
  }
}
