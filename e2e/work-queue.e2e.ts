/*
 * Exercises the queue that keeps a technician's changes on the device while there is no signal and
 * sends them later. Each test opens an order until its copy is stored, makes changes offline or
 * under injected faults, and then compares three views: the marks and counters on screen, the
 * requests the page made, and the records on the server. Request listeners and baselines are set
 * up before the change they judge, since they can't be rebuilt afterwards. Server state is shared
 * between tests, so the hooks reset it around each one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FIELD_SERVICE_PREFIX } from '../server/routes/prefixes';
import {
  orderRecords,
  resetChecklists,
  resetConfig,
  resetOrders,
  resetSettings,
  setOrderStatus,
  type OrderRecords,
} from './config-row';
import { clearFaults, faultCounts, setFaults } from './faults';
import { clearPhotos, storedPhotos } from './photo-rows';
import { openSignOff, scribble, showPad } from './sign-off';
import { dialog, posts, sendUnmarked, signInToOrder, storageDump } from './support';

// A visit made offline, the worker's precache and the queue's backoff take longer than a screen.
test.setTimeout(120_000);
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

/**
 * The orders these tests change. Photos are cleared for OT-1003 alone, the one order that gets a
 * photo here.
 */
const CODIGOS = ['OT-1001', 'OT-1003'];
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders(...CODIGOS);
  resetChecklists(...CODIGOS);
  clearPhotos('OT-1003');
});
// Runs after a failed test too, so a fault left armed or a half-changed order does not reach the
// next one.
test.afterEach(() => {
  clearFaults();
  resetOrders(...CODIGOS);
});

const FIXTURE = readFileSync(path.resolve('e2e/fixtures/foto.jpg'));
const orden = (page: Page) => page.locator('.pagina-orden.page-current');
/**
 * Looks inside the current order page, so it finds nothing once the app is back on home; there the
 * counter on the order's card is checked instead.
 */
const lineaCola = (page: Page) => orden(page).locator('.linea-cola');
const pendiente = (fila: Locator) => fila.locator('.marca-pendiente');

/** Signs in, opens the order and waits until the device keeps its copy and the worker runs. */
async function openKept(page: Page, codigo: string) {
  await signInToOrder(page, codigo);
  await expect(orden(page).locator('.cargando-orden')).toHaveCount(0);
  // The dump is a snapshot that does not retry by itself, hence the poll. Going offline before the
  // copy is stored would leave the tests without the order they work on.
  await expect
    .poll(async () => (await storageDump(page)).keys.some((k) => /^copia:.*:obtener_orden/.test(k)))
    .toBe(true);
  // Resolves to undefined so that the registration object does not have to travel back from the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  // Waits for the dialog to leave, so a later lookup can't pick up the one just answered.
  await expect(dialog(page)).toHaveCount(0);
}

async function tab(page: Page, nombre: 'NOTAS' | 'FOTOS' | 'CHEQUEOS' | 'TAREAS') {
  await orden(page).locator('.pestanas').getByText(nombre, { exact: true }).click();
}

/** A new note typed key by key and saved; gives its card. */
async function addNote(page: Page, texto: string): Promise<Locator> {
  await tab(page, 'NOTAS');
  await orden(page).locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  await popup.locator('textarea.texto-nota').pressSequentially(texto);
  await popup.locator('.btn-guardar-nota').click();
  await expect(popup).toHaveCount(0);
  // The card is found by its text each time the locator is used, so it still matches after the
  // list is redrawn. That needs a text no other note has, which is why callers add the time to it.
  return orden(page).locator('.nota-card', { hasText: texto });
}

/**
 * Compares the whole text, so a note sent twice shows as two matches.
 */
const notesWith = (r: OrderRecords, texto: string) => r.notas.filter((n) => n.nota === texto);

