/*
 * Checks that an answer arriving after the technician has moved on is still taken in, yet neither
 * closes nor changes what is now on screen. Each test holds one request at the network, leaves the
 * screen that sent it, begins something else and only then lets the request go. The hold has to be
 * set before the tap that sends the request. Three tests run on a fake page clock, installed
 * before sign-in, which `seguirEsperando` and `soltarYLeer` move by hand; the last runs on real
 * time. They share order OT-1013 in the service's data, so it is reset around them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  latestStatusChange,
  resetChecklists,
  resetConfig,
  resetOrders,
  resetSettings,
} from './config-row';
import {
  backHome,
  dialog,
  holdRequests,
  notice,
  openOrderCard,
  panel as loginPanel,
  signIn,
  signInToOrder,
} from './support';

// The tests change OT-1013 (one closes it, one adds a checklist), so without this reset a later
// test would not find the order it opens.
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1013');
  resetChecklists('OT-1013');
});
test.afterAll(() => {
  resetOrders('OT-1013');
  resetChecklists('OT-1013');
});

/** Lets the held action's wait run out and takes "Seguir esperando": the screen is free again. */
async function seguirEsperando(page: Page) {
  // The indicator has to be up before the clock jumps: a jump made earlier would pass before the
  // wait's timer was set, and the dialog would not come.
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await page.clock.fastForward(21_000);
  await dialog(page).getByText('Seguir esperando', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Lets go of the held requests and waits until the app has had their answer. */
async function soltarYLeer(page: Page, soltar: () => Promise<void>, fragment: string) {
  // Listening starts before the release, since the answer could otherwise arrive before anyone
  // waits for it. `fragment` is matched anywhere in the URL, so it must be specific to the held
  // request.
  const leida = page.waitForResponse((r) => r.url().includes(fragment));
  await soltar();
  await leida;
  // Whatever the answer would move or close has had the time to do it.
  await page.clock.runFor(1000);
}

test.describe('a closing answered once the technician has moved on', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6, longitude: -58.38 } });

  // The late answer meets two layers, the form and the client popup open over it, so a handler
  // that closes whatever is on top would show here as well as one that changes page.
  test('the new-order form being typed stays as it is; home shows the order gone', async ({
    page,
  }) => {
    await page.clock.install();
    await signInToOrder(page, 'OT-1013');
    const soltar = await holdRequests(page, '**/modificar_estado_orden/**');
    await page.locator('.btn-finalizar').click();
    await page.locator('.actions-modal.modal-in').getByText('CANCELADO', { exact: true }).click();
    const nota = page.locator('.popup-nota-final.modal-in');
    await nota.locator('.nota-final').fill('El cliente desistió');
    await nota.locator('.btn-finalizar-orden').click();
    await dialog(page).getByText('ACEPTAR', { exact: true }).click();
    await seguirEsperando(page);

    // Closing the note panel does not withdraw the closing: its request is still held and goes
    // through later.
    await nota.locator('.cerrar-panel').click();
    await expect(nota).toHaveCount(0);
    await backHome(page);
    await page.getByText('Crear orden', { exact: true }).click();
    const formulario = page.locator('.pagina-nueva-orden.page-current');
    await expect(formulario).toBeVisible();
    const descripcion = formulario.locator('textarea.descripcion');
    await descripcion.pressSequentially('Ruido en el motor');
    await formulario.locator('.btn-cliente').click();
    const clientes = page.locator('.popup-cliente.modal-in');
    await expect(clientes).toBeVisible();

    await soltarYLeer(page, soltar, 'modificar_estado_orden');
    // Shows that the closing did reach the service, as state 12 for CANCELADO. Without it the
    // checks below would also pass if the request had simply failed.
    expect(latestStatusChange('OT-1013')?.estado).toBe(12);
    await expect(clientes).toBeVisible();
    await expect(formulario).toBeVisible();
    await expect(descripcion).toHaveValue('Ruido en el motor');

    await clientes.locator('.cerrar-popup').click();
    await expect(clientes).toHaveCount(0);
    // Set up before the tap on back, which is what sends the request. Waiting for it ties the
    // missing card below to a list asked for after the closing, not to the old one.
    const recarga = page.waitForRequest('**/obtener_ordenes_usuario/**');
    await formulario.locator('.atras').click();
    await recarga;
    await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
    await expect(page.locator('.orden-card[data-codigo="OT-1013"]')).toHaveCount(0);
  });
});

/**
 * `modal-in` is present only on an open popup, so a count of 0 from this locator means closed even
 * if the element stays in the page.
 */
const chequeo = (page: Page) => page.locator('.popup-chequeo-nuevo.modal-in');

/**
 * Returns once the first group of items is drawn, so callers can type or save at once. The option
 * is found by its whole label, as in "Plantilla: Control de frenos".
 */
async function aplicarPlantilla(page: Page, titulo: string) {
  await page.locator('.btn-aplicar-chequeo').click();
  await expect(chequeo(page)).toBeVisible();
  await chequeo(page)
    .locator('select.plantilla')
    .selectOption({ label: `Plantilla: ${titulo}` });
  await chequeo(page).locator('.btn-iniciar-chequeo').click();
  await expect(chequeo(page).locator('.grupo-chequeo').first()).toBeVisible();
}

