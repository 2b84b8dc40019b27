// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { WebDevice } from '../device/web';
import { UnavailableError, UnsupportedError } from '../errors';
import type { QrDecoder } from './frame-reader';
import { ReaderNotLoadedError } from './scanner';
import { WebQrScanner } from './web';

/**
 * A real `EventTarget`, because the scanner listens for `ended` on each track and a test must be
 * able to fire it.
 */
type Track = EventTarget & { stop: ReturnType<typeof vi.fn> };

/**
 * `getTracks` hands out the same array on each call, so the tracks the scanner stops are the ones
 * the test holds. Two by default, to show that releasing the camera does not end with the first
 * track.
 */
function camera(trackCount = 2): { stream: MediaStream; tracks: Track[] } {
  const tracks = Array.from({ length: trackCount }, () =>
    Object.assign(new EventTarget(), { stop: vi.fn() }),
  );
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks });
  return { stream, tracks };
}

function media(getUserMedia: () => Promise<MediaStream>) {
  return { getUserMedia: vi.fn(getUserMedia) };
}

/**
 * Finds nothing in any picture, so a scan using it stays open until the test ends it.
 */
const noCode: QrDecoder = () => null;

/**
 * Only `loadDecoder` is replaced, which suits `scanQr`; `scanCode` would import the default
 * readers.
 */
function scanner(getUserMedia: () => Promise<MediaStream>, decode: QrDecoder = noCode) {
  const devices = media(getUserMedia);
  return {
    devices,
    scanner: new WebQrScanner({ doc: document, media: devices, loadDecoder: async () => decode }),
  };
}

const overlay = () => document.querySelector<HTMLElement>('.escaner-qr');
const closeButton = () => document.querySelector<HTMLButtonElement>('.escaner-qr-cerrar');
/**
 * The view is attached before the camera is granted, so its presence proves little. `srcObject` is
 * set after the `ended` listeners are added, so once it is there the scan holds the stream and
 * reacts to its tracks.
 */
const opened = () =>
  vi.waitFor(() => expect(overlay()?.querySelector('video')?.srcObject).toBeTruthy());