test('a note kept offline: marked, counted on the card and at sign-out, unreadable on the device, sent once', async ({
  page,
  context,
}) => {
  await openKept(page, 'OT-1001');
  const antes = orderRecords('OT-1001');
  const texto = `Junta cambiada ${Date.now()}`;
  // The list keeps growing as requests go out, so it is asked for before the note exists and read
  // after sending.
  const altas = posts(page, 'alta_nota_orden/');

  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  const card = await addNote(page, texto);
  await expect(pendiente(card)).toHaveText('Pendiente de envío');
  await expect(lineaCola(page)).toHaveText('1 cambio sin enviar');
  await lineaCola(page).click();
  await expect(orden(page).locator('.fila-cola')).toHaveCount(1);
  // The note is typed with a unique time in it, so finding it anywhere in the dump would mean it
  // was stored as plain text.
  expect((await storageDump(page)).text).not.toContain(texto);

  await page.locator('.pagina-orden .atras').click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  const tarjeta = page.locator('.orden-card[data-codigo="OT-1001"]');
  await expect(tarjeta.locator('.contador-cola')).toContainText('1 cambio sin enviar');
  await page.locator('.login_cerrar').click();
  await expect(dialog(page)).toContainText(
    'Hay 1 cambio sin enviar: se perderá si cierra la sesión. ¿Desea cerrar sesion?',
  );
  // Keeps the session open: signing out would lose the waiting note, as the warning says.
  await press(page, 'CANCELAR');

  // Armed before the signal returns, because the queue may send at once and the response would be
  // missed.
  const enviada = page.waitForResponse((r) => r.url().includes('alta_nota_orden/'));
  await context.setOffline(false);
  expect((await enviada).ok()).toBe(true);
  await expect(tarjeta.locator('.contador-cola')).toHaveCount(0);
  expect(altas).toHaveLength(1);
  expect(notesWith(orderRecords('OT-1001'), texto)).toHaveLength(1);
  // One more than the baseline in total, which also catches an extra note whose text differs.
  expect(orderRecords('OT-1001').notas).toHaveLength(antes.notas.length + 1);
  // Nothing waits any more: the plain question again.
  await page.locator('.login_cerrar').click();
  await expect(dialog(page)).toHaveText(/¿Desea cerrar sesion\?/);
  await expect(dialog(page)).not.toContainText('sin enviar');
  await press(page, 'CANCELAR');
});

test('a note whose reply was cut is read back and not sent again; one that never arrived goes again once', async ({
  page,
}) => {
  await openKept(page, 'OT-1001');
  const altas = posts(page, 'alta_nota_orden/');
  const pasos: string[] = [];
  // Notes the order of posts and read-backs. Counts alone could not tell a resend that followed a
  // read-back from one made blindly.
  page.on('request', (r) => {
    if (r.url().includes('alta_nota_orden/')) pasos.push('alta');
    if (r.url().includes('obtener_notas_orden')) pasos.push('lectura');
    if (r.url().includes('obtener_ordenes_usuario')) pasos.push('ordenes');
  });
  const notas = `${FIELD_SERVICE_PREFIX}/alta_nota_orden/`;

  // Applied, then the reply cut: the read-back finds it, and it is not posted twice.
  setFaults({ methods: ['POST'], paths: [notas], sequence: ['cut'] });
  const cortada = `Cortada ${Date.now()}`;
  const card = await addNote(page, cortada);
  await expect(lineaCola(page)).toHaveCount(0, { timeout: 60_000 });
  // Order-list reads may fall anywhere, so they are dropped. Just the first two steps are
  // compared, which leaves room for later note reads.
  expect(pasos.filter((p) => p !== 'ordenes').slice(0, 2)).toEqual(['alta', 'lectura']);
  expect(altas).toHaveLength(1);
  expect(notesWith(orderRecords('OT-1001'), cortada)).toHaveLength(1);
  // Proves that the cut really happened; an ordinary send would satisfy the checks above on the
  // number of notes.
  expect(faultCounts().cut).toBe(1);
  await expect(card).toHaveCount(1);
  await expect(pendiente(card)).toHaveCount(0);

  // Dropped before it was applied: the read-back misses it, and it goes once more.
  setFaults({ methods: ['POST'], paths: [notas], sequence: ['drop'] });
  // Emptied in place, since the listener holds on to this same array. The list of posts is not
  // emptied and carries its one entry into the next count.
  pasos.length = 0;
  const perdida = `Perdida ${Date.now()}`;
  const otra = await addNote(page, perdida);
  // One post from the cut note plus two tries of the dropped one make 3.
  await expect.poll(() => altas.length, { timeout: 60_000 }).toBe(3);
  await expect(lineaCola(page)).toHaveCount(0, { timeout: 60_000 });
  await expect(otra).toHaveCount(1);
  await expect(pendiente(otra)).toHaveCount(0);
  expect(pasos.filter((p) => p !== 'ordenes').slice(0, 3)).toEqual(['alta', 'lectura', 'alta']);
  expect(altas.map((p) => p.get('nota'))).toEqual([cortada, perdida, perdida]);
  expect(notesWith(orderRecords('OT-1001'), perdida)).toHaveLength(1);
  // The counts start again with each setFaults, so the earlier cut is gone: the first try was
  // dropped and the resend passed.
  expect(faultCounts()).toEqual({ pass: 1, drop: 1, cut: 0 });
});

