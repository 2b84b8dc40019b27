/**
 * Bundle sizes of the production build (what the first screen loads and every chunk loaded
 * later, raw and gzip), the time to classify a large order list, and in Chromium, on the profile
 * of a mid-range phone, beside a blank plain-Vue page in the same run: the requests from launch to
 * a rendered list, cold loads until the list is shown, the gap between the configuration reply and
 * the orders request, and the time to render 1,000 cards. Printed, never asserted.
 */
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/support';
import { dayPack, median as medianOf, PHONE, throttle, warmStarts } from './bench-cache';
import type { WarmStart } from './bench-cache';
import { clasificar } from './bench-lista';
import { medirTarjetas } from './bench-tarjetas';
import { DAY_USER } from '../server/seed/dia';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { estilosDelKit } from './vite-estilos-kit';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
// The yardstick, served by the same service from dist/ (the next build empties it again).
const BLANK = 'bench-blank/';
await build({
  configFile: false,
  root: 'scripts/bench-blank',
  base: './',
  logLevel: 'warn',
  // Its cards take the app's own markup and card styles (scripts/bench-blank/tarjetas.ts).
  plugins: [estilosDelKit(), vue()],
  build: { outDir: path.resolve('dist', BLANK), emptyOutDir: true, target: 'es2020' },
});

const dist = 'dist';
const indexHtml = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...indexHtml.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] ?? ''),
);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
function size(file: string) {
  const data = readFileSync(path.join(dist, file));
  return { raw: statSync(path.join(dist, file)).size, gzip: gzipSync(data, { level: 9 }).length };
}

const assets = readdirSync(path.join(dist, 'assets')).map((f) => `assets/${f}`);
const rows = (files: string[]) =>
  files.map((file) => ({ file, ...size(file) })).sort((a, b) => b.raw - a.raw);

const first = rows(assets.filter((f) => initial.has(f)));
const lazy = rows(assets.filter((f) => !initial.has(f) && /\.(js|css)$/.test(f)));
const sum = (list: { raw: number; gzip: number }[]) =>
  list.reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip }), { raw: 0, gzip: 0 });

const js = sum(first.filter((r) => r.file.endsWith('.js')));
const css = sum(first.filter((r) => r.file.endsWith('.css')));
console.log('\nInitial load');
for (const r of first)
  console.log(`  ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
console.log(`  JS  ${kb(js.raw)} (gzip ${kb(js.gzip)})`);
console.log(`  CSS ${kb(css.raw)} (gzip ${kb(css.gzip)})`);
console.log(`  JS + CSS gzip ${kb(js.gzip + css.gzip)}`);
// The blank page's first screen: what its page loads, not the cards it fetches on first use.
const blankHtml = readFileSync(path.join(dist, BLANK, 'index.html'), 'utf8');
const blankFiles = [...blankHtml.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map(
  (m) => `${BLANK}${m[1] ?? ''}`,
);
const blankKb = sum(blankFiles.filter((f) => /\.(js|css)$/.test(f)).map(size)).gzip;
console.log('\nLoaded later (JS and CSS)');
if (lazy.length === 0) console.log('  (none)');
for (const r of lazy)
  console.log(`  ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

console.log('\nClassifying 10,000 orders (reply decoded, labelled, overdue rule, derived lists)');
const classify = await clasificar(10_000);
console.log(`  median ${median(classify).toFixed(1)} ms over ${classify.length} runs`);

// BENCH_PORT: beside other runs on the machine, a port of one's own.
const port = Number(process.env.BENCH_PORT ?? 8191);
/** The orders of the day the pack is timed on: a full day, the most it takes. */
const DAY_ORDERS = 20;
/** First sign-ins for the pack: each fetches a whole day, so fewer than the other runs. */
const PACK_RUNS = 3;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brenvix-bench-'));
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  // SEED_DIA: a technician of its own with a full day, for the day pack; the demo data stays.
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SEED_DIA: String(DAY_ORDERS),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
  // Its own process group, so that the service and its children stop with the bench.
  detached: true,
});
// A taken port ends the service at once: stop then rather than wait for it for ever.
await new Promise<void>((resolve, reject) => {
  server.stdout?.on('data', (d: Buffer) => d.toString().includes('http') && resolve());
  server.on('exit', (code) => {
    rmSync(dataDir, { recursive: true, force: true });
    reject(
      new Error(`the stand-in service on port ${port} ended (code ${code}); is BENCH_PORT taken?`),
    );
  });
});
const base = `http://127.0.0.1:${port}/`;
console.log(`\nStand-in service on ${base}, its data in ${dataDir} (removed at the end)`);

