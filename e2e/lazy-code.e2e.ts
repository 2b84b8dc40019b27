/*
 * Checks what the app does when a part of its code, fetched on demand, fails, comes late or was
 * fetched ahead. The tests abort or hold requests for named chunks under `/assets/`, use the
 * feature, then restore the network and expect it to work. Most of the single parts are rows of
 * `PARTS`, which one loop turns into tests with the same steps: fail, use, notice, restore, use
 * again. The order matters: a chunk is blocked before the page can ask for it, and unblocked
 * before the connection is reported back, since that event is what sets off the new fetch. Service
 * workers are blocked except in the last group, which tests the worker itself.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import {
  collectLog,
  dialog,
  holdRequests,
  notice,
  panel,
  photoEditor,
  posts,
  pressBack,
  serveStaticMaps,
  signIn,
  signInToOrder,
  untilStill,
  watchNotices,
} from './support';

/**
 * Stands in the place of the missing part as a button, so it is looked up by role and name;
 * `NO_CODE` is a passing notice shown after an action.
 */
const RETRY_LINE = 'No se pudo cargar. Tocá para reintentar.';
const NO_CODE = 'No se pudo cargar. Verifique la conexión a internet.';

// A first visit: no worker has taken control, so every chunk comes from the network.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  resetConfig();
  resetOrders('OT-1001');
  await serveStaticMaps(page);
});

