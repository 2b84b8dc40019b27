import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  collectLog,
  openedAddresses,
  panel,
  recordOpenedAddresses,
  saveData,
  signIn,
} from './support';

/*
 * At 10:00 the seeded day is: OT-1001 under way, OT-1002 due at 00:00 and OT-1006 yesterday, both
 * overdue, all three with coordinates; OT-1013 under way, OT-1003 due tonight and OT-1007 overdue,
 * without. Tomorrow's and the undated (OT-1009 has coordinates) stay out.
 */
const PUNTO = {
  'OT-1001': '-34.5889,-58.4103',
  'OT-1002': '-34.6158,-58.4333',
  'OT-1006': '-34.5601,-58.4581',
};
const hoy = new Date();

async function home(page: Page) {
  await page.clock.setFixedTime(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate(), 10, 0));
  await recordOpenedAddresses(page);
  // The day pack's own GETs would count as the search's or the route's.
  await saveData(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
}

const hoja = (page: Page) => page.locator('.actions-modal.modal-in');

/** Taps "Recorrido del día" and the sheet's route; gives the stops of the link opened. */
async function recorrido(page: Page) {
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/taller/')) pedidos.push(r.url());
  });
  await page.getByRole('button', { name: 'Recorrido del día' }).click();
  await expect(hoja(page).getByText('Sin ubicación:')).toHaveText([
    /^Sin ubicación: .* \(OT-1013\)$/,
    /^Sin ubicación: .* \(OT-1003\)$/,
    /^Sin ubicación: .* \(OT-1007\)$/,
  ]);
  await hoja(page).getByText('Recorrido del día: 3 paradas').click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [abierta = ''] = await openedAddresses(page);
  const url = new URL(abierta);
  expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('origin')).toBeNull();
  expect(pedidos).toEqual([]);
  return [
    ...(url.searchParams.get('waypoints') ?? '').split('|'),
    url.searchParams.get('destination'),
  ];
}

test('the day route holds the day’s geolocated orders in the list’s order, as waypoints', async ({
  page,
}) => {
  await home(page);
  const paradas = [PUNTO['OT-1001'], PUNTO['OT-1002'], PUNTO['OT-1006']];
  expect(await recorrido(page)).toEqual(paradas);

  // The build's map service numbers the same stops on a day map on home.
  const mapa = page.getByRole('group', { name: 'Mapa del recorrido del día' });
  await expect(mapa.locator('.fake-map-marker')).toHaveCount(3);
  const marcas = await mapa
    .locator('.fake-map-marker')
    .evaluateAll((pins) =>
      pins.map((p) => [
        (p as HTMLElement).dataset.label,
        `${(p as HTMLElement).dataset.lat},${(p as HTMLElement).dataset.lng}`,
      ]),
    );
  expect(marcas).toEqual(paradas.map((punto, i) => [String(i + 1), punto]));
  await mapa.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/day-route.png' });
  const { violations } = await new AxeBuilder({ page }).include('.busca').analyze();
  expect(violations.map((v) => v.id)).toEqual([]);

  // An order without a point is opened from the sheet.
  await page.getByRole('button', { name: 'Recorrido del día' }).click();
  await hoja(page)
    .getByText(/\(OT-1007\)$/)
    .click();
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  await expect(page.locator('.pagina-orden.page-current')).toContainText('Jorge Romero');
});

test.describe('with the last known position', () => {
  // Beside OT-1006: it comes first, then OT-1001 nearer than OT-1002.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -34.561, longitude: -58.457 },
  });

  test('the nearest stop comes next', async ({ page }) => {
    const log = collectLog(page);
    await home(page);
    await expect.poll(() => log.some((l) => l.includes('position fix stored'))).toBe(true);
    expect(await recorrido(page)).toEqual([PUNTO['OT-1006'], PUNTO['OT-1001'], PUNTO['OT-1002']]);
  });
});
