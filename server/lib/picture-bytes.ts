/** What a photo upload holds, judged by its first bytes and never by its name or label. */
import type { FileKind } from './data-files';

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureKind(content: Buffer): Extract<FileKind, 'jpg' | 'png'> | undefined {
  if (content.length > JPEG.length && content.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (content.length > PNG.length && content.subarray(0, PNG.length).equals(PNG)) return 'png';
  return undefined;
}

const MAX_NAME_LENGTH = 100;

/**
 * The client's file name as a label only: its last segment, without control characters, cut
 * short. The stored file gets a name of the service's own.
 */
export function photoLabel(fileName: string): string {
  const last = fileName.split(/[/\\]/).at(-1) ?? '';
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, MAX_NAME_LENGTH);
}
