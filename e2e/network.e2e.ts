/*
 * Checks how the app behaves when requests fail, get no reply or lose the connection, and that
 * each load can be repeated by a tap, by the connection's return or by pulling the page down.
 * Routes make the first requests of a load fail in a chosen way and record the address of each
 * one, so a test can require that exactly the same request was repeated. Most cases are generated
 * from tables that name a load, its address pattern and the place where it shows. The cases
 * without a reply run on a controlled clock, which makes the 20 seconds pass at once.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { holdRequests, openOrderCard, panel, saveData, signIn, signInToOrder } from './support';

// Runs before the test opens the page, so saveData is in force from the first load onwards.
test.beforeEach(async ({ page }) => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', 'OT-1013');
  // The day pack's GETs would meet these routes and counts: it stays out.
  await saveData(page);
});

const RETRY = 'No se pudo cargar. Tocá para reintentar.';
const banner = (page: Page) => page.locator('.banner-conexion');
/**
 * Looks across the whole page, so a count of zero means that no section at all still offers the
 * retry line. Tests that care where it stands search inside a section instead.
 */
const retry = (page: Page) => page.getByRole('button', { name: RETRY });

type Failure = 'abort' | 'HTTP 500' | 'malformed JSON';
const FAILURES: Failure[] = ['abort', 'HTTP 500', 'malformed JSON'];

/**
 * Three different layers fail here: no response at all, a response with an error status, and a
 * status 200 whose JSON breaks off in the middle. The last one shows whether the reader copes with
 * a bad body behind a good status.
 */
function fail(route: Route, how: Failure) {
  if (how === 'abort') return route.abort('connectionrefused');
  if (how === 'HTTP 500') return route.fulfill({ status: 500, body: 'error' });
  return route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":' });
}

/**
 * Routes the GETs matching `glob`: the first `failures` fail in turn, the later ones reach the
 * service. Gives the address of every one sent.
 */
async function failing(page: Page, glob: string, failures: Failure[]): Promise<string[]> {
  const sent: string[] = [];
  // A copy, because shift empties the list and the caller's array should stay whole.
  const left = [...failures];
  await page.route(glob, (route) => {
    // Other methods to the same address pass through uncounted, so they neither use up a failure
    // nor appear in the list.
    if (route.request().method() !== 'GET') return route.fallback();
    sent.push(route.request().url());
    const how = left.shift();
    // Once the list is empty, shift gives undefined and the request goes on. With two failures
    // given, requests 1 and 2 fail and the third is answered by the service.
    return how ? fail(route, how) : route.fallback();
  });
  return sent;
}

/** Cuts the connection and gives it back, with the banner saying so each time. */
async function cutAndRestore(page: Page, context: BrowserContext) {
  // The offline banner is awaited before the connection comes back. Switched back at once, the app
  // might not have noticed the loss, and its return would then trigger nothing.
  await context.setOffline(true);
  await expect(banner(page)).toHaveText('Sin conexión');
  await context.setOffline(false);
  await expect(banner(page)).toHaveText('Conexión restablecida');
}

test('the banner shows "Sin conexión" while offline and "Conexión restablecida" for a moment', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(banner(page)).toHaveText('');
  const header = page.locator('.cabecera .recargar');
  // Measured while the banner is empty, as the position the header must move down from and come
  // back to exactly.
  const top = (await header.boundingBox())?.y ?? 0;
  await context.setOffline(true);
  await expect(banner(page)).toHaveText('Sin conexión');
  await expect(banner(page).locator('.sin-conexion')).toBeVisible();
  // The banner takes a band of its own: the header's links move down instead of hiding under it.
  await expect.poll(async () => (await header.boundingBox())?.y ?? 0).toBeGreaterThan(top);
  await context.setOffline(false);
  await expect(banner(page)).toHaveText('Conexión restablecida');
  // The message goes away on its own; the longer limit leaves it time to be shown first.
  await expect(banner(page)).toHaveText('', { timeout: 6000 });
  await expect.poll(async () => (await header.boundingBox())?.y ?? 0).toBe(top);
});

/** Each load of the order screen, where its loading text shows, and what shows once it is in. */
const LOADS = [
  { load: 'the detail', glob: '**/obtener_orden/**', area: '.cargando-orden', tab: null },
  {
    load: 'the items',
    glob: '**/obtener_servicios_repuestos_orden/**',
    area: '.card.items',
    tab: null,
  },
  { load: 'the tasks', glob: '**/obtener_tareas_orden/**', area: '.pestana-tareas', tab: 'TAREAS' },
  { load: 'the notes', glob: '**/obtener_notas_orden/**', area: '.pestana-notas', tab: 'NOTAS' },
  {
    load: 'the photos',
    glob: '**/obtener_imagenes_orden/**',
    area: '.pestana-fotos',
    tab: 'FOTOS',
  },
  {
    load: 'the checklists',
    glob: '**/obtener_chequeos_orden/**',
    area: '.pestana-chequeos',
    tab: 'CHEQUEOS',
  },
];

