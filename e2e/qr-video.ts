/** A one-frame Y4M video of a QR code, for Chromium's fake camera. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

/**
 * Starts from a white frame, blackens the dark modules and returns `file` unchanged, for use in
 * place.
 */
export function qrVideo(text: string, file: string): string {
  const width = 640;
  const height = 480;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // The largest whole number of pixels per module, quiet margin included: 21 modules give
  // floor(480 / 29) = 16, so the side is 464, left 88 and top 8.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (y + quiet) * scale + dy;
        luma.fill(
          0,
          row * width + left + (x + quiet) * scale,
          row * width + left + (x + quiet + 1) * scale,
        );
      }
    }
  }
  // Two colour planes of 320 × 240, one byte per 2 × 2 pixels; 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}
