/*
 * Checks that wiping the stores of drafts, unsent photos and offline copies leaves none of their
 * entries behind, and that failed writes reach the technician as one notice per run of failures.
 * The tests write through one set of stores and often wipe through a second set over the same
 * storage, so that the index is read from the storage and not from memory. The later tests share
 * one notice between the stores and switch the storage's failure on and off between writes.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../platform/errors';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { openDatabase, transact } from '../platform/secure-storage/idb';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import { WebSecureStorage } from '../platform/secure-storage/web';
import { AvisoAlmacen, NO_SE_GUARDO } from './aviso';
import { Borradores } from './borradores';
import { Copias } from './copia';
import { FotosGuardadas, MAX_FOTOS } from './fotos_guardadas';

const DUENO = { usuario_id: 3, quorbel_id: 9 };

/**
 * The stores share one storage, one log and one notice. Each call gives new stores that have read
 * no index yet, as after a restart of the app.
 */
function tiendas(secureStorage: SecureStorage, aviso?: AvisoAlmacen) {
  const log = new FakeLog();
  return {
    log,
    borradores: new Borradores({ secureStorage, log, dueno: () => DUENO, aviso }),
    fotos: new FotosGuardadas({ secureStorage, log, aviso }),
    copias: new Copias({ secureStorage, log, aviso }),
  };
}

const foto = (clave: string, bytes = 10) => ({
  clave,
  data: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  fileName: `${clave}.jpg`,
  campos: [],
});

describe('sign-out wipes every entry of a store', () => {
  it.each([
    { tienda: 'borradores', indice: 'borradores', prefijo: 'borrador:' },
    { tienda: 'fotos', indice: 'fotos_sin_enviar', prefijo: 'foto:' },
    { tienda: 'copias', indice: 'copias', prefijo: 'copia:' },
  ] as const)('$tienda: listed or not, the index damaged', async ({ tienda, indice, prefijo }) => {
    const storage = new FakeSecureStorage();
    const t = tiendas(storage);
    t.borradores.put({ panel: 'nota', orden: 7 }, { nota: 'Hola' });
    await t.borradores.flush();
    await t.fotos.guardar(DUENO, '7', foto('a'));
    await t.copias.guardar(DUENO, 7, 'orden', '{"en":1,"valor":{}}');
    // Entries the index no longer lists: written halfway, or listed in an index since damaged.
    for (const k of [`${prefijo}3:9:x`, `${prefijo}8:1:y`]) storage.values.set(k, 'sin listar');
    // JSON cut short does not parse and counts as an empty index, so the wipe can find the entries
    // only by their prefix among the stored names.
    storage.values.set(indice, '{"no es": "una lista"');
    storage.values.set('login_data', 'el registro');
    // What must survive: the other stores' entries with their indexes, and the login record. The
    // index is excluded by name because it lacks the prefix: "borradores" does not begin with
    // "borrador:".
    const otras = [...storage.values.keys()].filter((k) => !k.startsWith(prefijo) && k !== indice);

    // New stores, because the ones that wrote still hold a good index in memory and would hide the
    // damage.
    await tiendas(storage)[tienda].wipe();
    expect([...storage.values.keys()].sort()).toEqual(otras.sort());
  });

  it('entries that no longer decrypt go too, in the browser store', async () => {
    const factory = new IDBFactory();
    const storage = new WebSecureStorage({ indexedDB: factory, log: new FakeLog() });
    const { borradores } = tiendas(storage);
    borradores.put({ panel: 'nota', orden: 7 }, { nota: 'Hola' });
    await borradores.flush();
    // One draft and the index that lists it.
    expect(await storage.keys()).toHaveLength(2);
    const db = await openDatabase(factory, 'secure-storage', 1, () => undefined);
    await transact(db, 'entries', 'readwrite', (tx) => {
      // Put straight into the database, past the secure storage, so the value is not one it wrote.
      // The index gets the same treatment, which leaves the wipe nothing but the names.
      tx.objectStore('entries').put({ basura: true }, 'borrador:3:9:roto:-');
      tx.objectStore('entries').put({ basura: true }, 'borradores');
      return () => undefined;
    });
    db.close();
    await tiendas(storage).borradores.wipe();
    expect(await storage.keys()).toEqual([]);
  });

  it('with the names unreadable, the listed ones still go', async () => {
    const storage = new FakeSecureStorage();
    const t = tiendas(storage);
    t.borradores.put({ panel: 'nota', orden: 7 }, { nota: 'Hola' });
    await t.borradores.flush();
    // Only the listing fails; reading the index and removing entries still work.
    storage.keys = () => Promise.reject(new UnavailableError('secureStorage', 'locked'));
    // A second set also has a log of its own, so the one line expected below comes from the wipe.
    const otra = tiendas(storage);
    await otra.borradores.wipe();
    expect([...storage.values.keys()]).toEqual([]);
    expect(otra.log.lines.map((l) => l.message)).toEqual([
      expect.stringContaining('stored names cannot be listed'),
    ]);
  });
});

describe('a write the device could not keep', () => {
  function armar() {
    const storage = new FakeSecureStorage();
    const avisos: string[] = [];
    const t = tiendas(storage, new AvisoAlmacen((texto) => avisos.push(texto)));
    return { storage, avisos, ...t };
  }
  const lleno = () => new UnavailableError('secureStorage', 'QuotaExceededError');

  it('tells once for a run of failures, and again only after one went through', async () => {
    const { storage, avisos, borradores, copias } = armar();
    storage.failure = lleno();
    // Each flush makes a write of its own, so three drafts fail here and the offline copy's write
    // is the fourth failure of the same run.
    for (const nota of ['H', 'Ho', 'Hol']) {
      borradores.put({ panel: 'nota', orden: 7 }, { nota });
      await borradores.flush();
    }
    await copias.guardar(DUENO, 7, 'orden', '{}');
    expect(avisos).toEqual([NO_SE_GUARDO]);

    storage.failure = null;
    // A write that goes through shows nothing itself, but it ends the run, even for the other
    // stores.
    borradores.put({ panel: 'nota', orden: 7 }, { nota: 'Hola' });
    await borradores.flush();
    expect(avisos).toHaveLength(1);
    storage.failure = lleno();
    await copias.guardar(DUENO, 7, 'orden', '{}');
    expect(avisos).toEqual([NO_SE_GUARDO, NO_SE_GUARDO]);
  });

  it('a failed photo refused by the bounds tells as a failed write does', async () => {
    const { storage, avisos, fotos } = armar();
    for (let i = 0; i < MAX_FOTOS; i++)
      expect(await fotos.guardar(DUENO, '7', foto(`f${i}`))).toBe(true);
    expect(avisos).toEqual([]);
    // The storage works here: the photo past the bound is refused by the store, and that result
    // counts as a failed write.
    expect(await fotos.guardar(DUENO, '7', foto('otra'))).toBe(false);
    expect(avisos).toEqual([NO_SE_GUARDO]);
    // Makes room, so the next refusal can only come from the storage. The wipe does not end the
    // run of failures, hence still one notice at the end.
    await fotos.wipe();
    storage.failure = lleno();
    expect(await fotos.guardar(DUENO, '7', foto('b'))).toBe(false);
    expect(avisos).toEqual([NO_SE_GUARDO]);
  });
});
