/*
 * Fills in and saves new orders through the real form, including its customer, address and
 * equipment popups, and compares each save's posted fields with what was entered. The helpers at
 * the top do one step each and wait until the popup has closed, so a test can chain them; an
 * address needs a customer chosen first. Posts are collected from the moment a test asks for them,
 * so the collector is created before the form is used. Replies are held or replaced where the
 * behaviour during a save, or after an unusual answer, is the point.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { closeDialog, collectLog, dialog, doubleTap, holdRequests, panel, signIn } from './support';

/**
 * Differs from the point of the second address chosen further down, which is how a saved order
 * shows which of the two was sent.
 */
const EMULATED = { latitude: -34.6037, longitude: -58.3816 };

test.use({ permissions: ['geolocation'], geolocation: EMULATED });

test.beforeEach(() => {
  resetConfig();
});

/** Signs in and opens the blank new-order form. */
async function openForm(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

/** The web-module posts to `path`, as decoded form fields. */
function posts(page: Page, path: string): URLSearchParams[] {
  const found: URLSearchParams[] = [];
  page.on('request', (r) => {
    // The address must end in the path, so callers pass it with its closing slash, as in
    // guardar_orden/.
    if (r.method() === 'POST' && r.url().endsWith(`/api_web/${path}`))
      found.push(new URLSearchParams(r.postData() ?? ''));
  });
  return found;
}

/**
 * The class modal-in marks an open Framework7 popup and is taken off when closing begins, so a
 * count of zero means closed or on its way out.
 */
const popup = (page: Page, name: string) => page.locator(`.${name}.modal-in`);

/** Waits until no popup or dialog is still animating, for a screenshot. */
async function screenshot(page: Page, name: string) {
  // A dialog still on screen makes this wait fail, so pictures are taken before a dialog opens or
  // after it has gone.
  await expect(page.locator('.modal-out, .dialog')).toHaveCount(0);
  await expect(page.locator('.router-transition')).toHaveCount(0);
  // Waits for running animations to end but lets endless ones through; a spinner repeats for ever
  // and would otherwise block the picture until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  // Waiting for the dialog to go keeps the next check from reading this one when another dialog
  // follows.
  await expect(dialog(page)).toHaveCount(0);
}

/** Searches the customer popup and chooses the first row. */
async function chooseCustomer(page: Page, text: string) {
  await page.locator('.btn-cliente').click();
  const p = popup(page, 'popup-cliente');
  await expect(p).toBeVisible();
  await p.locator('#input_cliente_buscar').fill(text);
  // Searches with the Enter key, while chooseEquipment uses the search button, so the helpers
  // exercise both ways.
  await p.locator('#input_cliente_buscar').press('Enter');
  // The click waits for the first result row to appear, so no separate wait for the search reply
  // is needed.
  await p.locator('.resultados .btn-elegir').first().click();
  await expect(p).toHaveCount(0);
}

test.describe('the address list', () => {
  test('refuses without a customer, shows a customer’s addresses or its empty line', async ({
    page,
  }) => {
    await openForm(page);
    await page.locator('.btn-domicilio').click();
    await expect(dialog(page)).toContainText(
      'Debe seleccionar el cliente antes de seleccionar la dirección.',
    );
    await expect(dialog(page)).toContainText('Direcciones');
    await closeDialog(page);
    // The refusal must be all that happens: no address popup opens behind the dialog.
    await expect(popup(page, 'popup-domicilio')).toHaveCount(0);

    await chooseCustomer(page, 'Méndez');
    await page.locator('.btn-domicilio').click();
    const p = popup(page, 'popup-domicilio');
    await expect(p.locator('.sin-domicilios')).toHaveText(
      'El cliente no tiene direcciones cargadas',
    );
    await expect(p.locator('.btn-nueva')).toBeVisible();
    await p.locator('.popup-close').click();
    await expect(p).toHaveCount(0);

    // Choosing another customer replaces the first, and the popup must now list the new customer's
    // addresses, not the empty line it showed before.
    await chooseCustomer(page, 'Ruiz');
    await page.locator('.btn-domicilio').click();
    await expect(p.locator('.resultados tbody tr')).toHaveCount(2);
    await expect(p.locator('h2')).toHaveText(/Seleccionar dirección/i);
    await screenshot(page, 'nueva-orden-domicilios');
    // Positions count from zero, so this takes the second of the two rows.
    await p.locator('.resultados .btn-elegir').nth(1).click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText('Gorriti 4800, CABA');
  });
});

/** Searches the equipment popup by serial and chooses the first row. */
async function chooseEquipment(page: Page, serie: string) {
  await page.locator('.btn-equipo').click();
  const p = popup(page, 'popup-equipo');
  await expect(p).toBeVisible();
  await p.locator('#input_equipo_buscar').fill(serie);
  await p.locator('.btn-buscar').click();
  await p.locator('.resultados .btn-elegir').first().click();
  await expect(p).toHaveCount(0);
}

/** A form with customer, equipment and description, ready for the area choice. */
async function fillBasics(page: Page) {
  // The customer comes first because an address can be chosen only once there is one. The address
  // itself is left to chooseAddress, as not every area needs it.
  await chooseCustomer(page, 'Ruiz');
  await chooseEquipment(page, 'AD321');
  await page.locator('textarea.descripcion').fill('No enciende el tablero');
}

/**
 * The position counts from zero: with the customer of fillBasics, 1 gives "Gorriti 4800, CABA".
 * Without a chosen customer no popup would open and the click would time out.
 */
async function chooseAddress(page: Page, n = 0) {
  await page.locator('.btn-domicilio').click();
  const p = popup(page, 'popup-domicilio');
  await p.locator('.resultados .btn-elegir').nth(n).click();
  await expect(p).toHaveCount(0);
}

test('a failed address list offers the retry line; "Nueva" still switches', async ({ page }) => {
  await openForm(page);
  await chooseCustomer(page, 'Ruiz');
  // Added after the customer has been chosen, and for the address list alone, so that earlier step
  // works normally.
  await page.route('**/api_web/obtener_domicilios/', (route) => route.abort());
  await page.locator('.btn-domicilio').click();
  const p = popup(page, 'popup-domicilio');
  const reintentar = p.getByRole('button', { name: 'No se pudo cargar. Tocá para reintentar.' });
  await expect(reintentar).toBeVisible();
  await expect(p.locator('.buscando')).toHaveCount(0);
  await screenshot(page, 'nueva-orden-domicilios-reintentar');
  // The form for a new address does not depend on the list, so a failed list must not block it.
  await p.locator('.btn-nueva').click();
  await expect(p.locator('h2')).toHaveText(/Nueva dirección/i);
  await expect(p.locator('.lista-domicilios')).toBeHidden();
  await p.locator('.btn-cancelar-domicilio').click();
  await expect(p.locator('.lista-domicilios')).toBeVisible();
  // The failure is lifted while the line is still on screen, so the same retry control now
  // succeeds.
  await page.unroute('**/api_web/obtener_domicilios/');
  await reintentar.click();
  await expect(p.locator('.resultados .btn-elegir')).toHaveCount(2);
});

test.describe('the form', () => {
  test('opens blank; saving it empty lists customer, equipment and description', async ({
    page,
  }) => {
    // Collects from before the form opens, so the index 0 used at the end is the first save of the
    // whole test.
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Sin cliente seleccionado');
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText('Sin vehículo seleccionado');
    await expect(page.locator('.btn-equipo')).toHaveText(/Buscar \/ crear Vehículo/);
    // The field visit is the area chosen at the start, which is why the address card is present in
    // the blank form.
    await expect(page.locator('.area-domicilio input')).toBeChecked();
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(
      'Sin dirección seleccionada',
    );
    await expect(page.locator('.advertencia')).toHaveCount(0);
    await screenshot(page, 'nueva-orden-formulario');
    await page.locator('.tarjeta-visita').scrollIntoViewIfNeeded();
    await screenshot(page, 'nueva-orden-formulario-abajo');

    // Switching to "Entrada" takes the address and visit cards away, so the list below holds just
    // the three entries that are left.
    await page.locator('.tarjeta-area .area-entrada input').check();
    await page.locator('.btn-crear').click();
    await expect(dialog(page)).toContainText('Datos inválidos');
    const items = dialog(page).locator('li');
    await expect(items).toHaveText([
      'Falta seleccionar el cliente',
      'Falta seleccionar el equipo',
      'Falta describir el desperfecto',
    ]);
    await closeDialog(page);

    await fillBasics(page);
    // Three blanks replace the text that fillBasics typed. They are enough to pass the check for a
    // description and are sent exactly as typed.
    await page.locator('textarea.descripcion').fill('   ');
    await page.locator('.btn-crear').click();
    await expect(dialog(page)).toContainText('Orden generada exitosamente');
    // A single post, so the refused attempt above was stopped in the page and did not reach the
    // service.
    expect(saves).toHaveLength(1);
    expect(saves[0]?.get('descripcion')).toBe('   ');
  });

  test('"Entrada": the warning, no address or visit cards, status 1 and the plain alert', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await fillBasics(page);
    // The date is entered while the visit card still exists. The area is changed afterwards, which
    // hides the card but must not clear the value.
    await page.locator('input.fecha').fill('2030-01-02');
    await page.locator('.area-entrada input').check();
    await expect(page.locator('.advertencia')).toContainText('¡ADVERTENCIA!');
    await expect(page.locator('.advertencia u')).toHaveText('ENTRADA');
    await expect(page.locator('.tarjeta-domicilio')).toHaveCount(0);
    await expect(page.locator('.tarjeta-visita')).toHaveCount(0);
    await screenshot(page, 'nueva-orden-entrada');
    await page.locator('.btn-crear').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Éxito');
    // The plain alert has one button. The question that offers to open the order has CANCELAR as
    // well, so its absence tells the two apart.
    await expect(dialog(page).getByText('CANCELAR')).toHaveCount(0);
    expect(saves[0]?.get('area_id')).toBe('1');
    expect(saves[0]?.get('area_estado')).toBe('1');
    // A value hidden by the area stays in the record.
    expect(saves[0]?.get('domicilio_fecha')).toBe('2030-01-02');
    await closeDialog(page);
    await expect(page.locator('.page-current .fab')).toBeVisible();
  });

  test('"Domicilio" without a date asks first; declining or a second tap sends nothing', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await fillBasics(page);
    // The address is chosen and the date left out, so the missing date is the one thing the form
    // has to ask about.
    await chooseAddress(page);
    await page.locator('.btn-crear').click();
    await expect(dialog(page)).toContainText(
      'Eligió el area domicilio pero no especificó fecha de visita ¿Continuar?',
    );
    // Declining returns to the form with its entries, which the second half of the test saves
    // after adding the date.
    await press(page, 'CANCELAR');
    expect(saves).toHaveLength(0);

    // The save answers late, so the button is tapped again while it is in flight.
    const release = await holdRequests(page, '**/api_web/guardar_orden/');
    await page.locator('input.fecha').fill('2030-01-02');
    await page.locator('.btn-crear').click();
    // Proves that the save is in flight before the second tap; a tap made earlier would test
    // something else.
    await expect(page.locator('.btn-crear')).toBeDisabled();
    await expect(page.locator('.btn-crear .preloader')).toBeVisible();
    // Without force, Playwright would wait for the button to become enabled again and tap after
    // the reply. Forced, the tap lands while the button is disabled.
    await page.locator('.btn-crear').click({ force: true });
    await release();
    await expect(dialog(page)).toContainText('¿Desea verla ahora?');
    // The declined attempt and the second tap both added nothing: one save in the whole test.
    expect(saves).toHaveLength(1);
  });

  test('a save answered without its record is saved all the same: home and the plain alert', async ({
    page,
  }) => {
    const log = collectLog(page);
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await fillBasics(page);
    await chooseAddress(page);
    await page.locator('input.fecha').fill('2030-01-02');
    // The service is not reached. The reply reports no error but carries no order, so the app has
    // nothing it could open.
    await page.route('**/api_web/guardar_orden/', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"error":0,"error_texto":""}' }),
    );
    await page.locator('.btn-crear').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Éxito');
    await expect(dialog(page)).toContainText('Orden generada exitosamente');
    // No question this time, because there is no order to show. The user gets the plain alert and
    // returns home.
    await expect(dialog(page).getByText('CANCELAR')).toHaveCount(0);
    await closeDialog(page);
    await expect(page.locator('.page-current .fab')).toBeVisible();
    await expect(page.locator('.pagina-nueva-orden')).toHaveCount(0);
    // The incomplete reply must not lead to a second save, which would create the order twice.
    expect(saves).toHaveLength(1);
    expect(log.some((line) => line.includes('the reply carries no order record'))).toBe(true);
  });

  test('the visit note is sent only once typed in; typed and cleared it is sent empty', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await fillBasics(page);
    await chooseAddress(page);
    await page.locator('input.fecha').fill('2030-01-02');
    await page.locator('input.hora').fill('14:30');
    await page.locator('.btn-crear').click();
    await expect(dialog(page)).toContainText('¿Desea verla ahora?');
    // The field is absent altogether when nobody touched the note; get alone would not show
    // whether it had been sent empty.
    expect(saves[0]?.has('domicilio_nota')).toBe(false);
    expect(saves[0]?.get('domicilio_hora')).toBe('14:30');
    // CANCELAR declines to see the order and leaves the app on home, from where a second form is
    // opened.
    await press(page, 'CANCELAR');

    await page.getByText('Crear orden', { exact: true }).click();
    await expect(page.locator('.router-transition')).toHaveCount(0);
    // The form must not carry over the customer of the order just saved.
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Sin cliente seleccionado');
    await fillBasics(page);
    await chooseAddress(page);
    await page.locator('input.fecha').fill('2030-01-02');
    // Filled and then cleared: the value ends where it began, but the field has been touched. That
    // alone decides whether it is sent, as the last two checks show.
    await page.locator('textarea.nota-visita').fill('Tocar timbre');
    await page.locator('textarea.nota-visita').fill('');
    await page.locator('.btn-crear').click();
    await expect(dialog(page)).toContainText('¿Desea verla ahora?');
    expect(saves[1]?.has('domicilio_nota')).toBe(true);
    expect(saves[1]?.get('domicilio_nota')).toBe('');
  });

  test('a saved field-visit order opens in the order screen, and home lists it', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_orden/');
    await openForm(page);
    await fillBasics(page);
    await page.locator('.prioridad .toggle-icon').click();
    await expect(page.locator('.prioridad input')).toBeChecked();
    // The second address, whose point is compared with the saved one below.
    await chooseAddress(page, 1);
    await page.locator('input.fecha').fill('2030-01-02');
    await page.locator('input.hora').fill('09:15');
    await page.locator('textarea.nota-visita').fill('Portón verde');
    await page.locator('.btn-crear').click();
    // The save is awaited through its alert, so the post has been recorded when its fields are
    // read.
    await expect(dialog(page)).toContainText('Orden generada exitosamente');
    // The chosen address's point, not the device's.
    expect(saves[0]?.get('domicilio_latitud')).toBe('-34.5912');
    expect(saves[0]?.get('domicilio_longitud')).toBe('-58.4301');
    expect(saves[0]?.get('prioridad')).toBe('1');
    // Accepting the question opens the new order straight from the form, with the customer and the
    // note read back on the order screen.
    await press(page, 'ACEPTAR');
    await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
    await expect(page.locator('.cargando-orden')).toHaveCount(0);
    await expect(page.locator('.resumen')).toContainText('Gabriela Ruiz');
    await expect(page.locator('.resumen')).toContainText('Portón verde');
    await expect(page.locator('.router-transition')).toHaveCount(0);
    await page.locator('.page-current .atras').click();
    await expect(page.locator('.router-transition')).toHaveCount(0);
    await expect(
      page.locator('.page-current .orden-card', { hasText: 'Gorriti 4800' }),
    ).toHaveCount(1);
  });
});