/** Every fetch of the chunk `name` (its script and its styles) fails, as offline, until undone. */
async function failChunk(page: Page, name: string): Promise<() => Promise<void>> {
  // The name must follow `/assets/` directly and be followed by a dash and the hash: "push"
  // matches `/assets/push-Ab12.js`, but neither `/assets/web-push-Ab12.js` nor
  // `/assets/push-Ab12.js.map`.
  const pattern = new RegExp(`/assets/${name}-[^/]+\\.(js|css)$`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** The device loses its connection and gets it back, as the platform reports it. */
async function connectionComesBack(page: Page): Promise<void> {
  // The banner is awaited between the two switches so that the app has surely noticed the loss;
  // otherwise the return might not count as one. Call it after the chunk is unblocked, or the
  // fetch it sets off fails again.
  await page.context().setOffline(true);
  await expect(page.locator('.banner-conexion')).toContainText('Sin conexión');
  await page.context().setOffline(false);
}

/** The order under way, its screen settled, and its "Finalizar orden" button. */
async function openOrderUnderWay(page: Page) {
  // Waits for the loading mark to go, so that a tap on the returned button meets a settled screen.
  await signInToOrder(page, 'OT-1001');
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
  return page.locator('.btn-finalizar');
}

const sheet = (page: Page) => page.locator('.actions-modal.modal-in');

test('the sign-in panel whose code cannot be had shows the retry line, and opens when the connection returns or on a tap', async ({
  page,
}) => {
  // Set before `goto`, because a signed-out visit asks for the panel's code as soon as it starts.
  let undo = await failChunk(page, 'LoginPanel');
  await page.goto('/');
  const line = page.getByRole('button', { name: RETRY_LINE });
  await expect(line).toBeVisible();
  await expect(panel(page)).toHaveCount(0);

  await undo();
  // The first way back: the panel opens by itself, with no tap on the line.
  await connectionComesBack(page);
  await expect(panel(page)).toBeVisible();
  await expect(line).toHaveCount(0);
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);

  // A sign-out in a fresh page whose panel code fails: a tap on the line tries again.
  await page.reload();
  // The reload drops the modules already loaded, so the panel's code must be fetched again. The
  // session outlives the reload, which is why the order list shows and the panel is not needed
  // until the sign-out.
  undo = await failChunk(page, 'LoginPanel');
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await page.locator('.login_cerrar').click();
  await dialog(page).getByText('ACEPTAR').click();
  await expect(line).toBeVisible();
  await undo();
  // The second way back: no connection event is raised here, so only the tap can have brought the
  // panel.
  await line.click();
  await expect(panel(page)).toBeVisible();
});

test('"Finalizar orden" whose sheet code cannot be had says so, and the sheet opens once the code can be had', async ({
  page,
}) => {
  // From the start: the code fetched ahead after the first list fails too.
  const undo = await failChunk(page, 'actions');
  const finalizar = await openOrderUnderWay(page);
  await finalizar.click();
  await expect(notice(page)).toContainText(NO_CODE);
  await expect(sheet(page)).toHaveCount(0);

  await undo();
  // An aborted request gives no response, so this can be met only by a fetch made after the block
  // is lifted. It is awaited before the tap, which shows that the code came with the connection
  // and not with the tap.
  const fetched = page.waitForResponse(/\/assets\/actions-[^/]+\.js$/);
  await connectionComesBack(page);
  await fetched;
  await finalizar.click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByText('TERMINADO', { exact: true }).click();
  await expect(page.locator('.popup-firma-final.modal-in')).toBeVisible();
});

test('a sheet whose code arrives after back opens nothing over home', async ({ page }) => {
  const log = collectLog(page);
  // Held, not failed: the tap stays pending while the technician leaves, and its code then arrives
  // normally.
  const release = await holdRequests(page, /\/assets\/actions-[^/]+\.(js|css)$/);
  const finalizar = await openOrderUnderWay(page);
  await finalizar.click();
  // Back is pressed only once the move into the order has ended, so that it acts on the order
  // screen and not on a page change under way.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // With no sheet yet, a check for its absence would pass at once. The poll therefore waits for a
  // sign that the late code was dealt with, either the log line or a sheet, and the count of 0
  // after it decides which.
  await release();
  // Either the sheet opens or the app says why it does not.
  await expect
    .poll(
      async () =>
        log.some((l) => l.includes('the screen that asked has gone')) ||
        (await sheet(page).count()) > 0,
    )
    .toBe(true);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
});

/** "Finalizar orden", "TERMINADO", "Confirmar": the sign-off panel with its signature area. */
async function toSignature(page: Page) {
  // Stops as soon as the signature area is asked for, without waiting for the pad, so callers can
  // look at the state in between. Any hold or block on the pad's chunk must be in place before the
  // call.
  const finalizar = await openOrderUnderWay(page);
  await finalizar.click();
  await sheet(page).getByText('TERMINADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await popup.locator('.btn-firmar').click();
  return popup;
}

test('until the pad is in, the signature area says so and "FINALIZAR" stays disabled: no unsigned close', async ({
  page,
}) => {
  // Recording starts before anything can be sent, so a closing posted too early would be in the
  // list too.
  const sent = posts(page, 'modificar_estado_orden');
  const release = await holdRequests(page, /\/assets\/signature_pad-[^/]+\.js$/);
  const popup = await toSignature(page);
  const finalizar = popup.locator('.btn-finalizar-orden');
  await expect(popup.getByText('Preparando el área de firma…')).toBeVisible();
  await expect(popup.getByText('Firme aquí')).toBeHidden();
  await expect(finalizar).toBeDisabled();
  // A plain click would wait for the button to become enabled; `force` skips that wait and taps it
  // while disabled, and no confirmation may open.
  await finalizar.click({ force: true });
  await expect(dialog(page)).toHaveCount(0);

  await release();
  await expect(finalizar).toBeEnabled();
  await expect(popup.getByText('Firme aquí')).toBeVisible();
  // The popup may still be moving, and a tap on a moving button can miss.
  await untilStill(popup);
  await finalizar.click();
  await dialog(page).getByText('ACEPTAR').click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // Exactly one closing: state 11, TERMINADO, with a PNG data URL in `firma`. Had the forced tap
  // got through there would be a second pair, and a post without `firma` would give `undefined`
  // instead of `true`. No stroke is drawn, so this looks at the kind of value sent and not at its
  // ink.
  expect(sent.map((p) => [p.get('estado'), p.get('firma')?.startsWith('data:image/png')])).toEqual([
    ['11', true],
  ]);
});

test('a pad that cannot load shows the retry line, posts nothing, and comes with a tap', async ({
  page,
}) => {
  const sent = posts(page, 'modificar_estado_orden');
  const undo = await failChunk(page, 'signature_pad');
  const popup = await toSignature(page);
  const line = popup.getByRole('button', { name: RETRY_LINE });
  await expect(line).toBeVisible();
  await expect(popup.locator('.btn-finalizar-orden')).toBeDisabled();
  await undo();
  await line.click();
  await expect(popup.getByText('Firme aquí')).toBeVisible();
  await expect(popup.locator('.btn-finalizar-orden')).toBeEnabled();
  // Checked at the end so that it covers the wait, the failed load and the tap on the retry line.
  expect(sent).toEqual([]);
});

/** One lazily fetched part: how to reach it, how to use it, and what shows it works. */
interface Part {
  /**
   * Goes into the test's title, so it must be different in each row.
   */
  part: string;
  /** The chunk's file name before its hash. */
  chunk: string;
  /** Where the technician is before the use; the chunk fails from the start of the visit. */
  reach(page: Page): Promise<void>;
  /**
   * Runs twice in one test, first with the chunk blocked and then with it back, so it must work
   * from whatever the failed use left behind.
   */
  use(page: Page): Promise<void>;
  /**
   * Runs only after the second use, and should look for something the chunk itself draws or opens.
   */
  works(page: Page): Promise<void>;
  /** What stays as it was after the failed use. */
  unchanged(page: Page): Promise<void>;
}

const home = (page: Page) => page.locator('.pagina-inicio.page-current');
const orderScreen = (page: Page) => page.locator('.pagina-orden.page-current');
const viewer = (page: Page) => page.locator('.photo-browser-popup.modal-in');
const cropper = (page: Page) => page.locator('.popup-recorte-avatar.modal-in');
const addressPopup = (page: Page) => page.locator('.popup-domicilio.modal-in');

/**
 * The first card shows that the order list is in, which the rows that tap an order need.
 */
async function signedIn(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();
}

/**
 * The chooser is awaited from before the tap, as it may open at once. This only suits cases where
 * the chooser does open; the "perfil" row cannot use it, since its failed use opens none.
 */
async function pickProfilePhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto de perfil' }).click();
  await (await chooser).setFiles(path.resolve('e2e/fixtures/foto.jpg'));
}

/**
 * The blocked chunk, not the action, is what sets a row apart: the first two make the same tap on
 * the same order, one without the screen's code and one without the code that changes pages.
 */
const PARTS: Part[] = [
  {
    part: 'the order screen',
    chunk: 'OrdenPage',
    reach: signedIn,
    use: (page) => page.locator('.orden-card[data-codigo="OT-1001"]').click(),
    unchanged: (page) => expect(home(page)).toBeVisible(),
    works: (page) => expect(orderScreen(page)).toBeVisible(),
  },
  {
    part: "the kit's page changes",
    chunk: 'navigate',
    reach: signedIn,
    use: (page) => page.locator('.orden-card[data-codigo="OT-1001"]').click(),
    unchanged: (page) => expect(home(page)).toBeVisible(),
    works: (page) => expect(orderScreen(page)).toBeVisible(),
  },
  {
    part: 'the photo viewer',
    chunk: 'photo_browser',
    reach: async (page) => {
      await openOrderUnderWay(page);
      await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
      // The gallery must be initialised and at rest before the use, which taps the slide marked as
      // active; that mark could still move to another slide.
      await expect(page.locator('.galeria_fotos.swiper-initialized')).toHaveCount(1);
      await untilStill(page.locator('.galeria_fotos'));
    },
    use: (page) => page.locator('.galeria_fotos .swiper-slide-active').click(),
    unchanged: (page) => expect(orderScreen(page)).toBeVisible(),
    works: (page) => expect(viewer(page)).toBeVisible(),
  },
  {
    part: 'the photo editor',
    chunk: 'editor_fotos',
    reach: async (page) => {
      await openOrderUnderWay(page);
      await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
      await expect(page.locator('#pestana-fotos .btn-galeria')).toBeEnabled();
    },
    // The chooser opens even while the editor's code is blocked, since that code is needed only
    // once a photo has been picked. So waiting for it here is sound in both uses.
    use: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#pestana-fotos .btn-galeria').click();
      await (await chooser).setFiles(path.resolve('e2e/fixtures/foto.jpg'));
    },
    unchanged: async (page) => {
      await expect(photoEditor(page)).toHaveCount(0);
      // The buttons take the next photo.
      await expect(page.locator('#pestana-fotos .btn-galeria')).toBeEnabled();
    },
    works: (page) => expect(photoEditor(page).locator('canvas')).toBeVisible(),
  },
  {
    part: 'the profile photo',
    chunk: 'perfil',
    reach: signedIn,
    // The file chooser opens only once the flow's code is in.
    use: async (page) => {
      // The failed use leaves its listener waiting, because no chooser came. Without this line the
      // second use would have two listeners setting files on the same chooser.
      page.removeAllListeners('filechooser');
      page.once('filechooser', (chooser) =>
        chooser.setFiles(path.resolve('e2e/fixtures/foto.jpg')),
      );
      await page.getByRole('button', { name: 'Foto de perfil' }).click();
    },
    unchanged: async (page) => {
      await expect(cropper(page)).toHaveCount(0);
      await expect(home(page)).toBeVisible();
    },
    works: (page) => expect(cropper(page).locator('cropper-selection')).toBeVisible(),
  },
  {
    part: 'the cropper',
    chunk: 'cropperjs',
    reach: signedIn,
    use: pickProfilePhoto,
    // The profile flow's own code is in here, so the photo is picked as usual and only the popup
    // that would crop it is missing.
    unchanged: (page) => expect(cropper(page)).toHaveCount(0),
    works: (page) => expect(cropper(page).locator('cropper-selection')).toBeVisible(),
  },
  {
    part: 'the map',
    chunk: 'fake',
    // Chooses a client first, as the use then goes on to the address button. The chunk is called
    // `fake` because the build for these tests sets `VITE_MAPS_PROVIDER` to that value.
    reach: async (page) => {
      await signedIn(page);
      await page.getByText('Crear orden', { exact: true }).click();
      await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
      await page.locator('.btn-cliente').click();
      const clientes = page.locator('.popup-cliente.modal-in');
      await clientes.locator('#input_cliente_buscar').fill('Fernández');
      await clientes.locator('#input_cliente_buscar').press('Enter');
      await clientes.locator('.resultados .btn-elegir').first().click();
      await expect(clientes).toHaveCount(0);
    },
    use: async (page) => {
      // A second opening after a failed one: the popup is closed first.
      if (await addressPopup(page).count()) {
        // The address popup opens even without the map, so the failed use leaves it open over the
        // button that the second use has to tap.
        await addressPopup(page).locator('.popup-close').first().click();
        await expect(addressPopup(page)).toHaveCount(0);
      }
      await page.locator('.btn-domicilio').click();
      await expect(addressPopup(page)).toBeVisible();
    },
    // The popup is there in both cases, so the map is told by `data-zoom`: absent while its code
    // is missing, "10" once it has drawn.
    unchanged: (page) => expect(page.locator('#mapa_dom_actual')).not.toHaveAttribute('data-zoom'),
    works: (page) => expect(page.locator('#mapa_dom_actual')).toHaveAttribute('data-zoom', '10'),
  },
];

