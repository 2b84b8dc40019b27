/*
 * Tests the offline copy at two levels. The first group drives `Copias` directly with ready-made
 * entry texts and compares what it returns with the names left in the fake storage. The second
 * puts `CopiaDiferida` in front and controls when the store arrives, through the `crear` promise,
 * a fixed clock and a list of held idle actions. Its `guardar` and `podar` return nothing, so
 * those tests observe them through a later read, a poll or a counter.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { AvisoAlmacen, NO_SE_GUARDO } from './aviso';
import { Copias, INDICE_COPIA, MAX_ORDENES, MAX_TEXTO } from './copia';
import { CopiaDiferida, type DuenoCopia } from './copia_diferida';

const YO: DuenoCopia = { usuario_id: 3, quorbel_id: 9 };
/**
 * Same organisation, different user: only the user part of the entry name keeps the two apart.
 */
const OTRO: DuenoCopia = { usuario_id: 4, quorbel_id: 9 };

function armar() {
  const storage = new FakeSecureStorage();
  const log = new FakeLog();
  const copias = new Copias({ secureStorage: storage, log });
  // Builds the text `CopiaDiferida.guardar` would hand over, since `Copias` takes entries already
  // serialised.
  const entrada = (valor: unknown, en = 1000) => JSON.stringify({ en, valor });
  return { copias, storage, log, entrada };
}

/**
 * Sorted because the index runs in order of writing; the index's own entry is among these names.
 */
const nombres = (storage: FakeSecureStorage) => [...storage.values.keys()].sort();

describe('the offline copy', () => {
  it('prunes only the orders of its owner that left the list', async () => {
    const { copias, storage, entrada } = armar();
    // This entry has a null order, written as "-" in its name, so pruning must pass over it though
    // it belongs to the same owner.
    await copias.guardar(YO, null, 'ordenes', entrada([{ id: 7 }, { id: '8' }]));
    for (const id of [7, 8, 12]) {
      await copias.guardar(YO, id, 'orden', entrada({ id }));
      await copias.guardar(YO, id, 'notas', entrada([]));
    }
    await copias.guardar(OTRO, 12, 'orden', entrada({ id: 12 }));

    // Ids compare as the list gives them: "7" and 7 are one order.
    await copias.podar(YO, ['7', 8]);

    expect(await copias.leer(YO, 12, 'orden')).toBeNull();
    expect(await copias.leer(YO, 12, 'notas')).toBeNull();
    expect(await copias.leer(YO, 7, 'orden')).toEqual({ en: 1000, valor: { id: 7 } });
    expect(await copias.leer(YO, 8, 'notas')).toEqual({ en: 1000, valor: [] });
    expect(await copias.leer(YO, null, 'ordenes')).not.toBeNull();
    expect(await copias.leer(OTRO, 12, 'orden')).not.toBeNull();
    // The index lists exactly what is stored.
    const indice = JSON.parse(storage.values.get(INDICE_COPIA) ?? '[]') as string[];
    // The index does not list itself, so its name is added before comparing.
    expect([...indice, INDICE_COPIA].sort()).toEqual(nombres(storage));
  });

  it(`keeps the last ${MAX_ORDENES} orders written, and no reply too long to keep`, async () => {
    const { copias, storage, log, entrada } = armar();
    for (let id = 1; id <= MAX_ORDENES; id++) await copias.guardar(YO, id, 'orden', entrada(id));
    // Written again, order 1 is among the recent ones; order 2 is now the oldest.
    await copias.guardar(YO, 1, 'orden', entrada(1));
    // Counting back from the newest gives 61, 1, 60, 59 and so on down to 3, which is 60 orders;
    // order 2 falls outside and is removed.
    await copias.guardar(YO, MAX_ORDENES + 1, 'orden', entrada(0));
    expect(await copias.leer(YO, 2, 'orden')).toBeNull();
    expect(await copias.leer(YO, 1, 'orden')).not.toBeNull();
    expect(await copias.leer(YO, 3, 'orden')).not.toBeNull();
    // One entry for each of the 60 orders, plus the index.
    expect(nombres(storage)).toHaveLength(MAX_ORDENES + 1);

    // The length is checked before anything is stored, so the text need not be JSON. The earlier
    // copy of order 1 is removed too, rather than left to pass for the latest reply.
    await copias.guardar(YO, 1, 'orden', 'x'.repeat(MAX_TEXTO + 1));
    expect(await copias.leer(YO, 1, 'orden')).toBeNull();
    expect(log.has('not kept')).toBe(true);
  });

  it('drops an entry that does not decode, and wipes every owner at sign-out', async () => {
    const { copias, storage, entrada } = armar();
    // Valid JSON but without a numeric `en`, which `leerEntrada` rejects; the read then removes
    // the entry as well as giving null.
    await copias.guardar(YO, 7, 'orden', '{"valor":1}');
    expect(await copias.leer(YO, 7, 'orden')).toBeNull();
    expect(storage.values.has(copias.nombre(YO, 7, 'orden'))).toBe(false);

    await copias.guardar(YO, null, 'config', entrada({}));
    await copias.guardar(OTRO, 5, 'orden', entrada({}));
    // A neighbour in the same storage, outside the copy's index and prefix, which the wipe must
    // leave alone.
    storage.values.set('borradores', '[]');
    await copias.wipe();
    expect(nombres(storage)).toEqual(['borradores']);
  });

  it('a failing storage is logged and reads as no copy', async () => {
    const { copias, storage, log, entrada } = armar();
    storage.failure = new Error('locked');
    // Neither call may reject: the write settles as not kept and the read as null, so a screen
    // needs no error handling.
    await copias.guardar(YO, 7, 'orden', entrada({}));
    expect(await copias.leer(YO, 7, 'orden')).toBeNull();
    expect(log.has('offline copy write failed')).toBe(true);
  });
});

