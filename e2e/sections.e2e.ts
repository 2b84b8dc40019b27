/*
 * Drives an order's screen in a real browser through its tasks, notes, items and general discount.
 * Before each test the configuration, the settings and orders OT-1001 and OT-1013 are put back, so
 * a test can change them without upsetting the next. A test that needs other settings, a fixed
 * reply or a record of posts arranges that first, then signs in to the order and works the page.
 * The lists of recorded posts fill while the page is used, so they are read after a visible result
 * has been waited for.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings, setSettings } from './config-row';
import { backHome, dialog, posts, signInToOrder } from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', 'OT-1013');
});
// The reset before each test does not run after the last one, so this keeps switched-off settings
// from leaking into whatever runs next.
test.afterAll(() => resetSettings());

/**
 * Waits for the tabs after signing in, so callers can use the order's sections at once. Recorders
 * and faked replies have to be in place before this call, because the order's data is requested
 * during it.
 */
async function openStarted(page: Page, codigo = 'OT-1001') {
  await signInToOrder(page, codigo);
  await expect(page.locator('.pestanas')).toBeVisible();
}

/**
 * Returns only when the dialog has left the page. Without that wait, the next step could meet the
 * closing dialog, or take it for a new one.
 */
async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The locator is looked up afresh at each assertion and matches only a notification that is
 * currently open, so one helper serves successive messages.
 */
const toast = (page: Page) => page.locator('.notification.modal-in');

test('ticking tasks moves the bar; the last one shows the chip at once', async ({ page }) => {
  const ticks = posts(page, 'modificar_tarea_orden');
  await openStarted(page);
  const rows = page.locator('.lista-tareas .tarea');
  const boxes = rows.locator('input[type=checkbox]');
  // This assertion retries until the four tasks are drawn. The count() below reads the page once
  // and would not wait for them.
  await expect(boxes).toHaveCount(4);
  await expect(page.locator('.chip-tareas-completas')).toHaveCount(0);
  const count = await boxes.count();
  for (let i = 0; i < count; i++) {
    // A click toggles the task, so one that is already ticked has to be skipped or the loop would
    // clear it and the chip would never show.
    if (!(await boxes.nth(i).isChecked())) await rows.nth(i).click();
  }
  await expect(page.locator('.chip-tareas-completas')).toHaveText('Todas las tareas completadas.');
  await page.screenshot({ path: 'test-results/screens/tareas.png' });
  // Clearing one task is enough to make the list incomplete again, so the chip has to go.
  await rows.first().click();
  await expect(page.locator('.chip-tareas-completas')).toHaveCount(0);
  expect(ticks).toHaveLength(3);
  await expect.poll(() => ticks.length).toBe(3);
});

test('with tasks switched off the boxes are disabled and nothing is posted', async ({ page }) => {
  // Set before signing in, so the order is opened with tasks already switched off.
  setSettings('demo', { tareas: false });
  const ticks = posts(page, 'modificar_tarea_orden');
  await openStarted(page);
  const row = page.locator('.lista-tareas .tarea').first();
  await expect(row.locator('input[type=checkbox]')).toBeDisabled();
  // `force` skips Playwright's own checks, which may otherwise hold back a click on a row whose
  // control is disabled. The tap is really sent, and it is the app that has to ignore it.
  await row.click({ force: true });
  await backHome(page);
  // Read after leaving the order rather than right after the tap, since toHaveLength looks at the
  // list once and does not wait for a late post.
  expect(ticks).toHaveLength(0);
});

