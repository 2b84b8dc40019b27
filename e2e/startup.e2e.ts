/*
 * Tests of the app's start: which code is fetched and when, which requests leave before the app
 * draws, and whether the outline painted ahead of the code matches home. Listeners and init
 * scripts go in before the load they watch, and what they gather is read once the screen has
 * shown. Where a stored sign-in is needed, a first visit signs in and the reload after it is the
 * start being measured. Holding a request with holdRequests freezes the start at a chosen point
 * until the returned function is called.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { closeDialog, holdRequests, panel, signIn } from './support';

test.beforeEach(() => resetConfig());

/** Logged once the start is over, when the page fetches ahead what a visit can need. */
const FETCHING_AHEAD = 'fetching ahead the code a visit can need';

/**
 * The bodies of the scripts and stylesheets the page fetches from now on, until it starts to
 * fetch ahead what a visit can need.
 */
function codeFetched(page: Page): { url: string; body: Promise<string> }[] {
  // Returned at once and still empty; the listeners below go on filling it, so read it only after
  // the load.
  const seen: { url: string; body: Promise<string> }[] = [];
  let ahead = false;
  page.on('console', (message) => {
    if (message.text().includes(FETCHING_AHEAD)) ahead = true;
  });
  page.on('response', (response) => {
    // The pathname is tested, so a query after .js or .css makes no difference. Once ahead is set
    // it stays set, and later responses are ignored.
    if (ahead || !/\.(js|css)$/.test(new URL(response.url()).pathname)) return;
    // Reading starts now but is awaited in marksIn. A body that cannot be read counts as empty
    // text instead of failing the test.
    seen.push({ url: response.url(), body: response.text().catch(() => '') });
  });
  return seen;
}

/** Marks of the sign-in panel: its text, its styles, and the kit's input module and styles. */
const PANEL_MARKS = ['Dominio de la empresa', '.login-screen-content', 'item-input-with-value'];

/**
 * Gives one line per mark and address, so a failed comparison with the empty list tells which file
 * brought the panel in.
 */
async function marksIn(fetched: { url: string; body: Promise<string> }[]): Promise<string[]> {
  const found: string[] = [];
  for (const { url, body } of fetched) {
    const text = await body;
    for (const mark of PANEL_MARKS) if (text.includes(mark)) found.push(`${mark} in ${url}`);
  }
  return found;
}

test('with a stored sign-in the panel is not fetched before the start is over; after sign-out it opens and works', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(page.locator('.orden-card').first()).toBeVisible();

  // Set up after the first visit, which did need the panel, so that only the reload's files are
  // gathered.
  const fetched = codeFetched(page);
  await page.reload();
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // With nothing gathered, the check for marks would pass without having tested anything.
  expect(fetched.length).toBeGreaterThan(0);
  expect(await marksIn(fetched)).toEqual([]);
  await expect(page.locator('.login-screen')).toHaveCount(0);

  // Signing out asks first; closeDialog accepts the question and waits until it has gone.
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await expect(panel(page)).toBeVisible();
  // While inert, the view under the panel takes neither focus nor taps.
  await expect(page.locator('.view-main')).toHaveAttribute('inert', '');
  // The kit's input module is in: a field with text is marked as such.
  const dominio = page.getByPlaceholder('Dominio de la empresa');
  // Types key by key, as a user would, where fill would set the whole value at once. Only this
  // field has text yet, hence the count of 1 below.
  await dominio.pressSequentially('demo');
  await expect(page.locator('.item-input-with-value')).toHaveCount(1);
  await page.getByPlaceholder('Nombre de usuario').pressSequentially('tecnico');
  await page.getByPlaceholder('Contraseña').pressSequentially('demo');
  await page.locator('#btn_login_quorbel').click();
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
});

/** What the list does not need, told by the file's name or by a text of its code. */
const NOT_FOR_THE_LIST: [what: string, isIt: (path: string, body: string) => boolean][] = [
  ['the map code', (path) => /\/assets\/(fake|google)-/.test(path)],
  [
    'the camera plugin',
    (path, body) => /\/assets\/capacitor-/.test(path) && body.includes('PHOTOS'),
  ],
  ['the new-build notice', (path) => path.includes('/assets/nueva_version-')],
  ["the worker's registration", (_path, body) => body.includes('pwa-register')],
  ['pull to refresh', (path) => /\/assets\/(pull[-_]to[-_]refresh|barras)-/.test(path)],
  ['the page icon', (path) => path.endsWith('/icons/icono.svg')],
];

