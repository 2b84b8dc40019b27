import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { openOrderCard, panel, serveStaticMaps, signIn } from './support';

/**
 * The three main screens, light and dark, against committed pictures: the kit's styles are built
 * from its sources at build time, and a kit upgrade or a style that moves must show here.
 */

const TOLERANCE = { maxDiffPixelRatio: 0.002, animations: 'disabled', caret: 'hide' } as const;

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
      resetConfig();
      await serveStaticMaps(page);
    });

    test(`home, the order screen and the new-order screen look as they did (${scheme})`, async ({
      page,
    }) => {
      await page.goto('/');
      await signIn(page, 'demo', 'tecnico', 'demo');
      await expect(panel(page)).toHaveCount(0);
      await expect(page.locator('.orden-card').first()).toBeVisible();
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

      await page.goto('/');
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
    resetConfig();
    await serveStaticMaps(page);
    await page.goto('/');
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('.router-transition, .modal-in.modal-out')).toHaveCount(0);
    await expect(page).toHaveScreenshot('sign-in-ios.png', TOLERANCE);
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('.orden-card').first()).toBeVisible();
    await expect(page).toHaveScreenshot('home-ios.png', { ...TOLERANCE, mask: dates(page) });
    await openOrderCard(page, 'OT-1001');
    await expect(page.locator('.cargando-orden')).toHaveCount(0);
    await expect(page).toHaveScreenshot('order-ios.png', { ...TOLERANCE, mask: dates(page) });
  });
});
