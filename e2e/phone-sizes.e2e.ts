import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { abierto, Revision } from './recorrido';
import { openOrderCard, panel, serveStaticMaps, signIn, untilStill } from './support';

/*
 * Phones held upright, 320×568 and 390×844, are walked state by state in the screen-reader
 * scenarios (accesibilidad.e2e.ts), whose every state checks the tap targets and the sideways
 * scroll as well; here, what only a phone on its side shows.
 */

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
});

/** One finger on the touch screen at (x, y), moved `dy` px down (negative: up) and lifted. */
async function deslizar(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let paso = 1; paso <= 10; paso++) {
    const at = { x, y: y + (dy * paso) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('a phone on its side, 844×390', () => {
  test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  test('the first orders show under a compact header, photos whole, every control a thumb wide', async ({
    page,
  }) => {
    const r = new Revision(page, 'light-844x390');
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    const primera = page.locator('.orden-card').first();
    await expect(primera).toBeVisible();
    await r.paso('home');
    // The first card starts on the first screen, with room for its first lines.
    const caja = (await primera.boundingBox())!;
    expect(caja.y + 60).toBeLessThan(390);

    await openOrderCard(page, 'OT-1001');
    await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
    const foto = page.locator('.galeria_fotos .swiper-slide-active');
    await expect(foto.locator('img')).toBeVisible();
    await r.paso('order started: FOTOS');
    // Shown whole in a frame taller than the old 180 px strip.
    expect(await foto.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe(
      'contain',
    );
    expect((await foto.boundingBox())!.height).toBeGreaterThan(200);

    await page.locator('.btn-finalizar').click();
    await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
    const firma = abierto(page, 'popup-firma-final');
    await expect(firma.locator('.foto-final img').first()).toBeVisible();
    await r.paso('sign-off: finished');
    expect(
      await firma
        .locator('.foto-final img')
        .first()
        .evaluate((img) => getComputedStyle(img).objectFit),
    ).toBe('contain');
    expect(r.graves()).toEqual([]);
  });

  test('a locked map lets a swipe over it scroll the new-address popup to "Guardar"', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    await page.getByText('Crear orden', { exact: true }).click();
    await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
    await page.locator('.btn-cliente').click();
    const cliente = abierto(page, 'popup-cliente');
    await cliente.locator('#input_cliente_buscar').fill('Ruiz');
    await cliente.locator('#input_cliente_buscar').press('Enter');
    await cliente.locator('.resultados .btn-elegir').first().click();
    await expect(cliente).toHaveCount(0);
    await page.locator('.btn-domicilio').click();
    const domicilio = abierto(page, 'popup-domicilio');
    await domicilio.locator('.btn-nueva').click();
    const mapa = domicilio.locator('.mapa-dom-actual');
    await expect(mapa).toBeVisible();
    await untilStill(domicilio);

    // Scrolled until the map fills the screen, "Guardar" out of sight below it; then swiped up on
    // the map with one finger.
    const contenido = domicilio.locator('.page-content');
    await mapa.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(domicilio.locator('.btn-guardar-domicilio')).not.toBeInViewport();
    const antes = await contenido.evaluate((el) => el.scrollTop);
    const caja = (await mapa.boundingBox())!;
    await deslizar(page, caja.x + caja.width / 2, 300, -250);
    await expect.poll(() => contenido.evaluate((el) => el.scrollTop)).toBeGreaterThan(antes);
    await expect(domicilio.locator('.btn-guardar-domicilio')).toBeInViewport();

    const r = new Revision(page, 'light-844x390, new address');
    await r.paso('address popup: new address');
    expect(r.graves()).toEqual([]);

    // Unlocked, the same swipe moves the map and leaves the popup where it was.
    await domicilio.locator('.manipular-mapa .toggle-icon').tap();
    await expect(mapa).toHaveAttribute('data-interactive', 'true');
    await mapa.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const quieto = await contenido.evaluate((el) => el.scrollTop);
    const centro = await mapa.getAttribute('data-lat');
    await deslizar(page, caja.x + caja.width / 2, 300, -250);
    await expect(mapa).not.toHaveAttribute('data-lat', centro ?? '');
    expect(await contenido.evaluate((el) => el.scrollTop)).toBe(quieto);
  });
});
