/*
 * Drives the app in a browser as a signed-in technician, sends it push messages through the
 * command-line sender and checks what the app does with them. The tests start with `signedIn`,
 * which returns only after the push token was accepted. The action in the message decides the
 * outcome: a reloaded list, an opened order, a debug dialog or nothing. Request and response waits
 * are created before the step that triggers them, so a quick reply is not missed. Checks that
 * nothing happened come after a signal that the app has finished handling the message.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { sendPush } from './push-cli';
import {
  closeDialog,
  dialog,
  notice,
  openOrderCard,
  panel,
  signIn,
  tapNotice,
  watchNotices,
} from './support';

test.beforeEach(() => resetConfig());

/** Signs in and waits until the app's push token has reached the service. */
async function signedIn(page: Page, usuario = 'tecnico') {
  // Created before the page loads, because the token can be sent at any moment of the sign-in. It
  // is awaited last: a push sent earlier could find no token to go to.
  const handedOver = page.waitForResponse('**/actualizar_app_token/');
  await page.goto('/');
  await signIn(page, 'demo', usuario, 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
  expect((await handedOver).ok()).toBe(true);
}

/**
 * `.page-current` leaves out an order page that is still in the document but no longer the one on
 * screen.
 */
const orderScreen = (page: Page) => page.locator('.pagina-orden.page-current');

test('"recargar_ordenes" on the order screen: notice, the home list reloads behind', async ({
  page,
}) => {
  await signedIn(page);
  await openOrderCard(page, 'OT-1002');
  // Set up after the order is open, so the list request of the sign-in cannot satisfy it, and
  // before the push, so a fast reload is still caught.
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  const out = await sendPush(
    '--user',
    'tecnico',
    '--accion',
    'recargar_ordenes',
    '--title',
    'Cambios <b>en</b> sus órdenes',
    '--message',
    'Revise la lista & sus visitas',
  );
  // The sender's own output confirms that the message reached exactly this one page.
  expect(out).toContain('1 open app');
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).locator('.notification-title')).toHaveText('Brenvix Domicilio');
  await expect(notice(page).locator('.notification-title-right-text')).toHaveText('ahora');
  // Texts from the message are shown as text, never as markup.
  await expect(notice(page).locator('.notification-subtitle')).toHaveText(
    'Cambios <b>en</b> sus órdenes',
  );
  await expect(notice(page).locator('.notification-text')).toHaveText(
    'Revise la lista & sus visitas',
  );
  await reload;
  await page.screenshot({ path: 'test-results/screens/push-aviso.png' });
  await expect(orderScreen(page)).toContainText('Nº 1002');
  // The notice closes by itself.
  await expect(notice(page)).toHaveCount(0, { timeout: 5000 });
  // Checked again once the notice is gone: this action refreshes the list and must not navigate
  // when it closes.
  await expect(orderScreen(page)).toBeVisible();
});

test('"nueva_orden" on the home screen opens the named order once the notice closes', async ({
  page,
}) => {
  // Listens from before the sign-in, so the first entry is the list loaded at start. The handler
  // cannot wait, so it keeps the promises and they are resolved together further down.
  const lists: Promise<unknown>[] = [];
  page.on('response', (r) => {
    if (r.url().includes('obtener_ordenes_usuario')) lists.push(r.json());
  });
  await signedIn(page);
  // Starts empty after the sign-in, so it counts just the reloads caused by the push.
  const reloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('obtener_ordenes_usuario')) reloads.push(r.url());
  });
  // By code, the notice tapped: nothing is reloaded or opened before it closes.
  await sendPush('--user', 'tecnico', '--accion', 'nueva_orden', '--orden', 'OT-1004');
  await expect(notice(page)).toBeVisible();
  await expect(orderScreen(page)).toHaveCount(0);
  // Set up only now on purpose: a reload sent on arrival of the message would be missed here and
  // the wait would time out.
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  await tapNotice(page);
  await reload;
  expect(reloads).toHaveLength(1);
  await expect(orderScreen(page)).toContainText('Nº 1004');
  // The page change has to finish before Escape, or the key could land in the middle of it. The
  // same wait follows the way back.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);

  // By id, the notice left to close by itself.
  const [list] = (await Promise.all(lists)) as { id: number; codigo: string }[][];
  // Gives undefined when the list lacks the order, and the next check then fails before a useless
  // push is sent.
  const id = list?.find((o) => o.codigo === 'OT-1003')?.id;
  expect(id).toBeGreaterThan(0);
  await sendPush('--user', 'tecnico', '--accion', 'nueva_orden', '--orden', String(id));
  await expect(notice(page)).toBeVisible();
  // The longer limit covers the notice's whole time on screen plus the reload and the opening that
  // follow it.
  await expect(orderScreen(page)).toContainText('Nº 1003', { timeout: 6000 });
});

