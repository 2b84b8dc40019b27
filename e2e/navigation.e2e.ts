/*
 * Checks what the back button and the Escape key do on the home and order screens, how a notice
 * shares the screen with the controls under it, and what a session start does with the device
 * position. Tests first reach a settled screen through signedIn and openOrder, because a press
 * during a page transition would be ignored. A back press is played as a document event, and
 * dialogs or notices can be opened through the running Framework7 instance. The last two groups
 * repeat the same sign-in with the position permission granted and then refused.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import {
  collectLog,
  dialog,
  notice,
  openOrderCard,
  panel,
  sendUnmarked,
  signIn,
  untilStill,
} from './support';

test.beforeEach(() => resetConfig());

/**
 * Ends only once an order card is visible, so the start's orders fetch has been answered. A test
 * that then waits for another orders request cannot catch the start's one by mistake.
 */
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
 * Raises the document event by which Cordova reports the hardware back key, since a desktop
 * browser has no such key to press.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Opens a dialog or a notice through the running kit, as a screen's own action would. */
function kit(page: Page, action: 'dialog' | 'notice') {
  // The function runs in the page and cannot see this scope, so the action is passed in as an
  // argument.
  return page.evaluate((what) => {
    // Framework7 leaves its app instance on its root element as the property f7, so the first div
    // that has one leads to the running app. The page must have started before this is called.
    const root = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) => (el as unknown as { f7?: unknown }).f7,
    ) as unknown as {
      f7: {
        dialog: { alert(t: string): void };
        notification: { create(p: object): { open(): void } };
      };
    };
    // No closing time is given for the notice, so it stays until something closes it and the test
    // need not race against it.
    if (what === 'dialog') root.f7.dialog.alert('Prueba');
    else root.f7.notification.create({ title: 'Prueba', closeOnClick: true }).open();
  }, action);
}

test('on home the back button asks to quit, once', async ({ page }) => {
  await signedIn(page);
  await back(page);
  await expect(dialog(page)).toContainText('¿Está seguro que desea salir?');
  // The second press must not stack another question on the first: the count stays at one.
  await back(page);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByText('CANCELAR').click();
  await expect(dialog(page)).toHaveCount(0);
  // Escape takes the same path as the back button, so the question opens again after it was
  // declined.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(1);
});

test('from the order screen back shows home again and reloads the orders', async ({ page }) => {
  await signedIn(page);
  await openOrder(page);
  // Registered before the tap, as the reload may leave as soon as the link is pressed.
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  await page.locator('.pagina-orden .atras').click();
  await reload;
  // A count of zero means the page has left the document, not merely that home lies over it.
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
  // One press is spent on the notice alone: it closes and the order screen stays.
  await back(page);
  await expect(page.locator('.notification.modal-in')).toHaveCount(0);
  await expect(page.locator('.pagina-orden')).toBeVisible();

  await kit(page, 'dialog');
  await expect(dialog(page)).toHaveCount(1);
  // With a dialog the same single press does two things: it closes the dialog and also leaves the
  // order screen.
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.pagina-orden')).toHaveCount(0);
  await expect(page.locator('.pagina-inicio')).toBeVisible();
});

/** A thumb on the middle of `target`, wherever it is drawn, whatever lies over it. */
async function thumb(page: Page, target: Locator) {
  const caja = (await target.boundingBox())!;
  // Clicks at bare coordinates, unlike a locator's click, which would first wait until nothing
  // covers the target. A control at x 10 and 40 wide is hit at x 30, and whatever lies on top
  // there receives the tap.
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2);
}

/** Whether `target`'s middle lies under the notice on screen. */
async function underNotice(page: Page, target: Locator): Promise<boolean> {
  // Measured where the notice comes to rest, not while it slides in.
  await untilStill(notice(page));
  const a = (await target.boundingBox())!;
  const n = (await notice(page).boundingBox())!;
  // The middle is tested against all four edges of the notice. A control whose middle is at x 30
  // counts as covered by a notice from x 8 to x 352 only if its height falls inside as well.
  const [x, y] = [a.x + a.width / 2, a.y + a.height / 2];
  return x >= n.x && x <= n.x + n.width && y >= n.y && y <= n.y + n.height;
}

test("a notice lets a tap through to the header's back link and a panel's close control, and goes", async ({
  page,
}) => {
  resetOrders('OT-1001');
  await signedIn(page);
  await openOrderCard(page, 'OT-1001');
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await page.locator('.btn-crear-nota').click();
  const nota = page.locator('.popup-nota.modal-in');
  await expect(nota).toBeVisible();
  // Saving a blank note raises the notice while the popup stays open, which puts it over the
  // popup's close control.
  await nota.locator('.btn-guardar-nota').click();
  await expect(notice(page)).toContainText('Debe escribir una nota primero');
  const cerrar = nota.locator('.cerrar-panel');
  // Makes sure the control really is covered. If the layout moved the notice elsewhere, the tap
  // below would succeed without proving anything.
  expect(await underNotice(page, cerrar)).toBe(true);
  await thumb(page, cerrar);
  await expect(nota).toHaveCount(0);
  // The same tap that reached the control also dismissed the notice; no second one was needed.
  await expect(notice(page)).toHaveCount(0);

  // A refused upload's notice, over the order screen's own header.
  await page.route('**/alta_imagen_orden/**', (route) => route.fulfill({ status: 500, body: '' }));
  await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  // The wait for the file chooser comes before the tap that opens it, and is awaited only
  // afterwards.
  const archivo = page.waitForEvent('filechooser');
  await page.locator('#pestana-fotos .btn-galeria').click();
  await (
    await archivo
  ).setFiles({
    name: 'foto.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync('e2e/fixtures/foto.jpg'),
  });
  await sendUnmarked(page);
  await expect(notice(page)).toBeVisible();
  const atras = page.locator('.pagina-orden .atras');
  // The same precondition as for the popup, now for the back link in the page's header.
  expect(await underNotice(page, atras)).toBe(true);
  await thumb(page, atras);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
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
    // Checked once the stored fix has been logged, so the attempt is over and a failure line would
    // already be there.
    expect(log.some((l) => l.startsWith('Geo-err:'))).toBe(false);
  });
});

test.describe('device position refused', () => {
  // An empty list withholds geolocation, so the browser refuses the app's request for a position.
  test.use({ permissions: [] });

  test('the session start logs the failure and stores nothing', async ({ page }) => {
    const log = collectLog(page);
    await signedIn(page);
    await expect.poll(() => log.some((l) => l.startsWith('Geo-err:'))).toBe(true);
    // The failure line is awaited first; the absence of a stored fix means something only after
    // the attempt has ended.
    expect(log.some((l) => l.startsWith('position fix stored'))).toBe(false);
  });
});