for (const row of PARTS) {
  test(`${row.part} whose code cannot be had says so, and works once the connection returns`, async ({
    page,
  }) => {
    // Blocked before `reach`, so that a fetch ahead of need during the visit fails too and the
    // first use finds no code.
    const undo = await failChunk(page, row.chunk);
    await row.reach(page);
    await row.use(page);
    await expect(notice(page)).toContainText(NO_CODE);
    await row.unchanged(page);

    await undo();
    // Watches the script only, so rows whose chunk has no styles fit as well. It is set before the
    // connection returns because the fetch may follow at once.
    const fetched = page.waitForResponse(new RegExp(`/assets/${row.chunk}-[^/]+\\.js$`));
    await connectionComesBack(page);
    // Fetched again by itself, before anyone asks.
    await fetched;
    await row.use(page);
    await row.works(page);
  });
}

test('push code that cannot be had at sign-in is fetched when the connection returns, and registers then', async ({
  page,
}) => {
  const undo = await failChunk(page, 'push');
  const log = collectLog(page);
  let handedOver = false;
  // Listens from before the sign-in, so a token sent at any moment of it would be noticed.
  page.on('response', (r) => {
    if (r.url().includes('/actualizar_app_token/')) handedOver = true;
  });
  await signedIn(page);
  // Waiting for the log line makes the next check meaningful: `handedOver` is false before the
  // attempt as well.
  await expect.poll(() => log.some((l) => l.includes('push: its code did not load'))).toBe(true);
  expect(handedOver).toBe(false);

  await undo();
  const registered = page.waitForResponse('**/actualizar_app_token/');
  await connectionComesBack(page);
  expect((await registered).ok()).toBe(true);
});

