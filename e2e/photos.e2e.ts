import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings, setSettings } from './config-row';
import { clearPhotos, IMAGES_DIR, jpegSize, ordenId, storedPhotos } from './photo-rows';
import {
  closeDialog,
  dialog,
  openOrderCard,
  pressBack,
  sendUnmarked,
  signIn,
  signInToOrder,
  storageDump,
  tapNotice,
  untilStill,
} from './support';

const FIXTURE = readFileSync(path.resolve('e2e/fixtures/foto.jpg'));
const CODIGO = 'OT-1013';

// Both orders are reset, but only OT-1013 loses its photos: the tests on OT-1001 count on its
// three.
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', CODIGO);
  clearPhotos(CODIGO);
});
test.afterAll(() => {
  resetSettings();
  clearPhotos(CODIGO);
});

/**
 * Pass signedOut as false when the test has signed in itself; then only the order card is opened.
 */
async function openPhotos(page: Page, codigo = CODIGO, signedOut = true) {
  if (signedOut) await signInToOrder(page, codigo);
  else await openOrderCard(page, codigo);
  await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  await expect(page.locator('#pestana-fotos')).toBeVisible();
}

const tab = (page: Page) => page.locator('#pestana-fotos');
const slides = (page: Page) => page.locator('.galeria_fotos .swiper-slide');
/**
 * The modal-in class limits this, and the viewer below, to an element that is currently open.
 */
const toast = (page: Page) => page.locator('.notification.modal-in');
const viewer = (page: Page) => page.locator('.photo-browser-popup.modal-in');

/** Gives a file to the file input the camera plugin opens in the browser. */
async function pick(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  button = '.btn-galeria',
  picture = true,
) {
  // The wait is armed before the click, so the chooser cannot open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await tab(page).locator(button).click();
  await (await chooser).setFiles(file);
  // A picture opens the editor first and is sent from there. A file that is no picture never gets
  // that far, so its test passes false.
  if (picture) await sendUnmarked(page);
}

/**
 * The default arguments give the fixture under its own name; a test replaces only what it is
 * about.
 */
const jpeg = (name = 'foto.jpg', buffer = FIXTURE) => ({ name, mimeType: 'image/jpeg', buffer });

/** The address of the slide in front of the carousel. */
function frontUrl(page: Page) {
  return page.locator('.galeria_fotos .swiper-slide-active img').getAttribute('src');
}

async function expectFrontIs(page: Page, position: number) {
  // Exactly one slide may be active. The position polled next counts from 0, so the third photo is
  // 2, and it would be -1 with no active slide.
  await expect(page.locator('.galeria_fotos .swiper-slide-active')).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.galeria_fotos .swiper-slide')).findIndex((s) =>
          s.classList.contains('swiper-slide-active'),
        ),
      ),
    )
    .toBe(position);
}

/**
 * Returns only once the notice of the deletion shows, so callers can go on to check the carousel
 * and the stored rows.
 */
async function deleteFront(page: Page) {
  await tab(page).locator('.btn-eliminar-foto').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea eliminar el ítem?');
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(toast(page)).toContainText('Foto eliminada');
}

