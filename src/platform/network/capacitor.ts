import { Network as NetworkPlugin } from '@capacitor/network';
import { ChangeListeners } from './listeners';
import type { Network } from './network';

type Plugin = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

/** The phones' status, from the Network plugin; a plugin that fails reads as connected. */
export class CapacitorNetwork implements Network {
  private readonly listeners = new ChangeListeners();

  constructor(private readonly plugin: Plugin = NetworkPlugin) {
    // Where the plugin is missing, the app behaves as if always connected.
    void plugin
      .addListener('networkStatusChange', (status) => this.listeners.emit(status.connected))
      .catch(() => undefined);
  }

  async connected(): Promise<boolean> {
    try {
      return (await this.plugin.getStatus()).connected;
    } catch {
      return true;
    }
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
