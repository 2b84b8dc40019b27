/*
 * Checks the fields for adding and editing the items of an order: the catalogue search, the
 * amounts and the drop-downs. Most tests open the item panel through one helper, type as a person
 * would, key by key, and compare what the fields show. Where something is saved, the posted
 * parameters are compared too, from a list that must be started before the save. Orders and
 * settings are reset before each test, and the settings once more at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { dialog, notice, posts, signInToOrder, tapNotice } from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', 'OT-1013');
});
test.afterAll(() => resetSettings());

const popup = (page: Page) => page.locator('.popup-item.modal-in');

/**
 * `kind` is the exact label tapped in the action sheet, and it decides which form the panel shows.
 * The order's tabs are awaited first, so that the order is on screen before the button is tapped.
 */
async function openItemPanel(page: Page, kind: 'PRODUCTO' | 'SERVICIO' | 'ADICIONAL') {
  await signInToOrder(page, 'OT-1013');
  await expect(page.locator('.pestanas')).toBeVisible();
  await page.locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText(kind, { exact: true }).click();
  await expect(popup(page)).toBeVisible();
}

/** Whether the field's whole content is selected, so that typing replaces it. */
function allSelected(field: Locator): Promise<boolean> {
  // Focus is part of the check, because a field can keep its selection range after losing focus.
  // An empty focused field counts as selected, since both ends are 0.
  return field.evaluate(
    (el) =>
      el instanceof HTMLInputElement &&
      document.activeElement === el &&
      el.selectionStart === 0 &&
      el.selectionEnd === el.value.length,
  );
}

