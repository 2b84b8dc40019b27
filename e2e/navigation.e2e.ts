/*
 * Covers the device's back button on the home and order screens, and the position fix taken when a
 * session starts. Back is simulated by an event on the document or by the Escape key, and dialogs
 * and notices are opened through the running Framework7 instance. Helpers wait for slides to end,
 * since a back press during one would be lost. The position tests read their outcome from the
 * collected log.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { collectLog, dialog, panel, signIn } from './support';

test.beforeEach(() => resetConfig());

async function signedIn(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();
}

/** Waits until the order screen has finished sliding in; the router ignores back until then. */
async function openOrder(page: Page) {
  await page.locator('.orden-card').first().click();
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

/**
 * Cordova announces the hardware button as a "backbutton" event on the document, so dispatching
 * one reaches the app's handler without a device.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Opens a dialog or a notice through the running kit, as a screen's own action would. */
function kit(page: Page, action: 'dialog' | 'notice') {
  // The function runs in the browser and sees nothing of the test's scope, which is why the action
  // is passed in as an argument. The instance is found through the f7 property on its root
  // element.
  return page.evaluate((what) => {
    const root = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) => (el as unknown as { f7?: unknown }).f7,
    ) as unknown as {
      f7: {
        dialog: { alert(t: string): void };
        notification: { create(p: object): { open(): void } };
      };
    };
    if (what === 'dialog') root.f7.dialog.alert('Prueba');
    else root.f7.notification.create({ title: 'Prueba', closeOnClick: true }).open();
  }, action);
}

test('on home the back button asks to quit, once', async ({ page }) => {
  await signedIn(page);
  await back(page);
  await expect(dialog(page)).toContainText('¿Está seguro que desea salir?');
  // A second press must not stack another question on the first, so the count stays at one.
  await back(page);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByText('CANCELAR').click();
  await expect(dialog(page)).toHaveCount(0);
  // Escape takes the same path as the back button here and asks again after the refusal.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(1);
});

test('from the order screen back shows home again and reloads the orders', async ({ page }) => {
  await signedIn(page);
  await openOrder(page);
  // Armed before the press, as the fetch may leave as soon as the screen changes.
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  await page.locator('.pagina-orden .atras').click();
  await reload;
  await expect(page.locator('.pagina-orden')).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();

  await openOrder(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.pagina-orden')).toHaveCount(0);
});

test('on the order screen a notice closes first; a lone dialog closes and home shows', async ({
  page,
}) => {
  await signedIn(page);
  await openOrder(page);
  await kit(page, 'notice');
  await expect(page.locator('.notification.modal-in')).toHaveCount(1);
  await back(page);
  await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  await expect(page.locator('.pagina-orden')).toBeVisible();

  await kit(page, 'dialog');
  await expect(dialog(page)).toHaveCount(1);
  // One press does two things here: it closes the dialog and leaves the order screen. With the
  // notice above, the same press left the screen open.
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.pagina-orden')).toHaveCount(0);
  await expect(page.locator('.pagina-inicio')).toBeVisible();
});

test.describe('device position granted', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -34.6037, longitude: -58.3816 },
  });

  test('the session start stores a fix', async ({ page }) => {
    const log = collectLog(page);
    await signedIn(page);
    await expect.poll(() => log.some((l) => l.startsWith('position fix stored'))).toBe(true);
    // Read after the success line has been logged, so the attempt is known to have ended.
    expect(log.some((l) => l.startsWith('Geo-err:'))).toBe(false);
  });
});

test.describe('device position refused', () => {
  // An empty list grants nothing, so the position request is refused.
  test.use({ permissions: [] });

  test('the session start logs the failure and stores nothing', async ({ page }) => {
    const log = collectLog(page);
    await signedIn(page);
    await expect.poll(() => log.some((l) => l.startsWith('Geo-err:'))).toBe(true);
    expect(log.some((l) => l.startsWith('position fix stored'))).toBe(false);
  });
});