LOADS.forEach(({ load, glob, area, tab }, i) => {
  // Rotates the kinds of failure over the table. Row 0 gets abort then HTTP 500; row 2 gets
  // malformed JSON then abort, since 3 % 3 is 0. Over the six rows each kind comes first twice,
  // and the two failures of a row differ.
  const [first, second] = [FAILURES[i % 3], FAILURES[(i + 1) % 3]] as [Failure, Failure];
  test(`${load} failing (${first}, then ${second}): a tap repeats it, then the connection's return`, async ({
    page,
    context,
  }) => {
    // The route is in place before the order opens, because its loads start with the screen.
    const sent = await failing(page, glob, [first, second]);
    await signInToOrder(page, 'OT-1001');
    if (tab) await page.locator('.pestanas').getByText(tab, { exact: true }).click();
    const section = page.locator(area);
    await expect(section.getByRole('button', { name: RETRY })).toBeVisible();
    // The loading text and the retry line must not stand together: a failed load is no longer
    // under way.
    await expect(section).not.toContainText('Aguarde un momento.');
    // One request so far, so the app has not repeated the load by itself before the tap.
    expect(sent).toHaveLength(1);

    await section.getByRole('button', { name: RETRY }).click();
    await expect.poll(() => sent.length).toBe(2);
    // The second failure must bring the line back; it is not offered once and then lost.
    await expect(section.getByRole('button', { name: RETRY })).toBeVisible();

    await cutAndRestore(page, context);
    // The detail's area is its loading placeholder, so success is read from the order's title
    // instead. For the other loads the section stays and only its loading text goes.
    if (load === 'the detail') await expect(page.locator('.titulo-orden')).toBeVisible();
    else await expect(section).not.toContainText('Aguarde un momento.');
    await expect(retry(page)).toHaveCount(0);
    // Exactly one repeat of exactly that request, each time.
    expect(sent).toEqual([sent[0], sent[0], sent[0]]);
  });
});

test('the checklist template failing: a tap repeats its groups, then the connection returns', async ({
  page,
  context,
}) => {
  // The groups are fetched when the chosen template is started, so both failures fall inside the
  // popup and the retry line is looked for there.
  const sent = await failing(page, '**/obtener_grupos_chequeos/**', ['HTTP 500', 'abort']);
  await signInToOrder(page, 'OT-1013');
  await page.locator('.pestanas').getByText('CHEQUEOS', { exact: true }).click();
  await page.locator('.btn-aplicar-chequeo').click();
  const popup = page.locator('.popup-chequeo-nuevo.modal-in');
  await popup.locator('select.plantilla').selectOption({ label: 'Plantilla: Inspección general' });
  await popup.locator('.btn-iniciar-chequeo').click();
  await expect(popup.getByRole('button', { name: RETRY })).toBeVisible();
  await popup.getByRole('button', { name: RETRY }).click();
  await expect.poll(() => sent.length).toBe(2);
  await expect(popup.getByRole('button', { name: RETRY })).toBeVisible();
  await cutAndRestore(page, context);
  // The third request reaches the service, and its groups appear without the template being chosen
  // again.
  await expect(popup.locator('.grupo-chequeo h3')).toHaveText(['Motor', 'Carrocería']);
  expect(sent).toEqual([sent[0], sent[0], sent[0]]);
});

test('the home list failing: the retry line in place of the empty state, a tap, the return', async ({
  page,
  context,
}) => {
  const sent = await failing(page, '**/obtener_ordenes_usuario/**', ['abort', 'malformed JSON']);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(retry(page)).toBeVisible();
  // The empty state would tell the technician there is no work, while in truth the list is
  // unknown.
  await expect(page.getByText('Puedes descansar tranquilo.')).toHaveCount(0);
  await retry(page).click();
  await expect.poll(() => sent.length).toBe(2);
  await expect(retry(page)).toBeVisible();
  await cutAndRestore(page, context);
  await expect(page.locator('.orden-card')).toHaveCount(10);
  await expect(retry(page)).toHaveCount(0);
  expect(sent).toEqual([sent[0], sent[0], sent[0]]);
});

