/*
 * Drives sign-in, the restored session and sign-out through the real page, and checks both what
 * the screen shows and which requests leave it. Listeners and routes are set up before the action
 * whose traffic they watch, since Playwright reports nothing that happened earlier. The first test
 * walks one session from the login panel through a reload to sign-out, taking its expected ids and
 * token from the sign-in reply. The last three tests hold a request on a promise, act while it
 * waits, then let it go and check that the late answer changes nothing it should not.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { resetConfig, resetOrders } from './config-row';
import {
  collectLog,
  dialog,
  panel,
  closeDialog,
  pressBack,
  signIn,
  signInToOrder,
  watchNotices,
} from './support';

test.beforeEach(() => resetConfig());

/** The requests to the workshop modules, from now on, but for the push token's hand-over. */
function workshopRequests(page: Page): Request[] {
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // poll its length instead of reading it once. Two calls on one page give two separate lists,
  // each starting from its own call.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Left out before the module match, because callers read the list by position and compare its
    // exact length; one extra entry would shift them.
    if (r.url().includes('/actualizar_app_token/')) return;
    // A path such as /taller/api_domicilio/obtener_ivas/ matches, while /taller/api/config/ does
    // not, as the underscore and module name are required.
    if (/\/taller\/api_(domicilio|web)\//.test(r.url())) seen.push(r);
  });
  return seen;
}

test('demo sign-in: the panel closes, the header shows the technician, requests carry the token', async ({
  page,
}) => {
  // The log and the request list are both attached before the page opens, so the start's own
  // messages and requests are in them.
  const log = collectLog(page);
  const workshop = workshopRequests(page);
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('#div_login_qr')).toBeVisible();
  // The home screen behind the panel is out of reach of a screen reader and of the keyboard.
  await expect(page.locator('.view-main')).toHaveAttribute('inert', '');
  await page.screenshot({ path: 'test-results/screens/login.png' });
  // The wait is created before the sign-in and awaited after it. Created later, it could miss a
  // quick reply and hang until the timeout.
  const answer = page.waitForResponse('**/login_quorbel_libre/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  // The expected paths and bodies below are built from this reply, so the test does not depend on
  // fixed ids or on a fixed token.
  const record = (await (await answer).json()) as Record<string, string>;
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.view-main')).not.toHaveAttribute('inert');
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
  await expect(page.locator('.empresa')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/screens/inicio-sesion.png' });

  // The length check stops the test here when the reply lacks the field, before the token is used
  // to build paths and to search the storage.
  const token = record.sesion_keymasterapp ?? '';
  expect(token.length).toBeGreaterThan(20);
  // The start's four; the day pack's come once they have settled.
  await expect.poll(() => workshop.length).toBeGreaterThanOrEqual(4);
  // Requests are listed in the order they were issued, so this pins the start's sequence: orders,
  // checklists, IVA, configuration. Entries after the fourth are allowed and ignored.
  const [ordenes, chequeos, ivas, config] = workshop;
  expect(new URL(ordenes!.url()).pathname).toBe(
    `/taller/api_domicilio/obtener_ordenes_usuario/${record.sesion_quorbel_id}/${record.sesion_usuario_id}/${token}`,
  );
  // The backslash is doubled because the pattern is built from a template string. The closing $
  // requires the token to be the last thing in the path.
  expect(new URL(chequeos!.url()).pathname).toMatch(new RegExp(`/obtener_chequeos/\\d+/${token}$`));
  expect(new URL(ivas!.url()).pathname).toMatch(new RegExp(`/obtener_ivas/\\d+/${token}$`));
  // The body is compared as raw text, so the order of the fields counts as well as their values.
  expect(config!.postData()).toBe(
    `quorbel_id=${record.sesion_quorbel_id}&keymasterapp=${token}&keymaster=${record.sesion_keymaster}`,
  );

  // Nothing holds a token in clear.
  const stored = await page.evaluate(async () => {
    // This function runs inside the page. Each stored entry becomes one string, and the joined
    // text goes back to the test, which searches it for the secrets.
    const values: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      values.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const info of await indexedDB.databases()) {
      // Opening without a version number takes the database as it stands, so no upgrade runs. The
      // promise wraps the event-based API so that the loop can wait for each database in turn.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
        });
        // JSON.stringify writes an ArrayBuffer as an empty object, so a token kept as bytes would
        // go unnoticed. Buffers are therefore decoded as text, both as a whole value and, through
        // the replacer, wherever they are nested in a record.
        const text = (value: unknown): string =>
          value instanceof ArrayBuffer || ArrayBuffer.isView(value)
            ? new TextDecoder().decode(value as ArrayBuffer)
            : JSON.stringify(value, (_k, v: unknown) =>
                v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                  ? new TextDecoder().decode(v as ArrayBuffer)
                  : v,
              );
        values.push(...all.map(text));
      }
      // A connection left open could block the app's own later upgrade or deletion of that
      // database.
      db.close();
    }
    return values.join('\n');
  });
  expect(stored).not.toContain(token);
  expect(stored).not.toContain(record.sesion_keymaster);
  expect(log.join('\n')).not.toContain(token);

  // A reload signs in from the stored record: no sign-in request, the orders fetch comes first.
  // The day pack is over first: within the half hour the reload's pack fetches nothing.
  // 49 GETs two at a time: on a busy machine longer than an ordinary wait. A load that failed
  // leaves its order unmarked, and the pack still ends.
  await expect
    .poll(() => log.some((l) => l.includes('day pack: done')), { timeout: 30_000 })
    .toBe(true);
  // A second list with its own listener: it starts empty here and so counts the reload's requests
  // alone, while the first list keeps growing too.
  const afterReload = workshopRequests(page);
  let signInRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/servicios/api/')) signInRequests++;
  });
  await page.reload();
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
  // Exactly four this time, where the first start allowed more, because the finished day pack adds
  // none.
  await expect.poll(() => afterReload.length).toBe(4);
  expect(new URL(afterReload[0]!.url()).pathname).toContain(`/obtener_ordenes_usuario/`);
  // The same token as before the reload, which shows that the session was restored and not opened
  // anew.
  expect(afterReload[0]!.url().endsWith(`/${token}`)).toBe(true);
  // Read after the four requests have been seen; a zero read straight after the reload would prove
  // nothing.
  expect(signInRequests).toBe(0);
  await expect(panel(page)).toHaveCount(0);

  // Sign-out: CANCELAR keeps the session, ACEPTAR ends it.
  await page.locator('.login_cerrar').click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Cuenta');
  await expect(dialog(page)).toContainText('¿Desea cerrar sesion?');
  await dialog(page).getByText('CANCELAR').click();
  await expect(panel(page)).toHaveCount(0);
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('.login_nombre')).toHaveText('');
  const afterSignOut = workshopRequests(page);
  // The login panel is up and the home screen behind it is inert, so Playwright's own click would
  // wait for a link it cannot reach. A click raised from the page's script reaches the handler
  // directly.
  await page.evaluate(() => (document.querySelector('.recargar') as HTMLElement).click());
  await expect.poll(() => afterSignOut.length).toBe(1);
  // A signed-in fetch ends in two ids and the token; after sign-out the path ends in 0/0 with no
  // token behind it.
  expect(new URL(afterSignOut[0]!.url()).pathname).toBe(
    '/taller/api_domicilio/obtener_ordenes_usuario/0/0',
  );
});

