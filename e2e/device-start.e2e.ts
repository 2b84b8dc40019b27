import { expect, test, type Page } from '@playwright/test';
import { orderRecords, resetConfig, resetOrders, resetSettings, setConfig } from './config-row';
import {
  collectLog,
  notice,
  openOrderCard,
  panel,
  posts,
  saveData,
  signIn,
  signInToOrder,
  storageDump,
  tapNotice,
} from './support';

// The worker precaches the app's files after the first start has settled.
test.setTimeout(60_000);
test.beforeEach(() => {
  resetConfig();
  resetSettings();
  resetOrders('OT-1001');
});
// The day pack's GETs and copies would count with the start's own.
test.beforeEach(({ page }) => saveData(page));

const ORDERS = '**/obtener_ordenes_usuario/**';
const cards = (page: Page) => page.locator('.pagina-inicio .orden-card');
/** Each card's text, whether drawn yet or not (cards far down are drawn when scrolled to). */
const cardTexts = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((el) => el.textContent.replace(/\s+/g, ' ').trim()));
const keptList = (keys: string[]) => keys.some((k) => /^copia:.*:obtener_ordenes$/.test(k));

/** The local "HH:MM" of every minute from `desde` to now, in the page's clock. */
function minutesSince(page: Page, desde: number): Promise<string[]> {
  return page.evaluate((desde) => {
    const out: string[] = [];
    const two = (n: number) => String(n).padStart(2, '0');
    for (let t = desde - (desde % 60_000); t <= Date.now(); t += 60_000) {
      const d = new Date(t);
      out.push(`${two(d.getHours())}:${two(d.getMinutes())}`);
    }
    return out;
  }, desde);
}

interface Seen {
  /** The home's loading text was drawn. */
  cargando: boolean;
  /** Cards and the quiet line when the home first appeared. */
  alAparecer: { tarjetas: number; linea: boolean } | null;
  /** The fewest cards the home held from then on. */
  menos: number;
  /** Every notice's text. */
  avisos: string[];
}

/** From the next load on, what the page draws as it changes, recorded before any paint. */
async function watchHome(page: Page): Promise<() => Promise<Seen>> {
  await page.addInitScript(() => {
    const seen: Seen = { cargando: false, alAparecer: null, menos: Infinity, avisos: [] };
    Object.assign(window, { __visto: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.matches('.notification'))
            seen.avisos.push(node.textContent ?? '');
      const home = document.querySelector('.pagina-inicio');
      if (!home) return;
      if (home.querySelector('.cargando')) seen.cargando = true;
      const tarjetas = home.querySelectorAll('.orden-card').length;
      seen.alAparecer ??= { tarjetas, linea: home.querySelector('.linea-previa') !== null };
      seen.menos = Math.min(seen.menos, tarjetas);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __visto: Seen }).__visto);
}

type Orden = Record<string, unknown>;

/** Holds the orders replies until released, each then changed by `cambiar`. */
async function holdOrders(page: Page, cambiar: (lista: Orden[]) => void = () => {}) {
  let soltar: () => void = () => {};
  const gate = new Promise<void>((resolve) => (soltar = resolve));
  let pedidas = 0;
  const servidas: Promise<void>[] = [];
  await page.route(ORDERS, (route) => {
    pedidas++;
    const servida = gate.then(async () => {
      const response = await route.fetch();
      const lista = JSON.parse(await response.text()) as Orden[];
      cambiar(lista);
      await route.fulfill({ response, body: JSON.stringify(lista) });
    });
    servidas.push(servida);
    return servida;
  });
  return {
    /** Lets the held replies go, and stops holding once they have. */
    soltar: async () => {
      soltar();
      await Promise.all(servidas);
      await page.unroute(ORDERS);
    },
    pedidas: () => pedidas,
  };
}