test('an order cancelled in the workshop meanwhile holds its changes until the technician decides', async ({
  page,
  context,
}) => {
  await openKept(page, 'OT-1003');
  // Taken before anything changes. The closing check expects the same length, so neither the
  // workshop's change nor the discarded start may add an entry.
  const antes = orderRecords('OT-1003').estados.length;
  const cambios = posts(page, 'modificar_estado_orden/');
  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  await orden(page).locator('.btn-iniciar').click();
  await press(page, 'ACEPTAR');
  await expect(lineaCola(page)).toHaveText('1 cambio sin enviar');

  // Changes the order on the server while the page is offline, so the device still holds a start
  // based on the old status.
  setOrderStatus('OT-1003', 13);
  // The order list read after reconnecting is awaited before looking at the queue, and the wait is
  // armed first so that a quick reply is not missed.
  const lista = page.waitForResponse((r) => r.url().includes('obtener_ordenes_usuario'));
  await context.setOffline(false);
  await lista;
  await lineaCola(page).click();
  const fila = orden(page).locator('.fila-cola');
  await expect(fila).toContainText('La orden cambió en el taller');
  await expect(fila.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  // The start was held, not sent and refused: no post went out. The same check after discarding
  // shows that dropping it sends nothing either.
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
  // The new status shows while still offline, and the cancellation that follows depends on it: the
  // closing button is used on an order the server has not yet seen started.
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
  // The two changes arrive one after the other, so the count is polled. With a baseline of 1 it
  // waits for 3, and the slice below then holds the two new entries.
  await expect.poll(() => orderRecords('OT-1003').estados.length).toBe(antes + 2);
  const estados = orderRecords('OT-1003').estados.slice(antes);
  expect(estados.map((e) => [e.estado, e.nota])).toEqual([
    [10, ''],
    [12, motivo],
  ]);
  // Form fields arrive as text, hence '10' and '12' here against the numbers in the records.
  expect(cambios.map((p) => p.get('estado'))).toEqual(['10', '12']);
  await expect(page.locator('.contador-cola')).toHaveCount(0);
  await page.locator('.login_cerrar').click();
  await expect(dialog(page)).not.toContainText('sin enviar');
  await press(page, 'CANCELAR');
});

test('a visit made offline, the app reloaded, then sent when the signal returns: one of each, in order, the close last', async ({
  page,
  context,
}) => {
  const codigo = 'OT-1003';
  await openKept(page, codigo);
  const antes = orderRecords(codigo);
  const marca = Date.now();
  const nota = `Visita sin señal ${marca}`;
  const cargo = `Cargo sin señal ${marca}`;
  const CAMBIOS = [
    'modificar_estado_orden',
    'alta_nota_orden',
    'agregar_adicional',
    'modificar_tarea_orden',
    'alta_imagen_orden',
    'guardar_chequeo',
  ];
  const salidas: string[] = [];
  page.on('request', (r) => {
    // Takes the endpoint name up to the next slash: "/api_domicilio/alta_nota_orden/" gives
    // "alta_nota_orden". Posts outside the list of changes are ignored.
    const m = /\/api_domicilio\/([a-z_]+)/.exec(new URL(r.url()).pathname);
    if (r.method() === 'POST' && m && CAMBIOS.includes(m[1]!)) salidas.push(m[1]!);
  });

  await context.setOffline(true);
  await expect(page.locator('.banner-conexion')).toHaveText('Sin conexión');
  // Start.
  await orden(page).locator('.btn-iniciar').click();
  await press(page, 'ACEPTAR');
  await expect(orden(page).locator('.chip-estado')).toContainText('INICIADO');
  await expect(pendiente(orden(page).locator('.estado-orden'))).toBeVisible();
  // A note.
  await expect(pendiente(await addNote(page, nota))).toBeVisible();
  // An additional charge.
  await orden(page).locator('.btn-producto-servicio').click();
  await page.locator('.actions-modal.modal-in').getByText('ADICIONAL', { exact: true }).click();
  const item = page.locator('.popup-item.modal-in');
  await item.locator('input.descripcion-item').pressSequentially(cargo);
  await item.locator('.iva-item select').selectOption('21');
  await item.locator('.importe-sin-iva input').pressSequentially('100');
  await item.locator('.btn-guardar-item').click();
  await expect(item).toHaveCount(0);
  await expect(
    pendiente(orden(page).locator('.card.items .fila-item', { hasText: cargo })),
  ).toBeVisible();
  // A tick.
  await tab(page, 'TAREAS');
  const tarea = orden(page).locator('.lista-tareas .tarea').first();
  // The opposite of the state found, so the step works whether the task starts ticked or not; the
  // server record is compared with this value at the end.
  const marcada = !(await tarea.locator('input[type=checkbox]').isChecked());
  await tarea.click();
  await expect(tarea.locator('input[type=checkbox]')).toBeChecked({ checked: marcada });
  // A photo, past the editor.
  await tab(page, 'FOTOS');
  const chooser = page.waitForEvent('filechooser');
  await orden(page).locator('#pestana-fotos .btn-galeria').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FIXTURE });
  await sendUnmarked(page);
  await expect(pendiente(orden(page).locator('#pestana-fotos'))).toBeVisible();
  // The content left offline is unreadable on the device.
  const guardado = (await storageDump(page)).text;
  expect(guardado).not.toContain(nota);
  expect(guardado).not.toContain(cargo);
  // Looks for 64 bytes from inside the picture, with latin1 turning each byte into one character.
  // The fixture must be longer than 2000 bytes: an empty slice would be found in any text and fail
  // the check.
  expect(guardado).not.toContain(FIXTURE.subarray(2000, 2064).toString('latin1'));
  // The signed close.
  const firma = await openSignOff(page);
  await showPad(firma);
  await scribble(page, firma, 10);
  await firma.locator('.btn-finalizar-orden').click();
  await press(page, 'ACEPTAR');
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // The listener hears requests that fail as well, so an empty list means no change was even
  // attempted while offline.
  expect(salidas).toEqual([]);

  // The app restarted without signal still holds all of it.
  await page.reload();
  // The reload has no network, so the page has to come from the service worker; that is why
  // opening the order waited until the worker was ready.
  await expect(page.locator('.pagina-inicio .orden-card').first()).toBeVisible();
  const tarjeta = page.locator(`.orden-card[data-codigo="${codigo}"] .contador-cola`);
  // Start, note, charge, tick, photo and close make 6.
  await expect(tarjeta).toContainText('6 cambios sin enviar');

  await context.setOffline(false);
  // The start and the close each add a status entry. As the close goes last, two new entries mean
  // the changes before it have had their turn.
  await expect
    .poll(() => orderRecords(codigo).estados.length, { timeout: 90_000 })
    .toBe(antes.estados.length + 2);
  await expect(tarjeta).toHaveCount(0);

  const despues = orderRecords(codigo);
  const estados = despues.estados.slice(antes.estados.length);
  expect(estados.map((e) => e.estado)).toEqual([10, 11]);
  expect(estados[1]!.firma).toBeTruthy();
  expect(notesWith(despues, nota)).toHaveLength(1);
  expect(despues.items.filter((i) => i.descripcion === cargo)).toHaveLength(1);
  // Relies on the first task on screen being the first in the records; the tick is stored as 1 or
  // 0.
  expect(despues.tareas[0]!.chequeado).toBe(marcada ? 1 : 0);
  expect(despues.fotos).toHaveLength(1);
  expect(storedPhotos(codigo)).toHaveLength(1);
  // Each change left in the order made, retries of one next to each other, the close last.
  const pasos = salidas.filter((s, i) => s !== salidas[i - 1]);
  expect(pasos).toEqual([
    'modificar_estado_orden',
    'alta_nota_orden',
    'agregar_adicional',
    'modificar_tarea_orden',
    'alta_imagen_orden',
    'modificar_estado_orden',
  ]);

  // Nothing is pending on the screen.
  await expect(page.locator('.contador-cola, .marca-pendiente')).toHaveCount(0);
});
