/** How the selection starts over the picture. */
export interface CropOptions {
  /** Width over height of the selection, which keeps it; 1 is a square. */
  aspectRatio: number;
  /** The share of the picture the first selection covers, from 0 to 1. */
  initialCoverage: number;
}

/** The picture a finished crop gives. */
export interface JpegOptions {
  /** Size in pixels of the picture drawn from the selection. */
  width: number;
  height: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

/** A cropper mounted over a picture: the technician moves and resizes its selection. */
export interface CropFrame {
  /** The selection drawn at the given size as JPEG bytes. Rejects when no picture can be made. */
  toJpeg(options: JpegOptions): Promise<Blob>;
  /** Takes the cropper off the picture; the picture stays. A second call does nothing. */
  destroy(): void;
}

/** The image cropper. Its code loads on first use. */
export interface Cropper {
  /**
   * Mounts a cropper over `image`, which must have loaded and be on screen (the cropper measures
   * it). Rejects with `UnavailableError` when the cropper's code does not load.
   */
  mount(image: HTMLImageElement, options: CropOptions): Promise<CropFrame>;
}
