import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openOrderCard, panel, serveStaticMaps, signIn } from './support';
import { E2E_PORT, workerSlot } from './standin';

/**
 * The three main screens, light and dark, against committed pictures: the kit's styles are built
 * from its sources at build time, and a kit upgrade or a style that moves must show here.
 */

const TOLERANCE = { maxDiffPixelRatio: 0.002, animations: 'disabled', caret: 'hide' } as const;

/**
 * The pictures hold the seeded data, which the worker's own stand-in no longer has once other
 * scenarios have run on it: these screens come from a freshly seeded stand-in of their own.
 */
let fresco: { child: ChildProcess; dataDir: string; url: string } | null = null;

test.beforeAll(async () => {
  const port = E2E_PORT + 64 + workerSlot();
  const url = `http://127.0.0.1:${port}/`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'visual-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  fresco = { child, dataDir, url };
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      seen += chunk;
      if (seen.includes(url)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the fresh stand-in ended (${code}): ${seen}`)));
  });
});

test.afterAll(async () => {
  if (!fresco) return;
  const { child, dataDir } = fresco;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
  rmSync(dataDir, { recursive: true, force: true });
});

const inicio = () => fresco?.url ?? '/';

/** Home once the day pack has kept every order of the day: each card with its mark. */
async function packDone(page: Page): Promise<void> {
  // 49 GETs two at a time: on a busy machine longer than an ordinary wait.
  await expect(page.getByRole('img', { name: 'Disponible sin conexión' })).toHaveCount(7, {
    timeout: 30_000,
  });
  await expect(page.locator('.linea-dia')).toHaveCount(0);
}

/** What changes from one day to the next: the visit dates and times. */
const dates = (page: Page) => [page.locator('.fecha-visita, .visita-fecha, [data-fecha]')];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme}`, () => {
    test.use({
      colorScheme: scheme,
      permissions: ['geolocation'],
      geolocation: { latitude: -34.6037, longitude: -58.3816 },
    });

    test.beforeEach(async ({ page }) => {
      await serveStaticMaps(page);
    });

    test(`home, the order screen and the new-order screen look as they did (${scheme})`, async ({
      page,
    }) => {
      await page.goto(inicio());
      await signIn(page, 'demo', 'tecnico', 'demo');
      await expect(panel(page)).toHaveCount(0);
      await expect(page.locator('.orden-card').first()).toBeVisible();
      await packDone(page);
      await expect(page).toHaveScreenshot(`home-${scheme}.png`, {
        ...TOLERANCE,
        mask: dates(page),
      });

      await openOrderCard(page, 'OT-1001');
      await expect(page.locator('.cargando-orden')).toHaveCount(0);
      await expect(page).toHaveScreenshot(`order-${scheme}.png`, {
        ...TOLERANCE,
        mask: dates(page),
      });

      await page.goto(inicio());
      await page.getByText('Crear orden', { exact: true }).click();
      await expect(page.locator('.router-transition')).toHaveCount(0);
      await expect(page).toHaveScreenshot(`new-order-${scheme}.png`, TOLERANCE);
    });
  });
}

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    permissions: ['geolocation'],
    geolocation: { latitude: -34.6037, longitude: -58.3816 },
  });

  test('the sign-in panel, home and the order screen look as they did in the iOS theme', async ({
    page,
  }) => {
    await serveStaticMaps(page);
    await page.goto(inicio());
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('.router-transition, .modal-in.modal-out')).toHaveCount(0);
    await expect(page).toHaveScreenshot('sign-in-ios.png', TOLERANCE);
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('.orden-card').first()).toBeVisible();
    await packDone(page);
    await expect(page).toHaveScreenshot('home-ios.png', { ...TOLERANCE, mask: dates(page) });
    await openOrderCard(page, 'OT-1001');
    await expect(page.locator('.cargando-orden')).toHaveCount(0);
    await expect(page).toHaveScreenshot('order-ios.png', { ...TOLERANCE, mask: dates(page) });
  });
});