test('notes: public by default, private marked, empty refused, edit and delete', async ({
  page,
}) => {
  // The fragment is shared by several note addresses, so the post of an edit lands here too. That
  // is why the check of `visualizacion` further down takes just the first two entries, which
  // belong to the two new notes.
  const saves = posts(page, '_nota_orden/');
  await openStarted(page);
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  // The time stamp makes the texts unique to this run, so the card filters cannot pick up a note
  // with similar wording.
  const marca = Date.now();
  const texto = `Pública ${marca}`;
  const privadaTexto = `Privada ${marca}`;

  await page.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  await expect(popup).toBeVisible();
  // Saving with no text must show the message, post nothing and leave the popup open: the next
  // step types into the same popup without opening it again.
  await popup.locator('.btn-guardar-nota').click();
  await expect(toast(page)).toContainText('Debe escribir una nota primero');
  expect(saves).toHaveLength(0);

  await popup.locator('textarea.texto-nota').fill(texto);
  await popup.locator('.btn-guardar-nota').click();
  await expect(toast(page)).toContainText('Nota guardada');
  const card = page.locator('.nota-card', { hasText: texto });
  await expect(card).toBeVisible();
  await expect(card.locator('.nota-privada')).toHaveCount(0);

  await page.locator('.btn-crear-nota').click();
  await popup.locator('textarea.texto-nota').fill(privadaTexto);
  // The box starts ticked, so one click clears it and makes the note private. The state is checked
  // before saving, so a failed click is not mistaken for a wrong post.
  await popup.locator('.nota-publica').click();
  await expect(popup.locator('.nota-publica input')).not.toBeChecked();
  await popup.locator('.btn-guardar-nota').click();
  const privada = page.locator('.nota-card', { hasText: privadaTexto });
  await expect(privada.locator('.nota-privada')).toHaveText('[Privada]');
  await page.screenshot({ path: 'test-results/screens/notas.png' });

  // `card` finds its note by the old text and stops matching once the edit is saved, hence the
  // separate `editada` locator for the steps that follow.
  await card.click();
  await popup.locator('textarea.texto-nota').fill(`Editada ${marca}`);
  await popup.locator('.btn-guardar-nota').click();
  const editada = page.locator('.nota-card', { hasText: `Editada ${marca}` });
  await expect(editada).toBeVisible();
  // Deleting starts from the reopened note and has to be confirmed in a dialog. The message and
  // the vanished card are both checked, one for the reply and one for the list.
  await editada.click();
  await popup.locator('.btn-eliminar-nota').click();
  await press(page, 'ACEPTAR');
  await expect(toast(page)).toContainText('Nota eliminada');
  await expect(editada).toHaveCount(0);
  // A new note is public unless cleared.
  expect(saves.slice(0, 2).map((p) => p.get('visualizacion'))).toEqual(['1', '0']);

  // The private note never reaches the sign-off panel.
  await page.locator('.btn-finalizar').click();
  // Only the public note was deleted, so the private one still belongs to the order when the
  // sign-off panel opens. The panel must be visible before its text is searched, or the absence
  // would prove nothing.
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  const firma = page.locator('.popup-firma-final.modal-in');
  await expect(firma).toBeVisible();
  await expect(firma).not.toContainText(privadaTexto);
});

test('a product from the search: added with quantity 1, raised to 3, removed', async ({ page }) => {
  await openStarted(page, 'OT-1013');
  const filas = page.locator('.card.items .fila-item');
  // The later checks are relative to this number, so the test does not depend on how many items
  // the order starts with: one more after adding, the same again after removing.
  const before = await filas.count();
  await page.locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText('PRODUCTO', { exact: true }).click();
  const popup = page.locator('.popup-item.modal-in');
  await popup.locator('.busqueda-item input').fill('filtro');
  await popup.locator('.btn-buscar-item').click();
  await expect(popup.locator('.resultado-item').first()).toBeVisible();
  // Adding from the result list saves the item directly, without going through the popup's save
  // button.
  await popup.locator('.resultado-item .btn-agregar-resultado').first().click();
  await expect(toast(page)).toContainText('Item guardado');
  await expect(filas).toHaveCount(before + 1);
  // A new item is expected at the end of the list. The locator is resolved at each use, so it
  // follows the last row even when the list is redrawn.
  const nueva = filas.last();
  await expect(nueva).toContainText('1');

  await nueva.click();
  // Two taps take the quantity from 1 to 2 to 3. Nothing is checked in the row until the popup has
  // been saved.
  await popup.locator('.cantidad-item .btn-mas').click();
  await popup.locator('.cantidad-item .btn-mas').click();
  await popup.locator('.btn-guardar-item').click();
  await expect(filas.last()).toContainText('3');

  await filas.last().click();
  await popup.locator('.btn-eliminar-item').click();
  // The question is checked before it is accepted, because `press` would confirm whatever dialog
  // happened to be open.
  await expect(dialog(page)).toContainText('¿Está seguro que desea eliminar el ítem?');
  await press(page, 'ACEPTAR');
  await expect(filas).toHaveCount(before);
});

