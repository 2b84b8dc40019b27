/*
 * Checks that a failed change to an order's items leaves the card as it was. `CAMBIOS` lists the
 * taps for each change and `FALLAS` the broken answers; the loop at the end makes one test per
 * failure and runs all the changes in it, one after another on the same order. The changes never
 * reach the service, because the route answers in its place, so the rows and the text read at the
 * start hold as the reference for the whole test.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { dialog, notice, signInToOrder } from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001');
});

const filas = (page: Page) => page.locator('.card.items .fila-item');
const panel = (page: Page) => page.locator('.popup-item.modal-in');

/** Opens the kind's panel from "Producto/Servicio". */
async function nuevo(page: Page, tipo: 'PRODUCTO' | 'SERVICIO' | 'ADICIONAL') {
  await page.locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText(tipo, { exact: true }).click();
  await expect(panel(page)).toBeVisible();
}

/**
 * Takes the first result, whichever it is. Adding from the results posts straight away, with no
 * save button in between.
 */
async function desdeBusqueda(page: Page, tipo: 'PRODUCTO' | 'SERVICIO', texto: string) {
  await nuevo(page, tipo);
  await panel(page).locator('.busqueda-item input').fill(texto);
  await panel(page).locator('.btn-buscar-item').click();
  await panel(page).locator('.resultado-item .btn-agregar-resultado').first().click();
}

/** [what, the endpoint it posts to, its error notice, the technician's taps] */
const CAMBIOS: [string, string, string, (page: Page) => Promise<void>][] = [
  [
    'a catalogue product',
    'agregar_producto',
    'guardar',
    (p) => desdeBusqueda(p, 'PRODUCTO', 'filtro'),
  ],
  [
    'a catalogue service',
    'agregar_servicio',
    'guardar',
    (p) => desdeBusqueda(p, 'SERVICIO', 'mano'),
  ],
  [
    'an additional charge',
    'agregar_adicional',
    'guardar',
    async (page) => {
      await nuevo(page, 'ADICIONAL');
      await panel(page).locator('.descripcion-item').fill('Traslado extra');
      await panel(page).locator('.importe-sin-iva input').fill('100');
      await panel(page).locator('.btn-guardar-item').click();
    },
  ],
  [
    'a quantity edit',
    'agregar_producto',
    'guardar',
    async (page) => {
      // Raising the quantity posts to `agregar_producto`, the same endpoint as adding a product,
      // so one route pattern covers both.
      await filas(page).first().click();
      await panel(page).locator('.cantidad-item .btn-mas').click();
      await panel(page).locator('.btn-guardar-item').click();
    },
  ],
  [
    'a deletion',
    'eliminar_producto_servicio',
    'eliminar',
    async (page) => {
      // Deleting asks for confirmation, and the request goes out only after `ACEPTAR`.
      await filas(page).first().click();
      await panel(page).locator('.btn-eliminar-item').click();
      await dialog(page).getByText('ACEPTAR', { exact: true }).click();
    },
  ],
];

/**
 * [what, how the service's answer fails]. A change that got no reply at all goes into the work
 * queue instead, to be read back and sent again.
 */
const FALLAS: [string, (route: Route) => Promise<void>][] = [
  ['a 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
  ['malformed JSON', (route) => route.fulfill({ status: 200, body: '{"productos": [' })],
  ['an empty body', (route) => route.fulfill({ status: 200, body: '' })],
];

// Two of the failures carry status 200, so an app that looked at the status alone would take them
// for success.
for (const [falla, responder] of FALLAS) {
  test(`an item change that meets ${falla} keeps the card's rows`, async ({ page }) => {
    await signInToOrder(page, 'OT-1001');
    await expect(filas(page).first()).toBeVisible();
    // The card's full text is kept besides the row count, because a wrongly applied quantity edit
    // would change a figure without changing the number of rows.
    const antes = await page.locator('.card.items').innerText();
    const cantidad = await filas(page).count();
    for (const [, endpoint, verbo, cambiar] of CAMBIOS) {
      const ruta = `**/${endpoint}/**`;
      await page.route(ruta, responder);
      // The list is asked for again: the change may have reached the service all the same.
      const recarga = page.waitForResponse('**/obtener_servicios_repuestos_orden/**');
      await cambiar(page);
      await expect(notice(page)).toContainText(`¡Ocurrió un error al ${verbo} el ítem!`);
      await expect(filas(page)).toHaveCount(cantidad);
      await expect(page.locator('.card.items')).not.toContainText(
        'Cargando productos y servicios.',
      );
      // The text is compared only after the reloaded list has arrived, so that neither the failure
      // nor the refresh may alter it.
      await recarga;
      expect(await page.locator('.card.items').innerText()).toBe(antes);
      // `agregar_producto` comes up twice in the list, so each round removes its own route before
      // the next sets one.
      await page.unroute(ruta);
    }
  });
}
