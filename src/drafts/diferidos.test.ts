/*
 * Checks that drafts survive a store whose code arrives late, by running `BorradoresDiferidos`
 * over a real `Borradores` on fake storage. `armar` hands each test the wrapper with the storage,
 * log and owner object it shares, so a test can change the owner between a call and its
 * completion, or look at what was written.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { Borradores } from './borradores';
import { BorradoresDiferidos } from './diferidos';

const NOTA = { panel: 'nota', orden: 7 };

/**
 * The first `fallos` loads reject: with 1, load 1 throws and load 2 builds the store.
 */
function armar(fallos = 0) {
  const storage = new FakeSecureStorage();
  const log = new FakeLog();
  const dueno = { usuario_id: 3 as number | null, quorbel_id: 9 as number | null };
  let cargas = 0;
  const diferidos = new BorradoresDiferidos(
    async (duenoDelAlmacen) => {
      cargas++;
      if (cargas <= fallos) throw new Error('offline');
      return new Borradores({ secureStorage: storage, log, dueno: duenoDelAlmacen });
    },
    () => ({ ...dueno }),
    log,
  );
  // `cargas` goes out as a function, since the plain number would stay at 0.
  return { diferidos, storage, log, dueno, cargas: () => cargas };
}

const claves = (storage: FakeSecureStorage) =>
  [...storage.values.keys()].filter((k) => k.startsWith('borrador:'));

describe('the drafts store fetched on first use', () => {
  it('fetches nothing for a flush before any use: the app going to the background at start', async () => {
    const { diferidos, cargas } = armar();
    // With no store and no load pending, `flush` returns before it reaches `crear`.
    await diferidos.flush();
    expect(cargas()).toBe(0);
  });

  it('keeps a draft put before its code is in as it was then, and writes it on flush', async () => {
    const { diferidos, storage } = armar();
    const valor = { texto: 'hola' };
    diferidos.put(NOTA, valor);
    // Runs while the load is pending, so `put` must already have taken its JSON copy.
    valor.texto = 'cambiado después';
    await diferidos.flush();
    expect(await diferidos.get(NOTA)).toEqual({ texto: 'hola' });
    expect(claves(storage)).toEqual(['borrador:3:9:nota:7']);
  });

  it('wipes the drafts of an earlier run at sign-out, fetching the store for it', async () => {
    const previo = armar();
    previo.diferidos.put(NOTA, { texto: 'de ayer' });
    await previo.diferidos.flush();
    const log = new FakeLog();
    const diferidos = new BorradoresDiferidos(
      async (dueno) => new Borradores({ secureStorage: previo.storage, log, dueno }),
      () => ({ usuario_id: 3, quorbel_id: 9 }),
      log,
    );
    // First call on this instance, so the wipe itself has to start the load.
    await diferidos.wipe();
    expect([...previo.storage.values.keys()]).toEqual([]);
  });

  // A save's reply forgets its draft just as the screen goes home, which builds a new owner.
  it.each([
    ['with the store in', true],
    ['before its code is in', false],
  ])('forgets the entry of the owner at the call, %s', async (_caso, cargado) => {
    const { diferidos, storage, dueno } = armar();
    if (cargado) {
      diferidos.put(NOTA, 'texto');
      await diferidos.flush();
    } else {
      // Planted by hand, because a `put` would start the load that this case needs not to have
      // begun.
      await storage.set('borrador:3:9:nota:7', '"texto"');
      await storage.set('borradores', JSON.stringify(['borrador:3:9:nota:7']));
    }
    // Not awaited yet: the ids 3 and 9 must be taken during the call, before the next line clears
    // them.
    const hecho = diferidos.delete(NOTA);
    Object.assign(dueno, { usuario_id: null, quorbel_id: null });
    await hecho;
    expect(claves(storage)).toEqual([]);
  });

  it('logs a fetch that fails, answers as an empty store, and tries again on the next call', async () => {
    const { diferidos, log, cargas } = armar(1);
    await diferidos.precargar();
    expect(log.has('drafts: the store did not load')).toBe(true);
    // The failed load was cleared from `pendiente`, so this read starts the second one.
    expect(await diferidos.get(NOTA)).toBeNull();
    expect(cargas()).toBe(2);
    diferidos.put(NOTA, { texto: 'ya' });
    expect(await diferidos.get(NOTA)).toEqual({ texto: 'ya' });
  });
});