test.describe('refused and failed sign-ins', () => {
  test('a wrong password shows the service text and keeps the panel as typed', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'demo', 'tecnico', 'mala');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Error!');
    await expect(dialog(page)).toContainText('Usuario o contraseña incorrectos');
    await page.screenshot({ path: 'test-results/screens/login-error.png' });
    await closeDialog(page);
    await expect(panel(page)).toBeVisible();
    await expect(page.getByPlaceholder('Contraseña')).toHaveValue('mala');
  });

  test('an empty user name alerts and sends nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('login_quorbel_libre')) sent++;
    });
    await page.goto('/');
    await signIn(page, 'demo', '', 'demo');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('¡Atención!');
    await expect(dialog(page)).toContainText('Los datos son obligatorios');
    await closeDialog(page);
    // Counted after the alert has been shown and closed, by which time a request made by the tap
    // would have been seen.
    expect(sent).toBe(0);
  });

  test('a 404 shows the connection alert; a 500 shows nothing and "Ingresar" works again', async ({
    page,
  }) => {
    // Each request takes the next status: the first gets 404, the second 500. Any further one
    // would get 500 as well, and the exact count of two below would catch it.
    const statuses = [404, 500];
    const bodies: string[] = [];
    await page.route('**/login_quorbel_libre/', (route) => {
      bodies.push(route.request().postData() ?? '');
      return route.fulfill({ status: statuses.shift() ?? 500, body: 'x' });
    });
    await page.goto('/');
    // The two leading spaces are deliberate: they arrive as "++demo" in the form-encoded body,
    // which pins that the company is sent as typed, untrimmed.
    await signIn(page, '  demo', 'tecnico', 'demo');
    await expect(dialog(page)).toContainText(
      'Al parecer hay un error de conexión, intente nuevamente por favor.',
    );
    await closeDialog(page);
    // The button is tapped directly, without filling the fields again, so the second attempt also
    // relies on the form keeping its text after the first failure.
    await page.locator('#btn_login_quorbel').click();
    await expect.poll(() => bodies.length).toBe(2);
    await expect(page.locator('#btn_login_quorbel')).not.toHaveClass(/disabled/);
    await expect(dialog(page)).toHaveCount(0);
    expect(bodies[0]).toBe('log_empresa=++demo&log_usuario=tecnico&log_password=demo');
  });
});