/** Pulls the page's content down from its top, as a thumb does. */
async function pullDown(page: Page, content: string) {
  // The box is missing when the content is not visible; the error below then says so, instead of a
  // failure in the arithmetic.
  const box = await page.locator(content).boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  // Below any navbar, which lies over the top of the content.
  const y = box.y + 150;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in twelve steps produces a run of move events, which the gesture needs to be recognised
  // as a pull. A single jump of 200 pixels could pass for something else.
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

const ORDER_LOADS = [
  'obtener_orden',
  'obtener_servicios_repuestos_orden',
  'obtener_notas_orden',
  'obtener_accesorios_orden',
  'obtener_tareas_orden',
  'obtener_imagenes_orden',
  'obtener_chequeos_orden',
];

test('pull to refresh repeats the home list, and the order detail with its lists', async ({
  page,
}) => {
  const gets: string[] = [];
  page.on('request', (r) => {
    // Takes the first path segment that begins with obtener_, so ids and the token behind it do
    // not matter when loads are compared.
    const name = new URL(r.url()).pathname.split('/').find((part) => part.startsWith('obtener_'));
    if (r.method() === 'GET' && name) gets.push(name);
  });
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(page.locator('.orden-card')).toHaveCount(10);
  // Emptied in place, because the listener keeps pushing to this same array.
  gets.length = 0;
  await pullDown(page, '.pagina-inicio > .page-content');
  await expect.poll(() => gets).toEqual(['obtener_ordenes_usuario']);
  await expect(page.locator('.pagina-inicio .ptr-refreshing')).toHaveCount(0);
  await expect(page.locator('.orden-card')).toHaveCount(10);

  await page.locator('.orden-card[data-codigo="OT-1001"]').click();
  await expect(page.locator('.pagina-orden.page-current .pestanas')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
  // All seven loads of the opening order must have left before the list is emptied, or a late one
  // would be counted as part of the refresh. Other names are filtered out.
  await expect.poll(() => gets.filter((n) => ORDER_LOADS.includes(n)).length).toBe(7);
  await expect(page.locator('.pagina-orden .cargando-lista')).toHaveCount(0);
  gets.length = 0;
  await pullDown(page, '.pagina-orden > .page-content');
  // The loads run side by side and may leave in any order, so both sides are sorted. They are
  // copied first, as sort changes the array it is called on. Equality means each load was repeated
  // once and nothing else was fetched.
  await expect.poll(() => [...gets].sort()).toEqual([...ORDER_LOADS].sort());
  await expect(page.locator('.pagina-orden .ptr-refreshing')).toHaveCount(0);
  await expect(page.locator('.pagina-orden .cargando-lista')).toHaveCount(0);
});

/** Loads whose reply is held: where they wait, and what shows once the reply is in. */
const HELD = [
  {
    load: 'the orders list',
    glob: '**/obtener_ordenes_usuario/**',
    area: '.pagina-inicio',
    done: '.orden-card',
    order: false,
    tab: null,
  },
  {
    load: 'the detail',
    glob: '**/obtener_orden/**',
    area: '.cargando-orden',
    done: '.titulo-orden',
    order: true,
    tab: null,
  },
  {
    load: 'the tasks',
    glob: '**/obtener_tareas_orden/**',
    area: '.pestana-tareas',
    done: '.pestana-tareas .lista-tareas',
    order: true,
    tab: 'TAREAS',
  },
];

for (const { load, glob, area, done, order, tab } of HELD) {
  test(`${load} with no reply offers the retry line after 20 s; the held reply still applies`, async ({
    page,
  }) => {
    // Installed before the page opens, so that the timers the app creates are the controlled ones.
    await page.clock.install();
    await page.goto('/');
    // The orders list is fetched at sign-in and must be held before it. The order screen's loads
    // are held later, and null marks that case.
    const release = order ? null : await holdRequests(page, glob);
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    // Keeps the hold already made, or makes it now, just before the order is opened. Either way
    // there is one hold and one function to end it.
    const held = release ?? (await holdRequests(page, glob));
    if (order) await openOrderCard(page, 'OT-1001');
    if (tab) await page.locator('.pestanas').getByText(tab, { exact: true }).click();
    const section = page.locator(area).first();
    await expect(section).toContainText('Aguarde un momento.');

    // The clock also runs on its own meanwhile (a loaded machine: a few seconds): 15 s is short.
    await page.clock.fastForward(15_000);
    await expect(section.getByRole('button', { name: RETRY })).toHaveCount(0);
    // Together with the 15 seconds above this makes 21, just past the 20 after which the line is
    // offered.
    await page.clock.fastForward(6_000);
    await expect(section.getByRole('button', { name: RETRY })).toBeVisible();

    // The reply comes after the load was already declared late. It must still fill the screen and
    // take the retry line away, with no tap.
    await held();
    await expect(page.locator(done).first()).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
  });
}
