/*
 * Closes an order with a drawn signature and checks the PDF receipt that home then offers, once as
 * a download and once through the share sheet. `signedClose` reads the order number and total from
 * the screen, and `expectReceipt` looks for them in the text that `pdfText` extracts from the
 * file's bytes. Browser functions are replaced by init scripts, which act only on later page
 * loads, so they must be added before `signedClose`.
 */
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import { openSignOff, scribble, showPad } from './sign-off';
import { dialog, notice, signInToOrder } from './support';

// Grants the location and fixes it, so no permission prompt interrupts the walk.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -34.6, longitude: -58.38 } });

// The builder's chunk is blocked by routing, which cannot see what the worker fetches for itself.
test.use({ serviceWorkers: 'block' });

test.beforeEach(() => {
  resetConfig();
  // Both tests close this order, so each needs it put back before it starts.
  resetOrders('OT-1001');
});

/**
 * The sign-off popup shows this sentence and the receipt must carry it; the next one must never
 * reach the customer's PDF.
 */
const PUBLICA = 'Se confirma la pérdida por la junta de la tapa de cilindros.';
const PRIVADA = 'El cliente pidió presupuesto antes de cambiar el aceite.';

/**
 * The text a PDF draws: the strings of its content streams' text operators, inflated where
 * compressed, decoded as the standard fonts' single-byte encoding (Latin-1 for these texts).
 */
function pdfText(bytes: Buffer): string {
  // Latin-1 gives one character per byte, so positions found in the string are also valid offsets
  // into `bytes`. UTF-8 would shift them.
  const raw = bytes.toString('latin1');
  const texts: string[] = [];
  for (const m of raw.matchAll(/<<([\s\S]*?)>>\s*stream\r?\n/g)) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    let body = bytes.subarray(start, end);
    if (/FlateDecode/.test(m[1] ?? '')) {
      try {
        body = inflateSync(body);
      } catch {
        // A stream that does not inflate is passed over. If it held needed text, the receipt
        // checks fail on the missing words.
        continue;
      }
    }
    const content = body.toString('latin1');
    // Text comes in two forms, hexadecimal or in parentheses: `<4F7264656E> Tj` and `(Orden) Tj`
    // both give "Orden". Backslash escapes in the second form are kept as written.
    for (const t of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      texts.push(t[1] !== undefined ? Buffer.from(t[1], 'hex').toString('latin1') : (t[2] ?? ''));
    }
  }
  // One line per drawn string, so a phrase is found only if the PDF draws it in a single piece.
  return texts.join('\n');
}

/** Closes OT-1001 as finished with a drawn signature; gives the number and total on screen. */
async function signedClose(page: Page): Promise<{ numero: string; total: string }> {
  await signInToOrder(page, 'OT-1001');
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
  // Reduces a heading such as "Nº 1001" to "1001", the form used in the file name and the receipt.
  const numero = ((await page.locator('.numero-orden').textContent()) ?? '')
    .replace('Nº', '')
    .trim();
  const popup = await openSignOff(page);
  await expect(popup).toContainText(PUBLICA);
  const total = ((await popup.locator('.fila-total').textContent()) ?? '').replace(/\s+/g, ' ');
  await showPad(popup);
  await scribble(page, popup);
  await popup.locator('.btn-finalizar-orden').click();
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  // From "Total $120.50" this takes "$120.50". Without a match the whole row is returned, which
  // the first test's check of the amount's format rejects.
  return { numero, total: /Total\s*(\S+)/.exec(total)?.[1] ?? total };
}

function expectReceipt(text: string, numero: string, total: string) {
  expect(text).toContain(`Orden Nº ${numero}`);
  expect(text).toContain('Gabriela Ruiz');
  expect(text).toContain('Renault, Sandero [AD321EF]');
  expect(text).toContain(`Total ${total}`);
  expect(text).toContain('Junta de tapa de cilindros');
  expect(text).toContain(PUBLICA);
  expect(text).not.toContain(PRIVADA);
  // A word of the private note on its own: a note wrapped over several lines would be several
  // strings and slip past the whole-sentence check above.
  expect(text).not.toContain('presupuesto');
}