test.describe('the customer popup', () => {
  test('searches by name and by document and chooses; choosing again empties the address', async ({
    page,
  }) => {
    const byName = posts(page, 'buscar_cliente_x_nombre/');
    const byDni = posts(page, 'buscar_cliente_x_dni/');
    await openForm(page);
    await page.locator('.btn-cliente').click();
    const p = popup(page, 'popup-cliente');
    const box = p.locator('#input_cliente_buscar');
    await expect(box).toBeFocused();
    await expect(box).toHaveAttribute('placeholder', 'Buscar por nombre, apellido o DNI');
    // Two characters, one short of the minimum, so the search is refused; the three letters of
    // "ana" below are accepted.
    await box.fill('an');
    await p.locator('.btn-buscar').click();
    await expect(dialog(page)).toContainText('Mínimo 3 caracteres');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Atención');
    await closeDialog(page);

    await box.fill('ana');
    await box.press('Enter');
    // The stored name contains markup characters. Comparing the shown text proves they appear as
    // typed and are not turned into page elements.
    await expect(p.locator('.resultados .nombre')).toHaveText(['Ana <b> Torres & Hijos']);
    expect(byName.at(-1)?.get('busqueda')).toBe('ana');
    // Four characters that match nothing; the selection checked below therefore runs from 0 to 4,
    // which is the whole text.
    await box.fill('zzzz');
    await box.press('Enter');
    await expect(p.locator('.sin-resultados')).toHaveText('La búsqueda no obtuvo resultados.');
    // The text is selected so that typing replaces it.
    await expect
      .poll(() => box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([0, 4]);

    await box.fill('3011');
    await p.locator('.btn-buscar').click();
    await expect(p.locator('.resultados .dni')).toHaveText(['30111222']);
    // Digits go to the document search. The count of one shows that the searches by name did not
    // use it.
    expect(byDni).toHaveLength(1);
    await screenshot(page, 'nueva-orden-cliente-busqueda');
    await p.locator('.resultados .btn-elegir').click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('María Fernández');

    // An address is chosen so that the later change of customer has something to clear.
    await chooseAddress(page);
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(
      'Av. Rivadavia 4520, CABA',
    );
    // Reopened: the search text and results are kept.
    await page.locator('.btn-cliente').click();
    await expect(box).toHaveValue('3011');
    // The same customer is chosen again. The address is emptied even so, as it depends on the act
    // of choosing and not on a different customer.
    await p.locator('.resultados .btn-elegir').click();
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(
      'Sin dirección seleccionada',
    );
  });

  test('creates a customer after the "¡Cuidado!" question; "Nuevo" then "Cancelar" leaves none', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_contacto/');
    await openForm(page);
    await chooseCustomer(page, 'Ruiz');
    await page.locator('.btn-cliente').click();
    const p = popup(page, 'popup-cliente');
    // "Nuevo" lets go of the customer chosen before, and "Cancelar" does not bring it back: the
    // card reads empty once the popup is closed.
    await p.locator('.btn-nuevo').click();
    await expect(p.locator('h2')).toHaveText(/Nuevo cliente/i);
    await p.locator('.btn-cancelar').click();
    await p.locator('.popup-close').click();
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Sin cliente seleccionado');
    await page.locator('.btn-domicilio').click();
    await expect(dialog(page)).toContainText('Debe seleccionar el cliente');
    await closeDialog(page);

    await page.locator('.btn-cliente').click();
    await p.locator('.btn-nuevo').click();
    // Saved blank, the form names three required fields. Telephone and e-mail are missing too, but
    // they are left for the question that follows.
    await p.locator('.btn-guardar').click();
    await expect(dialog(page).locator('li')).toHaveText([
      'Falta especificar DNI',
      'Falta especificar el nombre',
      'Falta especificar el apellido',
    ]);
    await closeDialog(page);
    // The last eight digits of the clock, so 1700000012345 would give 00012345. A fresh number is
    // needed on each run, because the service refuses a document it already has.
    const dni = String(Date.now()).slice(-8);
    // The blanks around the name are there to be removed: the posted value and the card both show
    // it without them.
    await p.locator('.campo-nombre input').fill('  Rocío ');
    await p.locator('.campo-apellido input').fill('Vega');
    await p.locator('.campo-dni input').fill(dni);
    await expect(p.locator('.campo-dni input')).toHaveAttribute('inputmode', 'numeric');
    await expect(p.locator('.campo-email input')).toHaveAttribute('type', 'email');
    await screenshot(page, 'nueva-orden-cliente-nuevo');
    await p.locator('.btn-guardar').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Cuidado!');
    await expect(dialog(page).locator('li')).toHaveText(['Teléfono', 'Email para notificaciones']);
    await press(page, 'CANCELAR');
    // Declining the question sends nothing, and the form stays open for the second attempt.
    expect(saves).toHaveLength(0);
    await p.locator('.btn-guardar').click();
    await press(page, 'ACEPTAR');
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Rocío Vega');
    expect(saves[0]?.get('nombre')).toBe('Rocío');
    expect(saves[0]?.get('dni')).toBe(dni);
    // Reopened, the popup lists the customer just created as its result, so it can be chosen again
    // without a search.
    await page.locator('.btn-cliente').click();
    await expect(p.locator('.resultados .nombre')).toHaveText(['Rocío Vega']);
  });

  test('a customer whose document is taken: the service says why, the form keeps what was typed', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_contacto/');
    await openForm(page);
    await page.locator('.btn-cliente').click();
    const p = popup(page, 'popup-cliente');
    await p.locator('.btn-nuevo').click();
    // Each key is also the ending of a field's class, so one table both fills the form and checks
    // it afterwards. Telephone and e-mail are included so that the "¡Cuidado!" question does not
    // come first.
    const typed = {
      nombre: 'Otra',
      apellido: 'Persona',
      dni: '28345678',
      telefono: '1155550000',
      email: 'otra@example.com',
    };
    for (const [campo, valor] of Object.entries(typed))
      await p.locator(`.campo-${campo} input`).fill(valor);
    await p.locator('.btn-guardar').click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Error!');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Ya existe un cliente con ese documento',
    );
    // One post did leave: the refusal comes from the service and not from a check in the form.
    expect(saves).toHaveLength(1);
    await closeDialog(page);
    await expect(p.locator('h2')).toHaveText(/Nuevo cliente/i);
    for (const [campo, valor] of Object.entries(typed))
      await expect(p.locator(`.campo-${campo} input`)).toHaveValue(valor);
    await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Sin cliente seleccionado');
  });
});