test('"nueva_orden" opens nothing off the home screen or for an order not in the list', async ({
  page,
}) => {
  await signedIn(page);
  // An order the reload does not return.
  const reloaded = page.waitForResponse('**/obtener_ordenes_usuario/**');
  await sendPush('--user', 'tecnico', '--accion', 'nueva_orden', '--orden', 'OT-9999');
  await tapNotice(page);
  await reloaded;
  // The loading line goes once the new list has been read and searched.
  await expect(page.locator('.cargando')).toHaveCount(0);
  // These absence checks mean something only after the loading line has gone; earlier they would
  // pass simply because nothing had happened yet.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(orderScreen(page)).toHaveCount(0);

  // Functions rather than started actions, so each screen is opened in its own pass. Both openers
  // start from home, where the end of each pass returns.
  for (const open of [
    () => openOrderCard(page, 'OT-1002'),
    async () => {
      await page.locator('#bNvaOrden a').click();
      await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
      await expect(page.locator('.router-transition')).toHaveCount(0);
    },
  ]) {
    await open();
    const current = await page.locator('.page-current').getAttribute('class');
    // A new counter for each pass. The first pass's listener stays on the page, but it adds to its
    // own counter and cannot disturb the second.
    let reloads = 0;
    const count = () => void reloads++;
    page.on('request', (r) => {
      if (r.url().includes('obtener_ordenes_usuario')) count();
    });
    await sendPush('--user', 'tecnico', '--accion', 'nueva_orden', '--orden', 'OT-1004');
    // The notice leaves the page only after its close action ran, which would send the reload.
    await tapNotice(page);
    expect(reloads).toBe(0);
    // The whole class attribute is compared, so the same code serves both screens without naming
    // either.
    expect(await page.locator('.page-current').getAttribute('class')).toBe(current);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
    await expect(page.locator('.router-transition')).toHaveCount(0);
  }
});

test('"debug": the message as JSON before the notice, "Notificación cerrada" after it', async ({
  page,
}) => {
  await signedIn(page);
  await sendPush('--user', 'tecnico', '--accion', 'debug', '--title', 'Prueba', '--message', 'x<y');
  await expect(dialog(page)).toContainText('Notificación');
  const json = await dialog(page).locator('pre').textContent();
  // Compares only the listed fields; the message may carry others. The `<` in the text must come
  // back unchanged.
  expect(JSON.parse(json ?? '')).toMatchObject({
    title: 'Prueba',
    message: 'x<y',
    additionalData: { accion: 'debug' },
  });
  // Parsing ignores spacing, so this line checks separately that the JSON is indented by two
  // spaces for reading.
  expect(json).toContain('\n  "title": "Prueba"');
  await expect(notice(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/push-debug.png' });
  // The first dialog goes before the notice is tapped, so the closing text can only be found in a
  // new dialog.
  await closeDialog(page);
  await tapNotice(page);
  await expect(dialog(page)).toContainText('Notificación cerrada');
  await closeDialog(page);

  // Without an action: acknowledged, nothing shown. Messages arrive in order: once the next one
  // shows, the first has been handled.
  const shown = await watchNotices(page);
  await sendPush('--user', 'tecnico', '--title', 'Nada', '--message', 'nada');
  await sendPush(
    '--user',
    'tecnico',
    '--accion',
    'recargar_ordenes',
    '--title',
    'Después',
    '--message',
    'x',
  );
  await expect(notice(page)).toContainText('Después');
  expect(await shown()).toEqual([expect.stringContaining('Después')]);
  await expect(dialog(page)).toHaveCount(0);
});

test('a second technician signing in with the same token sends no token update', async ({
  page,
}) => {
  await signedIn(page);
  // Collects from after the first sign-in, whose own token update is expected and must not count.
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('actualizar_app_token')) updates.push(r.postData() ?? '');
  });
  await page.locator('.login_cerrar').click();
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(panel(page)).toBeVisible();
  const orders = page.waitForResponse('**/obtener_ordenes_usuario/**');
  // The app says so once it has compared the token with the stored one, where it would send it.
  const leftAlone = page.waitForEvent('console', (m) =>
    m.text().includes('push: the token has not changed'),
  );
  // Signs in directly, not through `signedIn`, which would wait for a token request that must not
  // come here.
  await signIn(page, 'demo', 'tecnico2', 'demo');
  await orders;
  await leftAlone;
  expect(updates).toEqual([]);
});

test('a quit confirmation closed by the back press on an order a push opened is offered again', async ({
  page,
}) => {
  await signedIn(page);
  // Escape on home raises the quit confirmation, which stays open while the push arrives and the
  // order opens underneath.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toContainText('¿Está seguro que desea salir?');
  await sendPush('--user', 'tecnico', '--accion', 'nueva_orden', '--orden', 'OT-1004');
  await expect(orderScreen(page)).toContainText('Nº 1004', { timeout: 6000 });
  await expect(page.locator('.router-transition')).toHaveCount(0);
  // One press closes the confirmation and goes back home.
  await page.keyboard.press('Escape');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.router-transition')).toHaveCount(0);
  // If the app still took the first confirmation as open after the back press closed it, this
  // press would show none.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toContainText('¿Está seguro que desea salir?');
});
