import { ChangeListeners } from './listeners';
import type { Network } from './network';

/** What the adapter needs of the browser: `navigator.onLine` and the window's events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * `navigator.onLine` and the window's `online` and `offline` events. A browser that reports
 * online may still have no route to the service; offline is reliable.
 */
export class WebNetwork implements Network {
  private readonly listeners = new ChangeListeners();

  constructor(private readonly browser: BrowserNetwork = window) {
    this.listeners.know(browser.navigator.onLine);
    browser.addEventListener('online', () => this.listeners.emit(true));
    browser.addEventListener('offline', () => this.listeners.emit(false));
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.browser.navigator.onLine);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
