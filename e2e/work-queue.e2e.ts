import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  orderRecords,
  resetChecklists,
  resetConfig,
  resetOrders,
  resetSettings,
  setOrderStatus,
} from './config-row';
import { clearFaults } from './faults';
import { clearPhotos } from './photo-rows';
import { dialog, posts, signInToOrder, storageDump } from './support';

// A visit made offline, the worker's precache and the queue's backoff take longer than a screen.
test.setTimeout(120_000);
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

const CODIGOS = ['OT-1001', 'OT-1003'];
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders(...CODIGOS);
  resetChecklists(...CODIGOS);
  clearPhotos('OT-1003');
});
test.afterEach(() => {
  clearFaults();
  resetOrders(...CODIGOS);
});

const orden = (page: Page) => page.locator('.pagina-orden.page-current');
const lineaCola = (page: Page) => orden(page).locator('.linea-cola');
const pendiente = (fila: Locator) => fila.locator('.marca-pendiente');

/** Signs in, opens the order and waits until the device keeps its copy and the worker runs. */
async function openKept(page: Page, codigo: string) {
  await signInToOrder(page, codigo);
  await expect(orden(page).locator('.cargando-orden')).toHaveCount(0);
  await expect
    .poll(async () => (await storageDump(page)).keys.some((k) => /^copia:.*:obtener_orden/.test(k)))
    .toBe(true);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test('an order cancelled in the workshop meanwhile holds its changes until the technician decides', async ({
  page,
  context,
}) => {
  await openKept(page, 'OT-1003');
  const antes = orderRecords('OT-1003').estados.length;
  const cambios = posts(page, 'modificar_estado_orden/');
  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  await orden(page).locator('.btn-iniciar').click();
  await press(page, 'ACEPTAR');
  await expect(lineaCola(page)).toHaveText('1 cambio sin enviar');

  setOrderStatus('OT-1003', 13);
  const lista = page.waitForResponse((r) => r.url().includes('obtener_ordenes_usuario'));
  await context.setOffline(false);
  await lista;
  await lineaCola(page).click();
  const fila = orden(page).locator('.fila-cola');
  await expect(fila).toContainText('La orden cambió en el taller');
  await expect(fila.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  expect(cambios).toHaveLength(0);

  await fila.getByRole('button', { name: 'Descartar' }).click();
  await expect(lineaCola(page)).toHaveCount(0);
  expect(cambios).toHaveLength(0);
  expect(orderRecords('OT-1003').estados).toHaveLength(antes);
});

test('a start and a cancellation made offline: marked, counted, warned at sign-out, unreadable on the device, sent in order', async ({
  page,
  context,
}) => {
  await openKept(page, 'OT-1003');
  const antes = orderRecords('OT-1003').estados.length;
  const cambios = posts(page, 'modificar_estado_orden/');
  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  await orden(page).locator('.btn-iniciar').click();
  await press(page, 'ACEPTAR');
  await expect(orden(page).locator('.chip-estado')).toContainText('INICIADO');
  await expect(pendiente(orden(page).locator('.estado-orden'))).toHaveText('Pendiente de envío');
  await expect(lineaCola(page)).toHaveText('1 cambio sin enviar');

  const motivo = `El cliente desistió ${Date.now()}`;
  await orden(page).locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('CANCELADO', { exact: true }).click();
  const nota = page.locator('.popup-nota-final.modal-in');
  await nota.locator('.nota-final').pressSequentially(motivo);
  await nota.locator('.btn-finalizar-orden').click();
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  expect((await storageDump(page)).text).not.toContain(motivo);

  await page.locator('.login_cerrar').click();
  await expect(dialog(page)).toContainText(
    'Hay 2 cambios sin enviar: se perderán si cierra la sesión. ¿Desea cerrar sesion?',
  );
  await press(page, 'CANCELAR');

  await context.setOffline(false);
  await expect.poll(() => orderRecords('OT-1003').estados.length).toBe(antes + 2);
  const estados = orderRecords('OT-1003').estados.slice(antes);
  expect(estados.map((e) => [e.estado, e.nota])).toEqual([
    [10, ''],
    [12, motivo],
  ]);
  expect(cambios.map((p) => p.get('estado'))).toEqual(['10', '12']);
  await expect(page.locator('.contador-cola')).toHaveCount(0);
  await page.locator('.login_cerrar').click();
  await expect(dialog(page)).not.toContainText('sin enviar');
  await press(page, 'CANCELAR');
});
