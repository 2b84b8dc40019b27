import { ChangeListeners } from './listeners';
import type { Network } from './network';
import { saveDataOf, type SaveDataNavigator } from './save-data';

/** What the adapter needs of the browser: `navigator.onLine`, its data saver and the events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean } & SaveDataNavigator;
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

  saveData(): Promise<boolean> {
    return Promise.resolve(saveDataOf(this.browser.navigator));
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
