/*
 * Checks how the app starts from its configuration reply: the retry after a failure, the request
 * it sends, and the update and message notices that the stored values produce. A scenario stores
 * its values with setConfig before page.goto, because the app reads them while it starts; the
 * failing scenario answers the request inside the page instead. The recording started before each
 * scenario feeds openedAddresses, which shows whether closing a notice opened a page. The same
 * mandatory update is tried with a desktop and an iPhone user agent, as only the second may open
 * the store.
 */
import { expect, test, devices, type Page } from '@playwright/test';
import { resetConfig, resetOrders, setConfig } from './config-row';
import {
  collectLog,
  notice,
  openedAddresses,
  pressBack,
  recordOpenedAddresses,
  signInToOrder,
  tapNotice,
  untilStill,
} from './support';

const STORE_IOS = 'https://apps.apple.com/app/brenvix-domicilio/id1500000152';

// Runs before each scenario and not after it, so values left by one that failed halfway are
// cleared too. The recording has to be in place before the scenario's own page.goto.
test.beforeEach(async ({ page }) => {
  resetConfig();
  await recordOpenedAddresses(page);
});

/** Waits until start-up has configured the device (its log line). */
async function waitForSetUp(page: Page, log: string[]) {
  // The poll ends at the first count of 1, so it cannot notice a second set-up that comes later;
  // the retry scenario counts the line again at its end for that.
  await expect.poll(() => log.filter((l) => l === 'device set-up done').length).toBe(1);
}

test('a failing configuration retries from its notice, then sets the device up once', async ({
  page,
}) => {
  const log = collectLog(page);
  let calls = 0;
  // Call 1 gets an error status, call 2 a success whose body is announced as JSON but cannot be
  // parsed, and from call 3 on the request goes through to the service. Both kinds of failure must
  // end in the same notice.
  await page.route('**/taller/api/config/*', async (route) => {
    calls++;
    if (calls === 1) return route.fulfill({ status: 500, body: 'Internal error' });
    if (calls === 2)
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '<html>no</html>',
      });
    return route.fallback();
  });
  await page.goto('/');
  await expect(page.getByText('Sincronizando información.')).toBeVisible();

  // Round 1 sees the notice for the error status and round 2 the one for the unreadable body. Only
  // the tap that ends a round may send the next request.
  for (let failure = 1; failure <= 2; failure++) {
    const shown = notice(page);
    await expect(shown).toHaveCount(1);
    await expect(shown.locator('.notification-title')).toHaveText(
      '¡Ocurrió un error al obtener la configuración inicial!',
    );
    await expect(shown.locator('.notification-subtitle')).toHaveText(
      'Verifique la conexión a internet.',
    );
    await expect(shown.locator('.notification-text')).toHaveText('Presione para reintentar.');
    // The back button is not handled before the device is set up.
    await pressBack(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expect(shown).toHaveCount(1);
    // Still equal to the round's number, so neither back press has retried: 1 call in the first
    // round, 2 in the second.
    expect(calls).toBe(failure);
    await tapNotice(page);
  }

  await waitForSetUp(page, log);
  expect(calls).toBe(3);
  await expect(notice(page)).toHaveCount(0);
  // The sign-in panel says the same while its code comes.
  await expect(page.locator('.pagina-inicio').getByText('Aguarde un momento.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/inicio-cargando.png' });

  // From now on the back button asks to quit.
  await pressBack(page);
  // The same press that did nothing inside the loop now opens the dialog, because set-up has
  // finished.
  await expect(page.locator('.dialog.modal-in')).toContainText('¿Está seguro que desea salir?');
  await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Salir');
  await page.locator('.dialog.modal-in').getByText('CANCELAR').click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  // Counted once more after all the steps, to catch a set-up that ran again after the first wait
  // had passed.
  expect(log.filter((l) => l === 'device set-up done')).toHaveLength(1);
});

test('the browser asks for the "iphone" configuration with the three fields', async ({ page }) => {
  // The wait is created before the navigation and awaited after it. Awaiting it here would hang,
  // since nothing has been loaded yet to send the request.
  const request = page.waitForRequest('**/taller/api/config/*');
  await page.goto('/');
  const sent = await request;
  expect(sent.method()).toBe('POST');
  expect(new URL(sent.url()).pathname).toBe('/taller/api/config/iphone');
  // The whole body is compared as one string, so the order of the fields and their encoding count
  // as well as their values.
  expect(sent.postData()).toBe('modo_debug=0&os=iphone&app=brenvix');
});

