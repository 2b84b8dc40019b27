/*
 * Checks the browser's protected store from two sides: through its own `get`, `set` and `remove`,
 * and by opening the same fake IndexedDB directly to look at or alter what was written. A fresh
 * `IDBFactory` stands for an empty browser profile, and a second store on the same factory for a
 * reload or another tab. The direct helpers open the database at version 1 without creating
 * anything, so a store must have completed a call on that factory first. WebCrypto is the real one
 * except where a case withholds it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../errors';
import { FakeLog } from '../log/fake';
import { openDatabase, transact } from './idb';
import { WebSecureStorage } from './web';

const secret = '{"token":"secreto-ñ-123","usuario":"ana"}';

function storage(factory: IDBFactory, log = new FakeLog()): WebSecureStorage {
  return new WebSecureStorage({ indexedDB: factory, crypto: globalThis.crypto, log });
}

/** Reads the raw content of one object store, as another script on the page could. */
async function dump(factory: IDBFactory, store: string): Promise<Map<string, unknown>> {
  // The version and name must match those the class uses. With the empty upgrade, opening a
  // factory no store has used would create a database without object stores, and the transaction
  // would then fail.
  const db = await openDatabase(factory, 'secure-storage', 1, () => undefined);
  try {
    return await transact(db, store, 'readonly', (tx) => {
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      // The reader runs once the transaction has committed, so both requests have their results.
      // IndexedDB returns keys and values in the same key order, which is why index `i` pairs
      // them.
      return () =>
        new Map(keys.result.map((key, i): [string, unknown] => [String(key), values.result[i]]));
    });
  } finally {
    db.close();
  }
}

/**
 * Edits a store through a separate connection, bypassing encryption. It returns after the commit,
 * so a following `get` sees the edit.
 */
async function change(
  factory: IDBFactory,
  store: string,
  edit: (store: IDBObjectStore) => void,
): Promise<void> {
  const db = await openDatabase(factory, 'secure-storage', 1, () => undefined);
  await transact(db, store, 'readwrite', (tx) => {
    edit(tx.objectStore(store));
    return () => undefined;
  });
  db.close();
}

