import { once } from '../lazy';
import type { Log } from '../log/log';
import { ChangeListeners } from './listeners';
import type { Network } from './network';

/**
 * A network status whose adapter (and plugin) loads on the first call. Listeners installed before
 * it is in hear every change from then on; until then the device counts as connected.
 */
export class LazyNetwork implements Network {
  private readonly listeners = new ChangeListeners();
  private readonly adapter: () => Promise<Network>;

  constructor(load: () => Promise<Network>, log: Log) {
    this.adapter = once(load);
    this.listeners.know(true);
    void this.adapter().then(
      (adapter) => {
        adapter.onChange((connected) => this.listeners.emit(connected));
        void adapter.connected().then((connected) => this.listeners.emit(connected));
      },
      (error: unknown) => log.warn(`network status: its code did not load: ${String(error)}`),
    );
  }

  async connected(): Promise<boolean> {
    try {
      return await (await this.adapter()).connected();
    } catch {
      return true;
    }
  }

  async saveData(): Promise<boolean> {
    try {
      return await (await this.adapter()).saveData();
    } catch {
      return false;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
