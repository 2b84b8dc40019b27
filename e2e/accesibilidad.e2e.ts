import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { desbordeHorizontal, objetivosPequenos } from './objetivos';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { dialog, openOrderCard, panel, serveStaticMaps, signIn, untilStill } from './support';

/**
 * One walk through every screen state per theme and size, with axe on each. A state's other
 * checks (tap targets, sideways scroll) go in `revisar`, one line each.
 */

const TEMAS = ['light', 'dark'] as const;
const TAMANOS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;
const GRAVES = new Set(['serious', 'critical']);
const SALIDA = 'test-results/axe';

type Hallazgo = { estado: string; regla: string; impacto: string; nodos: string[] };

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
});

test.beforeAll(() => mkdirSync(SALIDA, { recursive: true }));

/** Waits for the screen to settle: no page transition, nothing sliding in or out. */
async function quieta(page: Page): Promise<void> {
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await expect(page.locator('.modal-out')).toHaveCount(0);
  await untilStill(page.locator('body'));
}

/** The popup `clase` while it is open. */
const abierto = (page: Page, clase: string) => page.locator(`.${clase}.modal-in`);

/** The modal on top (the last opened comes last), when the focus is not inside it. */
function focoFueraDelModal(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arriba = Array.from(document.querySelectorAll('.modal-in:not(.notification)')).at(-1);
    if (!arriba || arriba.contains(document.activeElement)) return [];
    return [`.${arriba.className.trim().split(/\s+/).join('.')}`];
  });
}

/** Closes the popup on screen with its own close link. */
async function cerrar(page: Page, popup: Locator): Promise<void> {
  await popup.locator('.popup-close').first().click();
  await expect(popup).toHaveCount(0);
  await quieta(page);
}

