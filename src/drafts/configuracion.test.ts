/*
 * Runs the kept configuration through a real `CopiaDiferida` and `Copias` over a fake storage, so
 * its entry name, index and wipe are the ones the offline copy uses. `armar` hands out all the
 * layers, which lets a test write beneath the wrapper or look straight at what was stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { Copias, INDICE_COPIA } from './copia';
import { CopiaDiferida } from './copia_diferida';
import { configuracionEnCopia } from './configuracion';

function armar() {
  const storage = new FakeSecureStorage();
  const copias = new Copias({ secureStorage: storage, log: new FakeLog() });
  const copia = new CopiaDiferida(() => Promise.resolve(copias), new FakeLog());
  return { storage, copia, guardada: configuracionEnCopia(copia) };
}

describe('the kept configuration', () => {
  it('is the last reply, indexed with the copy, under no user, and goes with it at sign-out', async () => {
    const { storage, copia, guardada } = armar();
    expect(await guardada.leer()).toBeNull();
    guardada.guardar({ base_url: 'https://a' });
    guardada.guardar({ base_url: 'https://b' });
    expect(await guardada.leer()).toEqual({ base_url: 'https://b' });
    // `guardar` returns nothing to wait for; the read after it runs behind the write, so the index
    // is complete when inspected.
    copia.guardar({ usuario_id: 3, quorbel_id: 9 }, null, 'obtener_ordenes', []);
    await copia.leer({ usuario_id: 3, quorbel_id: 9 }, null, 'obtener_ordenes');
    expect(JSON.parse(storage.values.get(INDICE_COPIA) ?? '[]')).toEqual([
      'copia:-:-:-:configuracion',
      'copia:3:9:-:obtener_ordenes',
    ]);
    await copia.wipe();
    expect([...storage.values.keys()]).toEqual([]);
    expect(await guardada.leer()).toBeNull();
  });

  it('reads as none when what is kept is not a record', async () => {
    const { copia, guardada } = armar();
    // The entry itself decodes, so only the `isJsonObject` check in `leer` can turn this array
    // into null.
    copia.guardar({ usuario_id: null, quorbel_id: null }, null, 'configuracion', ['x']);
    expect(await guardada.leer()).toBeNull();
  });
});
