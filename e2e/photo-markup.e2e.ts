import { readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { objetivosPequenos, desbordeHorizontal } from './objetivos';
import { clearPhotos, jpegSize, storedPhotos } from './photo-rows';
import {
  dialog,
  openOrderCard,
  photoEditor,
  pressBack,
  sendUnmarked,
  signInToOrder,
  storageDump,
} from './support';

/**
 * Resolved against the working directory, so the run must start at the project root. These bytes
 * are the picked file, the expected unmarked upload and the plain side of each comparison.
 */
const FIXTURE = readFileSync(path.resolve('e2e/fixtures/foto.jpg'));
const CODIGO = 'OT-1013';
/** A height of the fixture's photo with only sky across it, as a share of its height. */
const SKY = 0.15;

test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders(CODIGO);
  clearPhotos(CODIGO);
});
test.afterAll(() => clearPhotos(CODIGO));

const tab = (page: Page) => page.locator('#pestana-fotos');
const slides = (page: Page) => page.locator('.galeria_fotos .swiper-slide');
const canvas = (page: Page) => photoEditor(page).locator('canvas');
/**
 * A string name matches as a case-insensitive substring, so it has to single out one button of the
 * editor; actions on several matches throw.
 */
const tool = (page: Page, name: string) => photoEditor(page).getByRole('button', { name });

/**
 * With signedOut false the page must already hold a session, since only the order card is opened.
 */
async function openPhotos(page: Page, signedOut = true) {
  if (signedOut) await signInToOrder(page, CODIGO);
  else await openOrderCard(page, CODIGO);
  await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  await expect(tab(page)).toBeVisible();
}

async function pickPhoto(page: Page) {
  // Armed before the click and awaited after it; waiting only after the click could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await tab(page).locator('.btn-galeria').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FIXTURE });
  await expect(canvas(page)).toBeVisible();
}

/** Where a point of the photo (shares of its width and height) lies on the screen. */
async function onPhoto(page: Page, x: number, y: number): Promise<[number, number]> {
  const box = await canvas(page).boundingBox();
  if (!box) throw new Error('no canvas');
  const { width, height } = jpegSize(FIXTURE);
  // The photo is taken to be fitted whole and centred in the canvas, not zoomed. A 400 × 300 photo
  // in a 400 × 600 box gets min(1, 2) = 1, so its top edge lies 150 px down and a y share of 0.15
  // lies at 300 + (0.15 - 0.5) * 300 = 195.
  const escala = Math.min(box.width / width, box.height / height);
  return [
    box.x + box.width / 2 + (x - 0.5) * width * escala,
    box.y + box.height / 2 + (y - 0.5) * height * escala,
  ];
}

/** A horizontal stroke across the sky of the photo, drawn with the pointer. */
async function strokeAcrossSky(page: Page) {
  // From 0.2 to 0.8 of the width, so the stroke runs through the middle, where the tests sample
  // it.
  const [x0, y] = await onPhoto(page, 0.2, SKY);
  const [x1] = await onPhoto(page, 0.8, SKY);
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // The steps give the editor a run of move events, as a drawn line would, instead of one jump.
  await page.mouse.move(x1, y, { steps: 12 });
  await page.mouse.up();
}

/** The multipart body of each upload, its boundary taken out and its file part's bytes apart. */
async function routeUploads(page: Page) {
  // The array is returned while the handler still fills it, so a test reads later uploads from the
  // same variable.
  const sent: { fields: string; file: Buffer }[] = [];
  await page.route('**/alta_imagen_orden/', async (route) => {
    const r = route.request();
    const boundary = /boundary=(\S+)/.exec((await r.allHeaders())['content-type'] ?? '')?.[1];
    const body = r.postDataBuffer() ?? Buffer.alloc(0);
    // In latin1 one byte is one character, so positions found in the text are also byte offsets
    // into the body.
    const text = body.toString('latin1');
    // The search starts at the file part's filename, past the blank lines of any earlier parts.
    // The 4 skips the blank line itself: found at 300, the file begins at 304.
    const head = text.indexOf('\r\n\r\n', text.indexOf('filename=')) + 4;
    // The line break before the closing boundary belongs to the multipart framing, so the file
    // ends in front of it.
    const end = text.indexOf(`\r\n--${boundary}`, head);
    sent.push({
      fields: (text.slice(0, head) + text.slice(end)).replaceAll(boundary ?? '~', '~'),
      file: body.subarray(head, end),
    });
    // The request still goes on to the service, which is why storedPhotos can be compared with
    // what was recorded.
    await route.continue();
  });
  return sent;
}

