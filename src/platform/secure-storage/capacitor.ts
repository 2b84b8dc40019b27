/*
 * Passes each storage call to one plugin method and evens out the results: a value that is not a
 * string reads as null, and a failure is rethrown as `UnavailableError`. It holds no state but the
 * plugin.
 */
import {
  SecureStorage as KeychainStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import { UnavailableError } from '../errors';
import type { SecureStorage } from './secure-storage';

type Plugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>;

function unavailable(error: unknown): UnavailableError {
  return new UnavailableError(
    'secureStorage',
    error instanceof Error ? error.message : String(error),
  );
}

/**
 * The Keychain on iOS and the Keystore on Android. The plugin's string calls are used so values
 * are stored exactly as given, without its JSON and date conversions.
 */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: Plugin = KeychainStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      // Awaited inside the `try`: returning the promise itself would let a rejection skip the
      // `catch`.
      const value = await this.plugin.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch (error) {
      throw unavailable(error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.plugin.setItem(key, value);
    } catch (error) {
      throw unavailable(error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.plugin.removeItem(key);
    } catch (error) {
      throw unavailable(error);
    }
  }

  async keys(): Promise<string[]> {
    try {
      const keys = await this.plugin.keys();
      // Names that are not strings are dropped, and an answer that is not an array counts as no
      // keys.
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch (error) {
      throw unavailable(error);
    }
  }
}
