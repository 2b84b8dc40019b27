import { expect, test, type Page, type Request } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { doubleTap, signInToOrder } from './support';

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
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen: string[] = [];
  let held: Request | undefined;
  await page.route(
    (url) => url.pathname.includes(`/${nombre}/`),
    async (route) => {
      seen.push(route.request().postData() ?? '');
      held ??= route.request();
      if (!first || seen.length === 1) await gate;
      await route.continue();
    },
  );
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
  const read = page.waitForEvent('requestfinished', (r) => r === overtaken);
  busquedas.release();
  await read;
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
  await expect(resultados).toHaveCount(1);
  await expect(resultados).toContainText('Batería 12V 65Ah');
});
