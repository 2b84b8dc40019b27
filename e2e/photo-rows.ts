/** The stand-in service's stored order photos, read and cleared between scenarios. */
import { readFileSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { openDb } from '../server/db';
import { OrderRepository } from '../server/repos/orders';
import { OrganizationRepository } from '../server/repos/organizations';
import { PhotoRepository, type StoredPhoto } from '../server/repos/photos';
import { E2E_DATA_DIR } from './support';

export const IMAGES_DIR = path.join(E2E_DATA_DIR, 'imagenes');

/**
 * Opens the service's database for one call, finds the order by its code within the demo
 * organization and closes the database even when the lookup or `act` throws. `act` must finish its
 * work synchronously, since a promise it returned would outlive the connection.
 */
function withPhotos<T>(codigo: string, act: (photos: PhotoRepository, ordenId: number) => T): T {
  const db = openDb(path.join(E2E_DATA_DIR, 'standin.db'));
  try {
    const organizacion = new OrganizationRepository(db).byDomain('demo');
    const orden = organizacion && new OrderRepository(db).byCode(organizacion.id, codigo);
    if (!orden) throw new Error(`no demo order ${codigo}`);
    return act(new PhotoRepository(db), orden.id);
  } finally {
    db.close();
  }
}

export function storedPhotos(codigo: string): (StoredPhoto & { bytes: Buffer })[] {
  return withPhotos(codigo, (photos, id) =>
    photos.list(id).map((p) => ({ ...p, bytes: readFileSync(path.join(IMAGES_DIR, p.archivo)) })),
  );
}

/** Removes every photo of the order, rows and files. */
export function clearPhotos(codigo: string): void {
  withPhotos(codigo, (photos, id) => {
    // A file that is already missing does not stop the loop, so the remaining photos still go.
    for (const photo of photos.list(id)) {
      photos.remove(photo.id);
      try {
        unlinkSync(path.join(IMAGES_DIR, photo.archivo));
      } catch {
        // already gone
      }
    }
  });
}

export function ordenId(codigo: string): number {
  return withPhotos(codigo, (_, id) => id);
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
