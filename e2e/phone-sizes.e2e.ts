import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { desbordeHorizontal, objetivosPequenos } from './objetivos';
import {
  backHome,
  dialog,
  openOrderCard,
  panel,
  serveStaticMaps,
  signIn,
  untilStill,
} from './support';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
});

const FOTO = readFileSync('e2e/fixtures/foto.jpg');

/** What each screen state showed, by state; only states with a finding are kept. */
type Hallazgos = Record<string, string[]>;

// Screenshots for a person to look at go outside the repository: SHOTS=/tmp/some-folder.
const SHOTS = process.env.SHOTS;

async function medir(page: Page, hallazgos: Hallazgos, estado: string, tamano: string) {
  await expect(page.locator('.router-transition, .modal-out')).toHaveCount(0);
  const modales = page.locator('.modal-in');
  await untilStill((await modales.count()) ? modales.last() : page.locator('.page-current'));
  const encontrados = [
    ...(await objetivosPequenos(page)).map((o) => `small: ${o}`),
    ...(await desbordeHorizontal(page)).map((o) => `wide: ${o}`),
  ];
  if (encontrados.length) hallazgos[estado] = encontrados;
  if (SHOTS) {
    mkdirSync(`${SHOTS}/${tamano}`, { recursive: true });
    const nombre = `${SHOTS}/${tamano}/${estado.replace(/\W+/g, '-')}`;
    // One picture per screenful of the layer on top, scrolled back to where it was.
    const paginas = await page.evaluate(() => {
      const capa = Array.from(
        document.querySelectorAll('.modal-in .page-content, .page-current .page-content'),
      ).filter((c) => c.clientHeight > 0);
      const c = capa[capa.length - 1];
      return c ? Math.ceil(c.scrollHeight / c.clientHeight) : 1;
    });
    for (let i = 0; i < Math.min(paginas, 4); i++) {
      await page.evaluate((i) => {
        const capa = Array.from(
          document.querySelectorAll('.modal-in .page-content, .page-current .page-content'),
        ).filter((c) => c.clientHeight > 0);
        const c = capa[capa.length - 1];
        if (c) c.scrollTop = i * c.clientHeight * 0.9;
      }, i);
      await page.screenshot({ path: `${nombre}-${i}.png` });
    }
    await page.evaluate(() => {
      document.querySelectorAll('.page-content').forEach((c) => (c.scrollTop = 0));
    });
  }
}

/**
 * Texts of `selector` that are cut (wider or taller than their box) or, with `unaLinea`, wrap;
 * and with `margen`, those that come closer than `margen` px to their card's edge.
 */
async function cortados(
  page: Page,
  selector: string,
  { unaLinea = false, margen = 0 } = {},
): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (els, { unaLinea, margen }) =>
      els.flatMap((el) => {
        const nombre = `${el.tagName.toLowerCase()} '${(el as HTMLElement).innerText.trim()}'`;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          return [`cut: ${nombre}`];
        if (unaLinea && el.getClientRects().length > 1) return [`wraps: ${nombre}`];
        const tarjeta = el.closest('.card');
        if (margen && tarjeta) {
          const hueco = tarjeta.getBoundingClientRect().right - el.getBoundingClientRect().right;
          if (hueco < margen) return [`at the card's edge: ${nombre} (${Math.round(hueco)} px)`];
        }
        return [];
      }),
    { unaLinea, margen },
  );
}

function anotar(h: Hallazgos, estado: string, encontrados: string[]) {
  if (encontrados.length) (h[estado] ??= []).push(...encontrados);
}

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

const arriba = (page: Page, clase: string) => page.locator(`.${clase}.modal-in`);

async function cerrarPopup(page: Page, clase: string) {
  await arriba(page, clase).locator('.popup-close').first().click();
  await expect(arriba(page, clase)).toHaveCount(0);
}

async function hoja(page: Page, abrir: string, opcion: string) {
  await page.locator(abrir).click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  await page.locator('.actions-modal.modal-in').getByText(opcion, { exact: true }).click();
}

