/*
 * Plays a technician whose input was not saved, because the service answered 500, the panel was
 * closed or the page was hidden, and checks that it is kept as a draft. The usual path is to fake
 * the failure with `page.route`, wait for the draft keys in storage, reload or reopen, tap
 * `.btn-recuperar-borrador` and compare the fields. `storageDump` gives the keys that `draftKeys`
 * and `copyKeys` filter, and the text in which typed words must not appear. `posts` gathers
 * requests, to show that recovering sends nothing. The last test covers sign-out, which leaves
 * neither drafts nor offline copies.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetChecklists, resetConfig, resetOrders, resetSettings } from './config-row';
import {
  backHome,
  closeDialog,
  dialog,
  openOrderCard,
  panel,
  posts,
  signIn,
  signInToOrder,
  storageDump,
  untilStill,
} from './support';

// The tests change these orders: OT-1004 ends suspended and OT-1013 gains a checklist and a
// charge. Resetting before each test lets them run in any order and be repeated.
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', 'OT-1004', 'OT-1013');
  resetChecklists('OT-1013');
});
// `beforeEach` cleans up only when another test follows, so the checklists of OT-1013 are reset
// once more at the end.
test.afterAll(() => resetChecklists('OT-1013'));

/**
 * The pattern also matches the plain key `borradores`, which stays in storage after a draft is
 * forgotten. One pending draft therefore gives a length of 2, a saved one leaves `['borradores']`,
 * and sign-out leaves an empty list.
 */
const draftKeys = (keys: string[]) => keys.filter((k) => /borrador/.test(k));
const copyKeys = (keys: string[]) => keys.filter((k) => /^copia/.test(k));

/**
 * Expects the order to be open already. The exact match keeps the click off longer texts that
 * merely contain the word.
 */
async function openNotes(page: Page) {
  await expect(page.locator('.pestanas')).toBeVisible();
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
}

test('a note whose save failed survives a reload and is saved only when tapped', async ({
  page,
}) => {
  // The timestamp makes the text unique, so the later search for its `.nota-card` cannot find a
  // note left by an earlier run.
  const texto = `Falta la junta del tanque ${Date.now()}`;
  await signInToOrder(page, 'OT-1001');
  await openNotes(page);
  // Playwright answers this request itself, so the note never reaches the service and the only
  // copy left is the draft.
  await page.route('**/alta_nota_orden/**', (route) => route.fulfill({ status: 500, body: '' }));
  // The wait is set up before the click and awaited after it. Started later, it could miss a quick
  // response and hang until the timeout.
  const failed = page.waitForResponse('**/alta_nota_orden/**');
  await page.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  // Nothing is offered at the start, which proves that the draft offered later comes from this
  // test.
  await expect(popup.locator('.btn-recuperar-borrador')).toHaveCount(0);
  await popup.locator('textarea.texto-nota').pressSequentially(texto);
  // One tap takes the box off its initial state, so the unchecked box seen after recovery must
  // come from the draft and not from the panel's default.
  await popup.locator('.nota-publica').click();
  await popup.locator('.btn-guardar-nota').click();
  await failed;
  await expect(popup).toBeVisible();
  // Kept, and never in clear.
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  // Only the fixed words are looked for, not the timestamp, and in the whole dump, so a readable
  // copy under any key would fail here.
  expect((await storageDump(page)).text).not.toContain('junta del tanque');

  // Without this the second save would meet the same 500, since page routes outlive a reload.
  await page.unroute('**/alta_nota_orden/**');
  await page.reload();
  // Collecting starts after the failed attempt, so that post is not in the list and the later
  // count is of new ones only.
  const saves = posts(page, 'alta_nota_orden');
  await expect(panel(page)).toHaveCount(0);
  await openOrderCard(page, 'OT-1001');
  await openNotes(page);
  await page.locator('.btn-crear-nota').click();
  const reabierto = page.locator('.popup-nota.modal-in');
  const recuperar = reabierto.locator('.btn-recuperar-borrador');
  await expect(recuperar).toHaveText('Recuperar borrador');
  // Offered, not filled.
  await expect(reabierto.locator('textarea.texto-nota')).toHaveValue('');
  await recuperar.click();
  // The offer goes away once it is taken, so the same draft cannot be poured over later edits.
  await expect(recuperar).toHaveCount(0);
  await expect(reabierto.locator('textarea.texto-nota')).toHaveValue(texto);
  await expect(reabierto.locator('.nota-publica input')).not.toBeChecked();
  // Filling the fields from the draft must not send anything; the post comes only with the tap on
  // the save button below.
  expect(saves).toHaveLength(0);

  const saved = page.waitForResponse('**/alta_nota_orden/**');
  await reabierto.locator('.btn-guardar-nota').click();
  await saved;
  await expect(page.locator('.nota-card', { hasText: texto }).locator('.nota-privada')).toHaveText(
    '[Privada]',
  );
  // Comparing the whole list checks the number of posts as well as their content: a second post,
  // even an identical one, would fail. The `0` goes with the unchecked box and the `[Privada]`
  // label.
  expect(saves.map((s) => [s.get('nota'), s.get('visualizacion')])).toEqual([[texto, '0']]);

  // Saved, so forgotten: the next new note offers nothing.
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual(['borradores']);
  // The old panel has to be gone before the button is tapped again, or the next locators could
  // match the one still closing.
  await expect(reabierto).toHaveCount(0);
  await page.locator('.btn-crear-nota').click();
  await expect(page.locator('.popup-nota.modal-in textarea.texto-nota')).toBeVisible();
  // A check for absence passes at once on a panel that is still opening. Waiting until it stops
  // moving gives a wrongly made offer the time to show.
  await untilStill(page.locator('.popup-nota.modal-in'));
  await expect(page.locator('.popup-nota.modal-in .btn-recuperar-borrador')).toHaveCount(0);
});

