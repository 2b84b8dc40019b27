/*
 * Runs the app in a browser and checks it for use by keyboard, by screen reader and in strong
 * light. A walk through the screens is repeated per theme and viewport: it hands its findings to a
 * collector, which writes them out before the test judges them. The other groups start from a
 * fresh load, sign in and steer one screen to the state they measure. For contrast, the colours
 * are read inside the page and the ratio is worked out in the test process. The back-end rows are
 * shared, so they are put back before a test opens the app.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { abierto, recorrer, Revision } from './recorrido';
import { openOrderCard, panel, saveData, serveStaticMaps, signIn, untilStill } from './support';

/**
 * The literal types matter: colorScheme takes only certain strings, and without "as const" these
 * would widen to string and not compile.
 */
const TEMAS = ['light', 'dark'] as const;
const TAMANOS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

// With the permission granted and the position fixed, the page gets its location without a browser
// prompt that would hold up the run.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -34.6037, longitude: -58.3816 },
});

// Also runs for the tests in the nested groups. The page helpers are awaited here, ahead of any
// goto, so that they apply from the first load.
test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001', 'OT-1002');
  await serveStaticMaps(page);
  // The walk fails a list once by its address, which the day pack's GETs would meet first; the
  // pack's own marks are checked in its scenarios.
  await saveData(page);
});

// One walk through every screen state per theme and size; each state passes axe, the tap
// targets, the sideways scroll and the focus check, and the rule × state table goes to a file
// (the global teardown joins the tables: an afterAll here would keep the walks in one worker).
for (const tema of TEMAS) {
  for (const tamano of TAMANOS) {
    // Two themes by two sizes make four walks, with names such as "dark-320x568". The name also
    // goes to the collector, which keeps the results of the walks apart.
    const combinacion = `${tema}-${tamano.width}x${tamano.height}`;
    test.describe(combinacion, () => {
      // Theme and viewport belong to the browser context, which exists before the test body runs;
      // hence a describe block per combination and not a loop inside one test.
      test.use({ colorScheme: tema, viewport: tamano });

      test('every screen state passes axe, is a thumb wide and does not scroll sideways', async ({
        page,
      }) => {
        // One test covers the whole walk, so it gets four minutes of its own.
        test.setTimeout(240_000);
        const revision = new Revision(page, combinacion);
        // If the walk throws halfway, the findings gathered so far are still written; the error
        // then goes on and the final expectation is not reached.
        try {
          await recorrer(page, revision);
        } finally {
          revision.escribir();
        }
        // Comparing with an empty list, not a length, makes a failure print the findings
        // themselves.
        expect(revision.graves()).toEqual([]);
      });
    });
  }
}

test.describe('keys and focus', () => {
  /** Where the focus is: inside the open panel, on the screen behind, or elsewhere. */
  const foco = (page: Page, panel: string) =>
    page.evaluate((selector) => {
      // This runs in the page, where the test's variables do not exist, so the selector comes in
      // as an argument. The panel is asked first: one drawn within .view-main would otherwise
      // count as the screen. Focus on the body gives "elsewhere".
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
    // Opened from the keyboard, the button surely holds the focus beforehand, which is what the
    // last expectation wants back.
    await crear.focus();
    await page.keyboard.press('Enter');
    const nota = abierto(page, 'popup-nota');
    await expect(nota).toBeVisible();
    await expect(nota).toHaveAttribute('role', 'dialog');
    // Opened, it puts the caret in its field; keys pressed before that would race it.
    await expect(nota.locator('textarea.texto-nota')).toBeFocused();
    // "elsewhere" is accepted, as Tab may leave the document's controls; only reaching the screen
    // behind fails.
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
      // The wait starts before the key is pressed and is awaited after it. Begun later, it could
      // miss a request already sent and time out.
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
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so they can
    // be compared as strings.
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
    // The box is measured once, below. Taken while the panel still slides, it would send the
    // stroke beside the pad.
    await untilStill(firma);
    expect(await fondo('.area-firma canvas')).toBe('rgb(255, 255, 255)');
    // Mouse positions are relative to the viewport, so the pad has to be in view before its box is
    // read.
    await lienzo.scrollIntoViewIfNeeded();
    const caja = (await lienzo.boundingBox())!;
    await page.mouse.move(caja.x + 30, caja.y + 30);
    await page.mouse.down();
    await page.mouse.move(caja.x + 150, caja.y + 60);
    await page.mouse.up();
    // The picture itself: dark strokes on nothing, whatever the screen's mode.
    const trazo = await lienzo.evaluate((el: HTMLCanvasElement) => {
      // Four bytes per pixel: red, green, blue, alpha.
      const datos = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
      let opacos = 0;
      let claro = 0;
      for (let i = 0; i < datos.length; i += 4) {
        // Leaves out the empty ground and the faint edges of the stroke, so only nearly solid
        // pixels are judged.
        if (datos[i + 3]! < 200) continue;
        opacos++;
        // Keeps the lightest pixel as a sum from 0 to 765. A stroke of rgb(30, 58, 95) gives 183
        // and passes the limit of 300; white gives 765 and fails.
        claro = Math.max(claro, datos[i]! + datos[i + 1]! + datos[i + 2]!);
      }
      const transparente = datos[3] === 0;
      return { opacos, claro, transparente };
    });
    // Needed beside the next check: with nothing drawn, the lightest sum stays 0 and would pass as
    // dark.
    expect(trazo.opacos).toBeGreaterThan(0);
    expect(trazo.claro).toBeLessThan(300);
    expect(trazo.transparente).toBe(true);

    // The theme changes with the page open, so the class must follow without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
  });
});

