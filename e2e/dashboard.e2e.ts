/*
 * Checks the technician's home against the seeded orders: how they are classified and counted,
 * what the state panel shows, and how the list behaves with failing, empty and very long replies.
 * The dashboard helper fixes the clock, signs in and waits for loading to end, so that the checks
 * after it read a settled page. Some scenarios then replace the orders reply with a page route and
 * reload the list or sign in again. Expected dates are worked out from the current day, like the
 * seed's visits.
 */
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { closeDialog, dialog, panel, signIn } from './support';

// The counts are the seed's: put back whatever an earlier scenario of this worker changed.
const SEMBRADAS = Array.from({ length: 14 }, (_, i) => `OT-${1001 + i}`);
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders(...SEMBRADAS);
});

/**
 * Read once, so the fixed clock and the expected labels share one day even if the run goes past
 * midnight.
 */
const hoy = new Date();
/**
 * The Date constructor carries days over month ends: on the 31st of January an offset of 1 gives
 * 01/02, and on the 1st an offset of -1 gives the last day of the month before.
 */
const dia = (offset: number) =>
  format(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + offset), 'dd/MM/yy');

/**
 * The clock is set before the page loads, so the first drawing already classifies by 10:00. The
 * two last waits keep callers from counting cards while the sign-in panel or the loading state is
 * still there.
 */
async function dashboard(page: Page, usuario = 'tecnico', dominio = 'demo') {
  // The seed plans its visits from today; the clock is fixed at 10:00 of the same day.
  await page.clock.setFixedTime(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), 10, 0));
  await page.goto('/');
  await signIn(page, dominio, usuario, 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
}

/**
 * Matches the whole code, so OT-1001 does not also find a copy such as OT-1001-5.
 */
const card = (page: Page, codigo: string) => page.locator(`.orden-card[data-codigo="${codigo}"]`);

