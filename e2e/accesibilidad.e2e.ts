import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { abierto, recorrer, Revision } from './recorrido';
import { openOrderCard, panel, serveStaticMaps, signIn, untilStill } from './support';

const TEMAS = ['light', 'dark'] as const;
const TAMANOS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
});

// One walk through every screen state per theme and size; each state passes axe, the tap
// targets, the sideways scroll and the focus check, and the rule × state table goes to a file
// (the global teardown joins the tables: an afterAll here would keep the walks in one worker).
for (const tema of TEMAS) {
  for (const tamano of TAMANOS) {
    const combinacion = `${tema}-${tamano.width}x${tamano.height}`;
    test.describe(combinacion, () => {
      test.use({ colorScheme: tema, viewport: tamano });

      test('every screen state passes axe, is a thumb wide and does not scroll sideways', async ({
        page,
      }) => {
        test.setTimeout(240_000);
        const revision = new Revision(page, combinacion);
        try {
          await recorrer(page, revision);
        } finally {
          revision.escribir();
        }
        expect(revision.graves()).toEqual([]);
      });
    });
  }
}

test.describe('keys and focus', () => {
  /** Where the focus is: inside the open panel, on the screen behind, or elsewhere. */
  const foco = (page: Page, panel: string) =>
    page.evaluate((selector) => {
      const el = document.activeElement;
      if (el?.closest(selector)) return 'panel';
      if (el?.closest('.view-main')) return 'screen';
      return 'elsewhere';
    }, panel);

  test('a panel keeps the focus while open and gives it back to what opened it', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    await openOrderCard(page, 'OT-1001');
    await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
    const crear = page.locator('.btn-crear-nota');
    await crear.focus();
    await page.keyboard.press('Enter');
    const nota = abierto(page, 'popup-nota');
    await expect(nota).toBeVisible();
    await expect(nota).toHaveAttribute('role', 'dialog');
    // Opened, it puts the caret in its field; keys pressed before that would race it.
    await expect(nota.locator('textarea.texto-nota')).toBeFocused();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await foco(page, '.popup-nota')).not.toBe('screen');
    }
    // Its close link, drawn as a button, answers Space.
    await nota.locator('.cerrar-panel').focus();
    await page.keyboard.press(' ');
    await expect(nota).toHaveCount(0);
    await expect(crear).toBeFocused();
  });

  test('the header’s icon links answer Enter and Space', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    const recargar = page.locator('.cabecera .recargar');
    for (const key of ['Enter', ' ']) {
      await recargar.focus();
      const pedido = page.waitForRequest('**/obtener_ordenes_usuario/**');
      await page.keyboard.press(key);
      await pedido;
    }
  });
});

test.describe('the phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the kit’s dark theme follows the phone; the signature pad stays white and its strokes dark', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/\bdark\b/);
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    const fondo = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // The normal cards take the kit's dark card colour; the overdue ones a deeper red.
    expect(await fondo('.orden-iniciada')).toBe('rgb(17, 19, 24)');
    expect(await fondo('.orden-vencida')).toBe('rgb(198, 40, 40)');

    await openOrderCard(page, 'OT-1001');
    await page.locator('.btn-finalizar').click();
    await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
    const firma = abierto(page, 'popup-firma-final');
    await firma.locator('.btn-firmar').click();
    const lienzo = firma.locator('.area-firma canvas');
    await expect(lienzo).toBeVisible();
    await untilStill(firma);
    expect(await fondo('.area-firma canvas')).toBe('rgb(255, 255, 255)');
    await lienzo.scrollIntoViewIfNeeded();
    const caja = (await lienzo.boundingBox())!;
    await page.mouse.move(caja.x + 30, caja.y + 30);
    await page.mouse.down();
    await page.mouse.move(caja.x + 150, caja.y + 60);
    await page.mouse.up();
    // The picture itself: dark strokes on nothing, whatever the screen's mode.
    const trazo = await lienzo.evaluate((el: HTMLCanvasElement) => {
      const datos = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
      let opacos = 0;
      let claro = 0;
      for (let i = 0; i < datos.length; i += 4) {
        if (datos[i + 3]! < 200) continue;
        opacos++;
        claro = Math.max(claro, datos[i]! + datos[i + 1]! + datos[i + 2]!);
      }
      const transparente = datos[3] === 0;
      return { opacos, claro, transparente };
    });
    expect(trazo.opacos).toBeGreaterThan(0);
    expect(trazo.claro).toBeLessThan(300);
    expect(trazo.transparente).toBe(true);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  });
});