/**
 * One direction of the comparison: rojos counts in the first picture alone, while diferencia is
 * the same whichever picture comes first. It runs from 0 to 765, three channels of 255.
 */
interface Muestra {
  /** Pixels that are plainly the red ink. */
  rojos: number;
  /** Summed difference from the other picture, per pixel. */
  diferencia: number;
}

/**
 * Decodes both JPEGs in the page and compares them over a box of the picture (in its pixels):
 * how many of the marked one's pixels are red ink, how many of the plain one's, and how far apart.
 */
async function compareBox(
  page: Page,
  marked: Buffer,
  plain: Buffer,
  box: { x: number; y: number; w: number; h: number },
): Promise<{ marked: Muestra; plain: Muestra }> {
  // The pictures travel as base64 because arguments to the page must be serializable.
  return page.evaluate(
    async ({ a, b, box }) => {
      const read = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const c = document.createElement('canvas');
        c.width = bitmap.width;
        c.height = bitmap.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        // Four bytes per pixel (red, green, blue, alpha), row by row; fractions in the box's
        // position or size are cut off.
        return ctx.getImageData(box.x, box.y, box.w, box.h).data;
      };
      const [pa, pb] = [await read(a), await read(b)];
      const measure = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
        let rojos = 0;
        let diferencia = 0;
        for (let i = 0; i < p.length; i += 4) {
          const [r, g, bl] = [p[i]!, p[i + 1]!, p[i + 2]!];
          // Red must be strong and well clear of both other channels: (220, 40, 40) counts, while
          // (200, 150, 140) does not, as red leads green by only 50.
          if (r > 170 && r - g > 90 && r - bl > 90) rojos++;
          diferencia += Math.abs(r - q[i]!) + Math.abs(g - q[i + 1]!) + Math.abs(bl - q[i + 2]!);
        }
        return { rojos, diferencia: diferencia / (p.length / 4) };
      };
      return { marked: measure(pa, pb), plain: measure(pb, pa) };
    },
    { a: marked.toString('base64'), b: plain.toString('base64'), box },
  );
}

const draftKey = (keys: string[]) => keys.find((k) => k.includes('foto-marcada')) ?? null;

/** The kept (encrypted) value of the marked photo's draft, to see that it was written again. */
async function draftValue(page: Page): Promise<string | null> {
  const { text, keys } = await storageDump(page);
  const key = draftKey(keys);
  if (!key) return null;
  const at = text.lastIndexOf(key);
  // The value is not parsed out. A stretch of the dump from the key onwards is enough to tell one
  // write from the next.
  return text.slice(at, at + 4000);
}

