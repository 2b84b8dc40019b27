/*
 * Drives the order screen in a browser: opening an order, starting it, finishing, suspending,
 * cancelling or withdrawing it, and what shows for a pending or closed one. A typical test starts
 * listening with statusPosts, enters through openOrder, works the screen's buttons, answers the
 * confirmation with press, and then compares the collected form fields with the expected status
 * code, note and signature. The setup before each test resets the orders used here and renews the
 * shared staticMaps list. Listeners and routes go in before the action they observe, because a
 * request sent earlier would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { latestStatusChange, resetConfig, resetOrders } from './config-row';
import {
  dialog,
  openedAddresses,
  recordOpenedAddresses,
  serveStaticMaps,
  signInToOrder,
} from './support';
import { ink } from './ink';
import { openSignOff, scribble, showPad } from './sign-off';

/**
 * The position the browser reports, and the one the start post is compared with, so both sides
 * have to come from this constant.
 */
const EMULATED = { latitude: -34.6037, longitude: -58.3816 };

test.use({ permissions: ['geolocation'], geolocation: EMULATED });

/**
 * Replaced before each test, so what one test collected can't reach the next; the pending-order
 * test expects it to stay empty.
 */
let staticMaps: string[] = [];

test.beforeEach(async ({ page }) => {
  resetConfig();
  // These are the orders the tests below open and change. A test that uses another order has to
  // add its code here, or it starts from whatever state an earlier run left.
  resetOrders('OT-1001', 'OT-1002', 'OT-1003', 'OT-1004', 'OT-1013');
  await recordOpenedAddresses(page);
  staticMaps = await serveStaticMaps(page);
});

async function openOrder(page: Page, codigo: string) {
  await signInToOrder(page, codigo);
  // Waits out the loading state. Many checks below assert that something is absent, and those
  // would pass at once on a screen that hasn't drawn its content yet.
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
}

/** Presses a dialog button and waits for the dialog to go. */
async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  // Without this wait, a following check on a dialog's text or absence could meet the one still
  // closing.
  await expect(dialog(page)).toHaveCount(0);
}

/** The order screen has gone whole, with its panels and their signature canvas. */
async function expectNoOrderScreenLeft(page: Page) {
  // A count of zero means gone from the DOM, not merely hidden, so a page or popup kept invisible
  // behind the home fails here.
  await expect(page.locator('.pagina-orden')).toHaveCount(0);
  await expect(
    page.locator(
      '.popup-firma-final, .popup-nota-final, .popup-nota, .popup-item, .popup-chequeo-nuevo, .area-firma',
    ),
  ).toHaveCount(0);
}

/** The status-change posts the app sends, as decoded form fields. */
function statusPosts(page: Page): URLSearchParams[] {
  // The array is returned while still empty and grows as requests go out, so callers take it
  // before acting and read it afterwards. It records requests, not answers: a post that later
  // fails is in it too. A post without a body becomes an entry with no fields.
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes('modificar_estado_orden'))
      posts.push(new URLSearchParams(r.postData() ?? ''));
  });
  return posts;
}

