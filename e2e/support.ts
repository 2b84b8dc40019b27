import path from 'node:path';
import type { Page } from '@playwright/test';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const E2E_DATA_DIR = path.resolve('test-results/e2e-data');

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
  await shown.click();
  await page.waitForFunction((el) => !el.isConnected, shown);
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