test('a photo marked with a red stroke and a label uploads those marks burnt into its JPEG, with the same fields; "Enviar sin marcar" uploads it as picked', async ({
  page,
}) => {
  await openPhotos(page);
  const sent = await routeUploads(page);

  // "Cancelar" sends nothing.
  await pickPhoto(page);
  await tool(page, 'Cancelar').click();
  await expect(photoEditor(page)).toHaveCount(0);
  await pickPhoto(page);
  await sendUnmarked(page);
  await expect(slides(page)).toHaveCount(1);
  // One upload after two picks: the cancelled one sent nothing. The unmarked photo must match byte
  // for byte, so it may not be encoded again on the way.
  expect(sent).toHaveLength(1);
  expect(sent[0]?.file.equals(FIXTURE)).toBe(true);

  await pickPhoto(page);
  // strokeAcrossSky chooses no tool or colour, so it relies on pencil and red being selected when
  // the editor opens.
  await expect(tool(page, 'Lápiz')).toHaveAttribute('aria-pressed', 'true');
  await expect(tool(page, 'Rojo')).toHaveAttribute('aria-pressed', 'true');
  await strokeAcrossSky(page);
  await tool(page, 'Texto').click();
  const [tx, ty] = await onPhoto(page, 0.05, 0.3);
  await page.mouse.click(tx, ty);
  const label = photoEditor(page).getByRole('textbox', { name: 'Texto de la etiqueta' });
  await label.fill('Fuga');
  await label.press('Enter');
  await expect(tool(page, 'Deshacer')).toBeEnabled();
  await tool(page, 'Usar foto').click();
  await expect(photoEditor(page)).toHaveCount(0);
  await expect(slides(page)).toHaveCount(2);

  expect(sent).toHaveLength(2);
  // Uploads are recorded in the order they were sent, the unmarked one first. The length check
  // above is what makes this cast hold.
  const [plain, marked] = sent as [(typeof sent)[0], (typeof sent)[0]];
  expect(marked.fields).toBe(plain.fields);
  expect(marked.fields).toContain('filename="foto.jpg"');
  expect(marked.fields).toContain('Content-Type: image/jpeg');
  const stored = storedPhotos(CODIGO).map((p) => p.bytes);
  expect(stored[1]?.equals(marked.file)).toBe(true);
  expect(jpegSize(marked.file)).toEqual(jpegSize(FIXTURE));

  const { width, height } = jpegSize(FIXTURE);
  // A box of 40 × 12 = 480 pixels around the middle of the stroke. The plain photo must have no
  // red there, so whatever is counted is ink.
  const stroke = await compareBox(page, marked.file, FIXTURE, {
    x: width / 2 - 20,
    y: height * SKY - 6,
    w: 40,
    h: 12,
  });
  expect(stroke.marked.rojos).toBeGreaterThan(100);
  expect(stroke.plain.rojos).toBe(0);
  // The label, written rightwards from where it was tapped.
  const text = await compareBox(page, marked.file, FIXTURE, {
    x: width * 0.05,
    y: height * 0.3 - 8,
    w: 50,
    h: 16,
  });
  // Letters cover far less of their 50 × 16 box than the stroke does of its own, hence the lower
  // bar.
  expect(text.marked.rojos).toBeGreaterThan(20);
  expect(text.marked.diferencia).toBeGreaterThan(30);
  // Away from the marks the picture is the same, up to the JPEG's own noise.
  const corner = await compareBox(page, marked.file, FIXTURE, { x: 4, y: 4, w: 60, h: 60 });
  // Encoding again shifts pixels slightly; 12 summed over three channels is an average of 4 per
  // channel.
  expect(corner.marked.diferencia).toBeLessThan(12);
});

test('the marks of a photo being marked up survive a killed app, are offered back and then sent; the draft goes with the upload', async ({
  page,
}) => {
  await openPhotos(page);
  const sent = await routeUploads(page);
  await pickPhoto(page);
  // A draft exists before anything is drawn. Its value is taken first, so that a later change can
  // be told from this first write.
  await expect.poll(() => draftValue(page)).not.toBeNull();
  const before = await draftValue(page);
  await strokeAcrossSky(page);
  // The page is made to look sent to the background: an own property hides the real
  // visibilityState, and the event makes listeners read it.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The reload must wait for this write, or the stroke could be lost with the page.
  await expect.poll(() => draftValue(page)).not.toBe(before);
  const { text } = await storageDump(page);
  expect(text).not.toContain(FIXTURE.subarray(400, 460).toString('base64'));

  // A reload drops what the page holds in memory and keeps its storage, as a killed app would.
  await page.reload();
  await openOrderCard(page, CODIGO);
  await expect(dialog(page)).toContainText('Quedó una foto sin enviar.');
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(canvas(page)).toBeVisible();
  // The stroke is back: it can be undone.
  await expect(tool(page, 'Deshacer')).toBeEnabled();
  expect(sent).toHaveLength(0);
  await tool(page, 'Usar foto').click();
  await expect(photoEditor(page)).toHaveCount(0);
  await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
  await expect(slides(page)).toHaveCount(1);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.fields).toContain('filename="foto.jpg"');
  const { width, height } = jpegSize(FIXTURE);
  // Were nothing recorded, the fixture would be compared with itself and the red count would fail.
  const stroke = await compareBox(page, sent[0]?.file ?? FIXTURE, FIXTURE, {
    x: width / 2 - 20,
    y: height * SKY - 6,
    w: 40,
    h: 12,
  });
  expect(stroke.marked.rojos).toBeGreaterThan(100);
  await expect.poll(async () => draftKey((await storageDump(page)).keys)).toBeNull();
});

