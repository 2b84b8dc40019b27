import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import {
  backHome,
  openOrderCard,
  panel,
  signIn,
  signInToOrder,
  storageDump,
  untilStill,
} from './support';

// The worker precaches the app's files after the first start has settled.
test.setTimeout(60_000);
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001');
});

const FIELD_SERVICE = '**/taller/api_domicilio/**';
const copyKeys = (keys: string[]) => keys.filter((k) => /^copia/.test(k));
const line = (page: Page) => page.locator('.page-current .linea-copia');
/** The local "HH:MM" of every minute from `desde` to now, in the page's clock. */
function minutesSince(page: Page, desde: number): Promise<string[]> {
  return page.evaluate((desde) => {
    const out: string[] = [];
    const two = (n: number) => String(n).padStart(2, '0');
    for (let t = desde - (desde % 60_000); t <= Date.now(); t += 60_000) {
      const d = new Date(t);
      out.push(`Sin conexión · datos de las ${two(d.getHours())}:${two(d.getMinutes())}`);
    }
    return out;
  }, desde);
}

test('without signal the home and an opened order show their copy, the order workable, until the service answers', async ({
  page,
  context,
}) => {
  const desde = Date.now();
  await signInToOrder(page, 'OT-1001');
  const cliente = (await page.locator('.resumen .linea').first().innerText())
    .replace('Cliente:', '')
    .trim();
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  const nota = (await page.locator('.pestana-notas .nota-card').first().innerText()).trim();
  await expect.poll(async () => copyKeys((await storageDump(page)).keys).length).toBe(13);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const horas = await minutesSince(page, desde);

  // A start with the stored sign-in whose every field-service request finds no network; the
  // start-up configuration still answers, so the session is in force.
  // The settings are read with a POST at each session start: the one post that is a load.
  const posts: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (
      r.method() === 'POST' &&
      url.includes('/api_domicilio/') &&
      !url.includes('/obtener_config/')
    )
      posts.push(url);
  });
  await page.route(FIELD_SERVICE, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card[data-codigo="OT-1001"]')).toBeVisible();
  expect(horas).toContain(await line(page).locator('.linea-copia-titulo').innerText());
  await expect(line(page)).toContainText('los cambios se podrán hacer al volver la señal');
  await expect(page.getByText('No se pudo cargar. Tocá para reintentar.')).toHaveCount(0);
  await expect(page.locator('#bNvaOrden a')).toHaveAttribute('aria-disabled', 'true');

  // The signal is gone altogether now: the order opens from the copy too.
  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  await openOrderCard(page, 'OT-1001');
  const orden = page.locator('.pagina-orden.page-current');
  await expect(orden.locator('.resumen')).toContainText(cliente);
  expect(horas).toContain(await line(page).locator('.linea-copia-titulo').innerText());
  // The order's changes go into the work queue meanwhile: nothing on it is read-only.
  await expect(orden.locator('.btn-finalizar')).toHaveText('Finalizar orden');
  await expect(orden.locator('.linea-copia').first()).not.toContainText('Solo lectura');
  for (const control of ['.btn-finalizar', '.btn-producto-servicio'])
    await expect(orden.locator(control)).not.toHaveAttribute('aria-disabled');
  const tarea = orden.locator('.pestana-tareas input[type="checkbox"]').first();
  await expect(tarea).not.toHaveAttribute('aria-disabled');
  await orden.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await expect(orden.locator('.pestana-notas')).toContainText(nota);
  await orden.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  await expect(orden.locator('.btn-camara')).not.toHaveAttribute('aria-disabled');
  await orden.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  // A listed note opens to be changed.
  await expect(orden.locator('.btn-crear-nota')).not.toHaveAttribute('aria-disabled');
  const popup = page.locator('.popup-nota.modal-in');
  await orden.locator('.pestana-notas .nota-card').first().click();
  await expect(popup.locator('textarea.texto-nota')).not.toHaveAttribute('readonly', '');
  await untilStill(popup);
  await popup.locator('.popup-close').first().click();
  await expect(popup).toHaveCount(0);
  expect(posts).toEqual([]);
  expect((await storageDump(page)).text).not.toContain(cliente);

  // The signal comes back: the failed loads go out again by themselves and replace the copy.
  await page.unroute(FIELD_SERVICE);
  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);
  await expect(orden.locator('.btn-finalizar')).not.toHaveAttribute('aria-disabled');
  await expect(orden.locator('.resumen')).toContainText(cliente);
});

test('offline, a tap on the home reload keeps the list and says how old it is', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const desde = Date.now();
  await signIn(page, 'demo', 'tecnico', 'demo');
  const tarjeta = page.locator('.orden-card[data-codigo="OT-1001"]');
  await expect(tarjeta).toBeVisible();
  const horas = await minutesSince(page, desde);

  await context.setOffline(true);
  await page.locator('.cabecera .recargar').click();
  await expect(line(page)).toBeVisible();
  expect(horas).toContain(await line(page).locator('.linea-copia-titulo').innerText());
  await expect(tarjeta).toBeVisible();
  await expect(line(page)).not.toContainText('Solo lectura');
  await expect(page.getByText('No se pudo cargar. Tocá para reintentar.')).toHaveCount(0);

  // The signal is back: the failed reload goes out again by itself and the line goes.
  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);
  await expect(tarjeta).toBeVisible();
});

test('a failed list shows its own copy and leaves the order live, offline too', async ({
  page,
  context,
}) => {
  await signInToOrder(page, 'OT-1001');
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  const nota = (await page.locator('.pestana-notas .nota-card').first().innerText()).trim();
  await expect.poll(async () => copyKeys((await storageDump(page)).keys).length).toBe(13);
  await backHome(page);

  // The notes and the accessories (which no section shows) fail; the rest answers.
  const fallidas = /\/(obtener_notas_orden|obtener_accesorios_orden)\//;
  await page.route(fallidas, (route) => route.abort('internetdisconnected'));
  await openOrderCard(page, 'OT-1001');
  const orden = page.locator('.pagina-orden.page-current');
  await orden.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  const notas = orden.locator('.pestana-notas');
  await expect(notas).toContainText(nota);
  await expect(notas.locator('.linea-copia')).toContainText('Sin conexión · datos de las');
  await expect(notas.locator('.linea-copia')).not.toContainText('Solo lectura');
  await expect(orden.locator('.linea-copia')).toHaveCount(1);
  const finalizar = orden.locator('.btn-finalizar');
  await expect(finalizar).toBeEnabled();
  await expect(finalizar).not.toHaveAttribute('aria-disabled');
  await expect(orden.locator('.btn-crear-nota')).not.toHaveAttribute('aria-disabled');

  // The section's line repeats its load: fresh notes replace the copy.
  await page.unroute(fallidas);
  await notas.locator('.linea-copia').click();
  await expect(notas.locator('.linea-copia')).toHaveCount(0);
  await expect(notas).toContainText(nota);

  // Offline the same screen stays workable (its changes go into the queue), and live after.
  await context.setOffline(true);
  await expect(line(page).first()).not.toContainText('Solo lectura');
  await expect(finalizar).not.toHaveAttribute('aria-disabled');
  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);
  await expect(finalizar).not.toHaveAttribute('aria-disabled');
  await finalizar.click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
});