/** Whether the kit's drop-down arrow is drawn over the right end of `select`, clear of its text. */
function showsArrow(select: Locator): Promise<boolean> {
  return select.evaluate((el) => {
    const wrap = el.parentElement;
    if (!(el instanceof HTMLSelectElement) || !wrap) return false;
    // The arrow is a pseudo-element of the wrapper, which has no box of its own to measure, so its
    // position is worked out from the computed style.
    const arrow = getComputedStyle(wrap, '::before');
    const box = el.getBoundingClientRect();
    const wrapBox = wrap.getBoundingClientRect();
    // With the wrapper ending at 370 px and a `right` of 10 px, the arrow ends at 360. For a
    // select that also ends at 370 this passes, as it lies above 346 and not beyond 370. The right
    // padding of at least 20 px keeps the text from running under it.
    const right = wrapBox.right - parseFloat(arrow.right);
    return (
      arrow.content !== 'none' &&
      parseFloat(arrow.borderTopWidth) > 0 &&
      arrow.borderTopColor !== 'rgba(0, 0, 0, 0)' &&
      right <= box.right &&
      right > box.right - 24 &&
      parseFloat(getComputedStyle(el).paddingRight) >= 20
    );
  });
}

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${width} px the catalogue search field takes the row and "bujía" typed key by key finds the spark plug`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openItemPanel(page, 'PRODUCTO');
    const field = popup(page).locator('.busqueda-item input');
    const button = popup(page).locator('.btn-buscar-item');
    const row = popup(page).locator('.fila-busqueda');
    // A missing box becomes one of zero width, so a field that is not drawn fails the width
    // comparison below instead of raising an error here.
    const box = async (l: Locator) => (await l.boundingBox()) ?? { x: 0, width: 0 };
    const [fieldBox, buttonBox, rowBox] = [await box(field), await box(button), await box(row)];
    // The button keeps to its own width and the field has the rest.
    expect(buttonBox.width).toBeLessThan(rowBox.width / 3);
    // The 24 px allow for gaps and padding. In a row of 300 px with a button of 80, the button is
    // under the limit of 100 and the field must be wider than 196.
    expect(fieldBox.width).toBeGreaterThan(rowBox.width - buttonBox.width - 24);
    expect(buttonBox.x).toBeGreaterThanOrEqual(fieldBox.x + fieldBox.width);

    await field.click();
    await field.pressSequentially('bujía');
    await expect(field).toHaveValue('bujía');
    await button.click();
    // Given a list, the check accepts further results beside the expected one.
    await expect(popup(page).locator('.resultado-item')).toContainText(['Bujía de encendido']);
  });
}

test('amount fields open the decimal keyboard and typing replaces their content', async ({
  page,
}) => {
  const adds = posts(page, 'agregar_adicional/');
  await openItemPanel(page, 'ADICIONAL');
  const sinIva = popup(page).locator('.importe-sin-iva input');
  const conIva = popup(page).locator('.importe-con-iva input');
  await expect(sinIva).toHaveAttribute('inputmode', 'decimal');
  await expect(conIva).toHaveAttribute('inputmode', 'decimal');
  await expect(sinIva).toHaveValue('0');

  await popup(page).locator('.iva-item select').selectOption({ label: '21%' });
  await sinIva.click();
  // The selection may be made shortly after the click, so it is awaited; typing too early would
  // add digits to the "0" instead of replacing it.
  await expect.poll(() => allSelected(sinIva)).toBe(true);
  await sinIva.pressSequentially('1000');
  await expect(sinIva).toHaveValue('1000');
  // 1000 plus 21% is 1210, and in the other direction below 121 / 1.21 gives 100.
  await expect(conIva).toHaveValue('1210.00');

  await conIva.click();
  await expect.poll(() => allSelected(conIva)).toBe(true);
  await conIva.pressSequentially('121');
  // The amount without tax is compared once the edited field has been left.
  await conIva.blur();
  await expect(sinIva).toHaveValue('100.00');

  await popup(page).locator('.descripcion-item').fill('Flete');
  await popup(page).locator('.btn-guardar-item').click();
  await expect(notice(page)).toContainText('Item guardado');
  // The amount posted is the one without tax, although the last one typed included it.
  expect(adds.map((a) => [a.get('descripcion'), a.get('importe')])).toEqual([['Flete', '100.00']]);
});

// A Spanish phone's decimal keyboard has "," where the point is.
test('a comma typed in an amount field is its decimal point: shown and posted as a point', async ({
  page,
}) => {
  const adds = posts(page, 'agregar_adicional/');
  await openItemPanel(page, 'ADICIONAL');
  const sinIva = popup(page).locator('.importe-sin-iva input');
  await sinIva.click();
  await sinIva.pressSequentially('12,5');
  await expect(sinIva).toHaveValue('12.5');
  await popup(page).locator('.descripcion-item').fill('Flete');
  await popup(page).locator('.btn-guardar-item').click();
  await expect(notice(page)).toContainText('Item guardado');
  expect(adds.map((a) => a.get('importe'))).toEqual(['12.5']);
  await tapNotice(page);

  // The quantity of a saved item.
  const changes = posts(page, 'agregar_');
  // This list is started after the first save, so it holds only the item's change. The shorter
  // prefix matches whichever kind of item comes first.
  await page.locator('.card.items .fila-item').first().click();
  const cantidad = popup(page).locator('.cantidad-item input');
  await cantidad.click();
  await cantidad.pressSequentially('2,5');
  await expect(cantidad).toHaveValue('2.5');
  await popup(page).locator('.btn-guardar-item').click();
  await expect.poll(() => changes.length).toBe(1);
  expect(changes[0]?.get('cantidad')).toBe('2.5');
});

test('the general discount prompt opens the decimal keyboard', async ({ page }) => {
  await signInToOrder(page, 'OT-1001');
  await page.locator('.card.items .fila-descuento').click();
  await expect(dialog(page)).toContainText('Ingrese valor:');
  await expect(dialog(page).locator('input')).toHaveAttribute('inputmode', 'decimal');
});

test('the drop-downs show the kit drop-down arrow', async ({ page }) => {
  await openItemPanel(page, 'ADICIONAL');
  // `all()` takes the elements present at that moment without waiting, which works here because
  // the panel is already visible.
  for (const select of await popup(page).locator('select').all())
    expect(await showsArrow(select)).toBe(true);
  await popup(page).locator('.cerrar-panel').click();
  await expect(popup(page)).toHaveCount(0);

  await page.locator('.pestanas').getByText('CHEQUEOS', { exact: true }).click();
  await page.locator('.btn-aplicar-chequeo').click();
  const chequeo = page.locator('.popup-chequeo-nuevo.modal-in');
  const plantilla = chequeo.locator('select.plantilla');
  expect(await showsArrow(plantilla)).toBe(true);
  await plantilla.selectOption({ label: 'Plantilla: Inspección general' });
  await chequeo.locator('.btn-iniciar-chequeo').click();
  const respuestas = chequeo.locator('select.respuesta');
  // The answers appear after the tap, and neither `count()` nor `all()` waits for them, so the
  // first one is awaited here. The count then makes sure the loop has several drop-downs to check.
  await expect(respuestas.first()).toBeVisible();
  expect(await respuestas.count()).toBeGreaterThan(1);
  for (const select of await respuestas.all()) expect(await showsArrow(select)).toBe(true);
});
