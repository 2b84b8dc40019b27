import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { desbordeHorizontal, objetivosPequenos } from './objetivos';
import {
  dialog,
  holdRequests,
  notice,
  openOrderCard,
  panel,
  sendUnmarked,
  signIn,
  storageDump,
  tapNotice,
  untilStill,
} from './support';

/*
 * The walk through every screen state a technician reaches, and the checks each state passes:
 * axe, tap targets, sideways scroll, the focus inside an open modal, and the few texts a state
 * must show whole. The screen-reader and the phone-size scenarios both walk it.
 */

const GRAVES = new Set(['serious', 'critical']);
export const SALIDA = 'test-results/axe';
/**
 * Read once, when the module loads, with a path relative to the working directory. The same bytes
 * serve as profile photo and as order photo.
 */
const FOTO = readFileSync('e2e/fixtures/foto.jpg');
// Screenshots for a person to look at go outside the repository: SHOTS=/tmp/some-folder.
const SHOTS = process.env.SHOTS;

export type Hallazgo = { estado: string; regla: string; impacto: string; nodos: string[] };

/** A check of one state beyond the common ones: its rule's name and what it found. */
export type Extra = readonly [regla: string, medir: () => Promise<readonly string[]>];

/**
 * Matches the popup only while it is open, so a count of 0 means closed. It may still be sliding
 * out then, which `quieta` waits for.
 */
export const abierto = (page: Page, clase: string) => page.locator(`.${clase}.modal-in`);

/** Waits for the screen to settle: no page transition, nothing sliding in or out. */
async function quieta(page: Page): Promise<void> {
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await expect(page.locator('.modal-out')).toHaveCount(0);
  await untilStill(page.locator('body'));
}

/** The modal on top (the last opened comes last), when the focus is not inside it. */
function focoFueraDelModal(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A notice carries `.modal-in` as well, but it is left out: as the last element it would hide
    // the modal below it from this check.
    const arriba = Array.from(document.querySelectorAll('.modal-in:not(.notification)')).at(-1);
    // With no modal open there is nothing to check. `contains` is also true for the modal itself,
    // so focus on its outer element passes.
    if (!arriba || arriba.contains(document.activeElement)) return [];
    return [`.${arriba.className.trim().split(/\s+/).join('.')}`];
  });
}

/**
 * Texts of `selector` that are cut (wider or taller than their box) or, with `unaLinea`, wrap;
 * and with `margen`, those that come closer than `margen` px to their card's edge.
 */
export function cortados(
  page: Page,
  selector: string,
  { unaLinea = false, margen = 0 } = {},
): Promise<string[]> {
  // The function runs in the browser and cannot see outer variables, so the options travel as an
  // argument. A selector that matches nothing gives an empty list, the same as no finding.
  return page.locator(selector).evaluateAll(
    (els, { unaLinea, margen }) =>
      els.flatMap((el) => {
        const nombre = `${el.tagName.toLowerCase()} '${(el as HTMLElement).innerText.trim()}'`;
        // Both sizes are rounded to whole pixels, so one pixel of difference is allowed: 101 in a
        // box of 100 passes, 102 is reported. The first defect found ends the check of that
        // element.
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          return [`cut: ${nombre}`];
        // An inline element has one rectangle per line it occupies, so a second rectangle means
        // that the text wraps.
        if (unaLinea && el.getClientRects().length > 1) return [`wraps: ${nombre}`];
        const tarjeta = el.closest('.card');
        // The default `margen` of 0 switches this off, and an element outside a card has no edge
        // to keep away from.
        if (margen && tarjeta) {
          // With the card ending at 348 and the text at 340 the gap is 8, which a `margen` of 12
          // reports as "(8 px)".
          const hueco = tarjeta.getBoundingClientRect().right - el.getBoundingClientRect().right;
          if (hueco < margen) return [`at the card's edge: ${nombre} (${Math.round(hueco)} px)`];
        }
        return [];
      }),
    { unaLinea, margen },
  );
}