test('a warm start draws the kept list before the orders reply, then the fresh one replaces it in place', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto('/');
  const desde = Date.now();
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(cards(page).first()).toBeVisible();
  const antes = await cardTexts(page);
  expect(antes.length).toBeGreaterThan(3);
  await expect.poll(async () => keptList((await storageDump(page)).keys)).toBe(true);

  const visto = await watchHome(page);
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const nombre = /\/(config|obtener_[a-z_]+)\//.exec(new URL(r.url()).pathname)?.[1];
    if (nombre) pedidos.push(nombre);
  });
  // The fresh list differs from the kept one in the last card's model.
  const ultima = await cards(page).last().getAttribute('data-codigo');
  const ordenes = await holdOrders(page, (lista) => {
    for (const o of lista) if (o.codigo === ultima) o.modelo_nombre = 'Modelo renovado';
  });
  await page.reload();

  const linea = page.locator('.pagina-inicio .linea-previa');
  await expect(linea).toHaveText(/^Actualizando… · datos de las \d\d:\d\d$/, {
    useInnerText: true,
  });
  expect(await minutesSince(page, desde)).toContain(
    (await linea.innerText()).replace('Actualizando… · datos de las ', ''),
  );
  expect(ordenes.pedidas()).toBe(1);
  expect(await cardTexts(page)).toEqual(antes);
  await page.screenshot({ path: 'test-results/screens/inicio-actualizando.png' });
  await expect(page.locator('.contador-pendientes')).not.toHaveText('');

  // Scrolled down, each card marked: the fresh list must land on the same cards, in place.
  const contenido = page.locator('.pagina-inicio .page-content');
  await contenido.evaluate((el) => (el.scrollTop = 150));
  await cards(page).evaluateAll((els) => els.forEach((el, i) => Object.assign(el, { __marca: i })));
  const arriba = () =>
    cards(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().top);
  const top = await arriba();

  await ordenes.soltar();
  await expect(linea).toHaveCount(0);
  await expect(cards(page).last()).toContainText('Modelo renovado');
  const despues = await cardTexts(page);
  expect(despues.slice(0, -1)).toEqual(antes.slice(0, -1));
  // No card's text is shown twice: each order once, the old text of the changed one nowhere.
  expect(new Set(despues).size).toBe(despues.length);
  expect(despues).not.toContain(antes.at(-1));
  expect(
    await cards(page).evaluateAll((els) => els.map((el) => (el as { __marca?: number }).__marca)),
  ).toEqual(despues.map((_, i) => i));
  expect(await contenido.evaluate((el) => el.scrollTop)).toBe(150);
  expect(await arriba()).toBe(top);

  const seen = await visto();
  expect(seen.cargando).toBe(false);
  expect(seen.alAparecer).toEqual({ tarjetas: antes.length, linea: true });
  expect(seen.menos).toBe(antes.length);
  // The requests and their order are the start's as ever. The worker in control passes the GETs
  // on a moment later than the page's POSTs, so the one POST among them is seen at its own pace.
  expect(pedidos.filter((p) => p !== 'obtener_config')).toEqual([
    'config',
    'obtener_ordenes_usuario',
    'obtener_chequeos',
    'obtener_ivas',
  ]);
  expect(pedidos.filter((p) => p === 'obtener_config')).toHaveLength(1);
});