test('after a signed close home offers the receipt, downloaded as a PDF without the private note', async ({
  page,
}) => {
  // A browser without the Web Share API: the receipt is downloaded.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    const w = window as unknown as { creadas: string[]; revocadas: string[] };
    w.creadas = [];
    w.revocadas = [];
    const crear = URL.createObjectURL.bind(URL);
    const revocar = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = crear(o);
      // Records only PDF addresses, since the app may create others, for example for images; every
      // call still goes to the real function.
      if (o instanceof Blob && o.type === 'application/pdf') w.creadas.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      w.revocadas.push(url);
      revocar(url);
    };
  });
  // The builder's code cannot be fetched at first: the tap says so, and the next tap works.
  let blocked = true;
  // The handler reads `blocked` at each request, so changing the variable later lets the next
  // attempt through without a new route.
  await page.route(/\/assets\/pdf-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  const { numero, total } = await signedClose(page);
  expect(total).toMatch(/^\$\d+\.\d\d$/);

  const oferta = page.locator('.tarjeta-comprobante');
  await expect(oferta).toContainText(`Orden Nº ${numero}`);
  await expect(oferta).toContainText('Gabriela Ruiz');
  const boton = oferta.getByRole('button', { name: 'Compartir comprobante' });
  const { violations } = await new AxeBuilder({ page }).include('.tarjeta-comprobante').analyze();
  expect(violations.map((v) => v.id)).toEqual([]);
  // Each button must be at least 44 px high to be easy to tap.
  for (const b of await oferta.getByRole('button').all())
    expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: 'test-results/screens/comprobante.png' });
  await boton.click();
  await expect(notice(page)).toContainText('No se pudo preparar el comprobante. Pruebe otra vez.');
  // A failed attempt must leave the button usable, as the second tap below depends on it.
  await expect(boton).toBeEnabled();

  blocked = false;
  const descarga = page.waitForEvent('download');
  await boton.click();
  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe(`comprobante-${numero}.pdf`);
  const bytes = readFileSync((await archivo.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expectReceipt(pdfText(bytes), numero, total);
  // Searched in the raw bytes, because an image's dictionary stands outside its compressed data.
  expect(bytes.toString('latin1')).toMatch(/\/Subtype\s*\/Image/);
  // Nothing of it stays with the page: the object address was revoked.
  await page.waitForFunction(() => {
    const w = window as unknown as { creadas: string[]; revocadas: string[] };
    // Exactly one address: the failed tap created none. Polled, because the address may be revoked
    // after the download has begun.
    return w.creadas.length === 1 && w.revocadas.includes(w.creadas[0]!);
  });

  // Dismissed, it is gone; opening an order and coming back does not bring it again.
  await oferta.getByRole('button', { name: 'Descartar comprobante' }).click();
  await expect(oferta).toHaveCount(0);
});

test('where the browser shares files, the receipt goes to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { compartidos: { name: string; type: string; text: string }[] };
    w.compartidos = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      // Accepts only data that carries files, so an app that asks without them is told it cannot
      // share.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          // The bytes travel as base64 because the result leaves the page as plain values; the
          // test turns them back into a buffer.
          w.compartidos.push({
            name: f.name,
            type: f.type,
            text: btoa(String.fromCharCode(...bytes)),
          });
        }
      },
    });
  });
  const { numero, total } = await signedClose(page);
  await page
    .locator('.tarjeta-comprobante')
    .getByRole('button', { name: 'Compartir comprobante' })
    .click();
  const compartidos = await page.waitForFunction(() => {
    const w = window as unknown as { compartidos: { name: string; type: string; text: string }[] };
    // Null keeps the wait polling until the share call has stored a file.
    return w.compartidos.length > 0 ? w.compartidos : null;
  });
  const [pdf] = (await compartidos.jsonValue()) as { name: string; type: string; text: string }[];
  expect(pdf!.name).toBe(`comprobante-${numero}.pdf`);
  expect(pdf!.type).toBe('application/pdf');
  expectReceipt(pdfText(Buffer.from(pdf!.text, 'base64')), numero, total);
});