/** Every screen state a technician reaches, measured in turn. */
async function recorrer(page: Page, tamano: string): Promise<Hallazgos> {
  const h: Hallazgos = {};
  const m = (estado: string) => medir(page, h, estado, tamano);

  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await m('sign-in panel');
  // With the keyboard closed, the sign-in needs no scrolling.
  const ingresar = await page.locator('#btn_login_quorbel').boundingBox();
  if (!ingresar || ingresar.y + ingresar.height > page.viewportSize()!.height)
    (h['sign-in panel'] ??= []).push('"Ingresar" below the fold');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await m('home');
  anotar(h, 'home', await cortados(page, '.estado-columnas b', { unaLinea: true }));

  const chooser = page.waitForEvent('filechooser');
  await page.locator('#img_avatar').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FOTO });
  await expect(arriba(page, 'popup-recorte-avatar').locator('cropper-selection')).toBeVisible();
  await m('profile photo cropper');
  await arriba(page, 'popup-recorte-avatar').locator('.recorte-cancelar').click();
  await expect(arriba(page, 'popup-recorte-avatar')).toHaveCount(0);

  await openOrderCard(page, 'OT-1002');
  await m('order pending');
  await page.locator('.btn-iniciar').click();
  await expect(dialog(page)).toBeVisible();
  await m('start confirmation');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await backHome(page);

  await openOrderCard(page, 'OT-1001');
  const pestanas = page.locator('.pestanas');
  await m('order started: TAREAS');
  anotar(h, 'order started: TAREAS', await cortados(page, '.titulo-orden, .pestanas .tab-link'));
  await page.locator('.btn-producto-servicio').click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  await m('item kind sheet');
  await page.locator('.actions-modal.modal-in').getByText('PRODUCTO', { exact: true }).click();
  await expect(arriba(page, 'popup-item')).toBeVisible();
  await arriba(page, 'popup-item').locator('.btn-buscar-item').click();
  await expect(arriba(page, 'popup-item').locator('.resultado-item').first()).toBeVisible();
  await m('item panel with results');
  await cerrarPopup(page, 'popup-item');
  await page.locator('.card.items .fila-item').first().click();
  await expect(arriba(page, 'popup-item')).toBeVisible();
  await m('item panel of a saved item');
  await cerrarPopup(page, 'popup-item');
  await page.locator('.card.items .fila-descuento').click();
  await expect(dialog(page)).toBeVisible();
  await m('discount prompt');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  await pestanas.getByText('NOTAS', { exact: true }).click();
  await m('order started: NOTAS');
  await page.locator('.btn-crear-nota').click();
  await expect(arriba(page, 'popup-nota')).toBeVisible();
  await m('note panel');
  await cerrarPopup(page, 'popup-nota');

  await pestanas.getByText('FOTOS', { exact: true }).click();
  await m('order started: FOTOS');
  const slide = page.locator('.galeria_fotos .swiper-slide-active');
  if (await slide.count()) {
    await slide.click();
    await expect(page.locator('.photo-browser-popup.modal-in')).toBeVisible();
    await m('photo viewer');
    await page.keyboard.press('Escape');
    await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0);
  }

  await pestanas.getByText('CHEQUEOS', { exact: true }).click();
  await m('order started: CHEQUEOS');
  await page.locator('.btn-aplicar-chequeo').click();
  await expect(arriba(page, 'popup-chequeo-nuevo')).toBeVisible();
  await m('checklist panel');
  await cerrarPopup(page, 'popup-chequeo-nuevo');
  await page.locator('.pestana-chequeos .chequeo-card').first().click();
  await expect(arriba(page, 'popup-chequeo-nuevo')).toBeVisible();
  await m('checklist panel of an applied checklist');
  await cerrarPopup(page, 'popup-chequeo-nuevo');

  await page.locator('.btn-finalizar').click();
  await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
  await m('closing sheet');
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  await expect(arriba(page, 'popup-firma-final')).toBeVisible();
  await m('sign-off: finished');
  await arriba(page, 'popup-firma-final').locator('.btn-firmar').click();
  await expect(arriba(page, 'popup-firma-final').locator('.area-firma canvas')).toBeVisible();
  await m('sign-off: signature');
  await cerrarPopup(page, 'popup-firma-final');
  await hoja(page, '.btn-finalizar', 'CANCELADO');
  await expect(arriba(page, 'popup-nota-final')).toBeVisible();
  await m('sign-off: cancelled');
  await cerrarPopup(page, 'popup-nota-final');
  await backHome(page);

  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await m('new order');
  // Clear of the card's edge by its padding.
  anotar(h, 'new order', await cortados(page, '.interruptor .toggle', { margen: 12 }));
  await page.locator('.btn-cliente').click();
  const cliente = arriba(page, 'popup-cliente');
  await cliente.locator('#input_cliente_buscar').fill('Ruiz');
  await cliente.locator('#input_cliente_buscar').press('Enter');
  await expect(cliente.locator('.resultados .btn-elegir').first()).toBeVisible();
  await m('customer popup with results');
  await cliente.locator('.btn-nuevo').click();
  await m('customer popup: new customer');
  await cliente.locator('.btn-cancelar').click();
  await cliente.locator('.resultados .btn-elegir').first().click();
  await expect(cliente).toHaveCount(0);
  await page.locator('.btn-domicilio').click();
  const domicilio = arriba(page, 'popup-domicilio');
  await expect(domicilio.locator('.resultados tbody tr').first()).toBeVisible();
  await m('address popup');
  await domicilio.locator('.btn-nueva').click();
  await m('address popup: new address');
  await domicilio.locator('.btn-cancelar-domicilio').click();
  await cerrarPopup(page, 'popup-domicilio');
  await page.locator('.btn-equipo').click();
  const equipo = arriba(page, 'popup-equipo');
  await equipo.locator('#input_equipo_buscar').fill('AD321');
  await equipo.locator('.btn-buscar').click();
  await expect(equipo.locator('.resultados .btn-elegir').first()).toBeVisible();
  await m('equipment popup with results');
  await equipo.locator('.btn-nuevo').click();
  await m('equipment popup: new equipment');
  return h;
}

