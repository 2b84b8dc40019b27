import { CancelledError } from '../errors';
import type { Camera, Picture, PictureOptions, PictureReadOptions } from './camera';

/** What a fake picture request gives: the picture, 'cancel' for a user who backs out, or a rejection. */
export type FakePictureOutcome = Picture | 'cancel' | Error;

export const FAKE_PICTURE: Picture = {
  path: 'file:///fake/picture.jpg',
  webPath: 'fake-picture:picture.jpg',
  format: 'jpeg',
};

/** Records every request; `handler` decides each outcome (by default `FAKE_PICTURE`). */
export class FakeCamera implements Camera {
  requests: PictureOptions[] = [];

  constructor(
    public handler: (
      options: PictureOptions,
    ) => FakePictureOutcome | Promise<FakePictureOutcome> = () => FAKE_PICTURE,
  ) {}

  async takePicture(options: PictureOptions): Promise<Picture> {
    this.requests.push(options);
    const outcome = await this.handler(options);
    if (outcome === 'cancel') throw new CancelledError('camera');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  reads: { picture: Picture; options: PictureReadOptions }[] = [];
  /** What reading a picture gives: by default a small JPEG blob. */
  readHandler: (picture: Picture) => Blob | Error = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  async readPicture(picture: Picture, options: PictureReadOptions): Promise<Blob> {
    this.reads.push({ picture, options });
    const outcome = this.readHandler(picture);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  shrinks: { data: Blob; options: Required<PictureReadOptions> }[] = [];
  /** What shrinking a picture gives: by default its first `maxBytes` bytes, as a JPEG. */
  shrinkHandler: (data: Blob, options: Required<PictureReadOptions>) => Blob | Error = (
    data,
    { maxBytes },
  ) => new Blob([data.slice(0, maxBytes)], { type: 'image/jpeg' });

  async shrinkPicture(data: Blob, options: Required<PictureReadOptions>): Promise<Blob> {
    this.shrinks.push({ data, options });
    const outcome = this.shrinkHandler(data, options);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /** Answers the queued outcomes in turn, then `FAKE_PICTURE`. */
  queue(...outcomes: FakePictureOutcome[]): this {
    this.handler = () => outcomes.shift() ?? FAKE_PICTURE;
    return this;
  }
}