test('an additional charge at 21 %: amounts follow each other; empty description refused', async ({
  page,
}) => {
  const adds = posts(page, 'agregar_adicional/');
  await openStarted(page, 'OT-1013');
  await page.locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText('ADICIONAL', { exact: true }).click();
  const popup = page.locator('.popup-item.modal-in');
  // The rate is chosen by its visible label first. If that attempt fails, the option whose value
  // or label is 21 is chosen instead, so the test accepts either way of writing the list.
  await popup
    .locator('.iva-item select')
    .selectOption({ label: '21%' })
    .catch(async () => {
      await popup.locator('.iva-item select').selectOption('21');
    });
  // Works forwards: 100 × 1.21 = 121.00, shown with two decimals in the other field.
  await popup.locator('.importe-sin-iva input').fill('100');
  await expect(popup.locator('.importe-con-iva input')).toHaveValue('121.00');
  // Works backwards: 121 / 1.21 = 100.00. Leaving the field ends the entry before the result is
  // read.
  await popup.locator('.importe-con-iva input').fill('121');
  await popup.locator('.importe-con-iva input').blur();
  await expect(popup.locator('.importe-sin-iva input')).toHaveValue('100.00');
  // The amounts are filled in but the description is still empty, so the save has to stop at the
  // message without posting.
  await popup.locator('.btn-guardar-item').click();
  await expect(toast(page)).toContainText('Falta la descripción del ítem');
  expect(adds).toHaveLength(0);
});

test('the general discount: 15 posts 15; 12,5 typed is 12.5', async ({ page }) => {
  const discounts = posts(page, 'modificar_descuento_orden/');
  await openStarted(page);
  // Each row holds what is typed, what must be posted and what the discount row shows. A decimal
  // comma goes out as a point, so 12,5 is sent as 12.5 and shown as 12.50%. The second round
  // starts from the 15 left by the first, which also tests replacing an existing value.
  for (const [typed, sent, shown] of [
    ['15', '15', '15.00%'],
    ['12,5', '12.5', '12.50%'],
  ] as const) {
    await page.locator('.card.items .fila-descuento').click();
    await expect(dialog(page)).toContainText('Ingrese valor:');
    // The field is focused with its text selected, so typing replaces the current discount.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // A selection from 0 to the length of the value means the whole text is selected; an
          // empty field passes too, with both ends at 0. The check is polled because focus and
          // selection may come after the dialog is drawn.
          const input = document.querySelector<HTMLInputElement>('.dialog.modal-in input');
          return (
            !!input &&
            document.activeElement === input &&
            input.selectionStart === 0 &&
            input.selectionEnd === input.value.length
          );
        }),
      )
      .toBe(true);
    // Keys go to whatever has the focus, not to a given field. Typed too early, they would be lost
    // or added to the old discount.
    await page.keyboard.type(typed);
    await press(page, 'ACEPTAR');
    // This waits for the new figure, while the post below is read once. Read sooner, the last post
    // in the second round could still be the 15 of the first.
    await expect(page.locator('.card.items .fila-descuento')).toContainText(shown);
    expect(discounts.at(-1)?.get('descuento_gral')).toBe(sent);
  }
});

