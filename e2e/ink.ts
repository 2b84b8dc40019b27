import type { Page } from '@playwright/test';

export interface Ink {
  pixels: number;
  width: number;
  height: number;
  /** The ink's box within the picture, in its pixels. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The ink of a picture (a data URL), decoded in the page: the pixels at least `minAlpha` opaque.
 * Signature pads draw with soft edges, so the default leaves their faint fringe out.
 */
export function ink(page: Page, picture: string, minAlpha = 64): Promise<Ink> {
  return page.evaluate(
    async ([url, umbral]) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, c.width, c.height).data;
      const box = { pixels: 0, left: c.width, top: c.height, right: -1, bottom: -1 };
      for (let y = 0; y < c.height; y++)
        for (let x = 0; x < c.width; x++) {
          if (data[(y * c.width + x) * 4 + 3]! < umbral) continue;
          box.pixels++;
          box.left = Math.min(box.left, x);
          box.right = Math.max(box.right, x);
          box.top = Math.min(box.top, y);
          box.bottom = Math.max(box.bottom, y);
        }
      return { ...box, width: c.width, height: c.height };
    },
    [picture, minAlpha] as const,
  );
}