/** One picture per screenful of the layer on top, scrolled back to where it was. */
async function fotografiar(page: Page, carpeta: string, estado: string): Promise<void> {
  mkdirSync(carpeta, { recursive: true });
  // Each run of characters other than letters, digits and underscore becomes one hyphen: "new
  // order, new address" gives "new-order-new-address".
  const nombre = `${carpeta}/${estado.replace(/\W+/g, '-')}`;
  // With null it only measures; with a number it first scrolls to that screenful. Both return how
  // many screenfuls the content has.
  const desplazar = (i: number | null) =>
    page.evaluate((i) => {
      // Hidden layers have no height and are dropped. Of the rest the last in the document counts
      // as the one on top.
      const capas = Array.from(
        document.querySelectorAll('.modal-in .page-content, .page-current .page-content'),
      ).filter((c) => c.clientHeight > 0);
      const c = capas[capas.length - 1];
      if (!c) return 1;
      // Steps of nine tenths make neighbouring pictures overlap. Content of 1800 px in a window of
      // 700 gives 3 pictures, at 0, 630 and 1100, where the browser stops the scroll meant for
      // 1260.
      if (i !== null) c.scrollTop = i * c.clientHeight * 0.9;
      return Math.ceil(c.scrollHeight / c.clientHeight);
    }, i);
  const paginas = await desplazar(null);
  // Four pictures at most, however long the content is.
  for (let i = 0; i < Math.min(paginas, 4); i++) {
    await desplazar(i);
    await page.screenshot({ path: `${nombre}-${i}.png` });
  }
  await page.evaluate(() => {
    document.querySelectorAll('.page-content').forEach((c) => (c.scrollTop = 0));
  });
}

/** Runs every check on each state it is given and keeps what they found, state by state. */
export class Revision {
  readonly hallazgos: Hallazgo[] = [];
  /**
   * Names in walking order, which become the table's columns. A finding is matched to its column
   * by this name, so two steps of one walk need different names.
   */
  readonly estados: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly nombre: string,
  ) {}

  /** Our own checks' findings count as serious: any of them fails the pass. */
  anotar(estado: string, regla: string, nodos: readonly string[]): void {
    // An empty result adds no entry, so a rule without findings gets no row in the table.
    if (nodos.length > 0)
      this.hallazgos.push({ estado, regla, impacto: 'serious', nodos: [...nodos] });
  }

  /**
   * Extras are functions, not results, so they measure only now, after the screen has settled.
   * Pictures come last because taking them scrolls the content, which the checks before must not
   * see.
   */
  async paso(estado: string, ...extras: Extra[]): Promise<void> {
    const page = this.page;
    await quieta(page);
    this.estados.push(estado);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Axe may leave the impact empty; "minor" then keeps the finding in the table without failing
    // the pass. A node's target can hold several selectors, which are joined into one text.
    for (const v of violations) {
      this.hallazgos.push({
        estado,
        regla: v.id,
        impacto: v.impact ?? 'minor',
        nodos: v.nodes.map((n) => n.target.join(' ')),
      });
    }
    this.anotar(estado, 'focus-outside-modal', await focoFueraDelModal(page));
    this.anotar(estado, 'tap-target-44', await objetivosPequenos(page));
    this.anotar(estado, 'horizontal-scroll', await desbordeHorizontal(page));
    for (const [regla, medir] of extras) this.anotar(estado, regla, await medir());
    if (SHOTS) await fotografiar(page, `${SHOTS}/${this.nombre}`, estado);
  }

  /** The rule × state table, in Markdown and in JSON, under `SALIDA`. */
  escribir(): void {
    mkdirSync(SALIDA, { recursive: true });
    // Rows are the rules that found something in at least one state, sorted so that two runs can
    // be compared. A walk without findings leaves only the heading rows.
    const filas = [...new Set(this.hallazgos.map((h) => h.regla))].sort();
    const tabla = [
      `# ${this.nombre}`,
      '',
      `| rule | ${this.estados.join(' | ')} |`,
      `| --- | ${this.estados.map(() => '---').join(' | ')} |`,
      ...filas.map((regla) => {
        // A cell shows impact and number of elements, such as "serious (3)", and stays blank where
        // the rule found nothing.
        const celdas = this.estados.map((estado) => {
          const h = this.hallazgos.find((x) => x.regla === regla && x.estado === estado);
          return h ? `${h.impacto} (${h.nodos.length})` : '';
        });
        return `| ${regla} | ${celdas.join(' | ')} |`;
      }),
      '',
    ].join('\n');
    writeFileSync(`${SALIDA}/${this.nombre}.md`, tabla);
    // The JSON keeps the selectors, which the table only counts.
    writeFileSync(`${SALIDA}/${this.nombre}.json`, JSON.stringify(this.hallazgos, null, 2));
  }

  /** What fails the pass, one line each. */
  graves(): string[] {
    // Lower impacts stay in the table but are left out here; an empty list means that the pass
    // succeeds.
    return this.hallazgos
      .filter((h) => GRAVES.has(h.impacto))
      .map((h) => `${h.estado}: ${h.regla} (${h.impacto}) ${h.nodos.join(', ')}`);
  }
}

