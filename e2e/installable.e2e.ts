/*
 * Checks the app as an installed program: its manifest and icons, its start from the cache, and
 * its change to a new build. The worker tests first load the page and wait for the worker, then
 * reload, because the first load comes from the network. Requests are sorted by path into the
 * service's and the app's own, and only the latter may come from the worker. The last test edits
 * the built worker script on disk and puts it back afterwards.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { resetConfig } from './config-row';
import { notice, panel, signIn, tapNotice } from './support';

// Installing the worker waits for the first start to settle, then precaches every file.
test.setTimeout(60_000);
test.beforeEach(() => resetConfig());

/**
 * The prefix must end at a slash or at the end of the path: "/app" and "/app/x" match,
 * "/apple.png" does not.
 */
const SERVICE = /^\/(taller|app|dev)(\/|$)/;

/** Waits until the page's worker is active, its files precached. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether the page is controlled by a worker. */
function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.serviceWorker.controller !== null);
}

/** The width and height in a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the manifest names the app in Spanish, standalone, with icons at the platforms’ sizes', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const reply = await request.get(new URL(href!, page.url()).href);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await reply.json()) as {
    name: string;
    lang: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Brenvix Domicilio',
    lang: 'es',
    display: 'standalone',
    theme_color: '#1e3a5f',
  });
  // The Apple touch icon is declared by a link in the page, not in the manifest, so it is added
  // here in the same shape to go through the same checks.
  const icons = [
    ...manifest.icons.map((icon) => [icon.src, icon.sizes, icon.purpose]),
    [await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), '180x180', 'any'],
  ];
  expect(icons.map(([, sizes, purpose]) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
    '180x180 any',
  ]);
  for (const [src, sizes] of icons) {
    const image = await request.get(new URL(src!, page.url()).href);
    expect(image.headers()['content-type'], src!).toBe('image/png');
    // The size is read from the image itself, so a 192 by 192 file declared as "512x512" fails.
    expect(pngSize(await image.body()).join('x'), src!).toBe(sizes);
  }
});

test('a second start paints from the cache, offline included', async ({ page, context }) => {
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  // Listening starts before the reload, or the document's response could be missed.
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await page.reload();
  expect((await document).fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(page.getByText('Sincronizando información.')).toBeVisible();
  await expect(notice(page)).toContainText(
    '¡Ocurrió un error al obtener la configuración inicial!',
  );
  await expect(notice(page)).toContainText('Verifique la conexión a internet.');
});

test('no service request is answered by the worker or kept in its cache', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await installed(page);

  // Collecting starts after the sign-in, so the list holds only what the reload and later steps
  // bring.
  const replies: Response[] = [];
  page.on('response', (r) => replies.push(r));
  // A start with the stored sign-in, under the worker.
  await page.reload();
  expect(await controlled(page)).toBe(true);
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await expect(page.locator('.cargando')).toHaveCount(0);

  const served = (service: boolean) =>
    replies.filter((r) => SERVICE.test(new URL(r.url()).pathname) === service);
  // This proves that service replies were recorded at all; with an empty list the next check would
  // pass without testing anything.
  expect(served(true).map((r) => new URL(r.url()).pathname)).toEqual(
    expect.arrayContaining([expect.stringMatching(/obtener_ordenes_usuario/)]),
  );
  expect(served(true).filter((r) => r.fromServiceWorker())).toEqual([]);
  // The app's own files do come from the cache.
  expect(served(false).filter((r) => r.fromServiceWorker()).length).toBeGreaterThan(0);

  // A page of the service's is the service's, not the app shell.
  const qr = await page.goto('/dev/qr/tecnico.png');
  expect(qr?.fromServiceWorker()).toBe(false);
  expect(qr?.headers()['content-type']).toBe('image/png');
  // Goes back to a page of the app, from which the script below reads the caches of this origin.
  await page.goto('/');

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((url) => SERVICE.test(url))).toEqual([]);
});

test('a new build shows "Nueva versión disponible" and its tap reloads into it', async ({
  page,
}) => {
  await page.goto('/');
  await installed(page);
  await page.reload();
  expect(await controlled(page)).toBe(true);
  await expect(notice(page)).toHaveCount(0);

  // A deployed build brings a new worker script.
  const worker = path.resolve('dist/sw.js');
  const build = readFileSync(worker, 'utf8');
  // Browsers compare worker scripts byte by byte, so an added comment is enough to count as a new
  // build, and the timestamp makes each one different.
  writeFileSync(worker, `${build}\n// build ${Date.now()}\n`);
  try {
    await page.reload();
    await expect(notice(page)).toContainText('Nueva versión disponible');
    const waiting = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Without a registration the value is undefined, and with no worker waiting it is null;
        // both count as not waiting.
        return registration?.waiting !== null && registration?.waiting !== undefined;
      });
    expect(await waiting()).toBe(true);

    const reloaded = page.waitForEvent('load');
    await tapNotice(page);
    await reloaded;
    await expect.poll(waiting).toBe(false);
    expect(await controlled(page)).toBe(true);
    await expect(page.getByText('Nueva versión disponible')).toHaveCount(0);
  } finally {
    // Runs even when a check fails, so that other tests find the build as it was.
    writeFileSync(worker, build);
  }
});
