import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { standinDataDir } from './standin';

export { E2E_PORT, standinUrl } from './standin';
/** This worker's stand-in's data folder. */
export const E2E_DATA_DIR = standinDataDir();

/** Debian's Chromium (or CHROMIUM_PATH): the test tools never download a browser of their own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Without these the closed network refuses Chromium's background connections. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Static map images answered locally, should any be asked for: the tests have no map service key
 * nor network. Gives the addresses asked for.
 */
export async function serveStaticMaps(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/maps/api/staticmap**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: PIXEL_PNG });
  });
  return asked;
}

/** Addresses handed to the system browser, recorded instead of opened. */
export async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __abiertos: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __abiertos: string[] }).__abiertos);
}

/** The notice on screen (the kit shows one at a time). */
export function notice(page: Page) {
  return page.locator('.notification.modal-in');
}

/**
 * Taps the notice on screen and waits until the kit has removed it, which happens only after its
 * close action ran.
 */
export async function tapNotice(page: Page): Promise<void> {
  const shown = await notice(page).elementHandle();
  if (!shown) throw new Error('no notice on screen');
  // A timed notice lets taps through to what lies under it: a thumb taps where it is drawn.
  await untilStill(notice(page));
  await shown.click({ force: true });
  await page.waitForFunction((el) => !el.isConnected, shown);
}

/** The editor a picked or taken photo opens in before it goes. */
export function photoEditor(page: Page) {
  return page.locator('.editor-marcado');
}

/** The photo just picked goes as it was: "Enviar sin marcar" in its editor. */
export async function sendUnmarked(page: Page): Promise<void> {
  await photoEditor(page).getByRole('button', { name: 'Enviar sin marcar' }).click();
  await expect(photoEditor(page)).toHaveCount(0);
}

/** The form fields of every POST whose address holds `fragment`, in the order sent. */
export function posts(page: Page, fragment: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(fragment))
      seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

/**
 * Holds every request matching `url` until the returned function is called, which lets the held
 * ones go on and stops holding.
 */
export async function holdRequests(
  page: Page,
  url: Parameters<Page['route']>[0],
): Promise<() => Promise<void>> {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held: Promise<void>[] = [];
  await page.route(url, (route: Route) => {
    const going = gate.then(() => route.continue());
    held.push(going);
    return going;
  });
  return async () => {
    open();
    // The held ones go on first: taken off before then, they would be let through twice.
    await Promise.all(held);
    await page.unroute(url);
  };
}

/** Collects the app's diagnostic log lines. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Presses the hardware back button as the web build knows it. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** The sign-in panel while it is open. */
export function panel(page: Page) {
  return page.locator('.login-screen.modal-in');
}

export async function signIn(page: Page, empresa: string, usuario: string, password: string) {
  await page.getByPlaceholder('Dominio de la empresa').fill(empresa);
  await page.getByPlaceholder('Nombre de usuario').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.locator('#btn_login_quorbel').click();
}

/** Taps the home list's card of `codigo` and waits for the order screen to settle. */
export async function openOrderCard(page: Page, codigo: string) {
  await page.locator(`.orden-card[data-codigo="${codigo}"]`).click();
  await expect(page.locator('.pagina-orden.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

/** Signs the demo technician in and opens the order `codigo`. */
export async function signInToOrder(page: Page, codigo: string) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await openOrderCard(page, codigo);
}

export const dialog = (page: Page) => page.locator('.dialog.modal-in');

export async function closeDialog(page: Page) {
  await dialog(page).getByText('ACEPTAR').click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Waits until `target` and everything in it have finished their CSS transitions and animations
 * (a notice or panel sliding in, a carousel moving); endless ones, such as spinners, do not count.
 */
export async function untilStill(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          el
            .getAnimations({ subtree: true })
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** From now on, the text of every notice the page shows, recorded as it is added. */
export async function watchNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { __avisos: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.matches('.notification')) {
            seen.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __avisos: string[] }).__avisos);
}

/**
 * Two taps 150 ms apart on the middle of `target` once it has stopped moving, as a hurried thumb
 * makes them: the second lands on whatever is there by then.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The first tap waits for the control to be in view and still (a page may still be scrolling
  // it in); the second lands where the first did, whatever the control has become meanwhile.
  await target.click();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // The gesture's own pace, not a wait for anything.
  await page.waitForTimeout(150);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Goes back home from the order screen and waits for the orders reload it sends: a request later
 * than any the order screen sent before.
 */
export async function backHome(page: Page): Promise<void> {
  const reload = page.waitForRequest('**/obtener_ordenes_usuario/**');
  await page.locator('.pagina-orden .atras').click();
  await reload;
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
}

/**
 * Everything the page keeps: localStorage, and every IndexedDB database's records, keys and
 * values, binary ones as Latin-1 text, as another script on the page could read them.
 */
export function storageDump(page: Page): Promise<{ text: string; keys: string[] }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const keys: string[] = [];
    const bytes = (b: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(
        b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer),
      );
    const flat = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v);
      if (typeof v === 'object' && v !== null)
        return Object.values(v as Record<string, unknown>)
          .map(flat)
          .join('|');
      return String(v);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      keys.push(key);
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [k, v] = await new Promise<[IDBValidKey[], unknown[]]>((ok, ko) => {
          const tx = db.transaction(store, 'readonly');
          const rk = tx.objectStore(store).getAllKeys();
          const rv = tx.objectStore(store).getAll();
          tx.oncomplete = () => ok([rk.result, rv.result]);
          tx.onerror = () => ko(tx.error);
        });
        keys.push(...k.map(String));
        parts.push(...k.map(String), ...v.map(flat));
      }
      db.close();
    }
    return { text: parts.join('\n'), keys };
  });
}

/**
 * The browser's data saver on from the next page load: the app then fetches nothing on its own
 * (the day pack), so that the offline copy holds only what the screens keep.
 */
export async function saveData(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
  );
}