/** The phone that the browser timings stand for; every timing below runs on it. */
const PROFILE = PHONE;

/** One cold load's figures, read in the page; NaN where the page has no such thing. */
interface Load {
  paint: number;
  /** The first frame with the app's own markup. */
  app: number;
  /** The configuration request sent, by the page's small first script. */
  code: number;
  list: number;
  /** From that request to the list shown. */
  afterCode: number;
  /** How long the configuration and the orders requests took, send to reply. */
  trips: number;
  /** From the end of the configuration reply to the start of the orders request. */
  gap: number;
  /** Requests that started in that gap. */
  inGap: number;
  /** Requests, the page's included, that started before the list was shown. */
  beforeList: number;
  bytes: number;
}

const READ_LOAD = `(() => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const resources = performance.getEntriesByType('resource');
  const loaded = [...performance.getEntriesByType('navigation'), ...resources];
  const find = (part) => resources.find((e) => e.name.includes(part));
  const config = find('/taller/api/config/');
  const orders = find('/obtener_ordenes_usuario/');
  const list = window.__listaVista ?? NaN;
  const gap = config && orders ? orders.startTime - config.responseEnd : NaN;
  return {
    paint: fcp ? fcp.startTime : NaN,
    app: window.__appVista ?? NaN,
    code: config ? config.startTime : NaN,
    list,
    afterCode: config ? list - config.startTime : NaN,
    trips: config && orders ? config.duration + orders.duration : NaN,
    gap,
    inGap: config && orders
      ? resources.filter((e) => e.startTime > config.responseEnd && e.startTime < orders.startTime).length
      : NaN,
    beforeList: loaded.filter((e) => e.startTime < list).length,
    bytes: loaded.reduce((sum, entry) => sum + (entry.transferSize || 0), 0),
  };
})()`;

/** What the page logs once the first card is drawn. */
const LIST_SHOWN = 'bench: list shown';

