/** This worker's stand-in service's stored order photos, read and cleared between scenarios. */
import path from 'node:path';
import type { StoredPhoto } from '../server/repos/photos';
import { standinDataDir, testData } from './standin';

/** This worker's stand-in's photo folder. */
export const IMAGES_DIR = path.join(standinDataDir(), 'imagenes');

const photosOf = (codigo: string) => `/ordenes/${encodeURIComponent(codigo)}/fotos`;

export function storedPhotos(codigo: string): (StoredPhoto & { bytes: Buffer })[] {
  return testData<(StoredPhoto & { bytes: string })[]>('GET', photosOf(codigo)).map((p) => ({
    ...p,
    bytes: Buffer.from(p.bytes, 'base64'),
  }));
}

/** Removes every photo of the order, rows and files. */
export function clearPhotos(codigo: string): void {
  testData('DELETE', photosOf(codigo));
}

export function ordenId(codigo: string): number {
  return testData<{ id: number }>('GET', `/ordenes/${encodeURIComponent(codigo)}`).id;
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker, so a segment at 2 with length 16 is followed by one at 20.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie in this range but are not frame headers.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame size in the JPEG');
}