test('the seeded orders are classified, labelled and drawn by their rules', async ({ page }) => {
  await dashboard(page);
  // This is not the number of cards: ten are drawn and two of them are in the started section,
  // which leaves eight, yet the counter says 9.
  await expect(page.locator('.contador-pendientes')).toHaveText('9');
  // The three are OT-1002, OT-1006 and OT-1007, the overdue rows of the table below.
  await expect(page.locator('.contador-vencidas')).toHaveText('3');
  await expect(page.locator('.estado-vencidas')).toBeVisible();
  await expect(page.locator('#bNvaOrden')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/dashboard.png', fullPage: true });

  await expect(page.locator('.seccion-iniciadas .orden-card')).toHaveCount(2);
  await expect(card(page, 'OT-1001').locator('.badge-iniciada')).toHaveText(/INICIADA/);
  await expect(card(page, 'OT-1001')).toHaveClass(/orden-geo/);
  await expect(card(page, 'OT-1013')).not.toHaveClass(/orden-geo/);

  // Code, expected class and visit text, as seen at 10:00. A visit today at 23:59 is still normal,
  // while yesterday's at 15:00 is overdue. Only yesterday, today and tomorrow get a word after the
  // date; two days ago and in three days show the date alone. Null means that the card has no
  // visit line.
  const cases: [string, RegExp, string | null][] = [
    ['OT-1002', /orden-vencida/, `${dia(0)} (¡HOY!)`],
    ['OT-1003', /orden-normal/, `${dia(0)} 23:59 (¡HOY!)`],
    ['OT-1004', /orden-alta/, `${dia(1)} 09:30 (¡MAÑANA!)`],
    ['OT-1006', /orden-vencida/, `${dia(-1)} 15:00 (¡AYER!)`],
    ['OT-1007', /orden-vencida/, `${dia(-2)} 11:00`],
    ['OT-1008', /orden-alta/, null],
    ['OT-1009', /orden-normal/, null],
    ['OT-1010', /orden-normal/, dia(3)],
  ];
  for (const [codigo, kind, visita] of cases) {
    await expect(card(page, codigo)).toHaveClass(kind);
    if (visita === null) await expect(card(page, codigo).locator('.linea-visita')).toHaveCount(0);
    else await expect(card(page, codigo).locator('.linea-visita')).toHaveText(`Visita: ${visita}`);
  }
  await expect(card(page, 'OT-1002').locator('.badge-vencida')).toHaveText(/VENCIDA/);
  await expect(card(page, 'OT-1004').locator('.badge-alta')).toHaveText(/PRIORIDAD ALTA/);
  await expect(card(page, 'OT-1003').locator('.badge-vencida, .badge-alta')).toHaveCount(0);
  await expect(card(page, 'OT-1009')).toHaveClass(/orden-geo/);
  await expect(card(page, 'OT-1003')).not.toHaveClass(/orden-geo/);

  // Generic serials in any case are left out; others go in brackets.
  for (const codigo of ['OT-1003', 'OT-1004', 'OT-1007']) {
    await expect(card(page, codigo).locator('.linea-equipo')).not.toContainText('[');
  }
  // Being left out takes more than beginning like a generic serial: this one keeps its brackets.
  await expect(card(page, 'OT-1008').locator('.linea-equipo')).toContainText('[GENERICO-2]');
  await expect(card(page, 'OT-1002').locator('.linea-equipo')).toContainText('[ABC123]');

  // A priority outside 0-2 has no card; closed orders are in no list.
  for (const codigo of ['OT-1011', 'OT-1005', 'OT-1012', 'OT-1014'])
    await expect(card(page, codigo)).toHaveCount(0);
});

test('"Tu estado": the bell with high priority only, the thumbs-up and the empty state with zeros', async ({
  page,
}) => {
  // Lets the service answer and keeps only two orders, both high priority and neither overdue in
  // the table above. That leaves the bell as the state to show, with the overdue counter at 0.
  // Passing the response along keeps its status and headers.
  await page.route('**/obtener_ordenes_usuario/**', async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as { codigo: string }[];
    await route.fulfill({
      response,
      body: JSON.stringify(list.filter((o) => ['OT-1004', 'OT-1008'].includes(o.codigo))),
    });
  });
  await dashboard(page);
  await expect(page.locator('.estado-altas')).toBeVisible();
  await expect(page.locator('.contador-vencidas')).toHaveText('0');
  // Taken off before the second technician signs in; otherwise the filter itself could empty the
  // list and the empty state would prove nothing about the service's reply.
  await page.unroute('**/obtener_ordenes_usuario/**');

  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await signIn(page, 'demo', 'tecnico2', 'demo');
  await expect(page.locator('.estado-vacio')).toContainText('Puedes descansar tranquilo.');
  await expect(page.locator('.estado-vacio')).toContainText('Por el momento no hay trabajos.');
  await expect(page.locator('.contador-pendientes')).toHaveText('0');
  await expect(page.locator('.contador-vencidas')).toHaveText('0');
  await expect(page.locator('.estado-ok')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/dashboard-vacio.png' });
});

test('without new orders allowed no "Crear orden"; without S3 the alert, once per settings reply', async ({
  page,
}) => {
  const settings: string[] = [];
  // Listens from before the first load, so the count further down covers every settings request up
  // to that check.
  page.on('request', (r) => {
    if (r.url().includes('/obtener_config/')) settings.push(r.url());
  });
  await dashboard(page, 'tecnico', 'otro');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Amazon S3');
  await expect(dialog(page)).toContainText('no se podrá almacenar imágenes');
  await closeDialog(page);
  // Gone from the page: a second alert waiting behind it would be open by now.
  await expect(page.locator('.dialog')).toHaveCount(0);
  expect(settings).toHaveLength(1);
  await expect(page.locator('#bNvaOrden')).toHaveCount(0);
  // A reload brings a new settings reply, so the alert is due once more.
  await page.reload();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Amazon S3');
  await closeDialog(page);
  await expect(page.locator('#bNvaOrden')).toHaveCount(0);
});

test('a failing or unreadable orders reply keeps the previous list and ends the loading state', async ({
  page,
}) => {
  await dashboard(page);
  await expect(page.locator('.orden-card')).toHaveCount(10);
  // One reply fails by its status, the other arrives with status 200 but holds an object where a
  // list is expected. Neither may clear the ten cards.
  for (const answer of [
    { status: 500, body: 'error' },
    { status: 200, body: '{"error":1}' },
  ]) {
    await page.route('**/obtener_ordenes_usuario/**', (route) => route.fulfill(answer));
    // Created before the click so that a quick reply is not missed. Without waiting for it, the
    // ten cards would be counted before the bad answer had arrived, and the check would pass for
    // no reason.
    const done = page.waitForResponse('**/obtener_ordenes_usuario/**');
    await page.locator('.recargar').click();
    await done;
    await expect(page.locator('.cargando')).toHaveCount(0);
    await expect(page.locator('.orden-card')).toHaveCount(10);
    await page.unroute('**/obtener_ordenes_usuario/**');
  }
});

test('a thousand orders: every card in service order, those out of sight laid out as they come near, the map pictures not holding the list up', async ({
  page,
}) => {
  await dashboard(page);
  const codigos = () =>
    page
      .locator('.orden-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-codigo') ?? ''));
  // The started codes are read from the seeded page before the long reply is routed, since the
  // expected order is built from them.
  const iniciadas = await page
    .locator('.seccion-iniciadas .orden-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-codigo') ?? ''));
  const todas = await codigos();
  const pendientes = todas.filter((c) => !iniciadas.includes(c));
  // The seeded list a hundred times over, each copy with codes of its own.
  const copias = Array.from({ length: 100 }, (_, n) => n);
  await page.route('**/obtener_ordenes_usuario/**', async (route) => {
    const sembradas = (await (await route.fetch()).json()) as Record<string, unknown>[];
    // Only the code changes: OT-1002 becomes OT-1002-0 to OT-1002-99. The ten orders that have a
    // card give 1000 cards.
    const body = copias.flatMap((n) =>
      sembradas.map((o) => ({ ...o, codigo: `${String(o.codigo)}-${n}` })),
    );
    await route.fulfill({ json: body });
  });
  await page.locator('.recargar').click();
  await expect(page.locator('.orden-card')).toHaveCount(1000);
  // The started section comes first, then the rest. Within each, all of copy 0 precedes copy 1 and
  // so on, which is the order of the reply.
  expect(await codigos()).toEqual([
    ...copias.flatMap((n) => iniciadas.map((c) => `${c}-${n}`)),
    ...copias.flatMap((n) => pendientes.map((c) => `${c}-${n}`)),
  ]);
  // The seeded 9 a hundred times.
  await expect(page.locator('.contador-pendientes')).toHaveText('900');

  // The last card is skipped until it comes near, and then drawn with its own texts.
  const ultima = card(page, `${pendientes.at(-1)}-99`);
  // With this option checkVisibility is false for content the browser skips under
  // content-visibility: auto. A line inside the card is asked, because the card's own box exists
  // even while its content is skipped.
  const salteada = () =>
    ultima
      .locator('.linea-cliente')
      .evaluate((el) => !el.checkVisibility({ contentVisibilityAuto: true }));
  expect(await salteada()).toBe(true);
  await ultima.scrollIntoViewIfNeeded();
  // Polled, because the browser takes up skipped content on a later frame and not within the
  // scroll call.
  await expect.poll(salteada).toBe(false);
  const primera = card(page, `${pendientes.at(-1)}-0`);
  await expect(ultima.locator('.linea-cliente')).toHaveText(
    (await primera.locator('.linea-cliente').textContent()) ?? '',
  );
  await expect(ultima).toHaveClass(/orden-normal/);

  // The map picture of a geolocated card decodes off the main path, in a box reserved for it.
  const geo = page.locator('.orden-geo').first();
  // The picture loads lazily, so it has to be brought near the view before its size can be
  // awaited.
  await geo.scrollIntoViewIfNeeded();
  const mapa = geo.locator('img.mapa-fondo');
  await expect(mapa).toHaveAttribute('decoding', 'async');
  await expect(mapa).toHaveAttribute('loading', 'lazy');
  await expect(mapa).toHaveAttribute('alt', '');
  // Equal boxes mean the picture covers exactly its card.
  expect(await mapa.boundingBox()).toEqual(await geo.boundingBox());
  // The natural width stays 0 until the picture has loaded.
  await expect
    .poll(() => mapa.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await page.unroute('**/obtener_ordenes_usuario/**');
  await ultima.click();
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  // The copy keeps the seeded record's id: its detail loads.
  await expect(page.locator('.pagina-orden.page-current .titulo-orden')).toBeVisible();
});