test('album photos are uploaded, shown last and in front, viewed and deleted', async ({ page }) => {
  await openPhotos(page);
  await expect(tab(page)).toContainText('Sin fotos cargadas.');
  await expect(tab(page).locator('.btn-eliminar-foto')).toHaveCount(0);

  await pick(page, jpeg());
  await expect(slides(page)).toHaveCount(1);
  const [stored] = storedPhotos(CODIGO);
  // The service stores the file under a name of its own, 32 hex digits, and keeps the picked name
  // apart in nombre.
  expect(stored?.archivo).toMatch(/^[0-9a-f]{32}\.jpg$/);
  // The browser's picture address ends in a bare id: the upload is named after the picked file.
  expect(stored?.nombre).toBe('foto.jpg');
  // FF D8 opens a JPEG and FF begins its next marker.
  expect(stored?.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  await expect(tab(page)).not.toContainText('Sin fotos cargadas.');
  await expect(tab(page).locator('.btn-eliminar-foto')).toBeVisible();

  // Each new photo goes to the end and comes to the front: with 2 photos position 1 is active,
  // with 3 position 2.
  for (const count of [2, 3]) {
    await pick(page, jpeg(`foto-${count}.jpg`));
    await expect(slides(page)).toHaveCount(count);
    await expectFrontIs(page, count - 1);
  }
  // Notices gone, tab scrolled and carousel at rest: otherwise the screenshot could catch an
  // animation.
  await expect(toast(page)).toHaveCount(0);
  await tab(page).locator('.btn-galeria').scrollIntoViewIfNeeded();
  await untilStill(page.locator('.galeria_fotos'));
  await page.screenshot({ path: 'test-results/screens/fotos.png' });

  await page.locator('.galeria_fotos .swiper-slide-active').click();
  await expect(viewer(page)).toBeVisible();
  // The viewer must open on the photo that was tapped, so its address is compared with the front
  // slide's.
  await expect(viewer(page).locator('.swiper-slide-active img')).toHaveAttribute(
    'src',
    (await frontUrl(page)) ?? '',
  );
  await untilStill(viewer(page));
  // A screen reader names the viewer's controls and slides in the app's language.
  await expect(viewer(page).locator('.photo-browser-next')).toHaveAttribute(
    'aria-label',
    'Foto siguiente',
  );
  await expect(viewer(page).locator('.photo-browser-prev')).toHaveAttribute(
    'aria-label',
    'Foto anterior',
  );
  await expect(page.locator('.galeria_fotos .swiper-slide').first()).toHaveAttribute(
    'aria-label',
    /^Foto 1 de \d+$/,
  );
  await page.screenshot({ path: 'test-results/screens/fotos-visor.png' });
  // Back closes the viewer alone; the order's page underneath has to stay current.
  await pressBack(page);
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();

  // The second of three: the former third comes to the front.
  const urls = await slides(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  await page.evaluate(() => {
    const el = document.querySelector('.galeria_fotos') as HTMLElement & {
      swiper: { slideTo(i: number, speed?: number): void };
    };
    // The carousel's instance hangs on its element. Index 1 is the second slide, and a speed of 0
    // jumps there without an animation.
    el.swiper.slideTo(1, 0);
  });
  await expectFrontIs(page, 1);
  await deleteFront(page);
  await expect(slides(page)).toHaveCount(2);
  await expectFrontIs(page, 1);
  // Of the addresses [0, 1, 2], deleting the second leaves [0, 2]; position 1 stays in front and
  // now shows the former third.
  expect(await frontUrl(page)).toBe(urls[2]);
  expect(storedPhotos(CODIGO)).toHaveLength(2);

  // The last one: the new last comes to the front.
  await deleteFront(page);
  await expect(slides(page)).toHaveCount(1);
  await expectFrontIs(page, 0);
  expect(await frontUrl(page)).toBe(urls[0]);

  await deleteFront(page);
  await expect(slides(page)).toHaveCount(0);
  await expect(tab(page)).toContainText('Sin fotos cargadas.');
  await expect(tab(page).locator('.btn-eliminar-foto')).toHaveCount(0);
  expect(storedPhotos(CODIGO)).toHaveLength(0);
});

test('settings that arrive after the photos still give a working carousel', async ({ page }) => {
  // The promise runs its function at once, so release is the real resolver before any request can
  // be held. The empty function only gives the variable a starting value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.endsWith('/obtener_config/'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // Registered before the tab is opened, as the reply may arrive while openPhotos is still
  // running.
  const photosLoaded = page.waitForResponse((r) => r.url().includes('/obtener_imagenes_orden/'));
  await openPhotos(page, 'OT-1001');
  await photosLoaded;
  // Until the settings tell, the storage is not known to be there.
  await expect(tab(page)).toContainText('Las credenciales de Amazon S3 no están configuradas');
  // The photos are already loaded here, so the carousel has to be built from them once the
  // settings allow it.
  release();
  await expect(slides(page)).toHaveCount(3);
  await expect(tab(page).locator('.galeria_fotos.swiper-initialized')).toHaveCount(1);
  // Opening the dialog shows that the delete button works; cancelling leaves OT-1001 its three
  // photos.
  await tab(page).locator('.btn-eliminar-foto').click();
  await expect(dialog(page)).toContainText('¿Está seguro que desea eliminar el ítem?');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await slides(page).first().click();
  await expect(viewer(page)).toBeVisible();
});

test('a large camera picture is scaled down to the long side of the setting', async ({ page }) => {
  await openPhotos(page);
  // The picture is drawn in the page, so no large fixture is needed. It comes back as a list of
  // numbers, from which Buffer.from makes the file again.
  const big = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 1500;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#3b7dd8';
    context.fillRect(0, 0, 3000, 1500);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8));
    return Array.from(new Uint8Array(await (blob as Blob).arrayBuffer()));
  });
  // "CÁMARA" asks the plugin for the camera, which the browser serves with the same input.
  await pick(page, jpeg('grande.jpg', Buffer.from(big)), '.btn-camara');
  await expect(slides(page)).toHaveCount(1);
  const [stored] = storedPhotos(CODIGO);
  // The long side goes from 3000 to 2048, and the short one by the same factor: 1500 * 2048 / 3000
  // = 1024. With no photo stored, the empty buffer makes jpegSize throw.
  expect(jpegSize(stored?.bytes ?? Buffer.alloc(0))).toEqual({ width: 2048, height: 1024 });
});