test('once the start is over the code of a whole visit is fetched ahead: with none to be had after, a visit still works', async ({
  page,
}) => {
  // Attached before the visit starts, or the line that ends the fetching ahead could go by unseen.
  const log = collectLog(page);
  await signedIn(page);
  await expect
    .poll(() => log.some((l) => l.includes('the code a visit can need is in')))
    .toBe(true);
  // The other wording reports chunks that could not be had; with one of those the rest of the test
  // would not be starting from a full set.
  expect(log.filter((l) => l.includes('is in but for'))).toEqual([]);
  // From now on no code can be had, as on a build that lost its signal before its worker.
  const failed: string[] = [];
  await page.route(/\/assets\//, (route) => {
    // The worker's registration keeps its own time, 5 s after load, and a visit needs none of it.
    if (/pwa-register|workbox-window/.test(route.request().url())) return route.continue();
    // Noted before the abort, so the last check can list by URL what was still being asked for.
    failed.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  // Notices pass, so they are gathered during the walk and read at the end, not looked for on
  // screen.
  const notices = await watchNotices(page);

  await page.locator('.orden-card[data-codigo="OT-1001"]').click();
  await expect(orderScreen(page)).toBeVisible();
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
  await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  await expect(page.locator('.galeria_fotos.swiper-initialized')).toHaveCount(1);
  await untilStill(page.locator('.galeria_fotos'));
  await page.locator('.galeria_fotos .swiper-slide-active').click();
  await expect(viewer(page)).toBeVisible();
  // Back closes only the viewer, and its absence is awaited before "Finalizar orden" is tapped
  // beneath it.
  await pressBack(page);
  await expect(viewer(page)).toHaveCount(0);
  await page.locator('.btn-finalizar').click();
  await sheet(page).getByText('TERMINADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await popup.locator('.btn-firmar').click();
  await expect(popup.getByText('Firme aquí')).toBeVisible();
  await expect(popup.locator('.btn-finalizar-orden')).toBeEnabled();
  // Leaves the sign-off with nothing sent: the walk needs the pad's code, not a closed order.
  await pressBack(page);
  await expect(popup).toHaveCount(0);
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await page.locator('.pagina-orden .atras').click();
  await expect(home(page)).toBeVisible();

  await pickProfilePhoto(page);
  await expect(cropper(page).locator('cropper-selection')).toBeVisible();
  // Cancelled, so the profile photo stays as it was.
  await cropper(page).locator('.recorte-cancelar').click();
  await expect(cropper(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();

  // Stricter than a walk that merely works: a part that failed once and was then recovered would
  // still be listed here.
  expect(failed).toEqual([]);
  expect((await notices()).filter((n) => n.includes(NO_CODE))).toEqual([]);
});

test.describe('with workers', () => {
  // Overrides the block set for the rest, since these two tests need a real registration.
  test.use({ serviceWorkers: 'allow' });
  // The first start waits a few seconds after load before registering the worker.
  test.setTimeout(60_000);

  test("the worker's registration whose code cannot be had says so, and registers once the connection returns", async ({
    page,
  }) => {
    // Only the code that registers the worker is blocked; the rest of the app starts normally, as
    // the panel below shows.
    const undo = await failChunk(page, 'virtual_pwa-register');
    await page.goto('/');
    await expect(panel(page)).toBeVisible();
    // The longer limit leaves room for the registration's own delay after load, before which
    // nothing can have failed.
    await expect(notice(page)).toContainText(NO_CODE, { timeout: 20_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();

    await undo();
    await connectionComesBack(page);
    // `ready` resolves only once a worker is active and otherwise stays pending, so the call
    // ending is itself the check. The body returns nothing because the registration is of no use
    // outside the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  });

  test('the first install takes control of the open page, with no reload', async ({ page }) => {
    await page.goto('/');
    await expect(panel(page)).toBeVisible();
    // A mark on `window` lives as long as the document. If the page reloaded, it would be gone and
    // the last check would read `undefined`.
    await page.evaluate(() => Object.assign(window, { __sinRecargar: true }));
    // A page first loaded without a worker has a null controller until a worker claims it. A
    // reload could also end this wait, which is why the mark is checked after it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    expect(await page.evaluate(() => (window as { __sinRecargar?: boolean }).__sinRecargar)).toBe(
      true,
    );
  });
});
