/**
 * The README's screenshots: the home screen and an order under way, light and dark, at 390×844
 * and device scale 1, from the demo data on a stand-in service of its own (CAPTURAS_PORT, default
 * 8192; a fresh database in a temporary folder, removed at the end). CAPTURAS_DIR writes them
 * elsewhere and CAPTURAS_SIZES ("390x844,320x568") adds sizes, for a look at a change.
 */
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support';

const port = Number(process.env.CAPTURAS_PORT ?? 8192);
const outDir = process.env.CAPTURAS_DIR ?? 'docs';
const sizes = (process.env.CAPTURAS_SIZES ?? '390x844').split(',').map((s) => {
  const [width, height] = s.split('x').map(Number);
  if (!width || !height) throw new Error(`CAPTURAS_SIZES: not a size: ${s}`);
  return { width, height };
});
// Only the README's own size keeps the plain names.
const suffix = (w: number, h: number) => (w === 390 && h === 844 ? '' : `-${w}x${h}`);

execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, VITE_MAPS_PROVIDER: 'fake' },
});

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brenvix-capturas-'));
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
  // Its own process group, so that the service and its children stop with the script.
  detached: true,
});
const stop = () => {
  if (server.pid) process.kill(-server.pid);
  rmSync(dataDir, { recursive: true, force: true });
};
await new Promise<void>((resolve, reject) => {
  server.stdout?.on('data', (d: Buffer) => d.toString().includes('http') && resolve());
  server.on('exit', (code) =>
    reject(new Error(`the stand-in service on port ${port} ended (code ${code}); is it taken?`)),
  );
});
const base = `http://127.0.0.1:${port}/`;

/** Waits until nothing slides or fades any more. */
async function still(page: Page): Promise<void> {
  await page
    .locator('.router-transition')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const { width, height } of sizes) {
    for (const [tema, nombre] of [
      ['light', 'claro'],
      ['dark', 'oscuro'],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 1,
        colorScheme: tema,
        permissions: ['geolocation'],
        geolocation: { latitude: -34.6037, longitude: -58.3816 },
      });
      const page = await context.newPage();
      await page.goto(base);
      await page.getByPlaceholder('Dominio de la empresa').fill('demo');
      await page.getByPlaceholder('Nombre de usuario').fill('tecnico');
      await page.getByPlaceholder('Contraseña').fill('demo');
      await page.locator('#btn_login_quorbel').click();
      await page.locator('.login-screen.modal-in').waitFor({ state: 'detached' });
      await page.locator('.orden-card').first().waitFor();
      await still(page);
      const sfx = suffix(width, height);
      await page.screenshot({ path: path.join(outDir, `inicio-${nombre}${sfx}.png`) });
      await page.locator('.orden-card[data-codigo="OT-1001"]').click();
      await page.locator('.pagina-orden.page-current .pestanas').waitFor();
      await still(page);
      await page.screenshot({ path: path.join(outDir, `orden-${nombre}${sfx}.png`) });
      await context.close();
    }
  }
  console.log(`screenshots in ${outDir}/`);
} finally {
  await browser.close();
  stop();
}
