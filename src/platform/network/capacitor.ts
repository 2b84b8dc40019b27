import { Network as NetworkPlugin } from '@capacitor/network';
import { ChangeListeners } from './listeners';
import type { Network } from './network';
import { saveDataOf, type SaveDataNavigator } from './save-data';

type Plugin = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

/** The phones' status, from the Network plugin; a plugin that fails reads as connected. */
export class CapacitorNetwork implements Network {
  private readonly listeners = new ChangeListeners();

  constructor(
    private readonly plugin: Plugin = NetworkPlugin,
    private readonly webView = globalThis.navigator as SaveDataNavigator | undefined,
  ) {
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

  /**
   * The plugin tells the connection's type, not whether it is metered (a mobile plan may be
   * unlimited, a hotspot's Wi-Fi metered): the web view's data saver is what the phone says.
   */
  saveData(): Promise<boolean> {
    return Promise.resolve(saveDataOf(this.webView));
  }

  onChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
