/*
 * Records the opened addresses in order, and refuses none.
 */
import type { SystemBrowser } from './browser';

export class FakeBrowser implements SystemBrowser {
  opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
