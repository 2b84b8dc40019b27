import { CancelledError } from '../errors';
import type { Camera, Picture, PictureOptions } from './camera';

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

  /** Answers the queued outcomes in turn, then `FAKE_PICTURE`. */
  queue(...outcomes: FakePictureOutcome[]): this {
    this.handler = () => outcomes.shift() ?? FAKE_PICTURE;
    return this;
  }
}