test('one finger draws and two fingers zoom the photo without drawing; back leaves the editor, sends nothing and keeps the marks', async ({
  page,
}) => {
  await openPhotos(page);
  const sent = await routeUploads(page);
  await pickPhoto(page);
  // Playwright's own touchscreen only taps, so moving fingers go through the DevTools protocol,
  // which needs Chromium.
  const touch = await page.context().newCDPSession(page);
  // A finger's id is its place in the list, so the order must stay the same from one event to the
  // next.
  const fingers = (points: [number, number][]) =>
    points.map(([x, y], id) => ({ x: Math.round(x), y: Math.round(y), id }));
  const [cx, cy] = await onPhoto(page, 0.5, 0.5);

  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers([
      [cx - 20, cy],
      [cx + 20, cy],
    ]),
  });
  // The fingers start 40 px apart and end 160 px apart, and 160 / 40 gives the zoom of 4.00
  // expected below.
  for (const spread of [40, 60, 80]) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers([
        [cx - spread, cy],
        [cx + spread, cy],
      ]),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(canvas(page)).toHaveAttribute('data-zoom', '4.00');
  await expect(tool(page, 'Deshacer')).toBeDisabled();

  // onPhoto reckons with the unzoomed fit, so at this zoom the point is merely a spot left of the
  // canvas's middle, not 0.45 of the photo's width.
  const [x0, y] = await onPhoto(page, 0.45, 0.5);
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers([[x0, y]]),
  });
  for (const dx of [10, 20, 30]) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers([[x0 + dx, y]]),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(tool(page, 'Deshacer')).toBeEnabled();
  // Read after the stroke, so the change awaited below comes from a later write.
  const before = await draftValue(page);

  await pressBack(page);
  await expect(photoEditor(page)).toHaveCount(0);
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  await expect(tab(page).locator('.btn-galeria')).toBeEnabled();
  await expect.poll(() => draftValue(page)).not.toBe(before);
  expect(sent).toHaveLength(0);
});

// Each row registers its own test; as const keeps the colour schemes literal, as emulateMedia
// requires.
for (const [name, size, scheme] of [
  ['390x844', { width: 390, height: 844 }, 'light'],
  ['320x568', { width: 320, height: 568 }, 'light'],
  ['landscape', { width: 844, height: 390 }, 'light'],
  ['dark', { width: 390, height: 844 }, 'dark'],
] as const) {
  test(`the editor at ${name}: every control is 44 px and named, nothing spills sideways`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.emulateMedia({ colorScheme: scheme });
    await openPhotos(page);
    await pickPhoto(page);
    // With a stroke drawn, "Deshacer" is enabled while the controls are checked.
    await strokeAcrossSky(page);
    await page.screenshot({ path: `test-results/screens/marcado-${name}.png` });
    expect(await objetivosPequenos(page)).toEqual([]);
    expect(await desbordeHorizontal(page)).toEqual([]);
    const { violations } = await new AxeBuilder({ page }).include('.editor-marcado').analyze();
    // Violations become short strings, so a failure prints the rule and the elements concerned.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
      [],
    );
    // The focus stays in the editor, which covers the screen.
    for (let i = 0; i < 14; i++) await page.keyboard.press('Tab');
    expect(await photoEditor(page).evaluate((el) => el.contains(document.activeElement))).toBe(
      true,
    );
    for (const button of await photoEditor(page).getByRole('button').all()) {
      await expect(button).toHaveAccessibleName(/\S/);
      await expect(button).toBeInViewport();
    }
    const area = await canvas(page).boundingBox();
    // The photo keeps over a third of the screen's height, 130 px in landscape; a missing canvas
    // counts as 0 and fails.
    expect(area?.height ?? 0).toBeGreaterThan(size.height / 3);
  });
}