test('checklist answers whose save failed come back after a reload, saved only when tapped', async ({
  page,
}) => {
  // Locators are looked up afresh at each use, so this one and the `question` built on it serve
  // both before and after the reload.
  const popup = page.locator('.popup-chequeo-nuevo.modal-in');
  // Finds the question's block by its exact label and returns the block, from which the caller
  // picks the `select` or the `textarea`.
  const question = (text: string) =>
    popup.locator('.pregunta', { has: page.getByText(text, { exact: true }) });
  // Used before and after the reload with the same template, so the questions that the draft
  // answers are on screen again. It returns only once a question group shows, because the answers
  // cannot be filled in earlier.
  const openTab = async () => {
    await page.locator('.pestanas').getByText('CHEQUEOS', { exact: true }).click();
    await page.locator('.btn-aplicar-chequeo').click();
    await popup
      .locator('select.plantilla')
      .selectOption({ label: 'Plantilla: Inspección general' });
    await popup.locator('.btn-iniciar-chequeo').click();
    await expect(popup.locator('.grupo-chequeo').first()).toBeVisible();
  };
  await signInToOrder(page, 'OT-1013');
  await openTab();
  await expect(popup.locator('.btn-recuperar-borrador')).toHaveCount(0);
  // One choice and one typed text, so that both kinds of answer go through the draft.
  await question('Nivel de aceite').locator('select').selectOption('3');
  await question('Observaciones').locator('textarea').pressSequentially('Correa gastada');
  await page.route('**/guardar_chequeo/**', (route) => route.fulfill({ status: 500, body: '' }));
  const failed = page.waitForResponse('**/guardar_chequeo/**');
  // This button is the panel's own save, which posts to `guardar_chequeo`; the one that brings a
  // kept draft back is `.btn-recuperar-borrador`.
  await popup.locator('.btn-borrador').click();
  await failed;
  await expect(popup).toBeVisible();
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  expect((await storageDump(page)).text).not.toContain('Correa');

  await page.unroute('**/guardar_chequeo/**');
  await page.reload();
  const saves = posts(page, 'guardar_chequeo');
  await openOrderCard(page, 'OT-1013');
  await openTab();
  // The reopened checklist starts blank: the kept answers wait for the tap on the next line.
  await expect(question('Observaciones').locator('textarea')).toHaveValue('');
  await popup.locator('.btn-recuperar-borrador').click();
  await expect(question('Nivel de aceite').locator('select')).toHaveValue('3');
  await expect(question('Observaciones').locator('textarea')).toHaveValue('Correa gastada');
  expect(saves).toHaveLength(0);
  await popup.locator('.btn-borrador').click();
  // A save that succeeds closes the panel, whereas the failed one above left it open.
  await expect(popup).toHaveCount(0);
  expect(saves).toHaveLength(1);
  // The field name spells out the position: first group, first question. The value is the option
  // chosen for `Nivel de aceite` before the reload, so the answer went back to its own question.
  expect(saves[0]!.get('grupos[0][preguntas][0][respuesta_valor]')).toBe('3');
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual(['borradores']);
});