test('a failed upload tells so and does not reload; a text file is no picture', async ({
  page,
}) => {
  await openPhotos(page);
  const loads: string[] = [];
  // Listening begins once the tab is open, so the first load of the photos is meant to stay out of
  // the list.
  page.on('request', (r) => {
    if (r.url().includes('/obtener_imagenes_orden/')) loads.push(r.url());
  });
  // Answered in the browser, so the service never sees this upload.
  await page.route('**/alta_imagen_orden/', (route) => route.fulfill({ status: 500, body: '' }));
  await pick(page, jpeg());
  await expect(toast(page)).toContainText('Ocurrió un error');
  await expect(page.locator('.preloader-modal')).toHaveCount(0);
  await page.unroute('**/alta_imagen_orden/');
  await expect(tab(page)).toContainText('Sin fotos cargadas.');

  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/alta_imagen_orden/')) uploads.push(r.url());
  });
  // Name and type claim a JPEG but the content is plain text, so only a look at the content can
  // turn it down. No editor opens, hence the false.
  await pick(
    page,
    { name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no soy foto\n') },
    '.btn-galeria',
    false,
  );
  await expect(toast(page)).toContainText('Ocurrió un error al tomar la imagen');
  expect(uploads).toHaveLength(0);
  // Had the failed upload reloaded the photos, that request would have left before this notice.
  expect(loads).toHaveLength(0);
  expect(storedPhotos(CODIGO)).toHaveLength(0);
});

/**
 * Routes the photo uploads, `fail` deciding each one's fate, and gives each body with its
 * multipart boundary taken out, so that two can be compared (the browser shows a file part's
 * bytes only to a route).
 */
async function routeUploads(page: Page, fail: (route: Route) => Promise<void> | null) {
  const bodies: string[] = [];
  await page.route('**/alta_imagen_orden/', async (route) => {
    const r = route.request();
    const boundary = /boundary=(\S+)/.exec((await r.allHeaders())['content-type'] ?? '')?.[1];
    // Read as latin1, one character per byte, so equal strings mean equal bytes, the file's
    // included.
    bodies.push((r.postDataBuffer()?.toString('latin1') ?? '').replaceAll(boundary ?? '~', '~'));
    // A promise from fail means the route has been answered; null lets the upload through to the
    // service.
    await (fail(route) ?? route.continue());
  });
  return bodies;
}

