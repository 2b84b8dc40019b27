/**
 * Draws the installed app's icons from our mark (the sign-in panel's logo) into public/icons/:
 * `npm run icons`. The PNGs are committed; run it again only when the mark changes.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support';
import { COLORES } from '../src/ui/colores';

const MARCA = path.resolve('src/session/assets/logo.svg');
const SALIDA = path.resolve('public/icons');

/** The mark's drawing without its rounded tile, in the logo's 96-unit box. */
function trazos(svg: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!body) throw new Error(`${MARCA} is not an SVG`);
  return body.replace(/<rect\b[^>]*\/>/, '');
}

/**
 * A square tile filling the whole box, the mark scaled about the centre: the platforms round or
 * mask full-bleed icons themselves, and a maskable one keeps its drawing inside the middle 80 %.
 */
function lleno(dibujo: string, escala: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${COLORES.primary}"/>` +
    `<g transform="translate(48 48) scale(${escala}) translate(-48 -49)">${dibujo}</g></svg>`
  );
}

async function main(): Promise<void> {
  const logo = readFileSync(MARCA, 'utf8');
  const dibujo = trazos(logo);
  const iconos: [file: string, svg: string, size: number, transparent: boolean][] = [
    ['icono-192.png', logo, 192, true],
    ['icono-512.png', logo, 512, true],
    ['icono-maskable-512.png', lleno(dibujo, 0.8), 512, false],
    ['apple-touch-icon-180.png', lleno(dibujo, 1.05), 180, false],
  ];
  mkdirSync(SALIDA, { recursive: true });
  writeFileSync(path.join(SALIDA, 'icono.svg'), logo);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const [file, svg, size, transparent] of iconos) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style>` +
          `<img src="${src}" width="${size}" height="${size}" style="display:block">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(
        path.join(SALIDA, file),
        await page.screenshot({ omitBackground: transparent, type: 'png' }),
      );
      await page.close();
      console.log(`public/icons/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
