/*
 * Encodes known texts as barcodes, paints them into RGBA pixels in memory and expects
 * `codeDecoder` to read the same texts back. Bar codes go from `bars` through `linear`, Data
 * Matrix symbols through `dataMatrix`, and both are painted by `picture`. Stub QR decoders control
 * whether the other readers get their turn.
 */
import { createRequire } from 'node:module';
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import DataMatrixWriter from '@zxing/library/esm/core/datamatrix/DataMatrixWriter';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { codeDecoder } from './code-decoder';
import type { QrDecoder } from './frame-reader';

type Bars = { data: string };
type Encoder = new (data: string, options: object) => { encode(): Bars | Bars[] };

/** The bars of `text` as jsbarcode draws them: '1' dark, '0' light, one module each. */
function bars(kind: string, name: string, text: string): string {
  const module = createRequire(import.meta.url)(`jsbarcode/bin/barcodes/${kind}`) as Record<
    string,
    Encoder
  >;
  const encoded = new module[name]!(text, {}).encode();
  // An encoder may return one part or several; joined in order they make up the whole code.
  return (Array.isArray(encoded) ? encoded : [encoded]).map((part) => part.data).join('');
}

const WIDTH = 480;
const HEIGHT = 240;

/** A white RGBA picture with the dark modules that `dark(x, y)` names, framed by a quiet zone. */
function picture(dark: (x: number, y: number) => boolean): Uint8ClampedArray {
  // Filling with 255 makes each pixel white and opaque. A dark pixel then sets only its first
  // three bytes to 40, leaving alpha at 255.
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++)
      if (dark(x, y)) data.fill(40, (y * WIDTH + x) * 4, (y * WIDTH + x) * 4 + 3);
  return data;
}

function linear(modules: string): Uint8ClampedArray {
  // Whole pixels per module, with room for 20 blank modules around the code. An EAN-13 of 95
  // modules gets floor(480 / 115) = 4 pixels each, 380 in all, and starts at x = 50.
  const scale = Math.floor(WIDTH / (modules.length + 20));
  const left = Math.floor((WIDTH - modules.length * scale) / 2);
  // Left or right of the code the index falls outside the string and gives undefined, which paints
  // white.
  return picture((x, y) => y > 60 && y < 180 && modules[Math.floor((x - left) / scale)] === '1');
}

function dataMatrix(text: string): Uint8ClampedArray {
  const matrix = new DataMatrixWriter().encode(text, BarcodeFormat.DATA_MATRIX, 0, 0);
  // A symbol 12 modules wide gets 13 pixels per module, so 156 of the 240 rows, centred.
  const scale = Math.floor(160 / matrix.getWidth());
  const left = (WIDTH - matrix.getWidth() * scale) / 2;
  const top = (HEIGHT - matrix.getHeight() * scale) / 2;
  return picture((x, y) => {
    const [mx, my] = [Math.floor((x - left) / scale), Math.floor((y - top) / scale)];
    // The bounds are tested first, so `get` is asked only about modules inside the matrix.
    return (
      mx >= 0 && my >= 0 && mx < matrix.getWidth() && my < matrix.getHeight() && matrix.get(mx, my)
    );
  });
}

const noQr: QrDecoder = () => null;

describe('codeDecoder', () => {
  it.each([
    ['Code 128', linear(bars('CODE128', 'CODE128', 'SN-4471/b')), 'SN-4471/b'],
    ['Code 39', linear(bars('CODE39', 'CODE39', 'AB-123')), 'AB-123'],
    ['EAN-13', linear(bars('EAN_UPC', 'EAN13', '5901234123457')), '5901234123457'],
    ['Data Matrix', dataMatrix('DM 0042'), 'DM 0042'],
  ])('reads %s', (_format, data, text) => {
    expect(codeDecoder(noQr)(data, WIDTH, HEIGHT)).toEqual({ data: text });
  });

  it('asks the QR decoder first and gives what it read', () => {
    // jsQR finds nothing in a white picture, so the fallback answers 'qr', a text no other reader
    // could get from it.
    const qr: QrDecoder = (data, width, height) => jsQR(data, width, height) ?? { data: 'qr' };
    expect(
      codeDecoder(qr)(
        picture(() => false),
        WIDTH,
        HEIGHT,
      ),
    ).toEqual({ data: 'qr' });
  });

  it('a picture without a code gives null', () => {
    expect(
      codeDecoder(noQr)(
        picture(() => false),
        WIDTH,
        HEIGHT,
      ),
    ).toBeNull();
  });
});
