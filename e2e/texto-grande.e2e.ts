/*
 * Walks the app's main screens in one signed-in session with the browser's default font sizes
 * doubled, once for each mix of two viewports and two colour schemes. The walk names each screen
 * as it reaches it; the measuring step lets it settle, gathers layout findings and saves a
 * picture. Findings build up in one record that is compared with an empty one at the end, so a
 * failing run reports the faulty screens together. The steps depend on each other: each one starts
 * from the screen the last one left open.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { desbordeHorizontal, palabrasPartidas, textoCortado } from './objetivos';
import {
  backHome,
  dialog,
  openOrderCard,
  panel,
  serveStaticMaps,
  signIn,
  untilStill,
} from './support';

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * be started from the folder that holds e2e.
 */
const FOTO = readFileSync('e2e/fixtures/foto.jpg');

/*
 * The browser's text size at 200 %: Chromium's default font sizes doubled (16 → 32 px, the fixed
 * font 13 → 26 px), as a person sets them in the browser's settings. The app's text follows the
 * root size, so every screen must still fit: nothing sideways, nothing cut without an ellipsis.
 */

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  // The walk needs OT-1002 with its start button still on offer and OT-1001 already started, so
  // both go back to their initial state before each test.
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
  // The font sizes go through a DevTools session, which exists in Chromium alone. They are set
  // before the first goto, so the first layout already uses them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
});

/** What each screen showed, by screen; only screens with a finding are kept. */
type Hallazgos = Record<string, string[]>;

/**
 * Waits out page and popup transitions first, because a box measured halfway through an animation
 * could look out of place. A screen without findings adds no key to the record, which is what lets
 * the final comparison expect an empty object.
 */
async function medir(page: Page, h: Hallazgos, pantalla: string, foto: string) {
  await expect(page.locator('.router-transition, .modal-out')).toHaveCount(0);
  const modales = page.locator('.modal-in');
  // Popups can lie on top of the page, so the last open one is the one that must stop moving; with
  // none open it is the current page.
  await untilStill((await modales.count()) ? modales.last() : page.locator('.page-current'));
  const encontrados = [
    ...(await desbordeHorizontal(page)),
    ...(await textoCortado(page)),
    ...(await palabrasPartidas(page)),
  ];
  if (encontrados.length) h[pantalla] = encontrados;
  // The picture is taken with or without findings. Each run of non-word characters becomes one
  // dash: "order started: TAREAS" ends up as "order-started-TAREAS".
  await page.screenshot({ path: `${foto}-${pantalla.replace(/\W+/g, '-')}.png`, fullPage: false });
}

const arriba = (page: Page, clase: string) => page.locator(`.${clase}.modal-in`);

async function cerrarPopup(page: Page, clase: string) {
  await arriba(page, clase).locator('.popup-close').first().click();
  await expect(arriba(page, clase)).toHaveCount(0);
}

