/*
 * Checks the home list's search: what it finds, how long it lasts and whether it fits a small
 * screen. `home` changes one customer's name in the list's answer, signs in and returns the number
 * of cards; `soloMarta` then uses that total to check the single match and its count. The search
 * is followed through reloads, a visit to an order, clearing and sign-out.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { desbordeHorizontal, objetivosPequenos } from './objetivos';
import { backHome, closeDialog, openOrderCard, panel, saveData, signIn } from './support';

const cards = (page: Page) => page.locator('.orden-card');
const campo = (page: Page) => page.getByRole('searchbox', { name: 'Buscar orden' });
const cuenta = (page: Page) => page.locator('.busca output');

/** The seeded list with OT-1003's customer renamed, so that one card answers "gomez". */
async function conMartaGomez(page: Page) {
  // The real answer is fetched and only OT-1003 altered, so the other cards stay as the service
  // sent them. The accent in the name is deliberate test data: `gomez` has to find `Gómez`.
  await page.route('**/obtener_ordenes_usuario/**', async (route) => {
    const ordenes = (await (await route.fetch()).json()) as Record<string, unknown>[];
    await route.fulfill({
      json: ordenes.map((o) =>
        o.codigo === 'OT-1003' ? { ...o, cliente_nombre: 'Marta Gómez' } : o,
      ),
    });
  });
}

async function home(page: Page) {
  // The route must be in place before sign-in, since the list is requested right after it.
  await conMartaGomez(page);
  // The day pack's own GETs would count as the search's or the route's.
  await saveData(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
  const total = await cards(page).count();
  // With few cards, a filter that did nothing could look right; more than five makes a drop to one
  // meaningful.
  expect(total).toBeGreaterThan(5);
  return total;
}

async function soloMarta(page: Page, total: number) {
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toHaveAttribute('data-codigo', 'OT-1003');
  await expect(cards(page)).toContainText('Marta Gómez');
  await expect(cuenta(page)).toHaveText(`1 de ${total}`);
}

test('typing a name key by key leaves its order; a reload keeps the search, clearing ends it', async ({
  page,
}) => {
  const total = await home(page);
  // Each card names its order.
  await expect(cards(page).filter({ hasText: 'OT-1004' }).locator('.codigo-orden')).toHaveText(
    'OT-1004',
  );
  const pedidos: string[] = [];
  // The visit's code is fetched at idle meanwhile; the service hears nothing.
  page.on('request', (r) => {
    // Only paths under `/taller/` count as calls to the service, so scripts loaded meanwhile do
    // not upset the check.
    if (new URL(r.url()).pathname.startsWith('/taller/')) pedidos.push(r.url());
  });
  await campo(page).pressSequentially('gomez');
  await soloMarta(page, total);
  expect(pedidos).toEqual([]);

  // A reload of the list, by the link and by coming back from an order, keeps it.
  const recarga = page.waitForResponse('**/obtener_ordenes_usuario/**');
  // The renaming route is still active, so the reloaded list contains the match again.
  await page.locator('.recargar').click();
  await recarga;
  await expect(page.locator('.cargando')).toHaveCount(0);
  await expect(campo(page)).toHaveValue('gomez');
  await soloMarta(page, total);
  await openOrderCard(page, 'OT-1003');
  await backHome(page);
  await expect(page.locator('.cargando')).toHaveCount(0);
  await expect(campo(page)).toHaveValue('gomez');
  await soloMarta(page, total);

  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  await expect(cards(page)).toHaveCount(total);
  // The count shows only while a search is on; it disappears rather than reading the full total.
  await expect(cuenta(page)).toHaveCount(0);
  await expect(campo(page)).toHaveValue('');

  // Nothing matches: the list's empty state says so.
  await campo(page).fill('zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(cuenta(page)).toHaveText(`0 de ${total}`);
  await expect(page.locator('.estado-vacio')).toContainText('Por el momento no hay trabajos.');
  await expect(campo(page)).toBeVisible();
});

test('sign-out clears the search', async ({ page }) => {
  const total = await home(page);
  // Capitals with the accent find the same card as `gomez`, so neither case nor accent matters.
  await campo(page).fill('GÓMEZ');
  await soloMarta(page, total);
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await expect(panel(page)).toBeVisible();
  // The same user signs in again, so an empty field shows that sign-out itself ended the search.
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
  await expect(campo(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(total);
});

test.describe('on a small phone, in dark mode', () => {
  test.use({ viewport: { width: 320, height: 568 }, colorScheme: 'dark' });

  test('the search with its clear control and count passes axe, is a thumb wide and fits', async ({
    page,
  }) => {
    const total = await home(page);
    await campo(page).fill('gomez');
    await soloMarta(page, total);
    // The accessibility scan covers only the search block, while the two checks after it look at
    // the whole page for small targets and sideways overflow. They return lists, so a failure
    // names the culprits.
    const { violations } = await new AxeBuilder({ page }).include('.busca').analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    expect(await objetivosPequenos(page)).toEqual([]);
    expect(await desbordeHorizontal(page)).toEqual([]);
  });
});