// A failed test can leave its view open; emptying the body keeps the next test's queries from
// finding it.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('WebQrScanner', () => {
  it('without camera access in the browser it rejects as unsupported and shows nothing', async () => {
    // null and not left out: an undefined `media` would fall back to `navigator.mediaDevices`.
    const scan = new WebQrScanner({ doc: document, media: null }).scanQr();
    await expect(scan).rejects.toBeInstanceOf(UnsupportedError);
    expect(overlay()).toBeNull();
  });

  it('a refused camera rejects as unavailable and removes the view', async () => {
    // The error's name picks the reason and its message follows in brackets: "camera access was
    // refused (Permission denied)".
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    const { scanner: scan, devices } = scanner(() => Promise.reject(refused));
    await expect(scan.scanQr()).rejects.toThrow(UnavailableError);
    // This second scan also shows that the first one's rejection cleared `busy`; otherwise the
    // message would be that a scan is already in progress.
    await expect(scan.scanQr()).rejects.toThrow(/camera access was refused/);
    expect(devices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(overlay()).toBeNull();
  });

  it('"Cerrar" resolves with an empty text, stops every track and removes the view', async () => {
    const { stream, tracks } = camera();
    const { scanner: scan } = scanner(() => Promise.resolve(stream));
    const result = scan.scanQr();
    await opened();
    const video = overlay()?.querySelector('video');
    expect([video?.hasAttribute('playsinline'), video?.hasAttribute('muted')]).toEqual([
      true,
      true,
    ]);
    expect(closeButton()?.textContent).toBe('Cerrar');
    expect(closeButton()?.getAttribute('aria-label')).toBe('Cerrar');

    closeButton()?.click();
    expect(await result).toBe('');
    // Exactly once: `end` ignores further calls after the first outcome.
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['on the page', () => document.body],
    ['on the document', () => document],
  ])('Escape %s closes it without reaching the back button', async (_label, target) => {
    // Registered before the scan opens, so the scanner cannot win merely by having listened first;
    // its capture listener has to stop the key press.
    const back = vi.fn();
    const removeBack = new WebDevice(document, { userAgent: '', maxTouchPoints: 0 }).onBackButton(
      back,
    );
    const { stream, tracks } = camera(1);
    const result = scanner(() => Promise.resolve(stream)).scanner.scanQr();
    await opened();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const press = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    target().dispatchEvent(press);
    expect(await result).toBe('');
    expect(press.defaultPrevented).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(tracks[0]?.stop).toHaveBeenCalled();

    // Once closed, Escape is the back button again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(back).toHaveBeenCalledTimes(1);
    // The document is shared by the tests, and restoring mocks does not detach listeners.
    removeBack();
  });

  it('closed while the browser asks for permission: the late camera is stopped at once', async () => {
    let grant!: (stream: MediaStream) => void;
    const { scanner: scan } = scanner(() => new Promise((resolve) => (grant = resolve)));
    const result = scan.scanQr();
    // No wait is needed: `scanQr` runs without a pause up to the `getUserMedia` call, so the view
    // is attached and `grant` assigned by the time it returns.
    closeButton()?.click();
    expect(await result).toBe('');
    const { stream, tracks } = camera();
    grant(stream);
    // The result has already settled, so there is no promise left to await for the late stop.
    // Tracks are stopped in order, so the second one having stopped covers the first.
    await vi.waitFor(() => expect(tracks[1]?.stop).toHaveBeenCalledTimes(1));
    expect(overlay()).toBeNull();
  });

  it('a camera that stops mid-scan rejects and cleans up', async () => {
    const { stream, tracks } = camera();
    const result = scanner(() => Promise.resolve(stream)).scanner.scanQr();
    await opened();
    tracks[0]?.dispatchEvent(new Event('ended'));
    await expect(result).rejects.toThrow(/the camera stopped/);
    // The other track is checked because it is still live and has to be released by the scanner.
    expect(tracks[1]?.stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('resolves with the first non-empty code read and releases the camera', async () => {
    // happy-dom plays no video: give it a 1280×720 picture.
    const picture = { readyState: 4, videoWidth: 1280, videoHeight: 720 };
    // Defined on the prototype because the scanner creates its own video element, which the test
    // cannot reach before the scan starts.
    for (const [name, value] of Object.entries(picture)) {
      Object.defineProperty(HTMLVideoElement.prototype, name, {
        get: () => value,
        configurable: true,
      });
    }
    // `restoreAllMocks` undoes spies only, so properties defined by hand are removed here, even
    // when the test fails.
    onTestFinished(() => {
      for (const name of Object.keys(picture))
        Reflect.deleteProperty(HTMLVideoElement.prototype, name);
    });
    const drawn: number[][] = [];
    // A plain function, not an arrow, so that `this` is the canvas the context was asked from.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        canvas: this,
        // Leaves out the video and keeps the numbers after it: x, y, width and height.
        drawImage: (_video: unknown, ...box: number[]) => drawn.push(box),
        // Four bytes for each pixel, as in real RGBA image data.
        getImageData: (_x: number, _y: number, width: number, height: number) => ({
          data: new Uint8ClampedArray(width * height * 4),
        }),
      } as unknown as CanvasRenderingContext2D;
    });
    // No code, then a code with an empty text, then a real one. The empty text must not end the
    // scan, since '' tells the caller that the user left.
    const answers = [null, { data: '' }, { data: 'https://x/?a=1&b=ñ' }];
    const decode = vi.fn<QrDecoder>(() => answers.shift() ?? null);
    const { stream, tracks } = camera();

    const text = await scanner(() => Promise.resolve(stream), decode).scanner.scanQr();
    expect(text).toBe('https://x/?a=1&b=ñ');
    expect(decode).toHaveBeenCalledTimes(3);
    // Both sides shrink by the same factor: 720 / 1280 = 0.5625, and 720 × 0.5625 = 405.
    expect(drawn[0]).toEqual([0, 0, 720, 405]);
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
  });

  it('refuses a second scan while one is open', async () => {
    const { stream } = camera();
    const { scanner: scan } = scanner(() => Promise.resolve(stream));
    const first = scan.scanQr();
    // The refusal is thrown before `run` enters its `try`, so its `finally` does not clear `busy`
    // for the scan still open. It also comes before a view is built, hence the single one counted
    // below.
    await expect(scan.scanQr()).rejects.toBeInstanceOf(UnavailableError);
    expect(document.querySelectorAll('.escaner-qr')).toHaveLength(1);
    closeButton()?.click();
    expect(await first).toBe('');
  });

  it('a code scan names what it reads and uses the code decoder, a QR scan neither', async () => {
    const { stream } = camera();
    const loadDecoder = vi.fn(async () => noCode);
    const loadCodeDecoder = vi.fn(async () => noCode);
    const devices = media(() => Promise.resolve(stream));
    const scan = new WebQrScanner({ doc: document, media: devices, loadDecoder, loadCodeDecoder });
    const hint = () => document.querySelector('.escaner-qr-formatos')?.textContent;

    const code = scan.scanCode();
    await opened();
    expect(overlay()?.getAttribute('aria-label')).toBe('Escanear código');
    // The last format is joined with "y" and the others with commas; the hyphen of "EAN-13"
    // becomes U+2011, so a plain hyphen here would not match.
    expect(hint()).toBe('Se leen códigos QR, Code 128, Code 39, EAN\u201113 y Data Matrix');
    closeButton()?.click();
    expect(await code).toBe('');

    const qr = scan.scanQr();
    await opened();
    expect(overlay()?.getAttribute('aria-label')).toBe('Escanear código QR');
    // A QR scan passes no hint, so the paragraph is not created and the optional chain gives
    // undefined.
    expect(hint()).toBeUndefined();
    closeButton()?.click();
    expect(await qr).toBe('');
    expect([loadCodeDecoder.mock.calls.length, loadDecoder.mock.calls.length]).toEqual([1, 1]);
  });

  it('a reader that does not load rejects as such, and the next scan fetches it again', async () => {
    const { stream } = camera();
    // The rejected promise gets its handler when `scanCode` calls the loader in this same turn; an
    // `await` placed in between could have it reported as unhandled.
    const loads = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve(noCode)];
    const loadCodeDecoder = vi.fn(() => loads.shift() ?? Promise.resolve(noCode));
    const devices = media(() => Promise.resolve(stream));
    const scan = new WebQrScanner({ doc: document, media: devices, loadCodeDecoder });
    // `ReaderNotLoadedError` extends `UnavailableError`, so `cameraFailure` passes it on unchanged
    // instead of wrapping it.
    await expect(scan.scanCode()).rejects.toBeInstanceOf(ReaderNotLoadedError);
    expect(overlay()).toBeNull();
    const second = scan.scanCode();
    await opened();
    closeButton()?.click();
    expect(await second).toBe('');
    // Two calls show that the failed load was not kept for the next scan.
    expect(loadCodeDecoder).toHaveBeenCalledTimes(2);
  });
});