test('a pending order: header, visit state, summary, location and directions, no map without a key', async ({
  page,
}) => {
  await openOrder(page, 'OT-1002');
  await expect(page.locator('.titulo-orden')).toHaveText(/Orden de trabajo Nº\s*\S+/);
  await expect(page.locator('.chip-estado')).toContainText('FECHA VENCIDA');
  await expect(page.locator('.resumen')).toContainText('Cliente:');
  await expect(page.locator('.resumen')).toContainText('Vehículo:');
  await expect(page.locator('.resumen')).toContainText('[ABC123]');
  await expect(page.locator('.ubicacion h3')).toHaveText('Ubicación');
  // The build has no static-maps key: the customer's point is not sent for a refused picture.
  await expect(page.locator('.mapa-estatico')).toHaveCount(0);
  expect(staticMaps).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/orden-pendiente.png' });
  await page.locator('.ir-gmaps').click();
  // The tap and the recorded address aren't simultaneous, so the list is polled until it holds
  // exactly one entry.
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [directions] = await openedAddresses(page);
  // Anchored at the end: the destination must be two plain numbers and nothing more, for example
  // destination=-34.6,-58.38.
  expect(directions).toMatch(/maps\/dir\/\?api=1&destination=-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  await expect(page.locator('.pestanas')).toHaveCount(0);
});

test('latitude without longitude: no map image, directions by address', async ({ page }) => {
  await page.route('**/obtener_orden/**', async (route) => {
    const response = await route.fetch();
    const orden = (await response.json()) as Record<string, unknown>;
    // The real answer keeps its status and headers; just the two coordinates change, and they come
    // after the spread so that they win. A longitude of 0 counts as no longitude.
    await route.fulfill({
      response,
      body: JSON.stringify({ ...orden, domicilio_latitud: -34.6, domicilio_longitud: 0 }),
    });
  });
  await openOrder(page, 'OT-1003');
  await expect(page.locator('.ubicacion')).toBeVisible();
  await expect(page.locator('.mapa-estatico')).toHaveCount(0);
  await page.locator('.ir-gmaps').click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [directions] = await openedAddresses(page);
  expect(directions).toContain('maps/dir/?api=1&destination=');
  // Decoded first, since an encoded comma (%2C) would slip past the pattern. A destination of
  // "-34.6,0" would match and fail the test; a street address doesn't.
  expect(decodeURIComponent((directions ?? '').split('destination=')[1] ?? '')).not.toMatch(
    /^-?\d+\.\d+,/,
  );
});

test('start, then finish with a drawn signature', async ({ page }) => {
  const posts = statusPosts(page);
  await openOrder(page, 'OT-1003');
  await page.locator('.btn-iniciar').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea iniciar el trabajo?');
  // The wait is created before the press and awaited after it, because the list reload may go out
  // as soon as the dialog is accepted.
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  await press(page, 'ACEPTAR');
  await reload;
  await expect(page.locator('.chip-estado')).toContainText('INICIADO');
  await expect(page.locator('.pestanas')).toBeVisible();
  await expect(page.locator('.btn-finalizar')).toBeVisible();
  await expect(page.locator('.btn-iniciar')).toHaveCount(0);
  expect(posts).toHaveLength(1);
  // Fixes the order of the first ten fields as well as their names; fields after the tenth are
  // left open.
  expect([...posts[0]!.keys()].slice(0, 10)).toEqual([
    'quorbel_id',
    'usuario_id',
    'id',
    'orden_id',
    'estado',
    'nota',
    'visualizacion',
    'latitud',
    'longitud',
    'firma',
  ]);
  expect(posts[0]!.get('estado')).toBe('10');
  // Three digits means a difference under 0.0005 degrees. An empty field would turn into 0 and
  // fail.
  expect(Number(posts[0]!.get('latitud'))).toBeCloseTo(EMULATED.latitude, 3);
  expect(Number(posts[0]!.get('longitud'))).toBeCloseTo(EMULATED.longitude, 3);
  await page.screenshot({ path: 'test-results/screens/orden-iniciada.png' });

  const popup = await openSignOff(page);
  await expect(popup).toContainText('Finalización de orden');
  await showPad(popup);
  await scribble(page, popup, 10);
  await page.screenshot({ path: 'test-results/screens/orden-firma.png' });
  await popup.locator('.btn-finalizar-orden').click();
  await expect(dialog(page)).toContainText('Ya no podrá accederla ni modificarla.');
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(page.locator('.orden-card[data-codigo="OT-1003"]')).toHaveCount(0);
  await expectNoOrderScreenLeft(page);

  // Index 1 is the finishing post; index 0 was the start, gathered by the same listener.
  const firma = posts[1]!.get('firma') ?? '';
  expect(posts[1]!.get('estado')).toBe('11');
  expect(firma.startsWith('data:image/png;base64,')).toBe(true);
  // The PNG prefix alone doesn't prove a signature, since an untouched canvas is posted as a PNG
  // too. Counting inked pixels does.
  const inked = (await ink(page, firma, 1)).pixels;
  expect(inked).toBeGreaterThan(20);
  const stored = latestStatusChange('OT-1003');
  expect(stored?.estado).toBe(11);
  expect(stored?.firma).toBeTruthy();
});

test('no execution with a justification goes to a fresh home', async ({ page }) => {
  const posts = statusPosts(page);
  await openOrder(page, 'OT-1004');
  await page.locator('.btn-no-ejecucion').click();
  const popup = page.locator('.popup-nota-final.modal-in');
  await expect(popup).toContainText('Suspensión de orden');
  await popup.locator('.nota-final').fill('Cliente ausente');
  await popup.locator('.btn-suspender-orden').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea suspender el trabajo?');
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // Comparing the whole list also proves there was a single post. The signature must be present
  // and empty: a missing field would read as null.
  expect(posts.map((p) => [p.get('estado'), p.get('nota'), p.get('firma')])).toEqual([
    ['9', 'Cliente ausente', ''],
  ]);
  await expectNoOrderScreenLeft(page);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toContainText('¿Está seguro que desea salir?');
});

test('cancelled and withdrawn panels; declining and closing post nothing', async ({ page }) => {
  const posts = statusPosts(page);
  await openOrder(page, 'OT-1001');
  // Declined start-of-finish: CANCELAR on the sheet opens nothing.
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('CANCELAR', { exact: true }).click();
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);

  // RETIRADO: the notice, then close after "Confirmar"; the next opening shows "Confirmar" again.
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('RETIRADO', { exact: true }).click();
  // The locator is looked up anew at each use and matches only while the popup is open, so it
  // serves both the RETIRADO opening and the TERMINADO one after it.
  const firma = page.locator('.popup-firma-final.modal-in');
  await expect(firma).toContainText('El equipo será retirado.');
  await firma.locator('.btn-firmar').click();
  await expect(firma.locator('.area-firma canvas')).toBeVisible();
  await firma.locator('.popup-close').first().click();
  // The popup must be gone before the finish button is pressed again.
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  await expect(firma.locator('.btn-firmar')).toBeVisible();
  await expect(firma.locator('.area-firma canvas')).toHaveCount(0);
  await firma.locator('.popup-close').first().click();

  // CANCELADO with a justification; declining the confirmation first keeps the panel.
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('CANCELADO', { exact: true }).click();
  const nota = page.locator('.popup-nota-final.modal-in');
  await nota.locator('.nota-final').fill('El cliente desistió');
  await nota.locator('.btn-finalizar-orden').click();
  await press(page, 'CANCELAR');
  await expect(nota).toBeVisible();
  // Covers everything so far: the cancelled sheet, two closed signature panels and a declined
  // confirmation, none of which may post.
  expect(posts).toHaveLength(0);
  await nota.locator('.btn-finalizar-orden').click();
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  expect(posts.map((p) => [p.get('estado'), p.get('nota'), p.get('firma')])).toEqual([
    ['12', 'El cliente desistió', ''],
  ]);
});

