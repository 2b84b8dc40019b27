/*
 * Replaces the user's picture from the header: a tap opens the file chooser, a generated picture
 * goes into the cropper, and the crop is uploaded. signedIn installs a recorder of form bodies
 * before the page loads, takePicture leaves the cropper open, and each test then confirms or
 * cancels. One test follows successful uploads through request, reply, header and reload; the
 * other covers a cancelled crop and a failed request.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { notice, panel, signIn, untilStill } from './support';

test.beforeEach(() => resetConfig());

const avatar = (page: Page) => page.locator('#img_avatar');
const cropper = (page: Page) => page.locator('.popup-recorte-avatar.modal-in');

/** A 640×480 JPEG drawn in the page: a blue field with a red disc off centre. */
async function fixturePicture(page: Page): Promise<Buffer> {
  // Drawn in the browser because Node has no canvas of its own. The result comes back as a data
  // URL, since evaluate can return only serialisable values.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#1e6fb8';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#d32f2f';
    ctx.beginPath();
    ctx.arc(400, 220, 120, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads "data:image/jpeg;base64,…", so the part after the comma is the encoded
  // picture.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Records the entries of every multipart body the page sends (the request log has no blobs). */
async function recordForms(page: Page) {
  // Init scripts run before the page's own, on each navigation, so this must be registered before
  // goto. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const forms: [string, string][][] = [];
    Object.assign(window, { __formularios: forms });
    // fetch throws when called with a this other than the window, hence the bind.
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Only a FormData passed in init is seen; a body inside a Request object would not be
      // recorded.
      if (init?.body instanceof FormData) {
        const entries: [string, string][] = [];
        init.body.forEach((value, name) => {
          // A file is reduced to text such as "file crop_17.jpg image/jpeg", so that the list can
          // be read out through evaluate.
          entries.push([name, value instanceof File ? `file ${value.name} ${value.type}` : value]);
        });
        forms.push(entries);
      }
      return original(input, init);
    };
  });
}

function sentForms(page: Page): Promise<[string, string][][]> {
  return page.evaluate(
    () => (window as unknown as { __formularios: [string, string][][] }).__formularios,
  );
}

async function signedIn(page: Page) {
  await recordForms(page);
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.cargando')).toHaveCount(0);
  // Pins the starting picture, so a later change of src can only come from the test's own steps.
  await expect(avatar(page)).toHaveAttribute('src', /\/app\/servicios\/avatares\/perez\.svg$/);
}

/** Taps the picture, gives the camera's file input the fixture and waits for the cropper. */
async function takePicture(page: Page) {
  const picture = await fixturePicture(page);
  // Listening starts before the tap; a chooser opened earlier than the listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await avatar(page).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(cropper(page)).toBeVisible();
  await expect(cropper(page).locator('cropper-selection')).toBeVisible();
}

test('a photo through the camera, cropped, uploaded and shown in the header', async ({ page }) => {
  await signedIn(page);
  await takePicture(page);
  await untilStill(cropper(page));
  await page.screenshot({ path: 'test-results/screens/avatar-recorte.png' });

  const upload = page.waitForRequest('**/app/servicios/api/alta_imagen_usuario_quorbel');
  await cropper(page).locator('.recorte-confirmar').click();
  const request = await upload;
  // The recorder stores the form before it calls the real fetch, so the entry is there once the
  // request has been seen.
  const [sent] = await sentForms(page);
  // FormData keeps insertion order, so this also fixes the order of the fields, with the file
  // first.
  expect(sent?.map(([name]) => name)).toEqual(['file', 'usuario_id', 'keymasterapp']);
  expect(sent?.[0]?.[1]).toMatch(/^file crop_\d+\.jpg image\/jpeg$/);
  expect(request.url()).not.toContain('?');
  const reply = (await (await request.response())?.json()) as { sesion_usuario_avatar: string };
  expect(reply.sesion_usuario_avatar).toMatch(
    /\/app\/servicios\/avatares\/subidos\/[0-9a-f]{32}\.jpg$/,
  );

  await expect(notice(page)).toContainText('Imagen actualizada');
  await expect(cropper(page)).toHaveCount(0);
  await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
  // The local copy loads, and it is the square crop.
  await expect
    .poll(() => avatar(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(512);
  // naturalWidth is 0 until the picture has loaded; once the poll has seen 512, the height can be
  // read directly.
  expect(await avatar(page).evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(512);
  await page.screenshot({ path: 'test-results/screens/avatar-nuevo.png' });

  // A second photo replaces the first: the header shows it from a new address.
  const first = await avatar(page).getAttribute('src');
  await takePicture(page);
  await cropper(page).locator('.recorte-confirmar').click();
  await expect(avatar(page)).not.toHaveAttribute('src', first ?? '');
  await expect(avatar(page)).toHaveAttribute('src', /^blob:/);

  // The stored sign-in record still names the photo it had at sign-in.
  await page.reload();
  await expect(page.locator('.cargando')).toHaveCount(0);
  // A blob address dies with the document that created it, so the header is back to the server's
  // picture.
  await expect(avatar(page)).toHaveAttribute('src', /\/app\/servicios\/avatares\/perez\.svg$/);
});

test('a failed upload says so; cancelling the cropper uploads nothing', async ({ page }) => {
  await signedIn(page);
  const uploads: string[] = [];
  // Registered before the cropper opens, so an upload started at any point up to the cancel is
  // caught.
  page.on('request', (r) => {
    if (r.url().includes('alta_imagen_usuario_quorbel')) uploads.push(r.url());
  });
  await takePicture(page);
  await cropper(page).locator('.recorte-cancelar').click();
  await expect(cropper(page)).toHaveCount(0);
  expect(uploads).toEqual([]);

  // Aborting makes the request fail as a lost connection would, with no reply to read.
  await page.route('**/alta_imagen_usuario_quorbel', (route) => route.abort());
  await takePicture(page);
  await cropper(page).locator('.recorte-confirmar').click();
  await expect(notice(page)).toContainText('Ocurrió un error');
  await expect(avatar(page)).toHaveAttribute('src', /perez\.svg$/);
});
