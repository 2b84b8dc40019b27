/*
 * Checks how the app behaves while a reply from the service is slow: a double tap, a search
 * overtaken by a newer one, and a status change that outlasts its waiting time. Each test puts a
 * gate on one endpoint, acts while the request is stuck there, then opens the gate and checks what
 * the late reply does. The gate goes up just before the action under test, and the requests it
 * counted are compared with the number the app should have sent.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import {
  dialog,
  doubleTap,
  openedAddresses,
  recordOpenedAddresses,
  signInToOrder,
} from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1013');
});

/**
 * Holds the requests to the endpoint `nombre` until `release()`, as a slow service would; `seen`
 * counts those the app sent, `held` is the first of them. With `first`, only the first one waits.
 */
async function hold(page: Page, nombre: string, { first = false } = {}) {
  // A promise runs its executor at once, so by the time this function returns, the empty function
  // has been replaced by the real resolver.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen: string[] = [];
  let held: Request | undefined;
  await page.route(
    (url) => url.pathname.includes(`/${nombre}/`),
    async (route) => {
      seen.push(route.request().postData() ?? '');
      held ??= route.request();
      // The request is counted before this check, so the first one sees a length of 1 and waits,
      // while with `first` the second sees 2 and passes. Once the gate is open, later requests go
      // straight through.
      if (!first || seen.length === 1) await gate;
      await route.continue();
    },
  );
  // `held` is returned as a function because no request has arrived yet; `seen` is the live array
  // and keeps growing.
  return { seen, release, held: () => held };
}

const toast = (page: Page) => page.locator('.notification.modal-in');
const itemPopup = (page: Page) => page.locator('.popup-item.modal-in');

async function openStarted(page: Page) {
  await signInToOrder(page, 'OT-1013');
  await expect(page.locator('.pestanas')).toBeVisible();
}

test('a double tap on "Guardar" of a new note saves one note', async ({ page }) => {
  await openStarted(page);
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  // The timestamp makes the text unique, so the count of cards below finds only the note of this
  // run.
  const texto = `Una sola ${Date.now()}`;
  await page.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  await popup.locator('textarea.texto-nota').pressSequentially(texto);
  const altas = await hold(page, 'alta_nota_orden');
  await doubleTap(page, popup.locator('.btn-guardar-nota'));
  await expect(popup.locator('.btn-guardar-nota')).toBeDisabled();
  // A second save, had the tap sent one, reaches the route before the first reply is let go.
  altas.release();
  await expect(toast(page)).toContainText('Nota guardada');
  await expect(page.locator('.nota-card', { hasText: texto })).toHaveCount(1);
  expect(altas.seen).toHaveLength(1);
});

test('a new search sent while one runs shows what the latest text finds', async ({ page }) => {
  await openStarted(page);
  await page.locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText('PRODUCTO', { exact: true }).click();
  const campo = itemPopup(page).locator('.busqueda-item input');
  const busquedas = await hold(page, 'obtener_productos', { first: true });
  await campo.pressSequentially('filtro');
  await campo.press('Enter');
  // The first search must be under way before the second is typed, or nothing would be overtaken.
  await expect(itemPopup(page)).toContainText('Buscando producto.');
  await campo.fill('');
  await campo.pressSequentially('bateria');
  await campo.press('Enter');
  const resultados = itemPopup(page).locator('.resultado-item');
  await expect(resultados).toHaveCount(1);
  await expect(resultados).toContainText('Batería 12V 65Ah');
  expect(busquedas.seen).toHaveLength(2);
  // The overtaken reply, arriving last, changes nothing once read and drawn.
  const overtaken = busquedas.held();
  expect(overtaken?.postData()).toContain('filtro');
  // The wait is set up before the release, so the end of the request cannot slip past. It compares
  // the request object itself, as the newer search goes to the same endpoint.
  const read = page.waitForEvent('requestfinished', (r) => r === overtaken);
  busquedas.release();
  await read;
  // The list already shows the right result, so the checks below would pass at once; waiting for a
  // frame gives a wrong redraw the chance to appear first.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  await expect(resultados).toHaveCount(1);
  await expect(resultados).toContainText('Batería 12V 65Ah');
});

test.describe('a status change that hangs', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6, longitude: -58.38 } });

  test('after 20 s "Seguir esperando" frees the screen; the button waits, the late reply applies', async ({
    page,
  }) => {
    // The shared setup resets only the other order, and this test starts this one.
    resetOrders('OT-1003');
    await recordOpenedAddresses(page);
    // The clock is replaced before the app loads, so that its timers run on the clock the test
    // moves forward.
    await page.clock.install();
    await signInToOrder(page, 'OT-1003');
    await expect(page.locator('.cargando-orden')).toHaveCount(0);
    const cambios = await hold(page, 'modificar_estado_orden');
    const iniciar = page.locator('.btn-iniciar');
    await iniciar.click();
    await dialog(page).getByText('ACEPTAR', { exact: true }).click();
    await expect.poll(() => cambios.seen.length).toBe(1);
    await expect(page.locator('.preloader-modal')).toBeVisible();

    // Real time keeps flowing on the installed clock, so 19 s leaves a second of margin before the
    // 20 s limit. The next 6 s bring the total to at least 25 s, past it.
    await page.clock.fastForward(19_000);
    await expect(page.locator('.preloader-modal')).toBeVisible();
    await page.clock.fastForward(6_000);
    const espera = dialog(page);
    await expect(espera).toContainText('La operación sigue en curso');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await espera.getByText('Seguir esperando', { exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The screen takes taps again, while the start stays pending and cannot be sent twice.
    await expect(iniciar).toBeDisabled();
    await expect(iniciar).toHaveText('Enviando...');
    await expect(page.locator('.btn-no-ejecucion')).toHaveText('No ejecución');
    // This tap succeeds only if no overlay still covers the screen.
    await page.locator('.ir-gmaps').click();
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);

    cambios.release();
    await expect(page.locator('.chip-estado')).toContainText('INICIADO');
    await expect(page.locator('.pestanas')).toBeVisible();
    await expect(page.locator('.btn-finalizar')).toHaveText('Finalizar orden');
    await expect(page.locator('.btn-finalizar')).toBeEnabled();
    expect(cambios.seen).toHaveLength(1);
  });
});
