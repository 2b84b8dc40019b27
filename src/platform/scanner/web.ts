import { UnavailableError, UnsupportedError } from '../errors';
import { FrameReader, type QrDecoder } from './frame-reader';
import { createScannerOverlay, type OverlayText } from './overlay';
import { CODE_FORMATS, ReaderNotLoadedError, type QrScanner } from './scanner';

type Media = Pick<MediaDevices, 'getUserMedia'>;

export interface WebQrScannerOptions {
  doc?: Document;
  /** Default: `navigator.mediaDevices`, which insecure origins lack; null stands for that. */
  media?: Media | null;
  /** Default: `jsqr`, loaded on the first scan so it stays out of the first bundle. */
  loadDecoder?: () => Promise<QrDecoder>;
  /** Default: `jsqr` with the zxing readers of the other formats, loaded on the first such scan. */
  loadCodeDecoder?: () => Promise<QrDecoder>;
}

interface Mode {
  load: () => Promise<QrDecoder>;
  text?: OverlayText;
}

// Non-breaking hyphens keep "EAN-13" on one line.
const FORMATS = CODE_FORMATS.map((format) => format.replace('-', '\u2011'));
const CODE_TEXT: OverlayText = {
  label: 'Escanear código',
  hint: `Se leen códigos ${FORMATS.slice(0, -1).join(', ')} y ${FORMATS.at(-1)}`,
};

/** Pause between two pictures read: at most ten a second keeps a phone cool. */
const FRAME_INTERVAL_MS = 100;

/**
 * Keyed by the error's `name`. A name not listed gives undefined, and the error's own message is
 * then used alone.
 */
const CAMERA_FAILURES: Record<string, string | undefined> = {
  NotAllowedError: 'camera access was refused',
  SecurityError: 'camera access was refused',
  NotFoundError: 'there is no camera',
  OverconstrainedError: 'there is no camera',
  NotReadableError: 'the camera is in use or failed',
  AbortError: 'the camera is in use or failed',
};

async function loadJsQr(): Promise<QrDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (data, width, height) => jsQR(data, width, height);
}

async function loadCodes(): Promise<QrDecoder> {
  const [qr, { codeDecoder }] = await Promise.all([loadJsQr(), import('./code-decoder')]);
  return codeDecoder(qr);
}

/**
 * Errors already typed pass through unchanged, so their messages are not wrapped twice. A
 * `NotAllowedError` saying 'Permission denied' becomes 'camera access was refused (Permission
 * denied)'.
 */
function cameraFailure(error: unknown): Error {
  if (error instanceof UnavailableError || error instanceof UnsupportedError) return error;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  const reason = CAMERA_FAILURES[name];
  return new UnavailableError('scanner', reason ? `${reason} (${message})` : message);
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The focused element may be null or of a kind without `focus`, so the method is checked for
 * before the call.
 */
function refocus(target: Element | null): void {
  if (target && 'focus' in target && typeof target.focus === 'function') target.focus();
}

/**
 * The browser's scanner: a full-screen view over the app with the back camera's picture, read by
 * `jsqr` (and the zxing readers for label codes). However a scan ends, the camera is released and the view removed.
 */
export class WebQrScanner implements QrScanner {
  private busy = false;

  constructor(private readonly options: WebQrScannerOptions = {}) {}

  scanQr(): Promise<string> {
    return this.run({ load: this.options.loadDecoder ?? loadJsQr });
  }

  scanCode(): Promise<string> {
    return this.run({ load: this.options.loadCodeDecoder ?? loadCodes, text: CODE_TEXT });
  }

  private async run(mode: Mode): Promise<string> {
    if (this.busy) throw new UnavailableError('scanner', 'a scan is already in progress');
    const media = this.media();
    if (!media) throw new UnsupportedError('scanner', 'this browser gives no camera access');
    this.busy = true;
    try {
      return await this.scan(media, mode);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Undefined means "look it up" and null means "no camera access", so the test must be against
   * undefined and not for a falsy value.
   */
  private media(): Media | null {
    if (this.options.media !== undefined) return this.options.media;
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    return typeof devices?.getUserMedia === 'function' ? devices : null;
  }

  private scan(media: Media, mode: Mode): Promise<string> {
    const doc = this.options.doc ?? document;
    const decoder = mode.load().catch((error: unknown) => {
      throw new ReaderNotLoadedError(String(error));
    });
    // A camera failure can end the scan before the decoder is awaited.
    decoder.catch(() => undefined);
    const overlay = createScannerOverlay(doc, mode.text);
    const previousFocus = doc.activeElement;

    return new Promise((resolve, reject) => {
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;

      const end = (outcome: string | Error): void => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        doc.removeEventListener('keydown', onKey, true);
        stopTracks(stream);
        overlay.video.srcObject = null;
        overlay.root.remove();
        refocus(previousFocus);
        if (typeof outcome === 'string') resolve(outcome);
        else reject(outcome);
      };

      const onKey = (event: KeyboardEvent): void => {
        if (event.key !== 'Escape') return;
        // The same press must not also reach the app's back button.
        event.preventDefault();
        event.stopPropagation();
        end('');
      };

      const start = async (): Promise<void> => {
        const camera = await media.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        stream = camera;
        // Closed while the browser was asking for permission.
        if (ended) return stopTracks(camera);
        for (const track of camera.getTracks()) {
          track.addEventListener('ended', () =>
            end(new UnavailableError('scanner', 'the camera stopped')),
          );
        }
        overlay.video.srcObject = camera;
        try {
          await overlay.video.play();
        } catch (error) {
          if (ended) return;
          throw new UnavailableError(
            'scanner',
            `the camera picture does not play (${String(error)})`,
          );
        }
        const reader = new FrameReader(doc, await decoder);
        const tick = (): void => {
          if (ended) return;
          let text: string | null;
          try {
            text = reader.read(overlay.video);
          } catch (error) {
            return end(cameraFailure(error));
          }
          if (text !== null) return end(text);
          timer = setTimeout(tick, FRAME_INTERVAL_MS);
        };
        tick();
      };

      doc.addEventListener('keydown', onKey, true);
      overlay.close.addEventListener('click', () => end(''));
      doc.body.append(overlay.root);
      overlay.close.focus();
      start().catch((error: unknown) => end(cameraFailure(error)));
    });
  }
}
