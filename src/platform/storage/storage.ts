/**
 * Plain key-value storage that survives restarts. Not encrypted: never put credentials here
 * (see `SecureStorage`). Values are texts; callers encode anything else themselves.
 */
export interface KeyValueStorage {
  /** The stored text, or null when the key was never set or was removed. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
