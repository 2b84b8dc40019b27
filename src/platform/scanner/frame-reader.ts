import { UnavailableError } from '../errors';

/** Finds a QR code in RGBA pixels; the shape of `jsqr`'s default export. */
export type QrDecoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => { data: string } | null;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: a picture can be drawn. */
const HAVE_CURRENT_DATA = 2;
/** Larger pictures only slow decoding down; a code filling the frame reads well at this size. */
const MAX_SIDE = 720;

/** Reads a QR code from the current picture of a video, through a canvas of its own. */
export class FrameReader {
  private context: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly doc: Document,
    private readonly decode: QrDecoder,
  ) {}

  /** The text of a code in the current picture; null when there is none or no picture yet. */
  read(video: HTMLVideoElement): string | null {
    const { videoWidth, videoHeight } = video;
    if (video.readyState < HAVE_CURRENT_DATA || !videoWidth || !videoHeight) return null;
    const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    const context = this.contextOf(width, height);
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    const text = this.decode(pixels.data, width, height)?.data;
    return text ? text : null;
  }

  private contextOf(width: number, height: number): CanvasRenderingContext2D {
    if (!this.context) {
      const canvas = this.doc.createElement('canvas');
      this.context = canvas.getContext('2d', { willReadFrequently: true });
      if (!this.context)
        throw new UnavailableError('scanner', 'the browser cannot read the picture');
    }
    const { canvas } = this.context;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    return this.context;
  }
}