test.describe('the equipment popup', () => {
  const lists = async (page: Page) => {
    const p = popup(page, 'popup-equipo');
    await page.locator('.btn-equipo').click();
    await expect(p).toBeVisible();
    return p;
  };

  test('searches by serial and chooses; creates serial equipment with a new model', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_equipo/');
    const modelSaves = posts(page, 'guardar_modelo/');
    await openForm(page);
    const p = await lists(page);
    await expect(p.locator('#input_equipo_buscar')).toHaveAttribute(
      'placeholder',
      'Ingrese Patente a buscar',
    );
    // Part of a serial is enough: "ABC" finds ABC123.
    await p.locator('#input_equipo_buscar').fill('ABC');
    await p.locator('#input_equipo_buscar').press('Enter');
    await expect(p.locator('.resultados .serie')).toHaveText(['ABC123']);
    await screenshot(page, 'nueva-orden-equipo-busqueda');
    await p.locator('.resultados .btn-elegir').click();
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText('Toyota Corolla [ABC123]');

    await page.locator('.btn-equipo').click();
    // Starting a new record drops the equipment chosen a moment ago, as the card shows while the
    // popup is still open.
    await p.locator('.btn-nuevo').click();
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText('Sin vehículo seleccionado');
    // The clock's digits make the serial new on each run, and the model's name below is built from
    // it for the same reason.
    const serie = `E2E${String(Date.now()).slice(-6)}`;
    await p.locator('.campo-serie input').fill(serie);
    // The model belongs to a brand, so its field appears only after a brand has been chosen.
    await expect(p.locator('.campo-modelo')).toHaveCount(0);
    await p.locator('.lista-marcas').selectOption({ label: 'Toyota' });
    await expect(p.locator('.lista-modelos option').first()).toHaveText('Seleccione un modelo...');
    await expect(p.locator('.lista-modelos option')).toHaveText([
      'Seleccione un modelo...',
      'Corolla',
      'Etios',
      'Hilux',
    ]);
    await p.locator('.btn-nuevo-modelo').click();
    await expect(p.locator('#input_nuevo_modelo')).toBeFocused();
    // An empty name cannot be saved; the button is enabled by the text filled in next.
    await expect(p.locator('.btn-guardar-modelo')).toBeDisabled();
    await p.locator('#input_nuevo_modelo').fill(`Yaris ${serie}`);
    await p.locator('.btn-guardar-modelo').click();
    // The new model is selected by itself, and its value is a number, which shows that it came
    // back from the service with an id.
    await expect(p.locator('.lista-modelos')).toHaveValue(/\d+/);
    await expect(p.locator('.lista-modelos option:checked')).toHaveText(`Yaris ${serie}`);
    expect(modelSaves[0]?.get('nuevo')).toBe('true');
    await p.locator('textarea').fill('Blanco');
    await screenshot(page, 'nueva-orden-equipo-nuevo');
    await p.locator('.btn-guardar').click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText(
      `Toyota Yaris ${serie} [${serie}]`,
    );
    expect(saves[0]?.get('serie_tipo')).toBe('serie');
    expect(saves[0]?.get('descripcion')).toBe('Blanco');
  });

  test('generic equipment through the switch, the no-serial switch, a duplicate brand', async ({
    page,
  }) => {
    const saves = posts(page, 'guardar_equipo/');
    const brandSaves = posts(page, 'guardar_marca/');
    await openForm(page);
    const p = await lists(page);
    // Switching to generic equipment leads straight to the form, without a search, and with the
    // no-serial switch already on.
    await p.locator('.generico .toggle-icon').click();
    await expect(p.locator('.nuevo-equipo')).toBeVisible();
    await expect(p.locator('.sin-serie input')).toBeChecked();
    await expect(p.locator('.campo-serie')).toHaveCount(0);
    await expect(p.locator('.campo-descripcion')).toHaveCount(0);
    await p.locator('.btn-guardar').click();
    // The serial is not among the missing fields, because generic equipment has none to ask for.
    await expect(dialog(page).locator('li')).toHaveText([
      'Falta seleccionar la marca',
      'Falta seleccionar el modelo',
    ]);
    await closeDialog(page);

    // A brand that exists already is chosen, with its models.
    await p.locator('.btn-nueva-marca').click();
    await expect(p.locator('#input_nueva_marca')).toBeFocused();
    await p.locator('#input_nueva_marca').fill('ford');
    await p.locator('.btn-guardar-marca').click();
    await expect(p.locator('.lista-marcas option:checked')).toHaveText('Ford');
    // The request does leave: typing "ford" is answered with the existing "Ford", which the list
    // then selects.
    expect(brandSaves).toHaveLength(1);
    await p.locator('.lista-modelos').selectOption({ label: 'Ka' });
    await p.locator('.btn-guardar').click();
    await expect(p).toHaveCount(0);
    // Generic equipment is stored with a fixed word as its serial. Equipment merely without a
    // serial sends an empty one, as the second save below shows.
    expect(saves[0]?.get('serie')).toBe('GENERICO');
    expect(saves[0]?.get('serie_tipo')).toBe('');
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText('Ford Ka [GENERICO]');

    // Reopened with the generic switch on: no search box, a single "Nuevo" for a serial form.
    await page.locator('.btn-equipo').click();
    await expect(p.locator('#input_equipo_buscar')).toHaveCount(0);
    await p.locator('.btn-nuevo').click();
    await expect(p.locator('.campo-serie')).toBeVisible();
    // A serial is typed and its field then hidden by the switch. It must not reach the save,
    // unlike the visit date, which is kept when its card disappears.
    await p.locator('.campo-serie input').fill('XX');
    await p.locator('.sin-serie .toggle-icon').click();
    await expect(p.locator('.campo-serie')).toHaveCount(0);
    await p.locator('.lista-marcas').selectOption({ label: 'Renault' });
    await p.locator('.lista-modelos').selectOption({ label: 'Clio' });
    await p.locator('.btn-guardar').click();
    await expect(p).toHaveCount(0);
    expect(saves[1]?.get('serie')).toBe('');
    expect(saves[1]?.get('serie_tipo')).toBe('');

    // Switching generic off shows the no-results line at once, with an empty search box.
    await page.locator('.btn-equipo').click();
    await p.locator('.generico .toggle-icon').click();
    await expect(p.locator('.sin-resultados')).toHaveText('La búsqueda no obtuvo resultados.');
    await expect(p.locator('#input_equipo_buscar')).toHaveValue('');
    // On again goes to the form; "Cancelar" comes back with the switch off.
    await p.locator('.generico .toggle-icon').click();
    await expect(p.locator('.nuevo-equipo')).toBeVisible();
    // Cancelling the generic form also turns the switch off again, so the popup returns to its
    // search.
    await p.locator('.btn-cancelar').click();
    await expect(p.locator('.generico input')).not.toBeChecked();
    await expect(page.locator('.tarjeta-equipo .elegido')).toHaveText('Sin vehículo seleccionado');
  });
});

