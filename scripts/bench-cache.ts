/**
 * The bench's warm starts: starts served by the installed app's worker with a stored sign-in, the
 * HTTP cache left out, so that only the worker's own copy of the files counts; and the day pack
 * that a first sign-in fetches.
 */
import type { Browser, Page } from '@playwright/test';

/** The phone the timing stands for: the bench passes its own. */
export interface CacheBenchProfile {
  cpuSlowdown: number;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  runs: number;
}

export const PHONE: CacheBenchProfile = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  runs: 7,
};

/** One warm start's figures, ms from navigation; NaN where the page has no such moment. */
export interface WarmStart {
  paint: number;
  /** The home's list drawn from the copy kept at the last start (`lista-copiada`). */
  copied: number;
  /** The home's list drawn from the orders reply (`lista-fresca`). */
  fresh: number;
  /** The configuration request sent, by the page's small first script. */
  code: number;
  /** The end of the orders reply. */
  ordersEnd: number;
  /** The configuration's and the orders' requests, send to reply. */
  trips: number;
}

/** The day pack after a first sign-in: NaN time when the app sets no `paquete-del-dia` mark. */
export interface DayPack {
  /** From the fresh list to the pack's mark. */
  ms: number;
  /** Requests to the services started in between. */
  requests: number;
  /** Cards on the home list. */
  cards: number;
}

/** What the page says once the fresh list's frame has begun. */
const FRESH_SHOWN = 'bench: fresh list shown';

// Marks are read when they happen, by an observer: a test-tool script polling from outside would
// run on the page's main thread in the middle of the start.
const WATCH_MARKS = `(() => {
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === 'lista-fresca')) console.debug('${FRESH_SHOWN}');
  }).observe({ type: 'mark' });
})()`;

const READ_WARM = `(() => {
  const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const resources = performance.getEntriesByType('resource');
  const config = resources.find((e) => e.name.includes('/taller/api/config/'));
  const orders = resources.find((e) => e.name.includes('/obtener_ordenes_usuario/'));
  return {
    paint: fcp ? fcp.startTime : NaN,
    copied: mark('lista-copiada'),
    fresh: mark('lista-fresca'),
    code: config ? config.startTime : NaN,
    ordersEnd: orders ? orders.responseEnd : NaN,
    trips: config && orders ? config.duration + orders.duration : NaN,
  };
})()`;

const READ_PACK = `(() => {
  const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN;
  const fresh = mark('lista-fresca');
  const pack = mark('paquete-del-dia');
  const api = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/taller/') || e.name.includes('/app/servicios/'));
  return {
    ms: pack - fresh,
    requests: Number.isFinite(pack)
      ? api.filter((e) => e.startTime > fresh && e.startTime <= pack).length
      : NaN,
    cards: document.querySelectorAll('.orden-card').length,
  };
})()`;

async function signIn(page: Page, base: string, password: string, usuario = 'tecnico') {
  await page.goto(base);
  await page.getByPlaceholder('Dominio de la empresa').fill('demo');
  await page.getByPlaceholder('Nombre de usuario').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.locator('#btn_login_quorbel').click();
}

/**
 * Signs the demo technician in at `base` in a fresh context, waits until the worker has
 * precached the app, and returns `profile.runs` starts with the stored sign-in record served by
 * the worker, on the profile's CPU and network, each read once its fresh list is drawn.
 */
export async function warmStarts(
  browser: Browser,
  base: string,
  profile: CacheBenchProfile = PHONE,
  password = process.env.DEMO_PASSWORD ?? 'demo',
): Promise<WarmStart[]> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript(WATCH_MARKS);
    const page = await context.newPage();
    await signIn(page, base, password);
    await page.locator('.orden-card').first().waitFor();
    // The first start installs the worker a few seconds after its load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const starts: WarmStart[] = [];
    let anterior = page;
    for (let run = 0; run < profile.runs; run++) {
      // A launch opens the app afresh: no page of its own is torn down first, as on a reload.
      await anterior.close();
      const pagina = await context.newPage();
      anterior = pagina;
      await throttle(pagina, profile);
      const document = pagina.waitForResponse((r) => r.request().resourceType() === 'document');
      const fresh = pagina.waitForEvent('console', (m) => m.text() === FRESH_SHOWN);
      await pagina.goto(base);
      if (!(await document).fromServiceWorker()) {
        throw new Error('the page was not served by the worker: no cached start to measure');
      }
      await fresh;
      starts.push(await pagina.evaluate<WarmStart>(READ_WARM));
      // What the start does after its list (the code fetched ahead, the copy's writes) settles
      // before the next one.
      await pagina.waitForLoadState('networkidle');
    }
    return starts;
  } finally {
    await context.close();
  }
}

export interface DayPackOptions {
  /** The demo technician who signs in: the bench's has a full day of orders. */
  usuario?: string;
  /** First sign-ins measured, each in a fresh context. */
  runs?: number;
  /** How long each waits for the pack's mark. */
  waitMs?: number;
  password?: string;
}

/**
 * First sign-ins on the profile, each in a fresh context, and the day pack each fetches once its
 * list is in: the median time and requests over the runs (NaN time when no pack mark came within
 * `waitMs`), and each run.
 */
export async function dayPack(
  browser: Browser,
  base: string,
  profile: CacheBenchProfile = PHONE,
  {
    usuario = 'tecnico',
    runs = 1,
    waitMs = 30_000,
    password = process.env.DEMO_PASSWORD ?? 'demo',
  }: DayPackOptions = {},
): Promise<DayPack & { runs: DayPack[] }> {
  const all: DayPack[] = [];
  for (let run = 0; run < runs; run++) {
    all.push(await firstSignInPack(browser, base, profile, { usuario, waitMs, password }));
  }
  return {
    ms: median(all.map((r) => r.ms)),
    requests: median(all.map((r) => r.requests)),
    cards: median(all.map((r) => r.cards)),
    runs: all,
  };
}

async function firstSignInPack(
  browser: Browser,
  base: string,
  profile: CacheBenchProfile,
  { usuario, waitMs, password }: Required<Omit<DayPackOptions, 'runs'>>,
): Promise<DayPack> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_MARKS);
    await throttle(page, profile);
    const fresh = page.waitForEvent('console', {
      predicate: (m) => m.text() === FRESH_SHOWN,
      timeout: 60_000,
    });
    await signIn(page, base, password, usuario);
    await fresh;
    await page
      .waitForFunction(
        () => performance.getEntriesByName('paquete-del-dia', 'mark').length > 0,
        undefined,
        {
          polling: 500,
          timeout: waitMs,
        },
      )
      .catch(() => undefined);
    return await page.evaluate<DayPack>(READ_PACK);
  } finally {
    await context.close();
  }
}

/** Applies the profile's CPU and network to `page` for the rest of its life, with no HTTP cache. */
export async function throttle(page: Page, profile: CacheBenchProfile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    // Bytes per second.
    downloadThroughput: (profile.downKbps * 1000) / 8,
    uploadThroughput: (profile.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** The median of the finite values; NaN when there is none. */
export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