/** Every table written so far, in one file. */
export function juntarTablas(): void {
  mkdirSync(SALIDA, { recursive: true });
  // The joined file lies in the same folder and is skipped, or a second call would copy the old
  // result into the new one. Sorting makes the order independent of the file system.
  const tablas = readdirSync(SALIDA)
    .filter((f) => f.endsWith('.md') && f !== 'index.md')
    .sort()
    .map((f) => readFileSync(`${SALIDA}/${f}`, 'utf8'));
  writeFileSync(`${SALIDA}/index.md`, tablas.join('\n'));
}

/** Closes the popup on screen with its own close link. */
export async function cerrar(page: Page, popup: Locator): Promise<void> {
  // Needs a locator that matches only while the popup is open, as `abierto` gives; one that still
  // matched afterwards would make the next wait time out.
  await popup.locator('.popup-close').first().click();
  await expect(popup).toHaveCount(0);
  await quieta(page);
}

/**
 * Opens an action menu and returns the option without tapping it, so the caller can check the open
 * menu first and choose afterwards.
 */
async function hoja(page: Page, abrir: string, opcion: string): Promise<Locator> {
  await page.locator(abrir).click();
  const menu = page.locator('.actions-modal.modal-in');
  await expect(menu).toBeVisible();
  return menu.getByText(opcion, { exact: true });
}

/**
 * Works from the order screen only, and returns once home is current and still, ready for the next
 * card to be opened.
 */
async function volver(page: Page): Promise<void> {
  await page.locator('.pagina-orden .atras').click();
  await expect(page.locator('.pagina-inicio.page-current')).toBeVisible();
  await quieta(page);
}

/**
 * Walks every screen state a technician reaches and hands each to `r.paso`. The page's clock is
 * installed before the first load, so that the 20 s wait of a held reply passes at once.
 */