/*
 * Read in the sun: contrast ratios as WCAG computes them, of the colours the page draws. A
 * background is the first opaque one behind the element.
 */
function colores(target: Locator, que: 'texto' | 'borde' | 'fondo' | 'marcador') {
  return target.evaluate((el, que) => {
    const fondo = (desde: Element | null): string => {
      for (let a = desde; a; a = a.parentElement) {
        const c = getComputedStyle(a).backgroundColor;
        // A background that was not set computes to rgba(0, 0, 0, 0); it is skipped and the climb
        // goes on to the parent.
        if (!/rgba\(.*, 0\)$/.test(c) && c !== 'transparent') return c;
      }
      return 'rgb(255, 255, 255)';
    };
    const s = getComputedStyle(el);
    // Without a top border there is no frame to read, so "borde" falls back to the parent's
    // background, which is then compared with the element's own fill.
    const color = {
      texto: s.color,
      borde: parseFloat(s.borderTopWidth) > 0 ? s.borderTopColor : fondo(el.parentElement),
      fondo: fondo(el),
      marcador: getComputedStyle(el, '::placeholder').color,
    }[que];
    // A fill is compared with what lies behind the element, hence the start at the parent; started
    // at the element it would meet itself and give 1. Text, placeholder and frame are compared
    // with the element's own background.
    return { color, detras: fondo(que === 'fondo' ? el.parentElement : el) };
  }, que);
}

/**
 * Gives 1 for equal colours and up to 21 for black on white, (1 + 0.05) / (0 + 0.05). Grey
 * rgb(118, 118, 118) on white has a luminance of about 0.181, so 1.05 / 0.231 is about 4.54, just
 * over the 4.5 asked of text.
 */
