import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './storage';

/** Native preferences on the phones; `localStorage` (keys prefixed by the plugin) in the browser. */
export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
