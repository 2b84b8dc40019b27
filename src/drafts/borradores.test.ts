/*
 * Checks the draft store from typing to sign-out: the delayed write, the entry names, the index
 * and the behaviour when storage fails. armar builds a store over a fake storage and hands back
 * its owner object, which a test changes to switch session. A second armar over the same storage
 * stands for a restarted app, since it shares the entries but none of the waiting writes. Tests of
 * the delay use fake timers, while the others call flush. The last test swaps in the browser
 * storage and searches its raw bytes through volcado and contiene.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../platform/errors';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { openDatabase, transact } from '../platform/secure-storage/idb';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { WebSecureStorage } from '../platform/secure-storage/web';
import { Borradores, ESPERA_MS, INDICE, type DuenoBorradores } from './borradores';

const NOTA = { panel: 'nota', orden: 7 };

function armar<S extends SecureStorage = FakeSecureStorage>(
  storage: S = new FakeSecureStorage() as unknown as S,
) {
  // The store asks for this same object at each call, so changing a field here changes the names
  // it builds from then on.
  const dueno: DuenoBorradores = { usuario_id: 3, quorbel_id: 9 };
  const log = new FakeLog();
  const borradores = new Borradores({ secureStorage: storage, log, dueno: () => dueno });
  return { borradores, storage, dueno, log };
}

/** Every byte IndexedDB holds, keys included, as another script on the page could read them. */
async function volcado(factory: IDBFactory): Promise<Uint8Array> {
  const db = await openDatabase(factory, 'secure-storage', 1, () => undefined);
  const partes = await transact(db, 'entries', 'readonly', (tx) => {
    const claves = tx.objectStore('entries').getAllKeys();
    const valores = tx.objectStore('entries').getAll();
    // The results are read inside the returned function because an IndexedDB request throws when
    // its result is read while still pending.
    return () => ({ claves: claves.result.map(String), valores: valores.result as unknown[] });
  });
  db.close();
  // With no entries the join gives an empty string and so zero bytes, which lets a length of 0
  // stand for an empty store.
  const bytes: number[] = [...new TextEncoder().encode(partes.claves.join('\n'))];
  for (const valor of partes.valores) {
    const { iv, data } = valor as { iv: Uint8Array; data: ArrayBuffer };
    bytes.push(...iv, ...new Uint8Array(data));
  }
  return new Uint8Array(bytes);
}

function contiene(pajar: Uint8Array, aguja: string): boolean {
  // A single-byte decoding keeps ASCII text findable among cipher bytes that are not valid UTF-8.
  // The text searched for must itself be ASCII.
  const texto = new TextDecoder('latin1').decode(pajar);
  // Entry names are percent-encoded, so 'la bomba' inside a key would read 'la%20bomba'.
  return texto.includes(aguja) || texto.includes(aguja.replace(/ /g, '%20'));
}

// Fake timers left on would stall later tests that wait on real ones.
afterEach(() => vi.useRealTimers());

