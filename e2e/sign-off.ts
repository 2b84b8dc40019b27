import { expect, type Locator, type Page } from '@playwright/test';
import { untilStill } from './support';

/** From an open order: "Finalizar", then TERMINADO; gives the sign-off panel. */
export async function openSignOff(page: Page): Promise<Locator> {
  await page.locator('.btn-finalizar').click();
  await page.locator('.actions-modal.modal-in').getByText('TERMINADO', { exact: true }).click();
  const popup = page.locator('.popup-firma-final.modal-in');
  await expect(popup).toBeVisible();
  return popup;
}

/** "Firmar" on the sign-off panel; gives once the pad is shown and has come to rest. */
export async function showPad(popup: Locator): Promise<Locator> {
  await popup.locator('.btn-firmar').click();
  const canvas = popup.locator('.area-firma canvas');
  await expect(canvas).toBeVisible();
  await untilStill(popup);
  return canvas;
}

/** A zigzag across the pad, as a hurried customer signs. */
export async function scribble(page: Page, popup: Locator, turns = 8): Promise<void> {
  const box = (await popup.locator('.area-firma canvas').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= turns; i++)
    await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2 + (i % 2 ? 15 : -15));
  await page.mouse.up();
}