test("a slow orders reply of the previous technician leaves the next one's list alone", async ({
  page,
}) => {
  const log = collectLog(page);
  // The lists differ in length, three orders for the first technician and one for the second, so
  // the pending counter alone tells whose list is on screen.
  const pendiente = (id: number) => ({ id, codigo: `C${id}`, area_estado: 8, prioridad: 2 });
  let releaseSlow: () => void = () => undefined;
  // The promise's executor runs at once, so releaseSlow holds the real resolver before any route
  // can wait on it. The empty function above satisfies the compiler until then.
  const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));
  let slowAnswered = false;
  let ordersRequests = 0;
  await page.route('**/obtener_ordenes_usuario/**', async (route) => {
    // The first technician's fetch is held back until the second one's list is shown.
    if (++ordersRequests === 1) {
      // The counter is raised before the comparison, so request 1 waits here, while request 2 and
      // later ones take the other branch and are answered immediately.
      await slowReleased;
      await route.fulfill({ body: JSON.stringify([1, 2, 3].map(pendiente)) });
      slowAnswered = true;
    } else {
      await route.fulfill({ body: JSON.stringify([pendiente(9)]) });
    }
  });

  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await signIn(page, 'demo', 'tecnico2', 'demo');
  await expect(page.locator('.login_nombre')).toHaveText('Gómez Lucía');
  await expect(page.locator('.contador-pendientes')).toHaveText('1');
  releaseSlow();
  await expect.poll(() => slowAnswered).toBe(true);
  // Waiting for this log line matters: without it the final check could pass simply because the
  // page had not handled the late reply yet. Had the reply been applied, the counter would read 3.
  await expect
    .poll(() => log.some((l) => l.includes('reply of an ended session dropped')))
    .toBe(true);
  await expect(page.locator('.contador-pendientes')).toHaveText('1');
});

test('before the configuration has arrived the sign-out control does nothing', async ({ page }) => {
  await page.goto('/');
  // This ordinary sign-in leaves the stored record the reload needs. The configuration route is
  // added afterwards, so it holds the reload's request and not this one.
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/taller/api/config/*', async (route) => {
    await released;
    // Passes the request on to the service once released, so the page gets its genuine
    // configuration, only late.
    await route.fallback();
  });
  await page.reload();
  // Proves that the app is still waiting for the configuration when the sign-out control is
  // tapped; after that moment the tap would mean something else.
  await expect(page.getByText('Sincronizando información.')).toBeVisible();
  await page.locator('.login_cerrar').click();
  release();
  // The stored record is still there: the session starts without the panel, and no sign-out
  // confirmation has opened meanwhile.
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
  await expect(panel(page)).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
});

test('a note saved by the previous technician and answered late shows nothing to the next one', async ({
  page,
}) => {
  resetOrders('OT-1001');
  const log = collectLog(page);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The request is held before it reaches the service, so the note is stored only after the second
  // technician has signed in, though the first one's session sent it.
  await page.route('**/alta_nota_orden/', async (route) => {
    await released;
    await route.fallback();
  });
  await signInToOrder(page, 'OT-1001');
  // The watch starts before the note is saved and is read at the very end, so a notice that came
  // and went in between would still be reported.
  const shown = await watchNotices(page);
  await page.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await page.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  await popup.locator('textarea.texto-nota').fill(`Tardía ${Date.now()}`);
  await popup.locator('.btn-guardar-nota').click();
  // Two presses are needed: the first closes the note popup, the second leaves the order screen.
  // The popup must be gone before the second one.
  await pressBack(page);
  await expect(popup).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await page.locator('.login_cerrar').click();
  await closeDialog(page);
  await signIn(page, 'demo', 'tecnico2', 'demo');
  await expect(page.locator('.login_nombre')).toHaveText('Gómez Lucía');
  // Registered before the release, so that the answer cannot slip past between the two lines.
  const answer = page.waitForResponse('**/alta_nota_orden/');
  release();
  // The save itself succeeds. The empty list of notices below therefore comes from the dropped
  // reply and not from a request that failed.
  expect((await answer).ok()).toBe(true);
  await expect
    .poll(() => log.some((l) => l.includes('alta_nota_orden/: reply of an ended session')))
    .toBe(true);
  // The reply is dropped in the task that logs it: a notice of it would be recorded by now.
  expect(await shown()).toEqual([]);
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
});