describe('Borradores', () => {
  it('writes once the typing pauses, keeping only the last text, and reads it back', async () => {
    // Must come before the first put, or its setTimeout would be a real one that the advance below
    // cannot fire.
    vi.useFakeTimers();
    const { borradores, storage } = armar();
    const set = vi.spyOn(storage, 'set');
    borradores.put(NOTA, { nota: 'H' });
    // Replaces the waiting text under the same name; the timer set by the first put keeps running,
    // so one flush writes 'Hola' alone.
    borradores.put(NOTA, { nota: 'Hola' });
    // Still waiting to be written: a panel reopened meanwhile sees it.
    expect(await borradores.get(NOTA)).toEqual({ nota: 'Hola' });
    expect(set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(ESPERA_MS);
    // The index is written through set as well, so its calls are filtered out before the draft's
    // are counted.
    expect(set.mock.calls.filter(([k]) => k !== INDICE)).toEqual([
      ['borrador:3:9:nota:7', '{"nota":"Hola"}'],
    ]);
    // A fresh store has nothing waiting, so this text can only come from the storage.
    expect(await armar(storage).borradores.get(NOTA)).toEqual({ nota: 'Hola' });
  });

  it('keeps drafts apart per user, organisation, panel and order', async () => {
    const { borradores, dueno } = armar();
    borradores.put(NOTA, 'a');
    borradores.put({ panel: 'nota', orden: 8 }, 'b');
    borradores.put({ panel: 'justificacion', orden: 7 }, 'c');
    await borradores.flush();
    // The lookup now asks for borrador:4:9:nota:7, while the draft sits under borrador:3:9:nota:7.
    dueno.usuario_id = 4;
    expect(await borradores.get(NOTA)).toBeNull();
    dueno.usuario_id = 3;
    dueno.quorbel_id = 10;
    expect(await borradores.get(NOTA)).toBeNull();
    dueno.quorbel_id = 9;
    expect(await borradores.get(NOTA)).toBe('a');
    expect(await borradores.get({ panel: 'nota', orden: 8 })).toBe('b');
    // An id holding the separator cannot reach another's entry.
    expect(borradores.nombre({ panel: 'nota:7', orden: null })).not.toBe(
      borradores.nombre({ panel: 'nota', orden: '7:-' }),
    );
  });

  it("lists an order's panels with a draft, written or waiting, of the session in force only", async () => {
    const { borradores, dueno } = armar();
    borradores.put(NOTA, 'a');
    borradores.put({ panel: 'nota-12', orden: 7 }, 'b');
    // The suffix compared is ':7' with its colon, so a name ending in ':17' does not match order
    // 7.
    borradores.put({ panel: 'nota', orden: 17 }, 'c');
    borradores.put({ panel: 'nota:7', orden: null }, 'd');
    await borradores.flush();
    // Put after the flush, so this one is found among the waiting writes and not in the index.
    borradores.put({ panel: 'justificacion-12', orden: 7 }, 'e');
    expect((await borradores.paneles(7)).sort()).toEqual(['justificacion-12', 'nota', 'nota-12']);
    expect(await borradores.paneles(null)).toEqual(['nota:7']);
    await borradores.delete(NOTA);
    expect((await borradores.paneles(7)).sort()).toEqual(['justificacion-12', 'nota-12']);
    dueno.usuario_id = 4;
    expect(await borradores.paneles(7)).toEqual([]);
  });

  it('delete forgets a draft, the one still waiting included', async () => {
    vi.useFakeTimers();
    const { borradores, storage } = armar();
    borradores.put(NOTA, 'viejo');
    await borradores.flush();
    borradores.put(NOTA, 'nuevo');
    await borradores.delete(NOTA);
    // delete leaves the timer running; twice the delay lets it fire and shows that it finds
    // nothing to write.
    await vi.advanceTimersByTimeAsync(ESPERA_MS * 2);
    expect(await borradores.get(NOTA)).toBeNull();
    // Deleting the last draft keeps the index entry, now an empty list, whereas wipe removes the
    // index too.
    expect([...storage.values.keys()]).toEqual([INDICE]);
    expect(storage.values.get(INDICE)).toBe('[]');
  });

  it('wipe removes the drafts of every user, and a write still waiting never lands', async () => {
    vi.useFakeTimers();
    const { borradores, storage, dueno } = armar();
    borradores.put(NOTA, 'de 3');
    await borradores.flush();
    dueno.usuario_id = 4;
    borradores.put(NOTA, 'de 4');
    await borradores.flush();
    // Left unflushed on purpose: it is in neither the storage nor the index, so only the wipe of
    // this same store can drop it.
    borradores.put({ panel: 'firma', orden: 7 }, [[1, 2]]);
    // A new start of the app knows the drafts only through the stored index.
    const otra = armar(storage).borradores;
    await otra.wipe();
    await borradores.wipe();
    await vi.advanceTimersByTimeAsync(ESPERA_MS * 2);
    expect(storage.values.size).toBe(0);
  });

  it('a storage that fails loses no screen: logged, nothing read', async () => {
    const { borradores, storage, log } = armar();
    storage.failure = new UnavailableError('secureStorage', 'locked');
    borradores.put(NOTA, 'x');
    // flush resolves although the write fails, and it has already emptied the waiting list, so 'x'
    // is gone and the next read gives null.
    await borradores.flush();
    expect(await borradores.get(NOTA)).toBeNull();
    await borradores.wipe();
    expect(log.has('draft write failed')).toBe(true);
    storage.failure = null;
    // Earlier failures must not block the queue of storage operations: a later write still goes
    // through.
    borradores.put(NOTA, 'y');
    await borradores.flush();
    expect(await borradores.get(NOTA)).toBe('y');
  });

  it('a draft or an index that does not decode counts as absent', async () => {
    const { borradores, storage, log } = armar();
    storage.values.set(INDICE, '{roto');
    storage.values.set('borrador:3:9:nota:7', '{roto');
    expect(await borradores.get(NOTA)).toBeNull();
    expect(log.has('does not decode')).toBe(true);
    borradores.put(NOTA, 'bien');
    await borradores.flush();
    // The broken index was taken as empty, so it now lists the new draft alone.
    expect(storage.values.get(INDICE)).toBe('["borrador:3:9:nota:7"]');
  });

  it('holds no typed text at rest in the browser, and nothing of it after wipe', async () => {
    const factory = new IDBFactory();
    const web = new WebSecureStorage({ indexedDB: factory, crypto: globalThis.crypto });
    const { borradores } = armar(web);
    const texto = 'Cambiar la bomba del 2º piso';
    borradores.put(NOTA, { nota: texto });
    await borradores.flush();
    // Reading the text back first shows it was really stored, so its absence from the dump is not
    // due to a lost write.
    expect(await borradores.get(NOTA)).toEqual({ nota: texto });
    const antes = await volcado(factory);
    // Without this, an empty dump would pass the next check for the wrong reason.
    expect(antes.length).toBeGreaterThan(0);
    expect(contiene(antes, 'bomba')).toBe(false);
    await borradores.wipe();
    // Keys count in the dump, so zero bytes means the index entry has gone as well.
    expect((await volcado(factory)).length).toBe(0);
  });
});
