/*
 * Checks the kept photos end to end on fake storage: what is written, listed, read back, refused
 * and wiped. Each test builds its store through `armar`, then inspects the raw entries beside the
 * store's own answers, because the index and the entries have to stay in step.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import {
  FotosGuardadas,
  INDICE_FOTOS,
  MAX_BYTES,
  MAX_FOTOS,
  type DuenoFotos,
  type FotoGuardada,
} from './fotos_guardadas';

const YO: DuenoFotos = { usuario_id: 3, quorbel_id: 9 };
const OTRO: DuenoFotos = { usuario_id: 4, quorbel_id: 9 };

// Every byte value, and more than one slice of the encoding.
const BYTES = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
const CAMPOS = [
  ['quorbel_id', '9'],
  ['usuario_id', '3'],
  ['orden_id', '77'],
] as const;

function foto(clave: string, data: Blob = new Blob([BYTES], { type: 'image/jpeg' })): FotoGuardada {
  // The copy turns the readonly `CAMPOS` into the mutable array that `FotoGuardada` asks for.
  return { clave, data, fileName: `IMG ${clave}.jpg`, campos: [...CAMPOS] };
}

function armar() {
  const storage = new FakeSecureStorage();
  const log = new FakeLog();
  return { fotos: new FotosGuardadas({ secureStorage: storage, log }), storage, log };
}

const bytesDe = async (b: Blob) => new Uint8Array(await b.arrayBuffer());
/**
 * Sorted, so that the comparisons do not depend on the order of insertion.
 */
const nombres = (storage: FakeSecureStorage) => [...storage.values.keys()].sort();

describe('the failed photos kept on the device', () => {
  it('reads a photo back as the same bytes, name and fields, and forgets it when removed', async () => {
    const { fotos, storage } = armar();
    expect(await fotos.guardar(YO, '77', foto('a'))).toBe(true);
    // The slash is stored as `b%2Fc` in the entry name and decoded again by `leer`.
    expect(await fotos.guardar(YO, '77', foto('b/c'))).toBe(true);

    // A fresh store, as after a reload, reads what the first one wrote.
    const otra = new FotosGuardadas({ secureStorage: storage, log: new FakeLog() });
    const [a, bc, ...resto] = await otra.leer(YO, '77');
    expect(resto).toEqual([]);
    expect(a).toMatchObject({ clave: 'a', fileName: 'IMG a.jpg', campos: CAMPOS });
    // 70,000 bytes take three slices of at most 32,768, so a byte lost where two slices join would
    // show here.
    expect(await bytesDe(a!.data)).toEqual(BYTES);
    expect(a!.data.type).toBe('image/jpeg');
    expect(bc?.clave).toBe('b/c');
    // The entry holds no clear bytes of the picture.
    expect([...storage.values.values()].join()).not.toContain(
      String.fromCharCode(...BYTES.slice(0, 64)),
    );

    await otra.quitar(YO, '77', 'a');
    // `fotos` still has its own index in memory, with `a` listed; its read finds no entry under
    // that name and drops it.
    expect((await fotos.leer(YO, '77')).map((f) => f.clave)).toEqual(['b/c']);
    expect(nombres(storage)).toEqual([INDICE_FOTOS, fotos.nombre(YO, '77', 'b/c')].sort());
  });

  it('keeps each owner and order apart, and wipes every owner at sign-out', async () => {
    const { fotos, storage } = armar();
    await fotos.guardar(YO, '77', foto('a'));
    await fotos.guardar(YO, '78', foto('b'));
    await fotos.guardar(OTRO, '77', foto('c'));
    // An id cannot reach into another order's names.
    await fotos.guardar(YO, '7:7', foto('d'));
    expect((await fotos.leer(YO, '77')).map((f) => f.clave)).toEqual(['a']);
    expect((await fotos.leer(OTRO, '77')).map((f) => f.clave)).toEqual(['c']);
    // Order `7:7` is written as `7%3A7`, which does not match the prefix `foto:3:9:7:` that this
    // read looks for.
    expect((await fotos.leer(YO, '7')).map((f) => f.clave)).toEqual([]);

    // An entry of another store: `wipe` removes the names in the photo index and the index itself,
    // nothing else.
    storage.values.set('borradores', '[]');
    await fotos.wipe();
    expect(nombres(storage)).toEqual(['borradores']);
  });

  it(`keeps at most ${MAX_FOTOS} photos per owner, none too large, and logs what it refused`, async () => {
    const { fotos, log } = armar();
    const chica = new Blob([new Uint8Array(10)]);
    // Spread over orders 0, 1 and 2, so order 0 holds just 7 of the 20: the refusal below shows
    // that the bound counts the owner's photos across orders.
    for (let i = 0; i < MAX_FOTOS; i++) await fotos.guardar(YO, String(i % 3), foto(`${i}`, chica));
    expect(await fotos.guardar(YO, '0', foto('sobra', chica))).toBe(false);
    expect(log.has(`${MAX_FOTOS} are kept already`)).toBe(true);
    // Another owner has a bound of its own; a removed photo makes room.
    expect(await fotos.guardar(OTRO, '0', foto('x', chica))).toBe(true);
    await fotos.quitar(YO, '0', '0');
    expect(await fotos.guardar(YO, '0', foto('sobra', chica))).toBe(true);

    // One byte over the limit; `OTRO` holds a single photo by now, so the count cannot be what
    // refuses it.
    const grande = new Blob([new Uint8Array(MAX_BYTES + 1)]);
    expect(await fotos.guardar(OTRO, '0', foto('grande', grande))).toBe(false);
    expect(log.has('not kept on the device')).toBe(true);
  });

  it('drops an entry that does not decode; a failing storage is logged and keeps nothing', async () => {
    const { fotos, storage, log } = armar();
    await fotos.guardar(YO, '77', foto('a'));
    await fotos.guardar(YO, '77', foto('b'));
    // Valid JSON whose `fileName` is not a string: it parses, then fails the field checks. The
    // read must remove both the entry and its listing.
    storage.values.set(fotos.nombre(YO, '77', 'a'), '{"fileName":1}');
    expect((await fotos.leer(YO, '77')).map((f) => f.clave)).toEqual(['b']);
    expect(storage.values.has(fotos.nombre(YO, '77', 'a'))).toBe(false);
    expect(JSON.parse(storage.values.get(INDICE_FOTOS)!)).toEqual([fotos.nombre(YO, '77', 'b')]);

    // From here the queue catches the storage error and gives each call's fallback: `false` for
    // the write, an empty list for the read.
    storage.failure = new Error('locked');
    expect(await fotos.guardar(YO, '77', foto('c'))).toBe(false);
    expect(await fotos.leer(YO, '77')).toEqual([]);
    expect(log.has('kept photo write failed')).toBe(true);
  });
});