export async function recorrer(page: Page, r: Revision): Promise<void> {
  const alto = page.viewportSize()!.height;
  await page.clock.install();
  await page.goto('/');
  await expect(panel(page)).toBeVisible();
  // With the keyboard closed, the sign-in needs no scrolling.
  await r.paso('sign-in panel', [
    'below-the-fold',
    async () => {
      const caja = await page.locator('#btn_login_quorbel').boundingBox();
      return !caja || caja.y + caja.height > alto ? ['"Ingresar"'] : [];
    },
  ]);

  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.orden-card').first()).toBeVisible();
  await r.paso('home', [
    'cut-text',
    () => cortados(page, '.estado-columnas b', { unaLinea: true }),
  ]);
  const inicio = page.locator('.pagina-inicio .page-content');
  await inicio.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await r.paso('home, scrolled to the end');
  await inicio.evaluate((el) => (el.scrollTop = 0));

  // The next start draws the list this one kept while the fresh one is held.
  await expect
    .poll(async () => (await storageDump(page)).keys.some((k) => k.endsWith(':obtener_ordenes')))
    .toBe(true);
  const listaRetenida = await holdRequests(page, '**/obtener_ordenes_usuario/**');
  await page.reload();
  await expect(page.locator('.linea-previa')).toBeVisible();
  await r.paso('home, the kept list while the fresh one comes');
  await listaRetenida();
  await expect(page.locator('.linea-previa')).toHaveCount(0);

  const conexion = page.locator('.banner-conexion');
  await page.context().setOffline(true);
  await expect(conexion).toHaveText('Sin conexión');
  await r.paso('home, offline');
  await page.context().setOffline(false);
  await expect(conexion).toHaveText('Conexión restablecida');
  await page.clock.fastForward(4000);
  await expect(conexion).toHaveText('');

  const recorte = abierto(page, 'popup-recorte-avatar');
  const elegir = page.waitForEvent('filechooser');
  await page.locator('#img_avatar').click();
  await (await elegir).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FOTO });
  await expect(recorte.locator('cropper-selection')).toBeVisible();
  await r.paso('profile photo cropper');
  await recorte.locator('.recorte-cancelar').click();
  await expect(recorte).toHaveCount(0);

  // A pending order: its start confirmation, the justification panel, a start that hangs.
  await openOrderCard(page, 'OT-1002');
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
  await r.paso('order pending');
  await page.locator('.btn-iniciar').click();
  await expect(dialog(page)).toBeVisible();
  await r.paso('order pending, start confirmation');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.locator('.btn-no-ejecucion').click();
  await r.paso('order pending, justification panel');
  await cerrar(page, abierto(page, 'popup-nota-final'));

  const soltar = await holdRequests(page, (u) => u.pathname.includes('/modificar_estado_orden/'));
  await page.locator('.btn-iniciar').click();
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(page.locator('.preloader-modal')).toBeVisible();
  await page.clock.fastForward(21_000);
  const espera = dialog(page).getByText('Seguir esperando', { exact: true });
  await expect(espera).toBeVisible();
  await r.paso('order pending, start held 20 s');
  await espera.click();
  await expect(page.locator('.btn-iniciar')).toHaveText('Enviando...');
  await r.paso('order pending, start still on its way');
  await soltar();
  await expect(page.locator('.chip-estado')).toContainText('INICIADO');
  await volver(page);

  await openOrderCard(page, 'OT-1004');
  await expect(page.locator('.chip-alta')).toBeVisible();
  await r.paso('order pending, high priority');
  await volver(page);

  // An order under way: each tab, each panel and popup. Its notes fail to load the first time.
  let notasFallidas = 0;
  await page.route('**/obtener_notas_orden/**', (route) =>
    notasFallidas++ === 0 ? route.abort('connectionrefused') : route.fallback(),
  );
  await openOrderCard(page, 'OT-1001');
  await expect(page.locator('.cargando-orden')).toHaveCount(0);
  const pestanas = page.locator('.pestanas');
  await r.paso(
    'order started, TAREAS',
    ['cut-text', () => cortados(page, '.titulo-orden, .pestanas .tab-link')],
    // Two rows of tabs push the tab's content a row lower on every visit.
    [
      'tabs-in-two-rows',
      async () => {
        const arriba = await page
          .locator('.pestanas .tab-link')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
        return new Set(arriba).size > 1 ? ['.pestanas'] : [];
      },
    ],
  );

  const item = abierto(page, 'popup-item');
  const producto = await hoja(page, '.btn-producto-servicio', 'PRODUCTO');
  await r.paso('order started, item menu');
  await producto.click();
  await expect(item).toBeVisible();
  await r.paso('order started, item panel');
  await item.locator('.busqueda-item input').fill('filtro');
  await item.locator('.btn-buscar-item').click();
  await expect(item.locator('.resultado-item').first()).toBeVisible();
  await r.paso('order started, item panel with results');
  await cerrar(page, item);
  await page.locator('.card.items .fila-item').first().click();
  await expect(item).toBeVisible();
  await r.paso('order started, item panel of a saved item');
  await cerrar(page, item);
  await page.locator('.card.items .fila-descuento').click();
  await expect(dialog(page)).toBeVisible();
  await r.paso('order started, discount prompt');
  await dialog(page).getByText('CANCELAR', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  await pestanas.getByText('NOTAS', { exact: true }).click();
  const reintentar = page
    .locator('.pestana-notas')
    .getByRole('button', { name: 'No se pudo cargar. Tocá para reintentar.' });
  await expect(reintentar).toBeVisible();
  await r.paso('order started, NOTAS failed to load');
  await reintentar.click();
  await expect(reintentar).toHaveCount(0);
  await r.paso('order started, NOTAS');
  const nota = abierto(page, 'popup-nota');
  await page.locator('.btn-crear-nota').click();
  await expect(nota).toBeVisible();
  await r.paso('order started, note panel');
  await nota.locator('textarea.texto-nota').pressSequentially('Junta');
  await cerrar(page, nota);
  await page.locator('.btn-crear-nota').click();
  await expect(nota.locator('.btn-recuperar-borrador')).toBeVisible();
  await r.paso('order started, note panel offering its draft');
  await cerrar(page, nota);

  await pestanas.getByText('FOTOS', { exact: true }).click();
  await r.paso('order started, FOTOS');
  const foto = page.locator('.galeria_fotos .swiper-slide-active');
  if ((await foto.count()) > 0) {
    await foto.click();
    const visor = page.locator('.photo-browser-popup.modal-in');
    await expect(visor).toBeVisible();
    await r.paso('order started, photo viewer');
    await visor.locator('.popup-close').first().click();
    await expect(visor).toHaveCount(0);
  }
  // Refused: a photo that got no reply at all would go into the work queue instead.
  await page.route('**/alta_imagen_orden/**', (route) => route.fulfill({ status: 500, body: '' }));
  const archivo = page.waitForEvent('filechooser');
  await page.locator('#pestana-fotos .btn-galeria').click();
  await (await archivo).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: FOTO });
  await sendUnmarked(page);
  await expect(notice(page)).toBeVisible();
  await tapNotice(page);
  const sinEnviar = page.locator('.foto-sin-enviar');
  await expect(sinEnviar).toBeVisible();
  await r.paso('order started, FOTOS with a failed upload');
  await sinEnviar.getByRole('button', { name: 'Descartar' }).click();
  await expect(dialog(page)).toContainText('¿Descartar la foto?');
  await r.paso('order started, discard confirmation');
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(sinEnviar).toHaveCount(0);
  await page.unroute('**/alta_imagen_orden/**');

  await pestanas.getByText('CHEQUEOS', { exact: true }).click();
  await r.paso('order started, CHEQUEOS');
  const chequeo = abierto(page, 'popup-chequeo-nuevo');
  await page.locator('.btn-aplicar-chequeo').click();
  await expect(chequeo).toBeVisible();
  await r.paso('order started, checklist panel');
  await chequeo.locator('select.plantilla').selectOption({ index: 1 });
  await chequeo.locator('.btn-iniciar-chequeo').click();
  await expect(chequeo.locator('.grupo-chequeo').first()).toBeVisible();
  await r.paso('order started, checklist questions');
  await cerrar(page, chequeo);
  await page.locator('.pestana-chequeos .chequeo-card').first().click();
  await expect(chequeo).toBeVisible();
  await r.paso('order started, applied checklist');
  await cerrar(page, chequeo);

  // The sign-off panels.
  const terminado = await hoja(page, '.btn-finalizar', 'TERMINADO');
  await r.paso('order started, sign-off menu');
  await terminado.click();
  const firma = abierto(page, 'popup-firma-final');
  await expect(firma).toBeVisible();
  await r.paso('sign-off TERMINADO');
  await firma.locator('.btn-firmar').click();
  await expect(firma.locator('.area-firma canvas')).toBeVisible();
  await r.paso('sign-off TERMINADO, signature area');
  await cerrar(page, firma);
  await (await hoja(page, '.btn-finalizar', 'CANCELADO')).click();
  const cancelado = abierto(page, 'popup-nota-final');
  await expect(cancelado).toBeVisible();
  await r.paso('sign-off CANCELADO');
  await cerrar(page, cancelado);
  await volver(page);

  // The same order again with no field service: read from the device's copy, read-only.
  const servicio = '**/taller/api_domicilio/**';
  await page.route(servicio, (route) => route.abort('internetdisconnected'));
  await openOrderCard(page, 'OT-1001');
  await expect(page.locator('.page-current .linea-copia')).toBeVisible();
  await r.paso('order from the offline copy');
  await pestanas.getByText('NOTAS', { exact: true }).click();
  // Read-only: a listed note opens to be read ("CREAR NOTA" opens nothing).
  await page.locator('.page-current .pestana-notas .nota-card').first().click();
  await expect(nota).toBeVisible();
  await r.paso('order from the offline copy, note panel');
  await cerrar(page, nota);
  await volver(page);
  await page.unroute(servicio);

  // The new-order screen and its popups.
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  // Clear of the card's edge by its padding.
  await r.paso('new order', [
    'cut-text',
    () => cortados(page, '.interruptor .toggle', { margen: 12 }),
  ]);
  const cliente = abierto(page, 'popup-cliente');
  await page.locator('.btn-cliente').click();
  await cliente.locator('#input_cliente_buscar').fill('Ruiz');
  await cliente.locator('#input_cliente_buscar').press('Enter');
  await expect(cliente.locator('.resultados .btn-elegir').first()).toBeVisible();
  await r.paso('new order, customer popup with results');
  await cliente.locator('.btn-nuevo').click();
  await r.paso('new order, new customer');
  await cliente.locator('.btn-cancelar').click();
  await cliente.locator('.resultados .btn-elegir').first().click();
  await expect(cliente).toHaveCount(0);
  const domicilio = abierto(page, 'popup-domicilio');
  await page.locator('.btn-domicilio').click();
  await expect(domicilio.locator('.resultados tbody tr').first()).toBeVisible();
  await r.paso('new order, address popup');
  await domicilio.locator('.btn-nueva').click();
  await r.paso('new order, new address');
  await domicilio.locator('.btn-cancelar-domicilio').click();
  await cerrar(page, domicilio);
  const equipo = abierto(page, 'popup-equipo');
  await page.locator('.btn-equipo').click();
  await expect(equipo).toBeVisible();
  await r.paso('new order, equipment popup');
  await equipo.locator('#input_equipo_buscar').fill('AD321');
  await equipo.locator('.btn-buscar').click();
  await expect(equipo.locator('.resultados .btn-elegir').first()).toBeVisible();
  await r.paso('new order, equipment popup with results');
  await equipo.locator('.btn-nuevo').click();
  await r.paso('new order, new equipment');
}
