/*
 * Checks that a note and an item go back to the service with the fields, order and spelling in
 * which they were listed. The lists are faked with known records, and the saving addresses are
 * answered on the spot while their bodies are kept. The test then saves the item unchanged and the
 * note with new text, and compares the raw bodies. The routes must be in place before signing in.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { notice, signInToOrder } from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001');
});
test.afterAll(() => resetSettings());

// Listed as a service may send them: a field the app does not know, numbers as text.
const NOTA = { nota: 'Revisar', creado: '2024-05-01', id: '2', orden_id: '1', visualizacion: '1' };
/**
 * The trailing zeros matter: read as numbers and written again, 1.50 and 2.0 would become 1.5 and
 * 2, and the comparison would fail.
 */
const ITEM = {
  id: '40',
  creado: '2024-05-01',
  orden_id: '1',
  producto_id: '8',
  nombre: 'Filtro',
  importe: '1.50',
  cantidad: '2.0',
};

const json = (route: Route, body: unknown) => route.fulfill({ body: JSON.stringify(body) });

/** The bodies posted to `fragment`, answered with `reply` without reaching the service. */
async function posted(page: Page, fragment: string, reply: unknown): Promise<string[]> {
  const bodies: string[] = [];
  await page.route(`**/${fragment}/**`, (route) => {
    // Decoded so that the patterns can be written as plain text; a request without a body is kept
    // as an empty string. The caller already holds this array, which grows with each post.
    bodies.push(decodeURIComponent(route.request().postData() ?? ''));
    return json(route, reply);
  });
  return bodies;
}

test('a listed note and item are posted back with every field as the service sent it', async ({
  page,
}) => {
  await page.route('**/obtener_notas_orden/**', (route) => json(route, [NOTA]));
  await page.route('**/obtener_servicios_repuestos_orden/**', (route) => json(route, [ITEM]));
  const notas = await posted(page, 'modificar_nota_orden', {});
  const items = await posted(page, 'agregar_producto', { productos: [ITEM], subtotal: 3 });
  await signInToOrder(page, 'OT-1001');
  await expect(page.locator('.pestanas')).toBeVisible();

  await page.locator('.card.items .fila-item').filter({ hasText: 'Filtro' }).click();
  const item = page.locator('.popup-item.modal-in');
  await item.locator('.btn-guardar-item').click();
  await expect(notice(page)).toContainText('Item guardado');
  expect(items).toHaveLength(1);
  // The listed fields come first, in their listed order, followed by those the app adds. The new
  // quantity is still 2.0, since nothing was changed. The closing & leaves room for further
  // fields.
  expect(items[0]).toMatch(
    /^id=40&creado=2024-05-01&orden_id=1&producto_id=8&nombre=Filtro&importe=1\.50&cantidad=2\.0&tipo=producto&modo=edicion&nva_cantidad=2\.0&/,
  );

  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await page.locator('.nota-card').filter({ hasText: 'Revisar' }).click();
  const nota = page.locator('.popup-nota.modal-in');
  await nota.locator('textarea.texto-nota').fill('');
  // The text is typed key by key after clearing, as a user would enter it.
  await nota.locator('textarea.texto-nota').pressSequentially('Listo');
  await nota.locator('.btn-guardar-nota').click();
  await expect(notice(page)).toContainText('Nota guardada');
  expect(notas).toHaveLength(1);
  // Only `nota` differs from the listed record, and it keeps its place at the front.
  expect(notas[0]).toMatch(/^nota=Listo&creado=2024-05-01&id=2&orden_id=1&visualizacion=1&/);
});
