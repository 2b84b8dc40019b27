/** One-frame Y4M videos of a QR code or a label's barcode, for Chromium's fake camera. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from './support';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes a white picture with dark boxes painted by `paint` (x, y, width, height) as a video. */
function writeVideo(
  file: string,
  paint: (box: (x: number, y: number, w: number, h: number) => void) => void,
): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  paint((x, y, w, h) => {
    for (let row = y; row < y + h; row++) luma.fill(0, row * WIDTH + x, row * WIDTH + x + w);
  });
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}

export function qrVideo(text: string, file: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * quiet));
  const side = (modules.size + 2 * quiet) * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  return writeVideo(file, (box) => {
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (modules.get(y, x))
          box(left + (x + quiet) * scale, top + (y + quiet) * scale, scale, scale);
      }
    }
  });
}

type Encoder = new (data: string, options: object) => { encode(): { data: string } };

/** A Code 128 label of `text`, as a serial's sticker carries it. */
export function code128Video(text: string, file: string): string {
  const { CODE128 } = createRequire(import.meta.url)('jsbarcode/bin/barcodes/CODE128') as {
    CODE128: Encoder;
  };
  const bars = new CODE128(text, {}).encode().data;
  const quiet = 10;
  const scale = Math.floor(WIDTH / (bars.length + 2 * quiet));
  const left = Math.floor((WIDTH - bars.length * scale) / 2);
  const height = Math.floor(HEIGHT / 3);
  return writeVideo(file, (box) => {
    for (let i = 0; i < bars.length; i++) {
      if (bars[i] === '1') box(left + i * scale, height, scale, height);
    }
  });
}

/** Options for `test.use`: a Chromium whose camera shows `video`, with the camera allowed. */
export function fakeCamera(video: string) {
  return {
    launchOptions: {
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      executablePath: chromiumPath(),
    },
    permissions: ['camera'],
  };
}