/** Holds the replies to `path` until the returned function lets them go. */
test('a double tap on any save of the screen sends one record while its reply is held', async ({
  page,
}) => {
  const marcas = posts(page, 'guardar_marca/');
  const modelos = posts(page, 'guardar_modelo/');
  const equipos = posts(page, 'guardar_equipo/');
  const clientes = posts(page, 'guardar_contacto/');
  const domicilios = posts(page, 'guardar_domicilio/');
  const ordenes = posts(page, 'guardar_orden/');
  // One run-specific number serves the serial, the brand, the model and the document, so none of
  // them meets a record from an earlier run.
  const unico = String(Date.now()).slice(-8);
  await openForm(page);

  /** Double-taps `button` with its reply held: it is disabled meanwhile and one post leaves. */
  async function saveOnce(path: string, button: Locator, sent: URLSearchParams[]) {
    // A separate hold for each address: the reply waits while both taps land, then goes through so
    // that the next step can build on the saved record.
    const release = await holdRequests(page, `**/api_web/${path}`);
    await doubleTap(page, button);
    // The disabled state is checked while the reply is still held; after the release the popup may
    // close and take the button with it.
    await expect(button).toBeDisabled();
    await release();
    // Satisfied as soon as one post is seen. A second one arriving later is caught by the count at
    // the end of the test.
    await expect.poll(() => sent.length).toBe(1);
  }

  // The saves follow their dependencies: brand, then model, then equipment, then customer, then
  // address, and the order last, as each needs what was saved before it.
  const e = popup(page, 'popup-equipo');
  await page.locator('.btn-equipo').click();
  await e.locator('.btn-nuevo').click();
  await e.locator('.campo-serie input').fill(`DT${unico}`);
  await e.locator('.btn-nueva-marca').click();
  await e.locator('#input_nueva_marca').fill(`Marca ${unico}`);
  await saveOnce('guardar_marca/', e.locator('.btn-guardar-marca'), marcas);
  await expect(e.locator('.lista-marcas option:checked')).toHaveText(`Marca ${unico}`);
  await e.locator('.btn-nuevo-modelo').click();
  await e.locator('#input_nuevo_modelo').fill(`Modelo ${unico}`);
  await saveOnce('guardar_modelo/', e.locator('.btn-guardar-modelo'), modelos);
  await expect(e.locator('.lista-modelos option:checked')).toHaveText(`Modelo ${unico}`);
  await saveOnce('guardar_equipo/', e.locator('.btn-guardar'), equipos);
  await expect(e).toHaveCount(0);

  const c = popup(page, 'popup-cliente');
  await page.locator('.btn-cliente').click();
  await c.locator('.btn-nuevo').click();
  await c.locator('.campo-nombre input').fill('Doble');
  await c.locator('.campo-apellido input').fill('Toque');
  await c.locator('.campo-dni input').fill(unico);
  // Telephone and e-mail are given so that the save posts at once; otherwise a question would open
  // between the tap and the request.
  await c.locator('.campo-telefono input').fill('1144556677');
  await c.locator('.campo-email input').fill('doble@example.com');
  await saveOnce('guardar_contacto/', c.locator('.btn-guardar'), clientes);
  await expect(c).toHaveCount(0);
  await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText('Doble Toque');

  const d = popup(page, 'popup-domicilio');
  await page.locator('.btn-domicilio').click();
  await d.locator('.btn-nueva').click();
  await d.locator('.campo-direccion input').fill('Tacuarí 123');
  await d.locator('.btn-mi-pos').click();
  await saveOnce('guardar_domicilio/', d.locator('.btn-guardar-domicilio'), domicilios);
  await expect(d).toHaveCount(0);

  await page.locator('textarea.descripcion').fill('Doble toque');
  // With a date the order is saved directly. Left out, the form would first ask whether to
  // continue and the double tap would post nothing.
  await page.locator('input.fecha').fill('2030-01-02');
  await saveOnce('guardar_orden/', page.locator('.btn-crear'), ordenes);
  await expect(dialog(page)).toContainText('¿Desea verla ahora?');
  // Counted again after all the steps, so that a duplicate sent after its own check had passed
  // still fails the test.
  expect([marcas, modelos, equipos, clientes, domicilios].map((l) => l.length)).toEqual([
    1, 1, 1, 1, 1,
  ]);
});