test('a late checklist draft leaves open the checklist started since and what is typed in it', async ({
  page,
}) => {
  await page.clock.install();
  await signInToOrder(page, 'OT-1013');
  await page.locator('.pestanas').getByText('CHEQUEOS', { exact: true }).click();
  await aplicarPlantilla(page, 'Control de frenos');
  // Held only now, after the first checklist has started, so that the draft's save is the request
  // caught.
  const soltar = await holdRequests(page, '**/guardar_chequeo/**');
  await chequeo(page).locator('.btn-borrador').click();
  await seguirEsperando(page);
  await chequeo(page).locator('.cerrar-panel').click();
  await expect(chequeo(page)).toHaveCount(0);

  await aplicarPlantilla(page, 'Inspección general');
  const observaciones = chequeo(page).getByLabel('Observaciones');
  await observaciones.pressSequentially('Golpe en la puerta');

  await soltarYLeer(page, soltar, 'guardar_chequeo');
  // The notice proves that the app has handled the late answer; only after it do the checks that
  // the panel stayed open mean anything.
  await expect(notice(page)).toContainText('Chequeo guardado');
  await expect(chequeo(page)).toBeVisible();
  // Tells the second checklist from the first: an open panel alone could be the old one brought
  // back by the answer.
  await expect(chequeo(page)).toContainText('Nivel de aceite');
  await expect(observaciones).toHaveValue('Golpe en la puerta');
  // The late draft still lands in the list behind the panel, and once: a count of 2 would mean it
  // was added twice.
  await expect(
    page.locator('.pestana-chequeos .chequeo-card', { hasText: 'Control de frenos' }),
  ).toHaveCount(1);
});

test('a late note save leaves open the note begun since', async ({ page }) => {
  await page.clock.install();
  await signInToOrder(page, 'OT-1013');
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  const panel = page.locator('.popup-nota.modal-in');
  // The time makes the text unique, so the count of 1 below cannot be met by a note left from
  // another run. It comes from the test process, not from the page's fake clock.
  const primera = `Primera nota ${Date.now()}`;
  await page.locator('.btn-crear-nota').click();
  await panel.locator('textarea.texto-nota').pressSequentially(primera);
  const soltar = await holdRequests(page, '**/alta_nota_orden/**');
  await panel.locator('.btn-guardar-nota').click();
  // A note save holds no busy indicator: the panel can be closed while it is on its way.
  await panel.locator('.cerrar-panel').click();
  await expect(panel).toHaveCount(0);

  await page.locator('.btn-crear-nota').click();
  await expect(panel).toBeVisible();
  await panel.locator('textarea.texto-nota').pressSequentially('Segunda nota');

  await soltarYLeer(page, soltar, 'alta_nota_orden');
  // The saved note joins the list while the second is still being written, so the answer refreshes
  // the data without touching the panel.
  await expect(page.locator('.nota-card', { hasText: primera })).toHaveCount(1);
  await expect(panel).toBeVisible();
  await expect(panel.locator('textarea.texto-nota')).toHaveValue('Segunda nota');
});

test('a new order saved after the technician opened an order leaves that order on screen', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(loginPanel(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  const formulario = page.locator('.pagina-nueva-orden.page-current');
  await expect(formulario).toBeVisible();
  await elegirEnPopup(page, '.btn-cliente', 'popup-cliente', '#input_cliente_buscar', 'Ruiz');
  await elegirEnPopup(page, '.btn-equipo', 'popup-equipo', '#input_equipo_buscar', 'AD321');
  await formulario.locator('textarea.descripcion').fill('No enciende el tablero');
  await formulario.locator('.area-entrada input').check();
  const soltar = await holdRequests(page, '**/guardar_orden/**');
  await formulario.locator('.btn-crear').click();
  // The save holds no busy indicator: back is at hand while it is on its way.
  await formulario.locator('.atras').click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await openOrderCard(page, 'OT-1013');

  // Does the steps of `soltarYLeer` without its last one, which moves a fake clock this test does
  // not install.
  const leida = page.waitForResponse((r) => r.url().includes('guardar_orden'));
  await soltar();
  await leida;
  // Waited for first because it shows the answer was handled; the order screen would be found in
  // place before that too.
  await expect(notice(page)).toContainText('Orden generada exitosamente');
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  // The order could still count as the current page while a change away from it is starting, so a
  // running transition is ruled out as well.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
});

/** Opens a popup of the new-order form, searches `texto` and chooses the first row. */
async function elegirEnPopup(
  page: Page,
  boton: string,
  nombre: string,
  campo: string,
  texto: string,
) {
  await page.locator(boton).click();
  const popup = page.locator(`.${nombre}.modal-in`);
  await expect(popup).toBeVisible();
  await popup.locator(campo).fill(texto);
  await popup.locator(campo).press('Enter');
  await popup.locator('.resultados .btn-elegir').first().click();
  // Waits for the popup to go, since the next step taps the form beneath it.
  await expect(popup).toHaveCount(0);
}
