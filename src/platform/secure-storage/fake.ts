/*
 * Keeps the values in a public map that a test can fill or inspect directly, and answers with
 * promises that are already settled.
 */
import type { SecureStorage } from './secure-storage';

/** An in-memory protected store. Set `failure` to make every call reject with it. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  get(key: string): Promise<string | null> {
    if (this.failure) return Promise.reject(this.failure);
    // `??` replaces only a missing value, so a stored empty text is returned as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the old value.
    if (this.failure) return Promise.reject(this.failure);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve([...this.values.keys()]);
  }
}