/** Measures the confirmation on screen, then answers it "CANCELAR". */
async function confirmacion(page: Page, m: (pantalla: string) => Promise<void>, pantalla: string) {
  await expect(dialog(page)).toBeVisible();
  await m(pantalla);
  // Declining leaves the session open and the order as it was, which the rest of the walk relies
  // on.
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The main screens in turn, measured. */
async function recorrer(page: Page, foto: string): Promise<Hallazgos> {
  const h: Hallazgos = {};
  const m = (pantalla: string) => medir(page, h, pantalla, foto);

  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await m('sign-in panel');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await m('home');
  await page.locator('.orden-card').last().scrollIntoViewIfNeeded();
  await m('home, its last card');
  await page.locator('.login_cerrar').click();
  await confirmacion(page, m, 'sign-out confirmation');

  const recorte = arriba(page, 'popup-recorte-avatar');
  // The wait is set up before the click; otherwise the chooser could open before anyone listens
  // for it.
  const elegir = page.waitForEvent('filechooser');
  await page.locator('#img_avatar').click();
  await (await elegir).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FOTO });
  await expect(recorte.locator('cropper-selection')).toBeVisible();
  await m('profile photo cropper');
  await recorte.locator('.recorte-cancelar').click();
  await expect(recorte).toHaveCount(0);

  await openOrderCard(page, 'OT-1002');
  await m('order pending');
  await page.locator('.btn-iniciar').click();
  await confirmacion(page, m, 'start confirmation');
  await backHome(page);

  await openOrderCard(page, 'OT-1001');
  const pestanas = page.locator('.pestanas');
  await m('order started: TAREAS');
  for (const pestana of ['NOTAS', 'FOTOS', 'CHEQUEOS']) {
    await pestanas.getByText(pestana, { exact: true }).click();
    await m(`order started: ${pestana}`);
  }
  await page.locator('.btn-finalizar').click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  await m('closing sheet');
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  await expect(arriba(page, 'popup-firma-final')).toBeVisible();
  await m('sign-off: finished');
  await cerrarPopup(page, 'popup-firma-final');
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('CANCELADO', { exact: true }).click();
  const cancelado = arriba(page, 'popup-nota-final');
  await expect(cancelado).toBeVisible();
  await m('sign-off: cancelled');
  await cancelado.locator('textarea').fill('No estaba el cliente');
  await cancelado.locator('.btn-finalizar-orden').click();
  await confirmacion(page, m, 'close-order confirmation');
  // Declining the confirmation leaves this popup open, so it has to be closed before going back
  // home.
  await cerrarPopup(page, 'popup-nota-final');
  await backHome(page);

  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await m('new order');
  const cliente = arriba(page, 'popup-cliente');
  await page.locator('.btn-cliente').click();
  await cliente.locator('#input_cliente_buscar').fill('Ruiz');
  await cliente.locator('#input_cliente_buscar').press('Enter');
  await expect(cliente.locator('.resultados .btn-elegir').first()).toBeVisible();
  await m('new order, customer search');
  await cliente.locator('.btn-nuevo').click();
  await m('new order, new customer');
  // Leaves the new-customer form for the search results in the same popup, where the next line
  // picks the first match.
  await cliente.locator('.btn-cancelar').click();
  await cliente.locator('.resultados .btn-elegir').first().click();
  await expect(cliente).toHaveCount(0);
  const domicilio = arriba(page, 'popup-domicilio');
  await page.locator('.btn-domicilio').click();
  await expect(domicilio.locator('.resultados tbody tr').first()).toBeVisible();
  await m('new order, address list');
  await cerrarPopup(page, 'popup-domicilio');
  const equipo = arriba(page, 'popup-equipo');
  await page.locator('.btn-equipo').click();
  await equipo.locator('#input_equipo_buscar').fill('AD321');
  await equipo.locator('#input_equipo_buscar').press('Enter');
  await expect(equipo.locator('.resultados .btn-elegir').first()).toBeVisible();
  await m('new order, equipment search');
  return h;
}

for (const [ancho, alto] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const esquema of ['light', 'dark'] as const) {
    test.describe(`at ${ancho}×${alto}, ${esquema}`, () => {
      test.use({ viewport: { width: ancho, height: alto }, colorScheme: esquema });

      test('200 % text scales the app and every main screen still fits', async ({ page }) => {
        test.setTimeout(150_000);
        const carpeta = `test-results/texto-grande/${ancho}x${alto}-${esquema}`;
        mkdirSync(carpeta, { recursive: true });
        await page.goto('/');
        await expect(panel(page)).toBeVisible();
        // The kit's body text (14 px at 100 %) and the sign-in title follow the browser's size.
        const tamano = (selector: string) =>
          page.locator(selector).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        // Twice 14 px is 28 px. This also proves that the doubled size took effect: without it the
        // walk could pass at the normal text size.
        expect(await tamano('body')).toBe(28);
        expect(await tamano('#btn_login_quorbel')).toBeGreaterThanOrEqual(28);
        expect(await recorrer(page, `${carpeta}/pantalla`)).toEqual({});
      });
    });
  }
}