test('a photo the service refused stays with "Reintentar", which sends it once more', async ({
  page,
}) => {
  await openPhotos(page);
  // The handler reads this variable at each upload, so setting it to false later lets the retry
  // pass through the same route.
  let refuse = true;
  const bodies = await routeUploads(page, (route) =>
    refuse ? route.fulfill({ status: 500, body: '' }) : null,
  );
  await pick(page, jpeg());
  await expect(toast(page)).toContainText('Ocurrió un error');
  const kept = tab(page).locator('.foto-sin-enviar');
  await expect(kept).toHaveCount(1);
  await expect(kept.locator('img')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, so only a width above 0 proves that the
  // kept photo can be displayed.
  expect(
    await kept.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(tab(page)).toContainText('Sin fotos cargadas.');
  await tapNotice(page);

  refuse = false;
  // The successful retry makes the tab fetch its photos again. The wait is set before the tap so
  // that this reply is not missed.
  const stored = page.waitForResponse('**/obtener_imagenes_orden/**');
  await kept.getByRole('button', { name: 'Reintentar' }).click();
  await stored;
  await expect(slides(page)).toHaveCount(1);
  await expect(kept).toHaveCount(0);
  expect(bodies).toHaveLength(2);
  // The retry repeats the first request exactly, fields and picture alike, apart from the
  // boundary.
  expect(bodies[1]).toBe(bodies[0]);
  expect(bodies[0]).toContain('name="orden_id"');
  expect(storedPhotos(CODIGO).map((p) => p.nombre)).toEqual(['foto.jpg']);
});

test('a photo whose upload got no reply waits in the queue, encrypted, and goes once', async ({
  page,
}) => {
  await openPhotos(page);
  let refuse = true;
  // The connection breaks with no status at all. That sends the photo to the queue, whereas a 500
  // is a refusal and leaves it with "Reintentar".
  const bodies = await routeUploads(page, (route) =>
    refuse ? route.abort('connectionreset') : null,
  );
  await pick(page, jpeg('medidor 7.jpg'));
  const enCola = tab(page).locator('.foto-en-cola');
  await expect(enCola).toHaveCount(1);
  await expect(enCola).toContainText('Pendiente de envío');
  await expect(tab(page).locator('.foto-sin-enviar')).toHaveCount(0);
  // Neither the picture's bytes nor its name are readable in what the page keeps.
  const sent = bodies[0] ?? '';
  // The body is one character per byte, so this cut starts at the picture's first byte, just past
  // the blank line after the file part's headers.
  const bytes = sent.slice(sent.indexOf('\r\n\r\n', sent.indexOf('filename=')) + 4);
  const sample = bytes.slice(200, 264);
  // Settles that the body really held a picture, so that the search below looks for something.
  expect(sample).toHaveLength(64);
  const { text } = await storageDump(page);
  for (const clear of [sample, Buffer.from(sample, 'latin1').toString('base64'), 'medidor 7'])
    expect(text).not.toContain(clear);

  refuse = false;
  await page.locator('.pagina-orden.page-current .linea-cola').click();
  await page.getByRole('button', { name: 'Enviar ahora' }).click();
  await expect(slides(page)).toHaveCount(1);
  await expect(enCola).toHaveCount(0);
  // A single row shows that the queue delivered the photo once, under its original name.
  expect(storedPhotos(CODIGO).map((p) => p.nombre)).toEqual(['medidor 7.jpg']);
});

test('a refused photo is kept on its screen only, never in the device store', async ({ page }) => {
  await openPhotos(page);
  await routeUploads(page, (route) => route.fulfill({ status: 500, body: '' }));
  await pick(page, jpeg());
  // Waits until the refusal has been handled; looking at the storage earlier would prove nothing.
  await expect(tab(page).locator('.foto-sin-enviar')).toHaveCount(1);
  const photoKeys = async () =>
    (await storageDump(page)).keys.filter((k) => /^foto/.test(k) || k === 'fotos_sin_enviar');
  expect(await photoKeys()).toEqual([]);
});

test('a kept photo goes only when "Descartar" is confirmed, and sends nothing', async ({
  page,
}) => {
  await openPhotos(page);
  const bodies = await routeUploads(page, (route) => route.fulfill({ status: 500, body: '' }));
  await pick(page, jpeg());
  const kept = tab(page).locator('.foto-sin-enviar');
  await expect(kept).toHaveCount(1);
  await kept.getByRole('button', { name: 'Descartar' }).click();
  await expect(dialog(page)).toContainText('¿Descartar la foto?');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(kept).toHaveCount(1);
  await kept.getByRole('button', { name: 'Descartar' }).click();
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(kept).toHaveCount(0);
  // Only the refused upload was ever sent: neither cancelling nor discarding makes a request.
  expect(bodies).toHaveLength(1);
  expect(storedPhotos(CODIGO)).toEqual([]);
});

test('the service keeps an upload inside its folder and refuses a text file', async ({
  request,
}) => {
  // No page is involved: the test signs in over HTTP and takes from the reply the session values
  // that the upload has to carry.
  const signin = await request.post('/app/servicios/api/login_quorbel_libre/', {
    form: { log_empresa: 'demo', log_usuario: 'tecnico', log_password: 'demo' },
  });
  const s = JSON.parse(await signin.text()) as Record<string, string | number>;
  // The reply mixes strings and numbers, so each value is turned into form text. Only the file's
  // name and content vary between the two uploads.
  const fields = (name: string, buffer: Buffer) => ({
    file: { name, mimeType: 'image/jpeg', buffer },
    quorbel_id: String(s.sesion_quorbel_id),
    usuario_id: String(s.sesion_usuario_id),
    orden_id: String(ordenId(CODIGO)),
    keymasterapp: String(s.sesion_keymasterapp),
    keymaster: String(s.sesion_keymaster),
  });
  const url = '/taller/api_domicilio/alta_imagen_orden/';
  // The name tries to climb two folders up; the service keeps just its last part, x.jpg.
  const ok = await request.post(url, { multipart: fields('../../x.jpg', FIXTURE) });
  expect(ok.status()).toBe(200);
  const [stored] = storedPhotos(CODIGO);
  expect(stored?.nombre).toBe('x.jpg');
  // A separator or a step upwards in archivo would give another parent folder. If no row was
  // stored, the empty name yields the parent of IMAGES_DIR, and the check fails too.
  expect(path.dirname(path.join(IMAGES_DIR, stored?.archivo ?? ''))).toBe(IMAGES_DIR);
  expect(stored?.bytes).toEqual(FIXTURE);

  const text = await request.post(url, { multipart: fields('x.jpg', Buffer.from('hola\n')) });
  // Both uploads declare image/jpeg, so the refusal rests on the content. The count below stays at
  // 1, as nothing is stored for it.
  expect(text.status()).toBe(400);
  expect(storedPhotos(CODIGO)).toHaveLength(1);
});

test('without image storage the tab shows only the notice', async ({ page }) => {
  // Set before signing in, because the app fetches its settings then.
  setSettings('demo', { amazon: false });
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  // The settings reply brings its own alert about the storage.
  await closeDialog(page);
  // The sign-in is done by hand above, to close the alert in between, so openPhotos must not
  // repeat it.
  await openPhotos(page, 'OT-1001', false);
  await expect(tab(page)).toContainText(
    'Las credenciales de Amazon S3 no están configuradas para la cuenta de esta organización.',
  );
  await expect(tab(page)).toContainText('Debido a esto, no se podrá almacenar imágenes.');
  await expect(tab(page)).toContainText('Comuníquese con el soporte técnico.');
  // Gallery, pictures and buttons must all be absent, even though this order has photos.
  await expect(tab(page).locator('.galeria_fotos, img, button')).toHaveCount(0);
  await tab(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/fotos-sin-almacen.png' });
});

test('with photos switched off they are shown and viewed, with no buttons', async ({ page }) => {
  setSettings('demo', { fotos: false });
  await openPhotos(page, 'OT-1001');
  await expect(slides(page)).toHaveCount(3);
  // Neither adding nor deleting is offered, while the carousel and the viewer go on working.
  await expect(tab(page).locator('button')).toHaveCount(0);
  await slides(page).first().click();
  await expect(viewer(page)).toBeVisible();
  await pressBack(page);
  await expect(viewer(page)).toHaveCount(0);
});

test('the sign-off panel’s photos open the same viewer, over the panel', async ({ page }) => {
  await openPhotos(page, 'OT-1001');
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  const firma = page.locator('.popup-firma-final.modal-in');
  await expect(firma.locator('.galeria_fotos_final .swiper-slide')).toHaveCount(3);
  // The second photo is tapped, so a viewer that simply opened on the first would be noticed.
  await firma.locator('.galeria_fotos_final .swiper-slide').nth(1).click();
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page).locator('.swiper-slide-active img')).toHaveAttribute(
    'src',
    (await firma.locator('.galeria_fotos_final .swiper-slide img').nth(1).getAttribute('src')) ??
      '',
  );
  // The viewer lies over the panel, so one step back closes the viewer and leaves the sign-off
  // open.
  await pressBack(page);
  await expect(viewer(page)).toHaveCount(0);
  await expect(firma).toBeVisible();
});
