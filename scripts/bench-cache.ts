/**
 * The bench's "second start" measure: the first paint of a start served by the installed app's
 * worker, the HTTP cache left out, so that only the worker's own copy of the files counts.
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

/**
 * Signs the demo technician in at `base` in a fresh context, waits until the worker has
 * precached the app, and returns the median first contentful paint (ms from navigation) of
 * `profile.runs` starts with the stored sign-in record, on the profile's CPU and network.
 */
export async function cachedSecondStartPaint(
  browser: Browser,
  base: string,
  profile: CacheBenchProfile = PHONE,
  password = process.env.DEMO_PASSWORD ?? 'demo',
): Promise<number> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByPlaceholder('Dominio de la empresa').fill('demo');
    await page.getByPlaceholder('Nombre de usuario').fill('tecnico');
    await page.getByPlaceholder('Contraseña').fill(password);
    await page.locator('#btn_login_quorbel').click();
    await page.locator('.orden-card').first().waitFor();
    // The first start installs the worker a few seconds after its load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await throttle(page, profile);

    const paints: number[] = [];
    for (let run = 0; run < profile.runs; run++) {
      const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
      await page.reload();
      if (!(await document).fromServiceWorker()) {
        throw new Error('the page was not served by the worker: no cached start to measure');
      }
      const paint = await page.waitForFunction(() => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        return entry ? entry.startTime : false;
      });
      paints.push(Number(await paint.jsonValue()));
      await page.locator('.orden-card').first().waitFor();
    }
    return median(paints);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