test('a kept card opens its order while the fresh list is on its way; a failed load leaves it read-only', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(async () => keptList((await storageDump(page)).keys)).toBe(true);

  const ordenes = await holdOrders(page);
  await page.reload();
  await expect(page.locator('.linea-previa')).toBeVisible();
  await openOrderCard(page, 'OT-1001');
  const orden = page.locator('.pagina-orden.page-current');
  await expect(orden.locator('.resumen')).toBeVisible();
  await expect(orden.locator('.linea-copia')).toHaveCount(0);
  await expect(orden.locator('.btn-finalizar')).not.toHaveAttribute('aria-disabled');
  await ordenes.soltar();

  // A start whose orders fail keeps the kept list, as the copy.
  await page.route(ORDERS, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.locator('.pagina-inicio .linea-copia')).toContainText('Solo lectura');
  await expect(page.locator('.linea-previa')).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a cold start offline shows the home and an opened order from the device, takes a note into the queue, and sends it with the configuration fetched once the signal returns', async ({
  page,
  context,
}) => {
  const log = collectLog(page);
  await signInToOrder(page, 'OT-1001');
  const cliente = (await page.locator('.resumen .linea').first().innerText())
    .replace('Cliente:', '')
    .trim();
  await expect
    .poll(async () => (await storageDump(page)).keys.filter((k) => /^copia/.test(k)).length)
    .toBe(13);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const visto = await watchHome(page);
  const hechas = () => log.filter((l) => l === 'device set-up done').length;
  const antes = hechas();
  await context.setOffline(true);
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await page.goto('/');
  expect((await document).fromServiceWorker()).toBe(true);
  await expect(page.locator('.pagina-inicio .linea-copia')).toContainText('Sin conexión');
  await expect(page.locator('.orden-card[data-codigo="OT-1001"]')).toBeVisible();
  await expect(page.locator('.login_nombre')).toHaveText('Pérez Juan');
  await expect(panel(page)).toHaveCount(0);
  await openOrderCard(page, 'OT-1001');
  const orden = page.locator('.pagina-orden.page-current');
  await expect(orden.locator('.resumen')).toContainText(cliente);
  // The copy is workable: a note taken here waits on the device, marked.
  await orden.locator('.pestanas').getByText('NOTAS', { exact: true }).click();
  await orden.locator('.btn-crear-nota').click();
  const popup = page.locator('.popup-nota.modal-in');
  const nota = `Tomada sin señal ${Date.now()}`;
  await popup.locator('textarea.texto-nota').pressSequentially(nota);
  await popup.locator('.btn-guardar-nota').click();
  await expect(popup).toHaveCount(0);
  const card = orden.locator('.nota-card', { hasText: nota });
  await expect(card.locator('.marca-pendiente')).toHaveText('Pendiente de envío');
  await expect(orden.locator('.linea-cola')).toHaveText('1 cambio sin enviar');
  const altas = posts(page, 'alta_nota_orden/');
  // The back button is handled: device set-up has run, once.
  await page.locator('.pagina-orden .atras').click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  expect(hechas() - antes).toBe(1);
  await expect(page.locator('.orden-card[data-codigo="OT-1001"] .contador-cola')).toContainText(
    '1 cambio sin enviar',
  );

  // The signal returns: the configuration is asked for by itself, and its message shows then.
  setConfig({ accion: 'notificacion', titulo: 'Aviso del taller', mensaje: 'Hoy cerramos 18 h' });
  const configuracion = page.waitForResponse('**/taller/api/config/**');
  const lista = page.waitForResponse(ORDERS);
  const enviada = page.waitForResponse('**/alta_nota_orden/**');
  await context.setOffline(false);
  expect((await configuracion).ok()).toBe(true);
  expect((await lista).ok()).toBe(true);
  expect((await enviada).ok()).toBe(true);
  await expect(page.locator('.orden-card[data-codigo="OT-1001"] .contador-cola')).toHaveCount(0);
  expect(altas.map((p) => p.get('nota'))).toEqual([nota]);
  expect(orderRecords('OT-1001').notas.filter((n) => n.nota === nota)).toHaveLength(1);
  await expect(page.locator('.pagina-inicio .linea-copia')).toHaveCount(0);
  await expect(notice(page)).toContainText('Aviso del taller');
  await tapNotice(page);
  expect(hechas() - antes).toBe(1);
  const seen = await visto();
  expect(seen.avisos.filter((a) => a.includes('configuración inicial'))).toEqual([]);
  expect(seen.avisos.filter((a) => a.includes('Aviso del taller'))).toHaveLength(1);
});
