/*
 * Takes an order's checklists from template to draft to final, and compares what the screen shows
 * with the form posted and the rows stored. A test begins with both orders reset: OT-1013 then has
 * no checklist and OT-1001 has one draft. Request recorders are attached before signing in, so
 * their counts cover the whole visit. Applying a template only opens it in the panel; a row
 * appears once it is saved as draft or finalised.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  resetChecklists,
  resetConfig,
  resetOrders,
  resetSettings,
  setSettings,
  storedChecklists,
} from './config-row';
import { backHome, dialog, pressBack, signInToOrder } from './support';

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', 'OT-1013');
  resetChecklists('OT-1001', 'OT-1013');
});
// The last test switches checklists off for the whole account; without this, scenarios in other
// files would meet that setting and the rows left here.
test.afterAll(() => {
  resetSettings();
  resetChecklists('OT-1001', 'OT-1013');
});

async function openTab(page: Page, codigo: string) {
  await signInToOrder(page, codigo);
  await page.locator('.pestanas').getByText('CHEQUEOS', { exact: true }).click();
  await expect(page.locator('.pestana-chequeos')).toBeVisible();
}

/**
 * Returns an empty array at once and fills it as requests go out, so call it before the action and
 * read it only after the screen shows a result. A GET has no body, so its address is kept instead.
 */
function requests(page: Page, fragment: string, method = 'POST'): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && r.url().includes(fragment)) seen.push(r.postData() ?? r.url());
  });
  return seen;
}

/**
 * The class modal-in is there only while the panel is open, so a count of 0 means closed.
 */
const popup = (page: Page) => page.locator('.popup-chequeo-nuevo.modal-in');
const toast = (page: Page) => page.locator('.notification.modal-in');
const cards = (page: Page) => page.locator('.pestana-chequeos .chequeo-card');
/**
 * The exact match keeps a question apart from others whose text merely contains the same words.
 */
const question = (page: Page, text: string) =>
  popup(page).locator('.pregunta', { has: page.getByText(text, { exact: true }) });

/**
 * Expects the tab open and the panel closed. The groups arrive from the server after the button,
 * so it waits for the first one; the panel stays open with nothing saved.
 */
async function applyTemplate(page: Page, titulo: string) {
  await page.locator('.btn-aplicar-chequeo').click();
  await expect(popup(page)).toBeVisible();
  await popup(page)
    .locator('select.plantilla')
    .selectOption({ label: `Plantilla: ${titulo}` });
  await popup(page).locator('.btn-iniciar-chequeo').click();
  await expect(popup(page).locator('.grupo-chequeo').first()).toBeVisible();
}

async function closePopup(page: Page) {
  await popup(page).locator('.cerrar-panel').click();
  await expect(popup(page)).toHaveCount(0);
}

