/** A taken picture read for upload: as a JPEG within a size, one picture in memory at a time. */
import { UnavailableError } from '../errors';
import type { Picture, PictureReadOptions } from './camera';

export interface Size {
  width: number;
  height: number;
}

/** The size whose long side is at most `maxSide`, keeping the ratio; a picture that fits keeps its. */
export function scaledSize({ width, height }: Size, maxSide: number): Size {
  const long = Math.max(width, height);
  if (!(maxSide > 0) || long <= maxSide) return { width, height };
  const ratio = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

async function encodeJpeg(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  const type = 'image/jpeg';
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), type, quality),
  );
}

const unreadable = (detail: string) => new UnavailableError('camera', detail);

/** Tries at smaller sizes before giving what came out: each try lands near the bound already. */
const TRIES = 6;

/**
 * The size to try after a JPEG of `size` came out at `bytes`, over `maxBytes`: its weight falls
 * about with its area, so each side scales by the root of the excess, and a little more.
 */
export function smallerSize(size: Size, bytes: number, maxBytes: number): Size {
  const ratio = Math.min(0.9, Math.sqrt(Math.max(0, maxBytes) / bytes) * 0.95);
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** `bitmap` as a JPEG within `maxSide`, drawn smaller until it weighs at most `maxBytes`. */
async function encodeWithin(
  bitmap: ImageBitmap,
  { maxSide, quality, maxBytes }: PictureReadOptions,
): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  let size = scaledSize(bitmap, maxSide);
  for (let i = 1; ; i++) {
    const blob = await encodeJpeg(bitmap, size, q);
    if (maxBytes === undefined || blob.size <= maxBytes || i >= TRIES) return blob;
    size = smallerSize(size, blob.size, maxBytes);
  }
}

/**
 * Reads the picture's file. A JPEG that fits in pixels and in bytes is sent as it is; anything
 * larger, heavier (a small picture can carry megabytes of other data) or of another kind is drawn
 * again as a JPEG within the bounds. Rejects with `UnavailableError` when the address cannot be
 * read or does not hold a picture.
 */
export async function readPictureFile(
  picture: Picture,
  options: PictureReadOptions,
): Promise<Blob> {
  let file: Blob;
  try {
    const response = await fetch(picture.webPath);
    if (!response.ok) throw new Error(`status ${response.status}`);
    file = await response.blob();
  } catch (error) {
    throw unreadable(`the picture's file cannot be read (${String(error)})`);
  } finally {
    // The browser's file input hands out an object address; it is needed no more.
    if (picture.webPath.startsWith('blob:')) URL.revokeObjectURL(picture.webPath);
  }
  return redrawn(file, options, true);
}

/** `data` drawn again within `options`; a JPEG that already fits is kept when `keep` allows. */
async function redrawn(data: Blob, options: PictureReadOptions, keep: boolean): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(data);
  } catch (error) {
    throw unreadable(`the file is not a picture (${String(error)})`);
  }
  try {
    const size = scaledSize(bitmap, options.maxSide);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    const light = options.maxBytes === undefined || data.size <= options.maxBytes;
    if (keep && fits && light && data.type === 'image/jpeg') return data;
    return await encodeWithin(bitmap, options);
  } catch (error) {
    throw unreadable(`the picture could not be scaled (${String(error)})`);
  } finally {
    bitmap.close();
  }
}

/** A picture read before, drawn again within the bounds, however it was drawn then. */
export function shrinkPictureData(
  data: Blob,
  options: Required<PictureReadOptions>,
): Promise<Blob> {
  return redrawn(data, options, false);
}