// The app under test behaves as version 152: 152 with a minimum of 152 gives no notice, 153 with a
// minimum of 152 an optional one, and 153 with a minimum of 153 a mandatory one.
test.describe('update notices', () => {
  test('an equal version shows no notice', async ({ page }) => {
    const log = collectLog(page);
    setConfig({ version: 152, min_ver: 152 });
    await page.goto('/');
    await waitForSetUp(page, log);
    // An absent notice passes at once, so this means something only after set-up is known to be
    // done.
    await expect(notice(page)).toHaveCount(0);
  });

  test('an optional update shows the notice without the marker; closing opens nothing', async ({
    page,
  }) => {
    const log = collectLog(page);
    setConfig({ version: 153, min_ver: 152 });
    await page.goto('/');
    await waitForSetUp(page, log);
    const title = notice(page).locator('.notification-title');
    await expect(title).toContainText(
      'Existe una nueva versión de esta aplicación para descargar desde la tienda.',
    );
    await expect(title.locator('b').last()).toHaveText('Ir a la tienda.');
    await expect(title).not.toContainText('(Actualización obligatoria)');
    await page.screenshot({ path: 'test-results/screens/actualizacion-opcional.png' });
    await tapNotice(page);
    expect(await openedAddresses(page)).toEqual([]);
  });

  test('a mandatory update in a desktop browser opens no store when closed', async ({ page }) => {
    const log = collectLog(page);
    setConfig({ version: 153, min_ver: 153 });
    await page.goto('/');
    await waitForSetUp(page, log);
    await expect(notice(page)).toContainText('(Actualización obligatoria)');
    await tapNotice(page);
    expect(await openedAddresses(page)).toEqual([]);
  });

  test('an update and a message: the update first, then the message', async ({ page }) => {
    // The title is written as markup and the message holds an ampersand. Both must appear letter
    // for letter as text, and no img element may come out of the title.
    setConfig({
      version: 153,
      min_ver: 152,
      accion: 'notificacion',
      titulo: '<img src=x onerror=alert(1)>',
      mensaje: 'Mañana & pasado',
    });
    await page.goto('/');
    await expect(notice(page)).toContainText('Existe una nueva versión');
    await tapNotice(page);
    await expect(notice(page).locator('.notification-title')).toHaveText(
      '<img src=x onerror=alert(1)>',
    );
    await expect(notice(page).locator('.notification-subtitle')).toHaveText('Mañana & pasado');
    await expect(page.locator('.notification img')).toHaveCount(0);
    await tapNotice(page);
    expect(await openedAddresses(page)).toEqual([]);
  });
});

test.describe('on an iPhone', () => {
  // Takes only the user agent from the device description; the viewport and touch settings stay as
  // they were.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('a mandatory update opens the store page when the notice closes', async ({ page }) => {
    setConfig({ version: 153, min_ver: 153 });
    await page.goto('/');
    const title = notice(page).locator('.notification-title');
    await expect(title.locator('b.texto-rojo')).toHaveText('(Actualización obligatoria)');
    await untilStill(notice(page));
    await page.screenshot({ path: 'test-results/screens/actualizacion-obligatoria.png' });
    // Showing the notice opens nothing; the store page belongs to its closing, which the next tap
    // brings about.
    expect(await openedAddresses(page)).toEqual([]);
    await tapNotice(page);
    expect(await openedAddresses(page)).toEqual([STORE_IOS]);
  });

  test('a toast shows at once over the mandatory update notice, which comes back after it', async ({
    page,
  }) => {
    resetOrders('OT-1001');
    setConfig({ version: 153, min_ver: 153 });
    await signInToOrder(page, 'OT-1001');
    await expect(notice(page)).toContainText('(Actualización obligatoria)');
    await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
    await page.locator('.btn-crear-nota').click();
    const popup = page.locator('.popup-nota.modal-in');
    await popup.locator('textarea.texto-nota').fill(`Sobre el aviso ${Date.now()}`);
    await popup.locator('.btn-guardar-nota').click();
    await expect(notice(page)).toContainText('Nota guardada');
    // Pushed aside is not closed: the store page has not opened.
    expect(await openedAddresses(page)).toEqual([]);
    // Nothing taps the toast, so the longer wait gives it time to leave by itself before the
    // update notice returns.
    await expect(notice(page)).toContainText('(Actualización obligatoria)', { timeout: 6000 });
    expect(await openedAddresses(page)).toEqual([]);
    await tapNotice(page);
    // A single entry: being pushed aside and shown again must not make the store open twice.
    expect(await openedAddresses(page)).toEqual([STORE_IOS]);
  });
});

test.describe('message notice', () => {
  test('with an address, closing it opens the address', async ({ page }) => {
    setConfig({
      accion: 'notificacion',
      titulo: 'Aviso',
      mensaje: 'Novedades',
      url: 'https://news.example/a',
    });
    await page.goto('/');
    await expect(notice(page).locator('.notification-title')).toHaveText('Aviso');
    await untilStill(notice(page));
    await page.screenshot({ path: 'test-results/screens/mensaje.png' });
    await tapNotice(page);
    // A message's address opens in a desktop browser too, unlike the store page of a mandatory
    // update.
    expect(await openedAddresses(page)).toEqual(['https://news.example/a']);
  });

  test('without an address, closing it opens nothing', async ({ page }) => {
    setConfig({ accion: 'notificacion', titulo: 'Aviso', mensaje: 'Sin enlace', url: '' });
    await page.goto('/');
    await expect(notice(page).locator('.notification-subtitle')).toHaveText('Sin enlace');
    await tapNotice(page);
    expect(await openedAddresses(page)).toEqual([]);
  });
});
