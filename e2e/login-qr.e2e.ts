import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { resetConfig } from './config-row';
import { fakeCamera, qrVideo } from './qr-video';
import { dialog, holdRequests, panel } from './support';

const DEMO_QR_KEY = process.env.DEMO_QR_KEY ?? 'demo-qr-tecnico';

test.beforeEach(() => resetConfig());

const video = qrVideo(DEMO_QR_KEY, path.join(os.tmpdir(), 'brenvix-e2e-qr-demo.y4m'));
test.use(fakeCamera(video));

test('the demo key signs in; leaving the scanner does nothing', async ({ page }) => {
  // The camera shows the code at once: the decoder is held so that the first scanner is left
  // before it can read anything, however slow the tap.
  const release = await holdRequests(page, '**/assets/jsQR-*.js');
  await page.goto('/');
  await page.locator('#btn_login_auto').click();
  await expect(page.locator('.escaner-qr')).toBeVisible();
  await page.locator('.escaner-qr-cerrar').click();
  await expect(page.locator('.escaner-qr')).toHaveCount(0);
  await expect(panel(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await release();

  await page.locator('#btn_login_auto').click();
  await expect(panel(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
});