function contraste(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes the first three numbers of rgb() or rgba() and drops the alpha; channels are expected
    // as 0 to 255.
    const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the order of the arguments does not matter.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

async function ratio(target: Locator, que: 'texto' | 'borde' | 'fondo' | 'marcador') {
  // Measured once, without the retries of a locator assertion, and the locator must match a single
  // element.
  const { color, detras } = await colores(target, que);
  return contraste(color, detras);
}

test.describe('small things in the sun', () => {
  for (const tema of TEMAS) {
    test.describe(tema, () => {
      test.use({ colorScheme: tema });

      test('the chosen tab, the draft offer, the placeholders and the stepper glyphs stand out', async ({
        page,
      }) => {
        resetOrders('OT-1001');
        await page.goto('/');
        await signIn(page, 'demo', 'tecnico', 'demo');
        await expect(panel(page)).toHaveCount(0);
        await openOrderCard(page, 'OT-1001');
        // Non-text contrast: a tab's fill or a button's frame against what lies behind it.
        const activa = page.locator('.pestanas .tab-link-active');
        // Soft expectations let the test go on, so one run reports all the weak contrasts. WCAG AA
        // asks 3 of the parts of a control and 4.5 of normal text.
        expect.soft(await ratio(activa, 'fondo')).toBeGreaterThanOrEqual(3);

        await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
        const nota = abierto(page, 'popup-nota');
        await page.locator('.btn-crear-nota').click();
        const texto = nota.locator('textarea.texto-nota');
        expect.soft(await ratio(texto, 'marcador')).toBeGreaterThanOrEqual(4.5);
        await texto.pressSequentially(`Junta ${Date.now() % 1000}`);
        // Closing without saving is what leaves the draft that the reopened panel offers.
        await nota.locator('.popup-close').first().click();
        await expect(nota).toHaveCount(0);
        await page.locator('.btn-crear-nota').click();
        const oferta = nota.locator('.btn-recuperar-borrador');
        await expect(oferta).toBeVisible();
        // Frame or fill is enough to make out a button, so the better one counts: a fill at 1 with
        // a frame at 3.2 passes.
        expect
          .soft(Math.max(await ratio(oferta, 'borde'), await ratio(oferta, 'fondo')))
          .toBeGreaterThanOrEqual(3);
        expect.soft(await ratio(oferta, 'texto')).toBeGreaterThanOrEqual(4.5);
        await nota.locator('.popup-close').first().click();
        await expect(nota).toHaveCount(0);
        // The tab says a note's draft waits, to the eye and by name, until the note is saved.
        const pestana = page.locator('.pestanas .tab-link', { hasText: 'NOTAS' });
        await expect(pestana.locator('.marca-borrador')).toBeVisible();
        await expect(pestana).toHaveAccessibleName('NOTAS: hay un borrador sin guardar');
        // The mark has to outlive the page's memory. The locators made earlier still work, as they
        // look up their element anew on each use.
        await page.reload();
        await expect(panel(page)).toHaveCount(0);
        await openOrderCard(page, 'OT-1001');
        await expect(pestana.locator('.marca-borrador')).toBeVisible();
        await pestana.click();
        await page.locator('.btn-crear-nota').click();
        await oferta.click();
        await nota.locator('.btn-guardar-nota').click();
        await expect(nota).toHaveCount(0);
        await expect(pestana.locator('.marca-borrador')).toHaveCount(0);
        await expect(pestana).toHaveAccessibleName('NOTAS');

        await page.locator('.card.items .fila-item').first().click();
        const item = abierto(page, 'popup-item');
        await expect(item).toBeVisible();
        expect
          .soft(await ratio(item.locator('.cantidad-item input'), 'marcador'))
          .toBeGreaterThanOrEqual(4.5);
        // The glyph drawn, not its button: "+" and "−" as wide as a letter in the sun.
        for (const boton of ['.btn-mas', '.btn-menos']) {
          // A glyph that is not drawn has no box; its width then counts as 0 and the check fails,
          // naming the button.
          const glifo = await item.locator(`${boton} svg use`).boundingBox();
          expect.soft(glifo?.width ?? 0, boton).toBeGreaterThanOrEqual(18);
        }
      });
    });
  }

  test.describe('at 320×568', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the header and status leave room for the orders; the button never covers the last card', async ({
      page,
    }) => {
      await page.goto('/');
      await signIn(page, 'demo', 'tecnico', 'demo');
      await expect(panel(page)).toHaveCount(0);
      await expect(page.locator('.orden-card').first()).toBeVisible();
      const estado = (await page.locator('.estado-card').boundingBox())!;
      // The status card must end within the top 200 of 568 pixels, which leaves 368 for the
      // orders.
      expect(estado.y + estado.height).toBeLessThanOrEqual(200);
      const inicio = page.locator('.pagina-inicio .page-content');
      // The browser cuts the value down to the furthest scroll position. Both boxes are read
      // afterwards, as scrolling moves the card.
      await inicio.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const boton = (await page.locator('#bNvaOrden').boundingBox())!;
      const ultima = (await page.locator('.orden-card').last().boundingBox())!;
      expect(ultima.y + ultima.height).toBeLessThanOrEqual(boton.y);
    });
  });

  test('home holds no landmark nested in another', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'demo');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('.orden-card').first()).toBeVisible();
    const { violations } = await new AxeBuilder({ page })
      .withRules([
        'landmark-banner-is-top-level',
        'landmark-contentinfo-is-top-level',
        'landmark-main-is-top-level',
        'landmark-no-duplicate-main',
      ])
      .analyze();
    // Turned into "rule: elements" lines, so a failure shows where the nesting is.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
      [],
    );
  });
});