describe('the offline copy fetched on first use', () => {
  it('files a reply under the owner and content of the moment it was given', async () => {
    const storage = new FakeSecureStorage();
    const log = new FakeLog();
    // Set when `crear` runs, so the test decides when the store arrives.
    let cargar: (() => void) | null = null;
    const copias = new Copias({ secureStorage: storage, log });
    const diferida = new CopiaDiferida(
      () => new Promise((ok) => (cargar = () => ok(copias))),
      log,
      () => 5000,
    );
    // A copy, because the test changes it below and `YO` is shared by the other tests.
    const dueno = { ...YO };
    const orden = { id: 7, cliente: 'Ruiz' };
    diferida.guardar(dueno, 7, 'orden', orden);
    // The screen goes on with the same objects before the store's code is in.
    orden.cliente = 'otro';
    dueno.usuario_id = 0;
    // Runs synchronously as far as calling `crear`, so `cargar` is set by the next line. `YO`
    // still has user 3; had the write followed the changed owner, it would be filed under 0 and
    // this would find nothing.
    const leida = diferida.leer(YO, 7, 'orden');
    cargar!();
    expect(await leida).toEqual({ en: 5000, valor: { id: 7, cliente: 'Ruiz' } });
  });

  it('fetches the store for writes and prunes only once the page is idle; a read goes at once, after them', async () => {
    const log = new FakeLog();
    const copias = new Copias({ secureStorage: new FakeSecureStorage(), log });
    let creada = 0;
    const enEspera: (() => void)[] = [];
    const crear = () => (++creada, Promise.resolve(copias));
    const diferida = new CopiaDiferida(
      crear,
      log,
      () => 5000,
      (accion) => enEspera.push(accion),
    );
    diferida.guardar(YO, null, 'obtener_ivas', [{ id: 1 }]);
    diferida.podar(YO, [7]);
    await Promise.resolve();
    // No fetch yet, and a single idle action for both calls: the prune joins the load the write
    // left pending.
    expect([creada, enEspera.length]).toEqual([0, 1]);
    enEspera.splice(0).forEach((accion) => accion());
    await expect.poll(() => creada).toBe(1);

    // A new instance, since the first has already opened its store. Its idle action is never run
    // here, so only the read can start the fetch.
    const otra = new CopiaDiferida(
      crear,
      log,
      () => 6000,
      (accion) => enEspera.push(accion),
    );
    otra.guardar(YO, null, 'obtener_ivas', [{ id: 2 }]);
    // Value 2 at 6000, not 1 at 5000, shows that this instance's own write went in before the
    // read.
    expect(await otra.leer(YO, null, 'obtener_ivas')).toEqual({ en: 6000, valor: [{ id: 2 }] });
  });

  it('a store whose code does not load gives no copy and is tried again', async () => {
    const log = new FakeLog();
    let intentos = 0;
    const copias = new Copias({ secureStorage: new FakeSecureStorage(), log });
    const diferida = new CopiaDiferida(
      () => (++intentos === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(copias)),
      log,
    );
    // The failed load is forgotten before this read settles, so the write below calls `crear` a
    // second time instead of meeting the same rejection.
    expect(await diferida.leer(YO, 7, 'orden')).toBeNull();
    expect(log.has('the store did not load')).toBe(true);
    diferida.guardar(YO, 7, 'orden', { id: 7 });
    await expect.poll(() => diferida.leer(YO, 7, 'orden')).not.toBeNull();
  });

  it("tells of a full storage for the screens' writes, and only logs the background ones", async () => {
    const storage = new FakeSecureStorage();
    const log = new FakeLog();
    const avisos: string[] = [];
    const copias = new Copias({
      secureStorage: storage,
      log,
      aviso: new AvisoAlmacen((t) => avisos.push(t)),
    });
    storage.failure = new Error('QuotaExceededError');
    // The final `true` marks a background write, which takes the path that logs without raising a
    // notice.
    await copias.guardar(YO, 7, 'notas', '{"en":1,"valor":[]}', true);
    expect(avisos).toEqual([]);
    expect(log.has('offline copy background write failed')).toBe(true);
    await copias.guardar(YO, 7, 'notas', '{"en":1,"valor":[]}');
    expect(avisos).toEqual([NO_SE_GUARDO]);
  });
});
