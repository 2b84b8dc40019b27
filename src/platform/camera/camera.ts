/** Where the picture comes from: the camera itself or the saved photo album. */
export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  source: PictureSource;
  /**
   * JPEG quality, a whole number from 0 to 100; values outside are clamped. Default 50. Honoured
   * on the phones; the browser returns the chosen file as it is.
   */
  quality?: number;
  /** Turns the picture upright by its orientation data. Default true. */
  correctOrientation?: boolean;
  /**
   * Longest side in pixels the phones save the picture at (the ratio is kept). Default: as
   * taken. The browser ignores it: `readPicture` scales there.
   */
  maxSide?: number;
}

export interface PictureReadOptions {
  /** Longest side in pixels of what is read; a larger picture is scaled down. */
  maxSide: number;
  /** JPEG quality 0–100 of a picture that has to be drawn again. */
  quality: number;
  /**
   * Bytes a picture may weigh: a heavier one is drawn again, whatever its size in pixels, and
   * smaller until it weighs no more. Default: any weight.
   */
  maxBytes?: number;
}

/** A picture taken or picked, stored as a file. */
export interface Picture {
  /**
   * The picture's file address: natively the `file://` (or `content://`) address of the file; in
   * the browser, where there is no file system, the same address as `webPath`.
   */
  path: string;
  /** An address the web view can load (an `<img>` source, a `fetch` for upload). */
  webPath: string;
  /** Image format in lower case, such as 'jpeg' or 'png'. */
  format: string;
  /**
   * The picked file's own name, where the address does not carry one (the browser's object
   * addresses); absent on the phones and when the platform does not tell.
   */
  name?: string;
}

/** The camera and the saved photo album. */
export interface Camera {
  /**
   * Takes one picture with the camera or lets the user pick one from the album. Rejects with
   * `CancelledError` when the user backs out, with `UnavailableError` when access is refused or
   * there is no camera, and with `UnsupportedError` where the platform has neither.
   */
  takePicture(options: PictureOptions): Promise<Picture>;
  /**
   * The picture's file as a JPEG whose long side is at most `maxSide`, for upload. Rejects with
   * `UnavailableError` when the address cannot be read as a picture.
   */
  readPicture(picture: Picture, options: PictureReadOptions): Promise<Blob>;
  /**
   * `data`, a picture already read, drawn again as a JPEG within `maxSide` that weighs at most
   * `maxBytes` (smaller in pixels as needed). Rejects with `UnavailableError` when `data` does
   * not hold a picture.
   */
  shrinkPicture(data: Blob, options: Required<PictureReadOptions>): Promise<Blob>;
}
