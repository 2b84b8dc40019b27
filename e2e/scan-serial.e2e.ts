/*
 * End-to-end tests of filling an equipment serial number by scanning a barcode. A clip made from
 * SERIAL stands in for the camera in each test, so a working scan yields ABC123. The tests start
 * recording the search POSTs, reach the popup through openSearch and tap the scan button. They
 * then check what the field holds, whether the scanner has gone and how many searches were sent,
 * both when the scan works and when it is left, refused or cannot load.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { fakeCamera, code128Video } from './qr-video';
import { closeDialog, dialog, holdRequests, notice, panel, posts, signIn } from './support';

const SERIAL = 'ABC123';

test.beforeEach(() => resetConfig());

const video = code128Video(SERIAL, path.join(os.tmpdir(), 'brenvix-e2e-code128.y4m'));
test.use(fakeCamera(video));

const popup = (page: Page) => page.locator('.popup-equipo.modal-in');
/**
 * Looked up afresh at each use, so it finds the search's button and, after .btn-nuevo, the one
 * beside the new equipment's serial.
 */
const scanButton = (page: Page) =>
  popup(page).getByRole('button', { name: 'Escanear número de serie' });

/** Signs in and opens the equipment search of a blank new order. */
async function openSearch(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  // signIn returns right after its tap, so the panel's going is what shows that home can be used.
  await expect(panel(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await page.locator('.btn-equipo').click();
  await expect(popup(page)).toBeVisible();
}

test('fills the search and searches once; fills the new equipment serial', async ({ page }) => {
  const searches = posts(page, 'buscar_equipo_x_serie/');
  await openSearch(page);
  const button = scanButton(page);
  const box = await button.boundingBox();
  // A button that is not visible has a null box; the width is then undefined and the check fails.
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);

  // Text for the scan to replace: the field must end as ABC123, not XYABC123.
  await popup(page).locator('#input_equipo_buscar').fill('XY');
  await button.click();
  await expect(popup(page).locator('.resultados .serie')).toHaveText([SERIAL]);
  await expect(page.locator('.escaner-qr')).toHaveCount(0);
  await expect(popup(page).locator('#input_equipo_buscar')).toHaveValue(SERIAL);
  // Compares the whole list, so a second search, or one for XY, would fail here.
  expect(searches.map((s) => s.get('nro_serie'))).toEqual([SERIAL]);

  await popup(page).locator('.btn-nuevo').click();
  await expect(popup(page).locator('.campo-serie input')).toHaveValue('');
  await scanButton(page).click();
  await expect(popup(page).locator('.campo-serie input')).toHaveValue(SERIAL);
  // Still the one search from before: the second scan only filled the field.
  expect(searches).toHaveLength(1);
  await expect(dialog(page)).toHaveCount(0);
});

test('the scanner says which codes it reads; left without a code, the field stays', async ({
  page,
}) => {
  const searches = posts(page, 'buscar_equipo_x_serie/');
  // Without its decoder the scanner cannot read the label in view.
  const release = await holdRequests(page, /code-decoder-[^/]*\.js$/);
  await openSearch(page);
  await popup(page).locator('#input_equipo_buscar').fill('XY9');
  await scanButton(page).click();
  // The hyphen in EAN‑13 is the non-breaking one, which a plain hyphen would not match.
  await expect(page.locator('.escaner-qr-formatos')).toHaveText(
    'Se leen códigos QR, Code 128, Code 39, EAN\u201113 y Data Matrix',
  );
  const close = await page.locator('.escaner-qr-cerrar').boundingBox();
  expect(close?.x).toBeGreaterThan(page.viewportSize()!.width / 2);
  await page.locator('.escaner-qr-cerrar').click();
  await expect(notice(page)).toContainText('No se leyó ningún código');
  await expect(popup(page).locator('#input_equipo_buscar')).toHaveValue('XY9');
  await release();
  expect(searches).toHaveLength(0);
});

test('a refused camera says so and keeps the field', async ({ page }) => {
  // Init scripts run before the page's own, so this must come before openSearch loads the page.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const searches = posts(page, 'buscar_equipo_x_serie/');
  await openSearch(page);
  await popup(page).locator('#input_equipo_buscar').fill('XY9');
  await scanButton(page).click();
  await expect(dialog(page)).toContainText('No se pudo usar la cámara');
  await expect(page.locator('.escaner-qr')).toHaveCount(0);
  await expect(popup(page).locator('#input_equipo_buscar')).toHaveValue('XY9');
  expect(searches).toHaveLength(0);
});

test('a reader that cannot be fetched says so; the next tap fetches it and reads', async ({
  page,
}) => {
  const searches = posts(page, 'buscar_equipo_x_serie/');
  let refused = 0;
  // The first request sees 0 and is aborted; the second sees 1 and goes through.
  await page.route(/code-decoder-[^/]*\.js$/, (route) =>
    refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
  );
  await openSearch(page);
  await scanButton(page).click();
  await expect(dialog(page)).toContainText('No se pudo cargar el lector de códigos');
  await expect(page.locator('.escaner-qr')).toHaveCount(0);
  await closeDialog(page);
  await scanButton(page).click();
  await expect(popup(page).locator('.resultados .serie')).toHaveText([SERIAL]);
  // The failed first try must have sent no search of its own.
  expect(searches.map((s) => s.get('nro_serie'))).toEqual([SERIAL]);
});
