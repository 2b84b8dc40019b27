/**
 * Texts kept in the platform's protected credential storage: the Keychain on iOS, the Keystore on
 * Android, and in the browser AES-GCM encryption under a non-extractable WebCrypto key kept in
 * IndexedDB. Meant for credentials (the stored sign-in record); plain settings belong in
 * `KeyValueStorage`. Values survive restarts and are never written to the log.
 */
export interface SecureStorage {
  /**
   * The stored text, or null when the key was never set or was removed. An entry that can no
   * longer be decrypted (its key was lost, say after the browser's site data was partly cleared)
   * counts as absent and is removed. Rejects with `UnavailableError` when the protected storage
   * cannot be opened (a locked device store, a browser without IndexedDB or WebCrypto).
   */
  get(key: string): Promise<string | null>;

  /**
   * Stores `value` under `key`, replacing what was there. Resolves once it is durable. Rejects with
   * `UnavailableError` when it cannot be stored; what was stored before then stays as it was.
   */
  set(key: string, value: string): Promise<void>;

  /**
   * Removes `key`; removing a missing key is not an error. Rejects with `UnavailableError` when
   * the protected storage cannot be opened.
   */
  remove(key: string): Promise<void>;

  /**
   * The names of every stored value, in no given order, those that may no longer decrypt
   * included. Rejects with `UnavailableError` when the protected storage cannot be opened.
   */
  keys(): Promise<string[]>;
}