for (const [ancho, alto] of [
  [320, 568],
  [390, 844],
] as const) {
  test.describe(`at ${ancho}×${alto}`, () => {
    test.use({ viewport: { width: ancho, height: alto } });

    test('every control is a thumb wide and nothing scrolls sideways', async ({ page }) => {
      test.setTimeout(180_000);
      expect(await recorrer(page, `${ancho}x${alto}`)).toEqual({});
    });
  });
}

test.describe('a phone on its side, 844×390', () => {
  test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  test('the first orders show under a compact header, photos whole, every control a thumb wide', async ({
    page,
  }) => {
    const h: Hallazgos = {};
    const tamano = '844x390';
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    const primera = page.locator('.orden-card').first();
    await expect(primera).toBeVisible();
    await medir(page, h, 'home', tamano);
    // The first card starts on the first screen, with room for its first lines.
    const caja = (await primera.boundingBox())!;
    expect(caja.y + 60).toBeLessThan(390);

    await openOrderCard(page, 'OT-1001');
    await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
    const foto = page.locator('.galeria_fotos .swiper-slide-active');
    await expect(foto.locator('img')).toBeVisible();
    await medir(page, h, 'order started: FOTOS', tamano);
    // Shown whole in a frame taller than the old 180 px strip.
    expect(await foto.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe(
      'contain',
    );
    expect((await foto.boundingBox())!.height).toBeGreaterThan(200);

    await page.locator('.btn-finalizar').click();
    await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
    const firma = arriba(page, 'popup-firma-final');
    await expect(firma.locator('.foto-final img').first()).toBeVisible();
    await medir(page, h, 'sign-off: finished', tamano);
    expect(
      await firma
        .locator('.foto-final img')
        .first()
        .evaluate((img) => getComputedStyle(img).objectFit),
    ).toBe('contain');
    expect(h).toEqual({});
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
    const cliente = arriba(page, 'popup-cliente');
    await cliente.locator('#input_cliente_buscar').fill('Ruiz');
    await cliente.locator('#input_cliente_buscar').press('Enter');
    await cliente.locator('.resultados .btn-elegir').first().click();
    await expect(cliente).toHaveCount(0);
    await page.locator('.btn-domicilio').click();
    const domicilio = arriba(page, 'popup-domicilio');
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

    const h: Hallazgos = {};
    await medir(page, h, 'address popup: new address', '844x390');
    expect(h).toEqual({});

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