// Unlike the note and the checklist, this panel closes although the save failed, and there is no
// reload. The offer has to appear when the technician opens the next charge.
test('an additional charge whose save failed is offered back when the next one opens', async ({
  page,
}) => {
  const popup = page.locator('.popup-item.modal-in');
  const openCharge = async () => {
    await page.locator('.btn-producto-servicio').click();
    await page.locator('.actions-modal.modal-in').getByText('ADICIONAL', { exact: true }).click();
    await expect(popup.locator('.descripcion-item')).toBeVisible();
  };
  await signInToOrder(page, 'OT-1013');
  await expect(page.locator('.pestanas')).toBeVisible();
  await openCharge();
  await expect(popup.locator('.btn-recuperar-borrador')).toHaveCount(0);
  await popup.locator('.descripcion-item').pressSequentially('Viático zona sur');
  const importe = popup.locator('.importe-sin-iva input');
  await importe.click();
  // The click selects the one character already in the field, and the typing must wait for that. A
  // selection of length 1 is replaced by `350`; typed too early, the digits would be added to the
  // old character.
  await expect
    .poll(() => importe.evaluate((i: HTMLInputElement) => i.selectionEnd! - i.selectionStart!))
    .toBe(1);
  await importe.pressSequentially('350');
  await page.route('**/agregar_adicional/**', (route) => route.fulfill({ status: 500, body: '' }));
  const failed = page.waitForResponse('**/agregar_adicional/**');
  await popup.locator('.btn-guardar-item').click();
  await failed;
  // The panel is gone despite the 500, so from here the typed charge exists only as a draft.
  await expect(popup).toHaveCount(0);
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  expect((await storageDump(page)).text).not.toContain('Viático');

  await page.unroute('**/agregar_adicional/**');
  const adds = posts(page, 'agregar_adicional');
  await openCharge();
  // A new charge opens empty, so an old description cannot slip into a different charge unnoticed.
  await expect(popup.locator('.descripcion-item')).toHaveValue('');
  await popup.locator('.btn-recuperar-borrador').click();
  await expect(popup.locator('.descripcion-item')).toHaveValue('Viático zona sur');
  await expect(popup.locator('.importe-sin-iva input')).toHaveValue('350');
  expect(adds).toHaveLength(0);
  const saved = page.waitForResponse('**/agregar_adicional/**');
  await popup.locator('.btn-guardar-item').click();
  await saved;
  expect(adds.map((a) => [a.get('descripcion'), a.get('importe')])).toEqual([
    ['Viático zona sur', '350'],
  ]);
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual(['borradores']);
});

test('the new-order form whose save failed comes back after a reload, saved once when tapped', async ({
  page,
}) => {
  const popup = (name: string) => page.locator(`.${name}.modal-in`);
  // Besides the page being current, the transition has to be over, because until then the outgoing
  // page is still moving and taps may not land.
  const openForm = async () => {
    await page.getByText('Crear orden', { exact: true }).click();
    await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
    await expect(page.locator('.router-transition')).toHaveCount(0);
  };
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await openForm();
  await expect(page.locator('.btn-recuperar-borrador')).toHaveCount(0);
  await page.locator('.btn-cliente').click();
  // The customer search is sent with Enter and the equipment search with its button, so both ways
  // of searching are used.
  await popup('popup-cliente').locator('#input_cliente_buscar').fill('Ruiz');
  await popup('popup-cliente').locator('#input_cliente_buscar').press('Enter');
  await popup('popup-cliente').locator('.resultados .btn-elegir').first().click();
  // Each picker must have closed before the next field is tapped, since an open one would cover
  // the form.
  await expect(popup('popup-cliente')).toHaveCount(0);
  await page.locator('.btn-equipo').click();
  await popup('popup-equipo').locator('#input_equipo_buscar').fill('AD321');
  await popup('popup-equipo').locator('.btn-buscar').click();
  await popup('popup-equipo').locator('.resultados .btn-elegir').first().click();
  await expect(popup('popup-equipo')).toHaveCount(0);
  await page.locator('textarea.descripcion').pressSequentially('Pierde agua el lavarropas');
  await page.locator('.area-entrada input').check();
  // The chosen customer is whichever result came first, so its text is read here and compared
  // after the reload instead of being written into the test.
  const cliente = await page.locator('.tarjeta-cliente .elegido').textContent();
  await page.route('**/api_web/guardar_orden/', (route) => route.fulfill({ status: 500 }));
  const failed = page.waitForResponse('**/api_web/guardar_orden/');
  await page.locator('.btn-crear').click();
  await failed;
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  expect((await storageDump(page)).text).not.toContain('lavarropas');

  await page.unroute('**/api_web/guardar_orden/');
  // The reload wipes what the form held in memory; customer, description and checkbox can then
  // come back only from storage.
  await page.reload();
  await expect(panel(page)).toHaveCount(0);
  const saves = posts(page, 'guardar_orden');
  await openForm();
  await expect(page.locator('textarea.descripcion')).toHaveValue('');
  await page.locator('.btn-recuperar-borrador').click();
  await expect(page.locator('.btn-recuperar-borrador')).toHaveCount(0);
  await expect(page.locator('textarea.descripcion')).toHaveValue('Pierde agua el lavarropas');
  await expect(page.locator('.tarjeta-cliente .elegido')).toHaveText(cliente!);
  await expect(page.locator('.area-entrada input')).toBeChecked();
  expect(saves).toHaveLength(0);
  await page.locator('.btn-crear').click();
  await expect(dialog(page)).toContainText('Orden generada exitosamente');
  // One entry means one order created. The `area_id` of `1` comes from the `.area-entrada` box,
  // ticked before the failure and restored by the draft.
  expect(saves.map((s) => [s.get('descripcion'), s.get('area_id')])).toEqual([
    ['Pierde agua el lavarropas', '1'],
  ]);
  await closeDialog(page);
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual(['borradores']);
  // Opening the form once more shows that the draft went away with the successful save.
  await openForm();
  await expect(page.locator('.btn-recuperar-borrador')).toHaveCount(0);
});

