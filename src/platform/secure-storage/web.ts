import { UnavailableError } from '../errors';
import { ConsoleLog } from '../log/console';
import type { Log } from '../log/log';
import { openDatabase, transact } from './idb';
import type { SecureStorage } from './secure-storage';

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';
const IV_BYTES = 12;

/** One stored value: AES-GCM ciphertext and the IV it was written with. */
interface Entry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

export interface WebSecureStorageOptions {
  /** Default: the page's `indexedDB`; null stands for a browser without it. */
  indexedDB?: IDBFactory | null;
  /** Default: the page's `crypto`; null, or one without `subtle` (an insecure origin), means none. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  databaseName?: string;
  log?: Log;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function unavailable(error: unknown): UnavailableError {
  return error instanceof UnavailableError
    ? error
    : new UnavailableError('secureStorage', describe(error));
}

/** Reads a page global that some browsers guard with an exception (sandboxed frames, say). */
function pageGlobal<T>(read: () => T): T | null {
  try {
    return read() ?? null;
  } catch {
    return null;
  }
}

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<Entry>;
  return (
    entry.iv instanceof Uint8Array &&
    entry.iv.byteLength === IV_BYTES &&
    entry.data instanceof ArrayBuffer
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function upgrade(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
}

/**
 * The browser's protected store. Values are encrypted with AES-GCM under a non-extractable key
 * that IndexedDB keeps as a `CryptoKey` object, so the raw key is never reachable from script and
 * neither storage holds a value in clear. Each value's name is bound in as additional data, so a
 * ciphertext moved under another name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private opening: Promise<Opened> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly databaseName: string;
  private readonly log: Log;

  constructor(private readonly options: WebSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'secure-storage';
    this.log = options.log ?? new ConsoleLog();
  }

  get(name: string): Promise<string | null> {
    return this.guard(async ({ db, key }) => {
      const stored = await transact(db, ENTRIES, 'readonly', (tx) => {
        const request = tx.objectStore(ENTRIES).get(name);
        return (): unknown => request.result;
      });
      if (stored === undefined) return null;
      const text = isEntry(stored) ? await this.decrypt(key, name, stored) : null;
      if (text !== null) return text;
      this.log.warn(`Dropped the protected value "${name}": it could not be decrypted`);
      await this.removeIfUnchanged(db, name, stored);
      return null;
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.guard(async ({ db, key }) => {
      const crypto = this.crypto();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
        key,
        this.encoder.encode(value),
      );
      const entry: Entry = { iv, data };
      await transact(db, ENTRIES, 'readwrite', (tx) => {
        tx.objectStore(ENTRIES).put(entry, name);
        return () => undefined;
      });
    });
  }

  remove(name: string): Promise<void> {
    return this.guard(async ({ db }) => {
      await transact(db, ENTRIES, 'readwrite', (tx) => {
        tx.objectStore(ENTRIES).delete(name);
        return () => undefined;
      });
    });
  }

  keys(): Promise<string[]> {
    return this.guard(async ({ db }) => {
      const keys = await transact(db, ENTRIES, 'readonly', (tx) => {
        const request = tx.objectStore(ENTRIES).getAllKeys();
        return (): IDBValidKey[] => request.result;
      });
      return keys.filter((k): k is string => typeof k === 'string');
    });
  }

  private async guard<T>(work: (opened: Opened) => Promise<T>): Promise<T> {
    try {
      return await work(await this.open());
    } catch (error) {
      throw unavailable(error);
    }
  }

  private crypto(): Pick<Crypto, 'subtle' | 'getRandomValues'> {
    const crypto =
      this.options.crypto === undefined ? pageGlobal(() => globalThis.crypto) : this.options.crypto;
    if (!crypto?.subtle) throw new UnavailableError('secureStorage', 'WebCrypto is missing');
    return crypto;
  }

  /** One connection and one key for all callers; a failed opening is tried again next time. */
  private open(): Promise<Opened> {
    this.opening ??= this.connect().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async connect(): Promise<Opened> {
    const factory =
      this.options.indexedDB === undefined
        ? pageGlobal(() => globalThis.indexedDB)
        : this.options.indexedDB;
    if (!factory) throw new UnavailableError('secureStorage', 'IndexedDB is missing');
    const { subtle } = this.crypto();
    const db = await openDatabase(factory, this.databaseName, 1, upgrade);
    const opening = this.opening;
    const forget = (): void => {
      if (this.opening === opening) this.opening = null;
    };
    // Another tab upgrading, or the user clearing site data, ends this connection.
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
    try {
      return { db, key: await this.loadKey(db, subtle) };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private async loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await transact(db, KEYS, 'readonly', (tx) => {
      const request = tx.objectStore(KEYS).get(KEY_ID);
      return (): unknown => request.result;
    });
    if (isAesKey(existing)) return existing;
    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored wins. Values written under
    // a lost key can never be read again, so they go with it.
    return transact(db, [KEYS, ENTRIES], 'readwrite', (tx) => {
      let key = candidate;
      const request = tx.objectStore(KEYS).get(KEY_ID);
      request.onsuccess = () => {
        const stored: unknown = request.result;
        if (isAesKey(stored)) {
          key = stored;
        } else {
          tx.objectStore(KEYS).put(candidate, KEY_ID);
          tx.objectStore(ENTRIES).clear();
        }
      };
      return () => key;
    });
  }

  private async decrypt(key: CryptoKey, name: string, entry: Entry): Promise<string | null> {
    try {
      const clear = await this.crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: this.encoder.encode(name) },
        key,
        entry.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      return null;
    }
  }

  /** Deletes the unreadable `stored` unless a write replaced it since it was read. */
  private removeIfUnchanged(db: IDBDatabase, name: string, stored: unknown): Promise<void> {
    return transact(db, ENTRIES, 'readwrite', (tx) => {
      const store = tx.objectStore(ENTRIES);
      const request = store.get(name);
      request.onsuccess = () => {
        const current: unknown = request.result;
        const unchanged = isEntry(stored)
          ? isEntry(current) && sameBytes(current.iv, stored.iv)
          : !isEntry(current);
        if (current !== undefined && unchanged) store.delete(name);
      };
      return () => undefined;
    });
  }
}