test('with a stored sign-in, nothing the list does not need is fetched before it shows', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(page.locator('.orden-card').first()).toBeVisible();
  // Added after the first load, so it acts on the reload only. It looks once a frame and notes
  // when the first card is found, on the same clock as the startTime of the resource entries.
  await page.addInitScript(() => {
    const check = () => {
      if (document.querySelector('.orden-card'))
        Object.assign(window, { __lista: performance.now() });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Keyed by pathname, as the entries read below are, so that each fetched path can be matched
  // with its body.
  const bodies = new Map<string, Promise<string>>();
  page.on('response', (r) =>
    bodies.set(
      new URL(r.url()).pathname,
      r.text().catch(() => ''),
    ),
  );
  await page.reload();
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = await page.evaluate(() => {
    const lista = (window as { __lista?: number }).__lista ?? 0;
    // startTime is when a fetch began, so one still under way when the list shows counts too:
    // begun at 200 ms and ended at 500, with the list at 300, it is kept.
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < lista)
      .map((e) => new URL(e.name).pathname);
  });
  // Shows that the measure worked: had no card been noted, lista would be 0, nothing would lie
  // before it and this would fail.
  expect(before.some((path) => path.includes('obtener_ordenes_usuario'))).toBe(true);
  const found: string[] = [];
  for (const path of before) {
    // A path with no recorded body gets empty text, and only the tests on its name can then match.
    const body = (await bodies.get(path)) ?? '';
    for (const [what, isIt] of NOT_FOR_THE_LIST)
      if (isIt(path, body)) found.push(`${what}: ${path}`);
  }
  expect(found).toEqual([]);
});

/** Notes, for each request whose address holds one of `partes`, whether the app had drawn. */
async function dibujadaAlPedir(page: Page, partes: string[]): Promise<void> {
  await page.addInitScript((partes) => {
    // Bound to window, since the browser's fetch throws when called on another object.
    const fetchOriginal = window.fetch.bind(window);
    const vistas: Record<string, boolean> = {};
    // The page and the wrapper share this one object, so what is noted later can be read through
    // window. Each load runs the script again and starts with an empty one.
    Object.assign(window, { __dibujadaAlPedir: vistas });
    window.fetch = (input, init) => {
      // A Request turned into a string would not give its address, so that is read from its url;
      // strings and URL objects convert directly.
      const url = String(input instanceof Request ? input.url : input);
      for (const parte of partes) {
        // Only the first request for each part counts: a false already noted is not nullish, so
        // ??= keeps it when the same address is asked for again after drawing.
        if (url.includes(parte)) vistas[parte] ??= !!document.querySelector('.framework7-root');
      }
      return fetchOriginal(input, init);
    };
  }, partes);
}
/**
 * A part that was never asked for has no key here, so comparing with an exact object also tells
 * which requests were sent.
 */
const vistasAlPedir = (page: Page) =>
  page.evaluate(() => (window as { __dibujadaAlPedir?: unknown }).__dibujadaAlPedir);

test('the configuration request leaves before the app has drawn anything of its own', async ({
  page,
}) => {
  await dibujadaAlPedir(page, ['/taller/api/config/']);
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  expect(await vistasAlPedir(page)).toEqual({ '/taller/api/config/': false });
});

test("the configuration request leaves while the app's code is still on its way, and only once", async ({
  page,
}) => {
  const enviadas: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/taller/api/config/')) enviadas.push(r.url());
  });
  const soltar = await holdRequests(page, /\/assets\/index-[\w-]+\.js$/);
  // Waited for from before the navigation, or a quick reply could be missed.
  const config = page.waitForResponse(/\/taller\/api\/config\//);
  // The load event waits for the held script, so waiting for it here would hang; commit returns as
  // soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  // The reply arrives with the entry code still held, so that code cannot be what asked for it.
  await config;
  await soltar();
  // The start takes that reply up: the panel opens, and nothing asks for it again.
  await expect(panel(page)).toBeVisible();
  expect(enviadas).toHaveLength(1);
});

test('with a stored sign-in the orders leave before the app draws; a held configuration does not keep it from drawing', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(page.locator('.orden-card').first()).toBeVisible();
  // Installed once signed in, so the first visit's requests are not noted.
  await dibujadaAlPedir(page, ['/taller/api/config/', '/obtener_ordenes_usuario/']);
  await page.reload();
  await expect(page.locator('.orden-card').first()).toBeVisible();
  expect(await vistasAlPedir(page)).toEqual({
    '/taller/api/config/': false,
    '/obtener_ordenes_usuario/': false,
  });

  // A weak signal: the outline gives way to the app all the same, and the start goes on when the
  // reply comes.
  const soltar = await holdRequests(page, '**/taller/api/config/**');
  await page.reload();
  await expect(page.locator('.framework7-root')).toBeVisible();
  await expect(page.getByText('Sincronizando información.')).toBeVisible();
  // The orders have no key yet: with the configuration held, the app has drawn but has not asked
  // for them.
  expect(await vistasAlPedir(page)).toEqual({ '/taller/api/config/': false });
  await soltar();
  await expect(page.locator('.orden-card').first()).toBeVisible();
});