/** "a / b" as a ratio, or n/a. */
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const { width, height } = PROFILE.viewport;
  console.log(
    `\nBrowser profile: Chromium ${browser.version()} headless, CPU throttled ${PROFILE.cpuSlowdown}×, ` +
      `${PROFILE.latencyMs} ms latency, ${PROFILE.downKbps / 1000} Mbps down, ${PROFILE.upKbps} kbps up, ` +
      `${width}×${height} at ${PROFILE.deviceScaleFactor}×, no HTTP cache, median of ${PROFILE.runs} runs`,
  );
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    // Cold loads: the worker would otherwise serve them from its cache after the first.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Notes when the app's first frame and the first card are drawn, timed from the start of each
  // load, and says so on the console: waiting from outside would run the test tool's own script
  // in the page, on its main thread, in the middle of the start.
  await page.addInitScript(`(() => {
    const check = () => {
      if (window.__appVista === undefined && document.querySelector('.framework7-root'))
        window.__appVista = performance.now();
      if (document.querySelector('.orden-card')) {
        window.__listaVista = performance.now();
        console.debug('${LIST_SHOWN}');
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.goto(base);
  await page.getByPlaceholder('Dominio de la empresa').fill('demo');
  await page.getByPlaceholder('Nombre de usuario').fill('tecnico');
  await page.getByPlaceholder('Contraseña').fill(process.env.DEMO_PASSWORD ?? 'demo');
  await page.locator('#btn_login_quorbel').click();
  await page.locator('.orden-card').first().waitFor();
  await throttle(page, PROFILE);

  // Launch with a stored sign-in record: which requests leave until the list is shown.
  const sent: string[] = [];
  const onRequest = (r: { method(): string; url(): string }) =>
    sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  page.on('request', onRequest);
  await page.reload();
  await page.locator('.orden-card').first().waitFor();
  page.off('request', onRequest);
  const api = sent.filter((r) => /\/taller\/|\/app\/servicios\//.test(r));
  console.log('\nLaunch with a stored sign-in record, until the list is shown');
  console.log(`  ${sent.length} requests, ${api.length} to the services, in this order:`);
  for (const r of sent) console.log(`    ${r.replace(/\/[0-9a-f]{32,}$/, '/<token>')}`);
  const ordersAfterConfig =
    api.findIndex((r) => r.includes('/taller/api/config/')) === 0 &&
    api[1]?.includes('obtener_ordenes_usuario');
  console.log(
    `  round trips to the services before the list: 2 (configuration, then orders)${ordersAfterConfig ? '' : ' — NOT the first two requests'}`,
  );

  // Cold loads, in turns: the signed-in app reloaded with nothing cached until the seeded list is
  // drawn, and the blank page until it paints.
  const app: Load[] = [];
  const blank: [paint: number, requests: number][] = [];
  for (let load = 0; load < PROFILE.runs; load++) {
    const shown = page.waitForEvent('console', (m) => m.text() === LIST_SHOWN);
    await page.goto(base);
    await shown;
    // The list is up; the orders request's timing entry is complete by now.
    app.push(await page.evaluate<Load>(READ_LOAD));
    // What the app fetches after its list must not share the link with the blank page's load.
    await page.waitForLoadState('networkidle');
    await page.goto(base + BLANK);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { polling: 500 },
    );
    blank.push(
      await page.evaluate<[number, number]>(`(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const loaded = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
        return [paint, loaded.filter((e) => e.startTime < paint).length];
      })()`),
    );
  }
  const of = (key: keyof Load) => median(app.map((l) => l[key]));
  const blankPaint = median(blank.map(([paint]) => paint));
  const blankRequests = median(blank.map(([, requests]) => requests));
  console.log('\nCold load with a stored sign-in record');
  console.log(`  first contentful paint  median ${ms(of('paint'))} (blank page ${ms(blankPaint)})`);
  // The limit: two round trips (configuration, then orders) and 150 ms after the first paint. A
  // round trip is the profile's latency, which the emulation adds once to each request. The first
  // paint is the page's own outline, before any code has arrived, so the limit is also taken from
  // the configuration request sent, by the page's small first script.
  const slack = 2 * PROFILE.latencyMs + 150;
  const limit = (from: number) => ms(from + slack);
  console.log(
    `  list shown              median ${ms(of('list'))} (${ms(of('list') - of('paint'))} after the first paint)`,
  );
  console.log(
    `    target ≤ first paint + 2 round trips (2 × ${PROFILE.latencyMs} ms) + 150 ms = ${limit(of('paint'))}`,
  );
  console.log(
    `    from the configuration request, sent by the page's first script (at ${ms(of('code'))}): ` +
      `${ms(of('afterCode'))}, target ≤ ${ms(slack)}; the app's own first frame at ${ms(of('app'))}`,
  );
  console.log(
    `    the two round trips took ${ms(of('trips'))} (configuration and orders, send to reply)`,
  );
  console.log(
    `  configuration reply to orders request  median ${ms(of('gap'))}, ` +
      `${of('inGap')} requests started in between`,
  );
  console.log(`  requests before the list  median ${of('beforeList')}`);
  console.log(`  transferred until then  ${kb(of('bytes'))}`);

  // Warm starts: the files from the installed worker, the stored sign-in record.
  const warm = await warmStarts(browser, base, PROFILE);
  const w = (pick: (start: WarmStart) => number) => medianOf(warm.map(pick));
  const trips = 2 * PROFILE.latencyMs;
  const cachedPaint = w((s) => s.paint);
  const cachedBlankPaint = blankPaint;
  const copied = w((s) => s.copied);
  const fresh = w((s) => s.fresh);
  const afterTrips = (at: number) =>
    Number.isFinite(at) ? `${ms(at)} (2 round trips + ${ms(at - trips)})` : 'absent';
  console.log(
    `\nWarm start: files from the worker, stored sign-in record (median of ${warm.length}; 2 round trips = 2 × ${PROFILE.latencyMs} ms)`,
  );
  console.log(`  first paint  ${ms(cachedPaint)}`);
  console.log(
    `  copied list shown  ${Number.isFinite(copied) ? `${afterTrips(copied)}, ${ms(copied - cachedPaint)} after the first paint` : 'absent: no copied list is drawn, the first list is the fresh one'}`,
  );
  console.log(`  fresh list shown  ${afterTrips(fresh)}`);
  console.log(
    `    configuration sent at ${ms(w((s) => s.code))}; the two requests took ${ms(w((s) => s.trips))}, send to reply; ` +
      `orders reply to its frame ${ms(w((s) => s.fresh - s.ordersEnd))}`,
  );
  const pack = await dayPack(browser, base, PROFILE, {
    usuario: DAY_USER.usuario,
    runs: PACK_RUNS,
    waitMs: 180_000,
  });
  console.log(
    `\nDay pack after a first sign-in: ${DAY_ORDERS} orders of the day (7 requests each), ` +
      `${pack.cards} orders on the list, median of ${pack.runs.length}`,
  );
  console.log(
    Number.isFinite(pack.ms)
      ? `  ${ms(pack.ms)} from the fresh list, ${pack.requests} requests`
      : '  absent: the app set no pack mark',
  );
  console.log(
    `  each run: ${pack.runs.map((r) => `${ms(r.ms)}, ${r.requests} requests`).join('; ')}`,
  );

  // 1,000 cards: each run answers a list with new codes, and waits until those cards are laid out.
  const cards = await medirTarjetas(page, base, base + BLANK, PROFILE.runs);
  const renders = cards.app;
  const blankRenders = cards.blank;
  const blankSkipping = cards.blankSkipping;
  console.log(
    '\n1,000 cards: from the end of the orders reply (answered at once) to the last card laid out',
  );
  console.log(`  median ${ms(median(renders))} over ${renders.length} runs`);
  console.log(
    `  blank page, the same 1,000 cards with the same markup and card styles: ${ms(median(blankRenders))}; ` +
      `skipping those out of sight as the app does: ${ms(median(blankSkipping))}`,
  );

  const firstKb = (js.gzip + css.gzip) / 1024;
  const rows: [string, string, string, string][] = [
    [
      'first screen, JS + CSS gzip',
      `${firstKb.toFixed(1)} KB`,
      kb(blankKb),
      ratio(firstKb, blankKb / 1024),
    ],
    ['first paint', ms(of('paint')), ms(blankPaint), ratio(of('paint'), blankPaint)],
    ['list shown', ms(of('list')), ms(blankPaint), ratio(of('list'), blankPaint)],
    ['list shown: target from first paint', limit(of('paint')), '—', '—'],
    [
      'list shown after the configuration request (target ≤ 2 round trips + 150 ms)',
      `${ms(of('afterCode'))} (≤ ${ms(slack)})`,
      '—',
      '—',
    ],
    [
      'configuration reply to orders request',
      `${ms(of('gap'))}, ${of('inGap')} fetched`,
      '—',
      '— (the blank page has no such step)',
    ],
    [
      'requests before the list (blank page: before its paint)',
      String(of('beforeList')),
      String(blankRequests),
      ratio(of('beforeList'), blankRequests),
    ],
    [
      'warm start from the worker, first paint',
      ms(cachedPaint),
      ms(cachedBlankPaint),
      ratio(cachedPaint, cachedBlankPaint),
    ],
    [
      'warm start, copied list shown',
      Number.isFinite(copied) ? afterTrips(copied) : 'absent (= fresh list)',
      '—',
      '—',
    ],
    ['warm start, fresh list shown (target ≤ 2 round trips + 120 ms)', afterTrips(fresh), '—', '—'],
    [
      `day pack after a first sign-in, ${DAY_ORDERS} orders of the day`,
      Number.isFinite(pack.ms) ? `${ms(pack.ms)}, ${pack.requests} requests` : 'absent',
      '—',
      '—',
    ],
    [
      '1,000 cards laid out',
      ms(median(renders)),
      ms(median(blankRenders)),
      ratio(median(renders), median(blankRenders)),
    ],
    [
      '1,000 cards, the blank page also skipping those out of sight',
      ms(median(renders)),
      ms(median(blankSkipping)),
      ratio(median(renders), median(blankSkipping)),
    ],
  ];
  console.log('\nSummary (medians; the blank page is a plain Vue page served by the same service)');
  console.log('| Measure | App | Blank page | Ratio |');
  console.log('| --- | --: | --: | --: |');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
} finally {
  await browser.close();
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
