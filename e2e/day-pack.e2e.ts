/*
 * Checks the download that keeps the day's orders for use without signal: what it fetches, how
 * many requests it runs at once, and when it must hold back or stop. The scenarios watch its
 * requests from outside through watchPack and take the marks on the cards, the progress line and
 * the log as signs of how far it has come. Checks that nothing was sent or kept come after such a
 * sign, since they would pass at once on a page that had not got that far.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import {
  closeDialog,
  collectLog,
  holdRequests,
  openOrderCard,
  panel,
  saveData,
  signIn,
  storageDump,
} from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1013');
});

/** The demo technician's orders of the day (in progress, overdue, today, tomorrow), and others. */
const DEL_DIA = ['OT-1001', 'OT-1013', 'OT-1002', 'OT-1003', 'OT-1004', 'OT-1006', 'OT-1007'];
/**
 * These have cards on the home too, but no visit or one only in three days, so they must stay
 * without the mark.
 */
const OTRAS = ['OT-1008', 'OT-1009', 'OT-1010'];
const MARCA = 'Disponible sin conexión';

/** What the pack asks for: an order's detail and its six lists. */
const DEL_PAQUETE =
  /\/api_domicilio\/obtener_(orden|servicios_repuestos_orden|notas_orden|accesorios_orden|tareas_orden|imagenes_orden|chequeos_orden)\//;

/** The rules that the home breaks with the pack's line or marks on it. */
async function axe(page: Page): Promise<string[]> {
  // Limited to the current page, so other pages still in the document add nothing to the result.
  const { violations } = await new AxeBuilder({ page }).include('.page-current').analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The pack's requests as they go, and the most of them in flight at once. */
function watchPack(page: Page) {
  // Has to be attached before the requests it should count. The list returned is the live one,
  // while the maximum is given through a function, because a plain number would stay at its value
  // on return.
  const seen: string[] = [];
  let inFlight = 0;
  let most = 0;
  const done = (r: Request) => {
    if (DEL_PAQUETE.test(r.url())) inFlight--;
  };
  page.on('request', (r) => {
    if (!DEL_PAQUETE.test(r.url())) return;
    seen.push(r.url());
    // Counts the new request before comparing: two overlapping requests give 1 and then 2, so the
    // maximum is 2.
    most = Math.max(most, ++inFlight);
  });
  page.on('requestfinished', done);
  // Failed requests leave the count as well; otherwise each would stay in flight for good and push
  // the maximum up.
  page.on('requestfailed', done);
  return { seen, most: () => most };
}

const card = (page: Page, codigo: string) => page.locator(`.orden-card[data-codigo="${codigo}"]`);
const line = (page: Page) => page.locator('.page-current .linea-dia');

async function packDone(page: Page): Promise<void> {
  // Waits for the marks first and for the line to go after them. Only then does the missing mark
  // on the other orders say anything, as before the end it could simply not have been drawn yet.
  for (const codigo of DEL_DIA)
    // 49 GETs two at a time: on a busy machine longer than an ordinary wait.
    await expect(card(page, codigo).getByRole('img', { name: MARCA })).toBeVisible({
      timeout: 30_000,
    });
  await expect(line(page)).toHaveCount(0);
  for (const codigo of OTRAS)
    await expect(card(page, codigo).getByRole('img', { name: MARCA })).toHaveCount(0);
}

test('after the day pack, an order never opened opens without signal from the copy, workable', async ({
  page,
  context,
}) => {
  const log = collectLog(page);
  const pack = watchPack(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await packDone(page);
  // Seven GETs per order, two at a time at most, no photo itself.
  expect(pack.seen).toHaveLength(DEL_DIA.length * 7);
  expect(pack.most()).toBeLessThanOrEqual(2);
  // The connection is cut next, so the code that the order page needs must already have arrived.
  await expect
    .poll(() => log.some((l) => l.includes('the code a visit can need is in')))
    .toBe(true);
  await expect(page.locator('.preloader-modal, .dialog, .notification')).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  await openOrderCard(page, 'OT-1013');
  const orden = page.locator('.pagina-orden.page-current');
  await expect(orden.locator('.linea-copia').first()).toContainText('Sin conexión · datos de las');
  await expect(orden.getByText('Diagnóstico de caja').first()).toBeVisible();
  await expect(orden.locator('.pestana-tareas')).toContainText(
    'Escuchar el ruido en la prueba de ruta',
  );
  // Its changes go to the work queue.
  await expect(orden.locator('.btn-finalizar')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('No se pudo cargar. Tocá para reintentar.')).toHaveCount(0);
});

test('a reload within the half hour fetches none of the orders again', async ({ page }) => {
  const log = collectLog(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await packDone(page);
  // A second watcher, created after the first download has ended, so that it counts only what the
  // reload sends.
  const pack = watchPack(page);
  await page.reload();
  await expect
    .poll(() => log.some((l) => l.includes('day pack: the 7 orders of the day are kept and fresh')))
    .toBe(true);
  await packDone(page);
  expect(pack.seen).toEqual([]);
});

test("the day pack sends nothing while one of the technician's own requests waits", async ({
  page,
}) => {
  const pack = watchPack(page);
  // Held from before the page loads, so the request is already waiting when the pack would begin.
  const release = await holdRequests(page, '**/api_domicilio/obtener_ivas/**');
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(card(page, 'OT-1013')).toBeVisible();
  // The pack has read the copy and waits for the held reply.
  await expect(line(page)).toHaveText('0 de 7 órdenes del día disponibles sin conexión');
  expect(pack.seen).toEqual([]);
  // Run here with the progress line on the page and again at the end with the marks in its place.
  expect(await axe(page)).toEqual([]);

  await release();
  await packDone(page);
  expect(pack.seen).toHaveLength(DEL_DIA.length * 7);
  expect(await axe(page)).toEqual([]);
});

test('with the data saver on, the day pack sends nothing', async ({ page }) => {
  await saveData(page);
  const log = collectLog(page);
  const pack = watchPack(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  // The list itself still loads with the data saver on; it is only the pack that holds back.
  await expect(card(page, 'OT-1013')).toBeVisible();
  await expect
    .poll(() => log.some((l) => l.includes('day pack: the platform asks to save data')))
    .toBe(true);
  await expect(line(page)).toHaveText('0 de 7 órdenes del día disponibles sin conexión');
  await expect(page.getByRole('img', { name: MARCA })).toHaveCount(0);
  expect(pack.seen).toEqual([]);
});

test('a pack under way stops at sign-out, and its late replies are kept nowhere', async ({
  page,
}) => {
  const log = collectLog(page);
  const release = await holdRequests(page, '**/api_domicilio/obtener_orden/**');
  await page.goto('/');
  const primeros = page.waitForRequest('**/api_domicilio/obtener_orden/**');
  await signIn(page, 'demo', 'tecnico', 'demo');
  // Makes sure that the pack has really begun and has a reply outstanding before signing out.
  await primeros;
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await expect(panel(page)).toBeVisible();
  await expect(page.getByRole('img', { name: MARCA })).toHaveCount(0);
  await expect(line(page)).toHaveCount(0);

  // Let go only after sign-out, which makes these the late replies.
  await release();
  await expect.poll(() => log.some((l) => l.includes('day pack: stopped'))).toBe(true);
  // Read after the log says the pack stopped; an earlier look could find no copies just because
  // the replies had not been handled yet.
  expect((await storageDump(page)).keys.filter((k) => /^copia/.test(k))).toEqual([]);
});