test('without a stored sign-in the panel opens at start', async ({ page }) => {
  // Playwright gives each test a fresh browser context, so no sign-in is stored here.
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('#btn_login_quorbel')).toBeVisible();
});

test.describe('on an iPhone', () => {
  // Only the user agent changes; the kit reads the device from it and picks its iOS theme.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test("the kit's iOS theme rules come before the first paint, ahead of the app's styles", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    // A custom property comes back as text that may keep the spaces of its declaration, hence the
    // trim.
    const width = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--f7-dialog-width').trim(),
    );
    expect(width).toBe('270px');
    // The iOS sheet stands before the first screen's own.
    const sheets = await page.evaluate(() =>
      Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map((l) =>
        new URL((l as HTMLLinkElement).href).pathname.replace(/-[\w-]+\.css$/, ''),
      ),
    );
    // A missing sheet has index -1, which would pass the next check as being earlier; this rules
    // that out. Order matters because, between rules of equal weight, the later sheet wins.
    expect(sheets.indexOf('/assets/ios')).toBeGreaterThanOrEqual(0);
    expect(sheets.indexOf('/assets/ios')).toBeLessThan(sheets.indexOf('/assets/index'));
  });
});

/** Where a part of the screen lies and what colour it is drawn in. */
interface Parte {
  /**
   * Measured from the viewport's top left corner, in whole CSS pixels.
   */
  box: [x: number, y: number, width: number, height: number];
  fondo: string;
}

/** The same parts of the screen before the app's code runs and once home is drawn. */
const PARTES: [antes: string, despues: string][] = [
  ['.arranque', '.page'],
  ['.arranque-cabecera', '.cabecera'],
  ['.arranque-avatar', '.avatar'],
  ['.arranque-estado', '.estado-card'],
  ['.arranque-espera p', '.cargando p'],
];

/**
 * Measures the first match of each selector and keeps their order, with null for one not found, so
 * two lists can be compared place by place.
 */
function partes(page: Page, selectores: string[]): Promise<(Parte | null)[]> {
  return page.evaluate(
    (lista) =>
      lista.map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return null;
        // Rounded below, so that fractions of a pixel need not agree: 55.6 and 56.4 both give 56.
        const r = el.getBoundingClientRect();
        return {
          box: [r.x, r.y, r.width, r.height].map(Math.round) as Parte['box'],
          fondo: getComputedStyle(el).backgroundColor,
        };
      }),
    selectores,
  );
}

/**
 * Only the last two numbers of viewport are used, as width and height: landscape gives 844 by 390.
 */
const ARRANQUES: [nombre: string, colorScheme: 'light' | 'dark', viewport: Parte['box']][] = [
  ['light', 'light', [0, 0, 390, 844]],
  ['dark', 'dark', [0, 0, 390, 844]],
  ['landscape', 'light', [0, 0, 844, 390]],
  ['small phone', 'dark', [0, 0, 320, 568]],
];

test.describe('before the code runs', () => {
  for (const [nombre, colorScheme, [, , width, height]] of ARRANQUES) {
    test(`the ${nombre} start paints home's outline, which the app then draws in place`, async ({
      browser,
    }) => {
      // Each row needs its own colours and size, so the test makes a context and closes it at the
      // end. Service workers are blocked because requests they handle can pass page.route by, and
      // the entry code would then not be held.
      const context = await browser.newContext({
        colorScheme,
        viewport: { width, height },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // The entry code is held until the outline has been measured.
      const soltar = await holdRequests(page, /\/assets\/index-[\w-]+\.js$/);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('.arranque-cabecera')).toBeVisible();
      // Painted with text, though no code has run yet.
      await expect
        .poll(() =>
          page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
        )
        .toBe(1);
      await expect(page.locator('.arranque')).toHaveAttribute('aria-hidden', 'true');
      await expect(page.locator('.arranque')).toContainText('Tu estado');
      // Must be measured before soltar, while the outline is still the only thing drawn.
      const antes = await partes(
        page,
        PARTES.map(([a]) => a),
      );

      await soltar();
      // Without a stored sign-in the panel opens over home once the code is in.
      await expect(panel(page)).toBeVisible();
      await expect(page.locator('.arranque')).toHaveCount(0);
      // Taken from the second column of PARTES in the same order, so .cabecera is compared with
      // .arranque-cabecera, and so on. The open panel covers home but does not alter these boxes
      // or colours.
      const despues = await partes(
        page,
        PARTES.map(([, d]) => d),
      );
      expect(despues).toEqual(antes);
      await context.close();
    });
  }
});