/**
 * Taps through to the signature pad and returns its panel once nothing moves any more. Callers
 * read canvas coordinates right afterwards, so an early return would give them positions that are
 * already out of date.
 */
async function openSignature(page: Page) {
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await popup.locator('.btn-firmar').click();
  await expect(popup.locator('.area-firma canvas')).toBeVisible();
  await untilStill(popup);
  // The panel scrolls the pad into view, smoothly: strokes aimed before it stops miss the pad.
  await popup.locator('.page-content').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // A scroll position is never -1, so the first frame always counts as movement. Five
        // unchanged frames in a row end the wait: with positions 0, 40, 80 and then 80 repeated,
        // `still` reaches 5 on the eighth frame.
        let last = -1;
        let still = 0;
        const frame = () => {
          still = el.scrollTop === last ? still + 1 : 0;
          last = el.scrollTop;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  return popup;
}

/**
 * PNG loses nothing, so within one browser two equal data URLs mean the same pixels at the same
 * canvas size. That makes a plain string comparison enough.
 */
const canvasImage = (page: Page) =>
  page.locator('.popup-firma-final.modal-in .area-firma canvas').evaluate((c) => {
    return (c as HTMLCanvasElement).toDataURL('image/png');
  });

test('a signature drawn, the panel closed and reopened, comes back stroke for stroke', async ({
  page,
}) => {
  const status = posts(page, 'modificar_estado_orden');
  await signInToOrder(page, 'OT-1001');
  const popup = await openSignature(page);
  // The picture of the untouched pad, used twice: to prove that the strokes were drawn, and that
  // the reopened pad starts blank.
  const vacia = await canvasImage(page);
  const box = (await popup.locator('.area-firma canvas').boundingBox())!;
  // Two zigzags, at 35 % and 60 % of the pad's height. Each has 12 points, 18 pixels apart,
  // running from x 20 to x 236 and swinging 14 pixels below and above its line.
  for (const fila of [0.35, 0.6]) {
    await page.mouse.move(box.x + 20, box.y + box.height * fila);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(box.x + 20 + i * 18, box.y + box.height * fila + (i % 2 ? 14 : -14));
    await page.mouse.up();
  }
  expect(await canvasImage(page)).not.toBe(vacia);
  // The pad draws strokes given back a little differently from a finger's (no starting dot): a
  // phone turned and back has it draw these strokes again, and that picture is what they give.
  const vista = page.viewportSize()!;
  const canvas = popup.locator('.area-firma canvas');
  const ancho = () => canvas.evaluate((c) => (c as HTMLCanvasElement).width);
  // The canvas width tells when the pad has adapted. It must first differ from this value and then
  // return to it; checking only the return could pass before the first turn had any effect.
  const antes = await ancho();
  await page.setViewportSize({ width: vista.height, height: vista.width });
  await expect.poll(ancho).not.toBe(antes);
  await page.setViewportSize(vista);
  await expect.poll(ancho).toBe(antes);
  const dibujada = await canvasImage(page);
  await popup.locator('.popup-close').first().click();
  await expect(popup).toHaveCount(0);

  const reabierto = await openSignature(page);
  // The pad is blank and its hint shows, so the kept strokes are not drawn until they are asked
  // for.
  expect(await canvasImage(page)).toBe(vacia);
  await expect(reabierto.locator('.pista-firma')).toBeVisible();
  await reabierto.locator('.btn-recuperar-borrador').click();
  await expect(reabierto.locator('.btn-recuperar-borrador')).toHaveCount(0);
  await expect(reabierto.locator('.pista-firma')).toBeHidden();
  expect(await canvasImage(page)).toBe(dibujada);
  // The listener has run since before sign-in, so neither drawing, closing nor recovering changed
  // the order's status.
  expect(status).toHaveLength(0);
});

test('a justification typed before the app was killed is offered back in its panel', async ({
  page,
}) => {
  const status = posts(page, 'modificar_estado_orden');
  await signInToOrder(page, 'OT-1004');
  await page.locator('.btn-no-ejecucion').click();
  const popup = page.locator('.popup-nota-final.modal-in');
  // Nothing is tapped after the typing, so there is no failed save here: hiding the page is what
  // must get the text into storage.
  await popup.locator('.nota-final').pressSequentially('Portero ausente');
  // Gone to the background, then killed.
  await page.evaluate(() => {
    // An own property on `document` hides the built-in getter. It fires no event, hence the
    // dispatch below, and it disappears with the document on reload.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The reload stands for the kill, so it has to wait until the draft is written; otherwise the
  // text could be lost with the page.
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  await page.reload();
  await openOrderCard(page, 'OT-1004');
  await page.locator('.btn-no-ejecucion').click();
  const reabierto = page.locator('.popup-nota-final.modal-in');
  await reabierto.locator('.btn-recuperar-borrador').click();
  await expect(reabierto.locator('.nota-final')).toHaveValue('Portero ausente');
  expect(status).toHaveLength(0);
  await reabierto.locator('.btn-suspender-orden').click();
  await closeDialog(page);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // The recovered text travels as `nota` in a single status change, made only by the tap on the
  // suspend button.
  expect(status.map((p) => [p.get('estado'), p.get('nota')])).toEqual([['9', 'Portero ausente']]);
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual(['borradores']);
});

test('sign-out wipes every draft and the offline copy; the next sign-in is offered none', async ({
  page,
}) => {
  await signInToOrder(page, 'OT-1001');
  // The offline copy of the home and of the order is kept, never in clear.
  const cliente = (await page.locator('.resumen .linea').first().innerText())
    .replace('Cliente:', '')
    .trim();
  // Every string contains the empty string, so an empty name would make the check below fail for
  // the wrong reason. Failing here shows that the name was not read.
  expect(cliente).not.toBe('');
  // The copies are written while the app goes on working, so their number is polled and given as a
  // minimum.
  await expect
    .poll(async () => copyKeys((await storageDump(page)).keys).length)
    .toBeGreaterThanOrEqual(12);
  expect((await storageDump(page)).text).not.toContain(cliente);
  await openNotes(page);
  await page.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  await popup.locator('textarea.texto-nota').pressSequentially('Medidor roto');
  // Closing the panel without saving is enough to leave a draft, with no failed request involved.
  await popup.locator('.popup-close').first().click();
  await expect(popup).toHaveCount(0);
  await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(2);
  expect((await storageDump(page)).text).not.toContain('Medidor');

  await backHome(page);
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await expect(panel(page)).toBeVisible();
  // After a save the `borradores` key stays; after sign-out even that one has to go.
  await expect.poll(async () => draftKeys((await storageDump(page)).keys)).toEqual([]);
  await expect.poll(async () => copyKeys((await storageDump(page)).keys)).toEqual([]);

  await page.getByPlaceholder('Dominio de la empresa').fill('demo');
  await page.getByPlaceholder('Nombre de usuario').fill('tecnico');
  await page.getByPlaceholder('Contraseña').fill('demo');
  await page.locator('#btn_login_quorbel').click();
  await expect(panel(page)).toHaveCount(0);
  await openOrderCard(page, 'OT-1001');
  await openNotes(page);
  await page.locator('.btn-crear-nota').click();
  // The panel must be at rest before the offer's absence means anything.
  await untilStill(page.locator('.popup-nota.modal-in'));
  await expect(page.locator('.popup-nota.modal-in .btn-recuperar-borrador')).toHaveCount(0);
});
