// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CancelledError, UnavailableError, UnsupportedError } from '../errors';
import { CapacitorCamera } from './capacitor';

/**
 * Looser than the plugin's own types, so a test can leave fields out of a photo and inspect
 * whichever options were passed.
 */
type GetPhoto = (options: Record<string, unknown>) => Promise<Record<string, unknown>>;

const camera = (getPhoto: GetPhoto) => new CapacitorCamera({ getPhoto } as never);

describe('camera over the plugin', () => {
  it('asks for a file address with the options and gives the picture in plain terms', async () => {
    const calls: Record<string, unknown>[] = [];
    const picture = await camera((options) => {
      calls.push(options);
      return Promise.resolve({
        path: 'file:///p/a.jpg',
        webPath: 'https://localhost/_capacitor_file_/p/a.jpg',
        format: 'JPEG',
      });
    }).takePicture({ source: 'album', quality: 150 });
    // The format comes back in lower case, and no name is added because the photo has a path.
    expect(picture).toEqual({
      path: 'file:///p/a.jpg',
      webPath: 'https://localhost/_capacitor_file_/p/a.jpg',
      format: 'jpeg',
    });
    // The quality of 150 is clamped to 100, and the orientation option, left out above, defaults
    // to true.
    expect(calls[0]).toMatchObject({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 100,
      correctOrientation: true,
    });
  });

  it('never awaits the plugin itself, whose proxy answers `then` too', async () => {
    // Awaiting or returning this object from an async function would call its `then`, which
    // throws, and the picture would be rejected instead of resolved.
    const plugin = {
      getPhoto: () => Promise.resolve({ webPath: 'blob:x/1', format: 'jpeg' }),
      then: () => {
        throw new Error('"Camera.then()" is not implemented on web');
      },
    };
    await expect(
      new CapacitorCamera(plugin as never).takePicture({ source: 'album' }),
    ).resolves.toMatchObject({ webPath: 'blob:x/1' });
  });

  it('asks the phone to save the picture within the long side given', async () => {
    const calls: Record<string, unknown>[] = [];
    await camera((options) => {
      calls.push(options);
      return Promise.resolve({ webPath: 'w', format: 'jpeg' });
    }).takePicture({ source: 'camera', maxSide: 2048 });
    // One long side becomes both bounds, so 2048 limits the picture whether it is upright or wide.
    expect(calls[0]).toMatchObject({ source: 'CAMERA', width: 2048, height: 2048 });
  });

  // The first error is known by its message alone, the second by its code; the third matches
  // neither and falls through to `UnavailableError`.
  it.each([
    [{ message: 'User cancelled photos app' }, CancelledError],
    [{ message: 'Not implemented on web.', code: 'UNIMPLEMENTED' }, UnsupportedError],
    [{ message: 'User denied access to camera' }, UnavailableError],
  ])('maps %j', async (error, type) => {
    await expect(
      camera(() => Promise.reject(error)).takePicture({ source: 'camera' }),
    ).rejects.toBeInstanceOf(type);
  });

  it('tells the name of the file picked in the browser, and none on the phones', async () => {
    // As the plugin does in the browser: a file input whose change gives an object address.
    const picked = await camera(() => {
      // The change has to happen inside `getPhoto`, since the adapter listens only from just
      // before that call until it settles.
      const input = document.createElement('input');
      input.type = 'file';
      // The listener sits on the document, so an input outside it would go unnoticed.
      document.body.appendChild(input);
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'IMG_0042.png')] });
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.remove();
      return Promise.resolve({ webPath: 'blob:http://h/5e1b', format: 'png' });
    }).takePicture({ source: 'album' });
    // With no `path` in the photo, the web address serves as both, and the noted file name is
    // attached.
    expect(picked).toMatchObject({ path: 'blob:http://h/5e1b', name: 'IMG_0042.png' });

    const native = await camera(() =>
      Promise.resolve({
        path: 'file:///p/b.jpg',
        webPath: 'https://localhost/b.jpg',
        format: 'jpeg',
      }),
    ).takePicture({ source: 'camera' });
    expect(native.name).toBeUndefined();
  });

  // With neither `webPath` nor `path` the address ends up empty; the error raised for that passes
  // through the adapter's own `catch` unchanged.
  it('refuses a picture without an address', async () => {
    await expect(
      camera(() => Promise.resolve({ format: 'jpeg' })).takePicture({ source: 'camera' }),
    ).rejects.toBeInstanceOf(UnavailableError);
  });
});
