/** Decoding of the signature the app draws: a whole canvas as a PNG data URL. */

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/** A phone-sized canvas of strokes is tens of KiB; the form body limit is 1 MiB anyway. */
export const MAX_SIGNATURE_BYTES = 512 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Signature, IHDR length and type, IHDR data and CRC, and an IEND chunk.
const SMALLEST_PNG = 8 + 8 + 13 + 4 + 12;

export type DecodedPng = { png: Buffer } | { refused: string };

export function decodePngDataUrl(value: string): DecodedPng {
  if (!value.startsWith(PNG_DATA_URL_PREFIX)) return { refused: 'not a PNG data URL' };
  const data = value.slice(PNG_DATA_URL_PREFIX.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return { refused: 'not Base64' };
  // Checked before decoding, so that an oversized value costs no buffer.
  if ((data.length / 4) * 3 > MAX_SIGNATURE_BYTES + 2) return { refused: 'too large' };
  const png = Buffer.from(data, 'base64');
  if (png.length > MAX_SIGNATURE_BYTES) return { refused: 'too large' };
  if (png.length < SMALLEST_PNG || !png.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { refused: 'not a PNG image' };
  }
  if (png.toString('latin1', 12, 16) !== 'IHDR') return { refused: 'not a PNG image' };
  return { png };
}
