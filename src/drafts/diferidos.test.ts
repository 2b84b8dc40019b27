import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { Borradores } from './borradores';
import { BorradoresDiferidos } from './diferidos';

const NOTA = { panel: 'nota', orden: 7 };

function armar(fallos = 0) {
  const storage = new FakeSecureStorage();
  const log = new FakeLog();
  let cargas = 0;
  const diferidos = new BorradoresDiferidos(async () => {
    cargas++;
    if (cargas <= fallos) throw new Error('offline');
    return new Borradores({
      secureStorage: storage,
      log,
      dueno: () => ({ usuario_id: 3, quorbel_id: 9 }),
    });
  }, log);
  return { diferidos, storage, log, cargas: () => cargas };
}

describe('the drafts store fetched on first use', () => {
  it('fetches nothing for a flush before any use: the app going to the background at start', async () => {
    const { diferidos, cargas } = armar();
    await diferidos.flush();
    expect(cargas()).toBe(0);
  });

  it('keeps a draft put before its code is in as it was then, and writes it on flush', async () => {
    const { diferidos, storage } = armar();
    const valor = { texto: 'hola' };
    diferidos.put(NOTA, valor);
    valor.texto = 'cambiado después';
    await diferidos.flush();
    expect(await diferidos.get(NOTA)).toEqual({ texto: 'hola' });
    expect([...storage.values.keys()].some((k) => k.startsWith('borrador:'))).toBe(true);
  });

  it('wipes the drafts of an earlier run at sign-out, fetching the store for it', async () => {
    const previo = armar();
    previo.diferidos.put(NOTA, { texto: 'de ayer' });
    await previo.diferidos.flush();
    const log = new FakeLog();
    const diferidos = new BorradoresDiferidos(
      async () =>
        new Borradores({
          secureStorage: previo.storage,
          log,
          dueno: () => ({ usuario_id: 3, quorbel_id: 9 }),
        }),
      log,
    );
    await diferidos.wipe();
    expect([...previo.storage.values.keys()]).toEqual([]);
  });

  it('logs a fetch that fails, answers as an empty store, and tries again on the next call', async () => {
    const { diferidos, log, cargas } = armar(1);
    await diferidos.precargar();
    expect(log.has('drafts: the store did not load')).toBe(true);
    expect(await diferidos.get(NOTA)).toBeNull();
    expect(cargas()).toBe(2);
    diferidos.put(NOTA, { texto: 'ya' });
    expect(await diferidos.get(NOTA)).toEqual({ texto: 'ya' });
  });
});
