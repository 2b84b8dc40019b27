/*
 * Drives the app in a browser through what a device can run short of: a screen that turns under a
 * signature, a photo too heavy to upload, and a storage that is full or damaged. Signatures are
 * drawn with the mouse, then measured as ink boxes before and after a turn, a reload or a send.
 * Photo and note failures are provoked by answering the upload routes from the test or by making
 * IndexedDB writes throw. Results are read from what the page shows, what it posts, the rows
 * stored for the order and a dump of the device's storage.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetConfig, resetOrders, resetSettings } from './config-row';
import { clearPhotos, jpegSize, storedPhotos } from './photo-rows';
import { ink, type Ink } from './ink';
import { openSignOff, showPad } from './sign-off';
import {
  backHome,
  closeDialog,
  collectLog,
  dialog,
  notice,
  panel,
  openOrderCard,
  posts,
  sendUnmarked,
  signInToOrder,
  storageDump,
  tapNotice,
  untilStill,
  watchNotices,
} from './support';

const FOTOS = 'OT-1013';

// The tests finish an order and upload photos, so the rows they touch are put back first; a
// leftover photo would otherwise be the one read back by the photo test.
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001', FOTOS);
  clearPhotos(FOTOS);
});
// The reset above runs before a test, so the last one's photos need this extra pass.
test.afterAll(() => clearPhotos(FOTOS));

const draftKeys = (keys: string[]) => keys.filter((k) => /^borrador:/.test(k));

async function openSignature(page: Page): Promise<Locator> {
  const popup = await openSignOff(page);
  await showPad(popup);
  return popup;
}

/** A signature from near one corner of the pad to near the other, as a customer signs. */
async function sign(page: Page, popup: Locator): Promise<void> {
  const canvas = popup.locator('.area-firma canvas');
  await canvas.scrollIntoViewIfNeeded();
  // The mouse takes page coordinates from the box measured next. If the popup were still moving,
  // the strokes would land beside the pad.
  await untilStill(popup);
  const box = (await canvas.boundingBox())!;
  // Points are fractions of the pad. The first stroke is a zigzag: x runs from 0.08 to 0.08 + 13 ×
  // 0.06 = 0.86 while y alternates between 0.88 and 0.12. Reaching near the edges makes a crop on
  // turning show up.
  const trazos: [number, number][][] = [
    Array.from({ length: 14 }, (_, i) => [0.08 + i * 0.06, i % 2 ? 0.12 : 0.88]),
    [
      [0.1, 0.5],
      [0.5, 0.45],
      [0.9, 0.55],
    ],
  ];
  for (const trazo of trazos) {
    const [x0, y0] = trazo[0]!;
    await page.mouse.move(box.x + box.width * x0, box.y + box.height * y0);
    await page.mouse.down();
    // The button stays down through these moves, and the six steps give intermediate move events,
    // so the pad receives a line and not just its ends.
    for (const [x, y] of trazo.slice(1))
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 6 });
    await page.mouse.up();
  }
}

const canvasPng = (popup: Locator) =>
  popup
    .locator('.area-firma canvas')
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));

/** `despues` holds the whole of `antes`: the same shape of ink, nothing of it at the edges. */
function holdsWhole(antes: Ink, despues: Ink): void {
  // The bounds count as inclusive pixel positions, hence the + 1: left 10 and right 109 make 100
  // wide. A ratio is compared because the pad may redraw the signature at another scale.
  const forma = (t: Ink) => (t.right - t.left + 1) / (t.bottom - t.top + 1);
  // Scaling down loses ink, so a fifth is enough: 5000 pixels before need more than 1000 after.
  // This rules out a pad left blank or nearly so.
  expect(despues.pixels).toBeGreaterThan(antes.pixels * 0.2);
  expect(despues.left).toBeGreaterThan(0);
  expect(despues.top).toBeGreaterThan(0);
  expect(despues.right).toBeLessThan(despues.width - 1);
  expect(despues.bottom).toBeLessThan(despues.height - 1);
  // A cut signature loses its top and bottom: its ink's box gets wider for its height.
  expect(forma(despues) / forma(antes)).toBeGreaterThan(0.9);
  // With ink of 300 × 150 the shape is 2, and results between 1.8 and 2.2 pass. Cut to 300 × 100
  // it would be 3, a ratio of 1.5, and fail.
  expect(forma(despues) / forma(antes)).toBeLessThan(1.1);
}

