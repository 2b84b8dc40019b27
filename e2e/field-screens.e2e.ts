/*
 * Checks what a technician sees and touches on a phone: the signature pad, pinch zoom and the
 * colour of high-priority cards. The signature test goes furthest, from opening the pad through
 * two screen turns and a cleared stroke to the posted picture, whose pixels `ink` counts. The
 * tests share only the setup, which resets the configuration and OT-1013 and calls
 * `serveStaticMaps` before a page is opened.
 */
import { expect, test } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { dialog, serveStaticMaps, signIn, signInToOrder, untilStill } from './support';
import { ink } from './ink';

// Granted in advance with a fixed position, so no permission prompt interrupts a test.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1013');
  await serveStaticMaps(page);
});

test('the signature area: a frame, a baseline and a hint that the posted picture never holds, 40 % of a turned screen', async ({
  page,
}) => {
  // Filled by the listener below, which must be in place before the order is finished.
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes('modificar_estado_orden'))
      posts.push(new URLSearchParams(r.postData() ?? ''));
  });
  await signInToOrder(page, 'OT-1013');
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('RETIRADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await popup.locator('.btn-firmar').click();
  const canvas = popup.locator('.area-firma canvas');
  await expect(canvas).toBeVisible();
  await untilStill(popup);
  await expect(popup.locator('.marco-firma')).toBeVisible();
  await expect(popup.locator('.linea-firma')).toBeVisible();
  const pista = popup.getByText('Firme aquí', { exact: true });
  await expect(pista).toBeVisible();

  // Turned to landscape and back while the area shows: the pad keeps 40 % of the screen.
  for (const [width, height] of [
    [844, 390],
    [390, 844],
  ] as const) {
    // Dividing by 2.5 gives the 40 %: a height of 390 asks for 156 pixels, and 844 for 338 after
    // rounding 337.6. Polling allows for the pad's delay in resizing.
    await page.setViewportSize({ width, height });
    await expect
      .poll(async () => Math.round((await canvas.boundingBox())?.height ?? 0))
      .toBe(Math.round(height / 2.5));
  }

  // A stroke hides the hint, "Limpiar" brings it back.
  await canvas.scrollIntoViewIfNeeded();
  // Measured after the scroll, because mouse coordinates count from the visible window and an
  // earlier box would be out of date.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60);
  await page.mouse.up();
  await expect(pista).toBeHidden();
  await popup.locator('.btn-limpiar-firma').click();
  await expect(pista).toBeVisible();

  await popup.locator('.btn-finalizar-orden').click();
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // The untouched pad posts a blank picture: neither hint, frame nor baseline is drawn on it.
  const firma = posts[0]!.get('firma') ?? '';
  const pintados = (await ink(page, firma, 1)).pixels;
  expect(pintados).toBe(0);
});

test.describe('on a phone', () => {
  // Pinch zoom depends on the mobile viewport and touch, so this group turns both on.
  test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });

  test('pinch zoom enlarges the screen', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(page.locator('.orden-card').first()).toBeVisible();
    // Playwright has no pinch of its own; the gesture goes through the DevTools protocol, which
    // only Chromium offers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 400, scaleFactor: 2 });
    // The gesture asks for a factor of 2; the limit of 1.5 leaves room for a zoom that ends
    // slightly short.
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
      .toBeGreaterThan(1.5);
  });
});

test('the high-priority card and its badge are drawn in the legible amber', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  const tarjeta = page.locator('.orden-card.orden-alta').first();
  await expect(tarjeta).toBeVisible();
  // Computed styles come back as `rgb(...)` however the stylesheet writes them, so both colours
  // compare as plain strings.
  const colores = await tarjeta.evaluate((t) => {
    const badge = t.querySelector('.badge-alta')!;
    return [getComputedStyle(t).backgroundColor, getComputedStyle(badge).color];
  });
  expect(colores).toEqual(['rgb(168, 96, 0)', 'rgb(168, 96, 0)']);
});