test('a failing post shows nothing and keeps the panel with its note', async ({ page }) => {
  // Only the status change fails; the order itself still loads normally.
  await page.route('**/modificar_estado_orden/**', (route) =>
    route.fulfill({ status: 500, body: 'x' }),
  );
  await openOrder(page, 'OT-1013');
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('CANCELADO', { exact: true }).click();
  const nota = page.locator('.popup-nota-final.modal-in');
  await nota.locator('.nota-final').fill('Sin repuesto');
  await nota.locator('.btn-finalizar-orden').click();
  await press(page, 'ACEPTAR');
  // The checks after this concern the state once the failed answer is in, so the busy indicator
  // has to be gone first.
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await expect(nota).toBeVisible();
  await expect(nota.locator('.nota-final')).toHaveValue('Sin repuesto');
  await expect(dialog(page)).toHaveCount(0);
  // The panel is still usable: pressing again brings the confirmation back, so the technician can
  // retry without retyping the note.
  await nota.locator('.btn-finalizar-orden').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea finalizar la orden?');
});

test.describe('position refused', () => {
  // Overrides the permissions alone; the emulated position stays configured but the page isn't
  // allowed to read it.
  test.use({ permissions: [] });

  test('with no last position the coordinates are posted empty', async ({ page }) => {
    const posts = statusPosts(page);
    await openOrder(page, 'OT-1003');
    await page.locator('.btn-iniciar').click();
    await press(page, 'ACEPTAR');
    await expect(page.locator('.chip-estado')).toContainText('INICIADO');
    // With no post at all, both values would be undefined and the comparison would fail.
    expect([posts[0]?.get('latitud'), posts[0]?.get('longitud')]).toEqual(['', '']);
  });
});

test('withdrawn with an untouched signature area posts 13 with the empty canvas', async ({
  page,
}) => {
  const posts = statusPosts(page);
  await openOrder(page, 'OT-1013');
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('RETIRADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await expect(popup).toContainText('El equipo será retirado.');
  // Opens the pad without drawing on it, so the canvas exists but has no strokes when the order is
  // finished.
  await popup.locator('.btn-firmar').click();
  await expect(popup.locator('.area-firma canvas')).toBeVisible();
  await popup.locator('.btn-finalizar-orden').click();
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  expect(posts.map((p) => p.get('estado'))).toEqual(['13']);
  expect(posts[0]!.get('firma')).toMatch(/^data:image\/png;base64,/);
});

test('a closed order shows no state, location, items or tabs, and offers "Finalizar orden"', async ({
  page,
}) => {
  await page.route('**/obtener_orden/**', async (route) => {
    const response = await route.fetch();
    const orden = (await response.json()) as Record<string, unknown>;
    // Turns a pending order into a closed one for the screen only: 11 is the status the finishing
    // test posts, and the stored order isn't touched.
    await route.fulfill({ response, body: JSON.stringify({ ...orden, area_estado: 11 }) });
  });
  await openOrder(page, 'OT-1002');
  // The visible summary shows the order has been drawn, which gives the absence checks below their
  // meaning.
  await expect(page.locator('.resumen')).toBeVisible();
  await expect(page.locator('.chip-estado')).toHaveCount(0);
  await expect(page.locator('.ubicacion')).toHaveCount(0);
  await expect(page.locator('.pestanas')).toHaveCount(0);
  await expect(page.locator('.pagina-orden .card.items')).toHaveCount(0);
  await expect(page.locator('.btn-iniciar')).toHaveCount(0);
  await expect(page.locator('.btn-finalizar')).toBeVisible();
});