test('a checklist applied, saved as draft, reopened, finalised and then read-only', async ({
  page,
}) => {
  const saves = requests(page, 'guardar_chequeo/');
  const groupFetches = requests(page, 'obtener_grupos_chequeos/', 'GET');
  await openTab(page, 'OT-1013');
  const tab = page.locator('.pestana-chequeos');
  await expect(tab).toContainText('Sin chequeos aplicados.');
  await expect(tab).not.toContainText('Toca un chequeo para ver el detalle.');

  await page.locator('.btn-aplicar-chequeo').click();
  await expect(popup(page)).toContainText('Aplicar nuevo chequeo');
  await page.screenshot({ path: 'test-results/screens/chequeo-plantilla.png' });
  const choice = popup(page).locator('select.plantilla');
  await expect(choice.locator('option').first()).toHaveText('Seleccione una plantilla');
  await expect(choice.locator('option')).toContainText([
    'Plantilla: Inspección general',
    'Plantilla: Control de frenos',
  ]);
  // "Seleccione una plantilla" starts nothing: the template chosen next fetches the only groups.
  await popup(page).locator('.btn-iniciar-chequeo').click();
  await expect(popup(page)).toContainText('Aplicar nuevo chequeo');
  await closePopup(page);

  await applyTemplate(page, 'Inspección general');
  expect(groupFetches).toHaveLength(1);
  await expect(popup(page).locator('h2')).toHaveText("Chequeo 'Inspección general'");
  await expect(popup(page).locator('.grupo-chequeo h3')).toHaveText(['Motor', 'Carrocería']);
  const aceite = question(page, 'Nivel de aceite');
  await expect(aceite.locator('select option')).toHaveText([
    'Seleccione una opción...',
    'Satisfactorio',
    'Necesita servicio',
    'Atención inmediata',
  ]);
  await expect(question(page, '¿Pérdidas visibles?').locator('select option')).toHaveText([
    'Seleccione una opción...',
    'SI',
    'NO',
  ]);
  await expect(question(page, 'Observaciones').locator('textarea')).toHaveAttribute(
    'placeholder',
    'Texto...',
  );
  // Checked before and after choosing, so the icon is shown to come from the answer and not from
  // the question being drawn.
  await expect(aceite.locator('.icono-respondida')).toHaveCount(0);
  await aceite.locator('select').selectOption('2');
  await expect(aceite.locator('.icono-respondida')).toBeVisible();
  await expect(popup(page).locator('.btn-borrador')).toBeVisible();
  await expect(popup(page).locator('.btn-finalizar-chequeo')).toBeVisible();
  // Nothing is stored yet, so there is nothing to delete; the button appears when the saved draft
  // is reopened.
  await expect(popup(page).locator('.btn-eliminar-chequeo')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/chequeo-edicion.png' });

  await popup(page).locator('.btn-borrador').click();
  await expect(toast(page)).toContainText('Chequeo guardado');
  await expect(popup(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveClass(/chequeo-borrador/);
  await expect(cards(page).first()).toContainText('#1');
  await expect(tab).toContainText('Toca un chequeo para ver el detalle.');
  // If nothing was posted this becomes an empty form, and the expectations below fail with a
  // readable difference.
  const sent = new URLSearchParams(saves[0] ?? '');
  expect(sent.get('grupos[0][preguntas][0][respuesta_valor]')).toBe('2');
  // A question left blank is still sent, as an empty value, which keeps the positions of the
  // others.
  expect(sent.get('grupos[0][preguntas][2][respuesta_valor]')).toBe('');
  expect(sent.get('borrador')).toBe('1');
  // A first save names no existing checklist.
  expect(sent.has('diagnostico_id')).toBe(false);

  await cards(page).first().click();
  await expect(question(page, 'Nivel de aceite').locator('select')).toHaveValue('2');
  await expect(popup(page).locator('.btn-eliminar-chequeo')).toBeVisible();
  await expect(popup(page).locator('.btn-borrador')).toBeVisible();
  // The angle brackets and ampersand must come back as typed. Inserted as markup, "<nueva>" would
  // vanish from the text compared in the read-only view.
  await question(page, 'Observaciones').locator('textarea').fill('Junta <nueva> & sellada');
  await popup(page).locator('.btn-finalizar-chequeo').click();
  await expect(dialog(page)).toContainText(
    '¿Está seguro que desea finalizar el chequeo? Ya no se podrá editar.',
  );
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(toast(page)).toContainText('Chequeo guardado');
  await expect(cards(page).first()).toHaveClass(/chequeo-final/);

  await cards(page).first().click();
  // The read-only view lists answered questions only: two of the three in "Motor", and nothing of
  // "Carrocería", where none was answered.
  await expect(popup(page).locator('.grupo-chequeo h3')).toHaveText(['Motor']);
  // The value 2 reads "Necesita atención" here, a text the select does not offer, so the two sets
  // of wording are not interchangeable.
  await expect(popup(page).locator('.respuesta-final')).toHaveText([
    'Necesita atención',
    'Junta <nueva> & sellada',
  ]);
  await expect(popup(page).locator('select, textarea')).toHaveCount(0);
  await expect(popup(page).locator('.botones, .btn-eliminar-chequeo')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/chequeo-final.png' });

  const [stored] = storedChecklists('OT-1013');
  expect(stored).toMatchObject({ titulo: 'Inspección general', borrador: 0 });
  // The third value is empty although "Observaciones" was filled in: written text is not kept in
  // respuesta_valor, which holds the chosen option.
  expect(stored?.grupos[0]?.preguntas.map((p) => p.respuesta_valor)).toEqual(['2', '', '']);
  // One post for the draft and one for the final; opening and closing the panel adds none.
  expect(saves).toHaveLength(2);

  // A second one stays a draft: the tab shows both kinds of card.
  await closePopup(page);
  await applyTemplate(page, 'Control de frenos');
  await popup(page).locator('.btn-borrador').click();
  await expect(popup(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(1)).toHaveClass(/chequeo-borrador/);
  // The message has to be gone before the picture is taken, or it would cover part of the tab.
  await expect(toast(page)).toHaveCount(0, { timeout: 5000 });
  await page.locator('.btn-aplicar-chequeo').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/chequeos.png' });
});

test('the same template applied twice starts blank both times', async ({ page }) => {
  await openTab(page, 'OT-1013');
  await applyTemplate(page, 'Inspección general');
  // Answered and then closed without saving. If the answer were written into the template's own
  // data, the second application would show it.
  await question(page, 'Nivel de aceite').locator('select').selectOption('3');
  await closePopup(page);
  await applyTemplate(page, 'Inspección general');
  await expect(question(page, 'Nivel de aceite').locator('select')).toHaveValue('');
  await expect(popup(page).locator('.icono-respondida')).toHaveCount(0);
  // The back button closes the panel without saving, as its close control does.
  await pressBack(page);
  await expect(popup(page)).toHaveCount(0);
  // Neither closing by the control nor by the back button may store anything.
  expect(storedChecklists('OT-1013')).toEqual([]);
});

test('without templates "Iniciar chequeo" starts nothing', async ({ page }) => {
  // Answers in place of the server with an empty list, and is set before the tab opens. The
  // pattern does not match the address of the groups, so a request for those would still be
  // recorded.
  await page.route('**/obtener_chequeos/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '[]' }),
  );
  const groupFetches = requests(page, 'obtener_grupos_chequeos/', 'GET');
  await openTab(page, 'OT-1013');
  await page.locator('.btn-aplicar-chequeo').click();
  await expect(popup(page)).toContainText(
    'No posee plantillas de diagnóstico. Las mismas se crean desde la plataforma web.',
  );
  await expect(popup(page).locator('select')).toHaveCount(0);
  await popup(page).locator('.btn-iniciar-chequeo').click();
  await expect(popup(page)).toContainText('Aplicar nuevo chequeo');
  await closePopup(page);
  await backHome(page);
  // Counted last, after leaving the order, so a request sent late by the button is included.
  expect(groupFetches).toHaveLength(0);
});

test('a draft is deleted after a confirmation', async ({ page }) => {
  await openTab(page, 'OT-1001');
  await cards(page).first().click();
  await popup(page).locator('.btn-eliminar-chequeo').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea eliminar el chequeo?');
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(toast(page)).toContainText('Chequeo eliminado');
  await expect(popup(page)).toHaveCount(0);
  await expect(page.locator('.pestana-chequeos')).toContainText('Sin chequeos aplicados.');
  // The stored row must be gone too, not just its card.
  expect(storedChecklists('OT-1001')).toEqual([]);
});

test('with checklists switched off a draft opens read-only and nothing is posted', async ({
  page,
}) => {
  // Set before signing in, so the app never works with the earlier value in this test.
  setSettings('demo', { chequeos: false });
  // The fragment has no "s" before the slash: it catches guardar_chequeo/ and other addresses
  // ending in _chequeo/, but not the list of templates.
  const posted = requests(page, '_chequeo/');
  await openTab(page, 'OT-1001');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('.btn-aplicar-chequeo')).toHaveCount(0);
  await expect(page.locator('.pestana-chequeos')).not.toContainText('Toca un chequeo');
  await cards(page).first().click();
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).locator('.grupo-chequeo h3')).toHaveText(['Motor']);
  await expect(popup(page).locator('.respuesta-final')).toHaveText([
    'Necesita atención',
    'Si',
    'Pérdida en la junta de la tapa.',
  ]);
  // Not even the draft's own save and delete buttons remain; the checklist is shown as a finalised
  // one would be.
  await expect(popup(page).locator('button')).toHaveCount(0);
  await expect(popup(page).locator('select, textarea')).toHaveCount(0);
  expect(posted).toEqual([]);
});