for (const tema of TEMAS) {
  for (const tamano of TAMANOS) {
    const combinacion = `${tema} ${tamano.width}x${tamano.height}`;
    test.describe(combinacion, () => {
      test.use({ colorScheme: tema, viewport: tamano });

      test('every screen state has no serious or critical axe violation', async ({ page }) => {
        test.setTimeout(180_000);
        const hallazgos: Hallazgo[] = [];
        const estados: string[] = [];

        /** Findings of our own checks go in the same table, and any of them fails the pass. */
        const anotar = (estado: string, regla: string, nodos: readonly string[]) => {
          if (nodos.length > 0)
            hallazgos.push({ estado, regla, impacto: 'serious', nodos: [...nodos] });
        };
        const revisar = async (nombre: string): Promise<void> => {
          await quieta(page);
          estados.push(nombre);
          const { violations } = await new AxeBuilder({ page }).analyze();
          for (const v of violations) {
            hallazgos.push({
              estado: nombre,
              regla: v.id,
              impacto: v.impact ?? 'minor',
              nodos: v.nodes.map((n) => n.target.join(' ')),
            });
          }
          // Further checks of every state, one line each: anotar(nombre, 'rule', await check(page)).
          anotar(nombre, 'focus-outside-modal', await focoFueraDelModal(page));
          anotar(nombre, 'tap-target-44', await objetivosPequenos(page));
          anotar(nombre, 'horizontal-scroll', await desbordeHorizontal(page));
        };

        await page.goto('/');
        await expect(panel(page)).toBeVisible();
        await revisar('sign-in panel');

        await signIn(page, 'demo', 'tecnico', 'demo');
        await expect(panel(page)).toHaveCount(0);
        await expect(page.locator('.orden-card').first()).toBeVisible();
        await revisar('home');
        await page.locator('.pagina-inicio .page-content').evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await revisar('home, scrolled to the end');
        await page.locator('.pagina-inicio .page-content').evaluate((el) => {
          el.scrollTop = 0;
        });

        // A pending order: its start confirmation and the justification panel.
        await openOrderCard(page, 'OT-1002');
        await expect(page.locator('.cargando-orden')).toHaveCount(0);
        await revisar('order pending');
        await page.locator('.btn-iniciar').click();
        await expect(dialog(page)).toBeVisible();
        await revisar('order pending, start confirmation');
        await dialog(page).getByText('CANCELAR', { exact: true }).click();
        await expect(dialog(page)).toHaveCount(0);
        await page.locator('.btn-no-ejecucion').click();
        await revisar('order pending, justification panel');
        await cerrar(page, abierto(page, 'popup-nota-final'));
        await page.locator('.pagina-orden .atras').click();
        await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
        await openOrderCard(page, 'OT-1004');
        await expect(page.locator('.chip-alta')).toBeVisible();
        await revisar('order pending, high priority');
        await page.locator('.pagina-orden .atras').click();
        await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();

        // An order under way: each tab, each panel and popup.
        await openOrderCard(page, 'OT-1001');
        await expect(page.locator('.cargando-orden')).toHaveCount(0);
        const pestanas = page.locator('.pestanas');
        await revisar('order started, TAREAS');

        await page.locator('.btn-producto-servicio').click();
        await expect(page.locator('.actions-modal.modal-in')).toBeVisible();
        await revisar('order started, item menu');
        await page
          .locator('.actions-modal.modal-in')
          .getByText('PRODUCTO', { exact: true })
          .click();
        const item = abierto(page, 'popup-item');
        await expect(item).toBeVisible();
        await revisar('order started, item panel');
        await item.locator('.busqueda-item input').fill('filtro');
        await item.locator('.btn-buscar-item').click();
        await expect(item.locator('.resultado-item').first()).toBeVisible();
        await revisar('order started, item panel with results');
        await cerrar(page, item);

        await pestanas.getByText('NOTAS', { exact: true }).click();
        await revisar('order started, NOTAS');
        await page.locator('.btn-crear-nota').click();
        const nota = abierto(page, 'popup-nota');
        await expect(nota).toBeVisible();
        await revisar('order started, note panel');
        await cerrar(page, nota);

        await pestanas.getByText('FOTOS', { exact: true }).click();
        await revisar('order started, FOTOS');
        const foto = page.locator('.galeria_fotos .swiper-slide-active');
        if ((await foto.count()) > 0) {
          await foto.click();
          const visor = page.locator('.photo-browser-popup.modal-in');
          await expect(visor).toBeVisible();
          await revisar('order started, photo viewer');
          await visor.locator('.popup-close').first().click();
          await expect(visor).toHaveCount(0);
        }

        await pestanas.getByText('CHEQUEOS', { exact: true }).click();
        await revisar('order started, CHEQUEOS');
        await page.locator('.btn-aplicar-chequeo').click();
        const chequeo = abierto(page, 'popup-chequeo-nuevo');
        await expect(chequeo).toBeVisible();
        await revisar('order started, checklist panel');
        await chequeo.locator('select.plantilla').selectOption({ index: 1 });
        await chequeo.locator('.btn-iniciar-chequeo').click();
        await expect(chequeo.locator('.grupo-chequeo').first()).toBeVisible();
        await revisar('order started, checklist questions');
        await cerrar(page, chequeo);

        // The sign-off panels.
        for (const [opcion, clase] of [
          ['TERMINADO', 'popup-firma-final'],
          ['CANCELADO', 'popup-nota-final'],
        ] as const) {
          await page.locator('.btn-finalizar').click();
          const menu = page.locator('.actions-modal.modal-in');
          await expect(menu).toBeVisible();
          if (opcion === 'TERMINADO') await revisar('order started, sign-off menu');
          await menu.getByText(opcion, { exact: true }).click();
          const cierre = abierto(page, clase);
          await expect(cierre).toBeVisible();
          await revisar(`sign-off ${opcion}`);
          if (opcion === 'TERMINADO') {
            await cierre.locator('.btn-firmar').click();
            await expect(cierre.locator('.area-firma canvas')).toBeVisible();
            await revisar('sign-off TERMINADO, signature area');
          }
          await cerrar(page, cierre);
        }
        await page.locator('.pagina-orden .atras').click();
        await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();

        // The new-order screen and its popups.
        await page.getByText('Crear orden', { exact: true }).click();
        await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
        await revisar('new order');
        await page.locator('.btn-cliente').click();
        const cliente = abierto(page, 'popup-cliente');
        await expect(cliente).toBeVisible();
        await cliente.locator('#input_cliente_buscar').fill('Ruiz');
        await cliente.locator('#input_cliente_buscar').press('Enter');
        await expect(cliente.locator('.resultados .btn-elegir').first()).toBeVisible();
        await revisar('new order, customer popup');
        await cliente.locator('.resultados .btn-elegir').first().click();
        await expect(cliente).toHaveCount(0);
        await page.locator('.btn-equipo').click();
        const equipo = abierto(page, 'popup-equipo');
        await expect(equipo).toBeVisible();
        await revisar('new order, equipment popup');
        await cerrar(page, equipo);
        await page.locator('.btn-domicilio').click();
        const domicilio = abierto(page, 'popup-domicilio');
        await expect(domicilio.locator('.resultados tbody tr').first()).toBeVisible();
        await revisar('new order, address popup');
        await domicilio.locator('.btn-nueva').click();
        await revisar('new order, new address');
        await cerrar(page, domicilio);

        const filas = [...new Set(hallazgos.map((h) => h.regla))].sort();
        const tabla = [
          `# axe, ${combinacion}`,
          '',
          `| rule | ${estados.join(' | ')} |`,
          `| --- | ${estados.map(() => '---').join(' | ')} |`,
          ...filas.map((regla) => {
            const celdas = estados.map((estado) => {
              const h = hallazgos.find((x) => x.regla === regla && x.estado === estado);
              return h ? `${h.impacto} (${h.nodos.length})` : '';
            });
            return `| ${regla} | ${celdas.join(' | ')} |`;
          }),
          '',
        ].join('\n');
        const archivo = `${tema}-${tamano.width}x${tamano.height}`;
        writeFileSync(`${SALIDA}/${archivo}.md`, tabla);
        writeFileSync(`${SALIDA}/${archivo}.json`, JSON.stringify(hallazgos, null, 2));

        const graves = hallazgos
          .filter((h) => GRAVES.has(h.impacto))
          .map((h) => `${h.estado}: ${h.regla} (${h.impacto}) ${h.nodos.join(', ')}`);
        expect(graves).toEqual([]);
      });
    });
  }
}

test.afterAll(() => {
  const tablas = readdirSync(SALIDA)
    .filter((f) => f.endsWith('.md') && f !== 'index.md')
    .sort()
    .map((f) => readFileSync(`${SALIDA}/${f}`, 'utf8'));
  writeFileSync(`${SALIDA}/index.md`, tablas.join('\n'));
});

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
    await expect.poll(() => foco(page, '.popup-nota')).toBe('panel');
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