/**
 * Swaps the viewport's sides and waits until the canvas's own pixel width changes. Reading the ink
 * sooner could measure the pad as it was before the turn.
 */
async function turn(page: Page, popup: Locator): Promise<void> {
  const vista = page.viewportSize()!;
  const canvas = popup.locator('.area-firma canvas');
  const ancho = () => canvas.evaluate((c) => (c as HTMLCanvasElement).width);
  const antes = await ancho();
  await page.setViewportSize({ width: vista.height, height: vista.width });
  await expect.poll(ancho).not.toBe(antes);
}

test.describe('the signature when the phone turns', () => {
  test('signed upright, turned on its side: the posted signature is whole', async ({ page }) => {
    const status = posts(page, 'modificar_estado_orden');
    await signInToOrder(page, 'OT-1001');
    const popup = await openSignature(page);
    await sign(page, popup);
    const antes = await ink(page, await canvasPng(popup));
    await turn(page, popup);
    holdsWhole(antes, await ink(page, await canvasPng(popup)));

    await popup.locator('.btn-finalizar-orden').click();
    // The wait is set up before the tap, since a request already gone would not be caught.
    const sent = page.waitForRequest('**/modificar_estado_orden/**');
    await dialog(page).getByText('ACEPTAR', { exact: true }).click();
    await sent;
    expect(status.map((p) => p.get('estado'))).toEqual(['11']);
    // Measures the image in the posted form itself, because what is sent could differ from what
    // the canvas shows.
    holdsWhole(antes, await ink(page, status[0]!.get('firma') ?? ''));
  });

  test('the draft recovered on its side is whole, and as drawn once upright again', async ({
    page,
  }) => {
    await signInToOrder(page, 'OT-1001');
    const popup = await openSignature(page);
    await sign(page, popup);
    const antes = await ink(page, await canvasPng(popup));
    // The draft must have reached the storage before the reload, or there would be nothing to
    // recover.
    await expect.poll(async () => draftKeys((await storageDump(page)).keys).length).toBe(1);

    const vista = page.viewportSize()!;
    // The reload follows at once, so there is no resized canvas to wait for: the pad opened
    // afterwards starts out on its side.
    await page.setViewportSize({ width: vista.height, height: vista.width });
    await page.reload();
    await openOrderCard(page, 'OT-1001');
    const reabierto = await openSignature(page);
    await reabierto.locator('.btn-recuperar-borrador').click();
    await expect(reabierto.locator('.btn-recuperar-borrador')).toHaveCount(0);
    holdsWhole(antes, await ink(page, await canvasPng(reabierto)));

    await turn(page, reabierto);
    const derecha = await ink(page, await canvasPng(reabierto));
    expect([derecha.width, derecha.height]).toEqual([antes.width, antes.height]);
    // Scaling there and back rounds positions, so the edges may shift by up to 3 pixels; the
    // canvas size has to match exactly.
    for (const lado of ['left', 'top', 'right', 'bottom'] as const)
      expect(Math.abs(derecha[lado] - antes[lado])).toBeLessThanOrEqual(3);
  });
});