test('with products and services switched off: no button, rows and discount do nothing', async ({
  page,
}) => {
  setSettings('demo', { productos_servicios: false });
  await openStarted(page);
  await expect(page.locator('.btn-producto-servicio')).toHaveCount(0);
  await page.locator('.card.items .fila-item').first().click();
  await page.locator('.card.items .fila-descuento').click();
  // A later tap that does open a panel: by the time it shows, the taps before opened nothing.
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await page.locator('.btn-crear-nota').click();
  await expect(page.locator('.popup-nota.modal-in')).toBeVisible();
  // Exactly one open popup, the note's, rules out an item popup from the first tap; the missing
  // dialog rules out the discount question from the second.
  await expect(page.locator('.popup.modal-in')).toHaveCount(1);
  await expect(dialog(page)).toHaveCount(0);
});

test('three tasks with one ticked fill a third of the bar', async ({ page }) => {
  // The route has to stand before the order is opened, or the real tasks would be loaded. One of
  // three is 33.3 %, and the expected -67% shows that the share is rounded to 33 before the bar is
  // moved.
  await page.route('**/obtener_tareas_orden/**', (route) =>
    route.fulfill({
      body: JSON.stringify([
        { id: 1, nombre: 'Uno', chequeado: 1 },
        { id: 2, nombre: 'Dos', chequeado: 0 },
        { id: 3, nombre: 'Tres', chequeado: 0 },
      ]),
    }),
  );
  await openStarted(page);
  // 33 % filled: the bar's line is moved 67 % to the left.
  await expect(page.locator('.tareas-progressbar > span')).toHaveAttribute(
    'style',
    /translate3d\(-67%/,
  );
});

test('"SERVICIO" after a product search clears the results; "PRODUCTO" keeps them', async ({
  page,
}) => {
  await openStarted(page, 'OT-1013');
  const popup = page.locator('.popup-item.modal-in');
  // Waiting for the popup matters most for the last check: `popup` matches only an open one, so a
  // count of zero results would also hold with no popup on the page.
  const choose = async (kind: string) => {
    await page.locator('.btn-producto-servicio').click();
    await page.locator('.actions-modal.modal-in').getByText(kind, { exact: true }).click();
    await expect(popup).toBeVisible();
  };
  // Waits until the popup is no longer open, so the next `choose` cannot take the closing one for
  // its own.
  const close = async () => {
    await popup.locator('.popup-close').first().click();
    await expect(page.locator('.popup-item.modal-in')).toHaveCount(0);
  };
  await choose('PRODUCTO');
  await popup.locator('.busqueda-item input').fill('filtro');
  await popup.locator('.btn-buscar-item').click();
  await expect(popup.locator('.resultado-item').first()).toBeVisible();
  await close();
  // No search is made this time, so results seen here can only be those of the first search.
  await choose('PRODUCTO');
  await expect(popup.locator('.resultado-item').first()).toBeVisible();
  await close();
  await choose('SERVICIO');
  await expect(popup.locator('.resultado-item')).toHaveCount(0);
});

test('a listed additional charge of 121 at 21 % opens as 100.00 and 121.00', async ({ page }) => {
  // The reply holds a single charge whose amount already includes tax, so opening it has to split
  // 121 into 121 / 1.21 = 100.00 without and 121.00 with tax. The product and service ids are 0,
  // and only the additional charge's id is set.
  await page.route('**/obtener_servicios_repuestos_orden/**', (route) =>
    route.fulfill({
      body: JSON.stringify([
        {
          id: 9,
          orden_id: 1013,
          producto_id: 0,
          servicio_id: 0,
          adicional_id: 9,
          adicional_tipo: 1,
          nombre: '',
          descripcion: 'Flete',
          iva: 21,
          importe: 121,
          cantidad: 1,
        },
      ]),
    }),
  );
  await openStarted(page, 'OT-1013');
  await page.locator('.card.items .fila-item').first().click();
  const popup = page.locator('.popup-item.modal-in');
  await expect(popup.locator('.importe-sin-iva input')).toHaveValue('100.00');
  await expect(popup.locator('.importe-con-iva input')).toHaveValue('121.00');
});
