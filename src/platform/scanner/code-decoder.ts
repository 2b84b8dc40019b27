import Code128Reader from '@zxing/library/esm/core/oned/Code128Reader';
import Code39Reader from '@zxing/library/esm/core/oned/Code39Reader';
import EAN13Reader from '@zxing/library/esm/core/oned/EAN13Reader';
import DataMatrixReader from '@zxing/library/esm/core/datamatrix/DataMatrixReader';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import type { QrDecoder } from './frame-reader';

/** The readers of the label codes besides QR; each throws when its kind is not in the picture. */
const READERS = [
  new Code128Reader(),
  new Code39Reader(),
  new EAN13Reader(),
  new DataMatrixReader(),
];

/** Grey levels of RGBA pixels, weighted as the eye sees them. */
function luminances(data: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (data[p]! * 306 + data[p + 1]! * 601 + data[p + 2]! * 117) >> 10;
  }
  return grey;
}

/** Reads QR with `qr` and the other formats with the zxing readers, in one call per picture. */
export function codeDecoder(qr: QrDecoder): QrDecoder {
  return (data, width, height) => {
    const found = qr(data, width, height);
    if (found) return found;
    const source = new RGBLuminanceSource(luminances(data, width, height), width, height);
    const bitmap = new BinaryBitmap(new HybridBinarizer(source));
    for (const reader of READERS) {
      try {
        const text = reader.decode(bitmap).getText();
        if (text) return { data: text };
      } catch {
        // Not this kind of code, or none in the picture.
      }
    }
    return null;
  };
}