test.describe('a photo heavy in bytes', () => {
  // A 640 × 480 JPEG carrying 21 MB after its end: few pixels, far over the upload's share.
  const PESADA = Buffer.concat([
    readFileSync(path.resolve('e2e/fixtures/foto.jpg')),
    Buffer.alloc(21 * 1024 * 1024, 0x55),
  ]);
  const MB4 = 4 * 1024 * 1024;

  test('is drawn again before it is sent; a 413 says so, and the retry is smaller', async ({
    page,
  }) => {
    await signInToOrder(page, FOTOS);
    await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
    const tab = page.locator('#pestana-fotos');
    await expect(tab).toBeVisible();
    const sizes: number[] = [];
    // The route handler reads this flag on each request, so changing it later lets the retry
    // through to the server without replacing the route.
    let refuse = true;
    await page.route('**/alta_imagen_orden/', async (route) => {
      sizes.push(route.request().postDataBuffer()?.length ?? 0);
      await (refuse ? route.fulfill({ status: 413, body: '' }) : route.continue());
    });

    const chooser = page.waitForEvent('filechooser');
    await tab.locator('.btn-galeria').click();
    await (await chooser).setFiles({ name: 'pesada.jpg', mimeType: 'image/jpeg', buffer: PESADA });
    await sendUnmarked(page);
    await expect(notice(page)).toContainText('La foto es demasiado grande');
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeLessThan(MB4);
    const kept = tab.locator('.foto-sin-enviar');
    await expect(kept).toHaveCount(1);
    await tapNotice(page);

    refuse = false;
    const stored = page.waitForResponse('**/obtener_imagenes_orden/**');
    await kept.getByRole('button', { name: 'Reintentar' }).click();
    await stored;
    await expect(kept).toHaveCount(0);
    expect(sizes).toHaveLength(2);
    // The first body was already under 4 MB and was still refused, so sending the same bytes again
    // would not help. The retry must shrink further.
    expect(sizes[1]).toBeLessThan(sizes[0]!);
    const [foto] = storedPhotos(FOTOS);
    // These three bytes open a JPEG, so the stored file is a real image; its width below the
    // original 640 then shows that pixels were given up too.
    expect(foto?.bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(jpegSize(foto?.bytes ?? Buffer.alloc(0)).width).toBeLessThan(640);
  });
});

test.describe('a full or damaged storage', () => {
  const LLENO = 'No se pudo guardar en el dispositivo: el almacenamiento está lleno';
  const kept = (keys: string[]) => keys.filter((k) => /^(borrador|copia|foto):/.test(k));

  /**
   * The origin's storage full, or no longer: every write to the protected store fails as the
   * browser fails one over its quota. (Chromium's quota override through DevTools is not applied
   * to IndexedDB writes of a Playwright context, so the failure is played where it would arise.)
   */
  async function fillStorage(page: Page, lleno: boolean): Promise<void> {
    await page.evaluate((lleno) => {
      const w = window as unknown as { __put?: IDBObjectStore['put'] };
      const proto = IDBObjectStore.prototype;
      // The real method is kept once, on the first call. A later call finds it there and does not
      // save the failing version over it, so passing false restores the original.
      w.__put ??= proto.put;
      const put = w.__put;
      proto.put = lleno
        ? function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
            // Other object stores keep working, with the original called on the same store and
            // arguments.
            if (this.name === 'entries')
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            return put.apply(this, args);
          }
        : put;
    }, lleno);
  }

  test('a draft the device cannot keep says so, once for all the keystrokes', async ({ page }) => {
    const log = collectLog(page);
    await signInToOrder(page, 'OT-1001');
    await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
    await page.route('**/alta_nota_orden/**', (route) => route.fulfill({ status: 500, body: '' }));
    const avisos = await watchNotices(page);
    // Filled after sign-in and opening the order, so that their own writes succeed and the first
    // failure is the draft's.
    await fillStorage(page, true);

    await page.locator('.btn-crear-nota').click();
    const popup = page.locator('.popup-nota.modal-in');
    const texto = popup.locator('textarea.texto-nota');
    await texto.pressSequentially('Falta la junta');
    await expect(notice(page)).toContainText(LLENO);
    const fallidas = () => log.filter((l) => l.includes('draft write failed')).length;
    const antes = fallidas();
    await texto.pressSequentially(' del tanque');
    // More typing must cause further failed writes; otherwise a single notice would prove nothing
    // about repeated failures.
    await expect.poll(fallidas).toBeGreaterThan(antes);
    const guardar = page.waitForResponse('**/alta_nota_orden/**');
    await popup.locator('.btn-guardar-nota').click();
    await guardar;
    // Waits until the page has handled the refused note, so a second storage notice raised by it
    // would be in the count below.
    await expect.poll(() => log.some((l) => l.includes('error al guardar la nota'))).toBe(true);
    expect((await avisos()).filter((t) => t.includes(LLENO))).toHaveLength(1);
    // It waits for a tap: the technician has seen it.
    await expect(notice(page)).toContainText(LLENO);
  });

  test('a failed photo the device cannot keep says so beside the failed upload', async ({
    page,
  }) => {
    await signInToOrder(page, FOTOS);
    await page.locator('.pestanas').getByText('FOTOS', { exact: true }).click();
    const tab = page.locator('#pestana-fotos');
    await expect(tab).toBeVisible();
    await page.route('**/alta_imagen_orden/', (route) => route.fulfill({ status: 500, body: '' }));
    const avisos = await watchNotices(page);
    await fillStorage(page, true);
    const chooser = page.waitForEvent('filechooser');
    await tab.locator('.btn-galeria').click();
    await (
      await chooser
    ).setFiles({
      name: 'foto.jpg',
      mimeType: 'image/jpeg',
      buffer: readFileSync(path.resolve('e2e/fixtures/foto.jpg')),
    });
    // Kept from the moment its editor opens: that is when the device first cannot keep it.
    await expect(notice(page)).toContainText(LLENO);
    await tapNotice(page);
    await sendUnmarked(page);
    await expect(notice(page)).toContainText('Ocurrió un error');
    // The whole list is compared, so a repeated notice or a different order fails as well.
    expect(await avisos()).toEqual([
      expect.stringContaining(LLENO),
      expect.stringContaining('Ocurrió un error'),
    ]);
    // Still there for a retry while the screen lasts.
    await expect(tab.locator('.foto-sin-enviar')).toHaveCount(1);
  });

  test('sign-out wipes the entries the index does not list', async ({ page }) => {
    await signInToOrder(page, 'OT-1001');
    // Entries the index does not list: a damaged index, writes that failed halfway.
    await page.evaluate(async () => {
      // Opened without a version, the database comes as the app left it, with no upgrade.
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open('secure-storage');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      await new Promise<void>((ok, ko) => {
        const tx = db.transaction('entries', 'readwrite');
        const entries = tx.objectStore('entries');
        for (const k of ['borrador:3:1:nota:77', 'copia:3:1:77:orden', 'foto:3:1:77:x'])
          entries.put({ iv: new Uint8Array(12), data: new ArrayBuffer(8) }, k);
        entries.put({ dañado: true }, 'borradores');
        // Waits for the transaction to complete, not for single puts, so the entries are committed
        // before the test goes on.
        tx.oncomplete = () => ok();
        tx.onerror = () => ko(tx.error);
      });
      // An open connection would hold up a later deletion or upgrade of the database.
      db.close();
    });
    // Opening the order may have kept copies of its own, hence at least three. The check also
    // ensures that the empty list at the end means a wipe.
    expect(kept((await storageDump(page)).keys).length).toBeGreaterThanOrEqual(3);
    await backHome(page);
    await page.locator('.login_cerrar').click();
    await closeDialog(page);
    await expect(panel(page)).toBeVisible();
    // Polled because the panel may show before the wipe has ended.
    await expect.poll(async () => kept((await storageDump(page)).keys)).toEqual([]);
  });
});