/**
 * Plain byte search: a mismatch moves on to the next start position. A needle longer than the
 * haystack never enters the loop and gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStorage', () => {
  it('round-trips, replaces and removes values; missing keys read as null', async () => {
    const store = storage(new IDBFactory());
    expect(await store.get('login_data')).toBeNull();
    await store.set('login_data', 'first');
    await store.set('login_data', secret);
    // An empty text must stay distinct from a missing key: the class compares with null and
    // undefined, not by truthiness.
    await store.set('empty', '');
    expect(await store.get('login_data')).toBe(secret);
    expect(await store.get('empty')).toBe('');
    await store.remove('login_data');
    await store.remove('never-set');
    expect(await store.get('login_data')).toBeNull();
  });

  it('keeps only ciphertext and a non-extractable key in IndexedDB', async () => {
    const factory = new IDBFactory();
    await storage(factory).set('login_data', secret);

    const record = (await dump(factory, 'entries')).get('login_data') as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(['data', 'iv']);
    const iv = record.iv as Uint8Array;
    const data = new Uint8Array(record.data as ArrayBuffer);
    expect(iv.byteLength).toBe(12);
    const clear = new TextEncoder().encode(secret);
    expect(contains(data, clear)).toBe(false);
    // A fragment is searched for as well, since a record holding just part of the text in clear
    // would pass the whole-text check.
    expect(contains(data, new TextEncoder().encode('secreto'))).toBe(false);

    const key = (await dump(factory, 'keys')).get('main') as CryptoKey;
    expect([key.type, key.extractable, key.algorithm]).toEqual([
      'secret',
      false,
      { name: 'AES-GCM', length: 256 },
    ]);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('writes a fresh IV for every write', async () => {
    const factory = new IDBFactory();
    const store = storage(factory);
    await store.set('a', secret);
    const first = (await dump(factory, 'entries')).get('a') as { iv: Uint8Array };
    await store.set('a', secret);
    const second = (await dump(factory, 'entries')).get('a') as { iv: Uint8Array };
    // Name and value are the same in both writes, so the IV must come from the write itself.
    // Reusing one under the same key breaks AES-GCM, and `removeIfUnchanged` also compares IVs to
    // notice a replaced entry.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (entry: { iv: Uint8Array; data: ArrayBuffer }) => {
        // Copies the buffer before flipping its lowest bit, leaving the entry read earlier intact.
        // The record still has a valid shape, so it is AES-GCM's authentication that refuses it.
        const data = new Uint8Array(entry.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: entry.iv, data: data.buffer };
      },
    ],
    [
      'a flipped IV byte',
      (entry: { iv: Uint8Array; data: ArrayBuffer }) => {
        const iv = entry.iv.slice();
        // The IV keeps its 12 bytes and so passes `isEntry`; the failure comes from decryption.
        iv[3] = (iv[3] ?? 0) ^ 0x80;
        return { iv, data: entry.data };
      },
    ],
    ['a record that is not an entry', () => ({ texto: secret })],
    ['plain text', () => secret],
  ])('%s reads as null, is removed and logged', async (_label, tamper) => {
    const factory = new IDBFactory();
    const log = new FakeLog();
    const store = storage(factory, log);
    await store.set('login_data', secret);
    await store.set('other', 'stays');
    const entry = (await dump(factory, 'entries')).get('login_data') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The last two cases do not have the shape of an entry, so `get` skips decryption and
    // `removeIfUnchanged` deletes them because what is stored now is still not an entry.
    await change(factory, 'entries', (s) => s.put(tamper(entry), 'login_data'));

    expect(await store.get('login_data')).toBeNull();
    expect([...(await dump(factory, 'entries')).keys()]).toEqual(['other']);
    expect(log.has('login_data')).toBe(true);
    // The warning names the key but must not carry any of the value, even when the stored record
    // was plain text.
    expect(log.lines.some((line) => line.message.includes('secreto'))).toBe(false);
    expect(await store.get('other')).toBe('stays');
  });

  it('a ciphertext moved under another name does not decrypt', async () => {
    const factory = new IDBFactory();
    const store = storage(factory);
    await store.set('login_data', secret);
    const entry = (await dump(factory, 'entries')).get('login_data');
    // IV and ciphertext are untouched here; what differs is the additional data, "copy" on reading
    // against "login_data" on writing.
    await change(factory, 'entries', (s) => s.put(entry, 'copy'));
    expect(await store.get('copy')).toBeNull();
    expect(await store.get('login_data')).toBe(secret);
  });

  it('a new instance on the same database reads what the first wrote', async () => {
    const factory = new IDBFactory();
    await storage(factory).set('login_data', secret);
    expect(await storage(factory).get('login_data')).toBe(secret);
  });

  it('when the key is lost, old values read as null and new ones work', async () => {
    const factory = new IDBFactory();
    await storage(factory).set('login_data', secret);
    await change(factory, 'keys', (s) => s.delete('main'));
    // A new instance is needed, as the first one still holds the lost key in memory. On opening,
    // this one finds no key, stores a new one and clears the entries in the same transaction.
    const store = storage(factory);
    expect(await store.get('login_data')).toBeNull();
    expect((await dump(factory, 'entries')).size).toBe(0);
    await store.set('login_data', 'new');
    // Reading through yet another instance shows that the replacement key was stored and not just
    // held in memory.
    expect(await storage(factory).get('login_data')).toBe('new');
  });

  it('concurrent first calls, in one instance or two, end with a single key', async () => {
    const factory = new IDBFactory();
    const generateKey = vi.spyOn(globalThis.crypto.subtle, 'generateKey');
    try {
      const one = storage(factory);
      // The three calls start before the database has opened and must share one pending opening;
      // separate ones could each generate a key.
      await Promise.all([one.set('a', '1'), one.set('b', '2'), one.get('c')]);
      expect(generateKey).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the global `subtle` object, so it is undone even when an expectation
      // fails.
      generateKey.mockRestore();
    }

    const other = new IDBFactory();
    const [first, second] = [storage(other), storage(other)];
    await Promise.all([first.set('a', '1'), second.set('b', '2')]);
    expect((await dump(other, 'keys')).size).toBe(1);
    // Both instances write their key under one id, so the count alone would not show that they
    // agree. Each reading the other's value does.
    expect([await second.get('a'), await first.get('b')]).toEqual(['1', '2']);
  });

  it.each([
    ['IndexedDB is missing', { indexedDB: null, crypto: globalThis.crypto }],
    ['WebCrypto is missing', { indexedDB: new IDBFactory(), crypto: null }],
    [
      'WebCrypto is missing',
      { indexedDB: new IDBFactory(), crypto: { getRandomValues: () => null } as unknown as Crypto },
    ],
  ])('rejects every call with UnavailableError when %s', async (reason, options) => {
    // An explicit null is kept as "none"; leaving the option undefined would fall back to the
    // page's global.
    const store = new WebSecureStorage({ ...options, log: new FakeLog() });
    for (const call of [store.get('a'), store.set('a', 'b'), store.remove('a')]) {
      await expect(call).rejects.toThrow(new UnavailableError('secureStorage', reason));
    }
  });

  it('a database that fails to open rejects as unavailable, and the next call tries again', async () => {
    const real = new IDBFactory();
    let refuse = true;
    const factory = {
      open: (name: string, version?: number) => {
        if (refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
        return real.open(name, version);
      },
    } as unknown as IDBFactory;
    const store = storage(factory);
    await expect(store.get('a')).rejects.toBeInstanceOf(UnavailableError);
    // The failed opening was forgotten, so the next call reaches `open` again. Were the rejected
    // promise kept, this instance would fail until the page reloads.
    refuse = false;
    await store.set('a', 'b');
    expect(await store.get('a')).toBe('b');
  });
});
