/*
 * Checks that the queue kept on the device outlives the object that wrote it. Entries written
 * through one `AlmacenCola` are read through a second one over the same `FakeSecureStorage`, so
 * that what comes back has gone through the stored text and not through memory. The tests also
 * look straight into the storage's `values`, to damage an entry and to see which names are left
 * after a removal or a wipe.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { AlmacenCola, INDICE_COLA } from './almacen';
import type { Entrada } from './tipos';

const DUENO = { usuario_id: 7, quorbel_id: 3 };
const OTRO = { usuario_id: 8, quorbel_id: 3 };

function entrada(id: string, seq: number, foto = false): Entrada {
  const campos = [
    ['orden_id', '40'],
    ['nota', 'Cambié la bomba'],
  ] as const;
  return {
    id,
    seq,
    orden: '40',
    creada: 1000 + seq,
    clase: foto ? 'foto_alta' : 'nota_alta',
    peticion: foto
      ? {
          destino: 'alta_imagen_orden',
          campos,
          archivo: {
            data: new Blob([new Uint8Array([255, 216, 0, 7])], { type: 'image/jpeg' }),
            fileName: 'f.jpg',
          },
        }
      : { destino: 'alta_nota_orden', campos },
    estado: 'esperando',
    estado_orden: 10,
    base: null,
    motivo: null,
    forzada: false,
    intentos: 0,
  };
}

describe('the queue kept on the device', () => {
  it('comes back whole, photo bytes and states included, for a new start of the app', async () => {
    const storage = new FakeSecureStorage();
    const antes = new AlmacenCola({ secureStorage: storage, log: new FakeLog() });
    const foto = entrada('b', 2, true);
    await antes.guardar(DUENO, entrada('a', 1), true);
    await antes.guardar(DUENO, foto, true);
    // Saved without `nueva`, so the entry's text is rewritten while the photo's bytes stay those
    // of the call before.
    await antes.guardar(DUENO, { ...foto, estado: 'sin_respuesta', base: 3, intentos: 1 });

    const despues = await new AlmacenCola({ secureStorage: storage, log: new FakeLog() }).leer(
      DUENO,
    );
    expect(despues?.map((e) => [e.id, e.estado, e.base])).toEqual([
      ['a', 'esperando', null],
      ['b', 'sin_respuesta', 3],
    ]);
    const p = despues?.[1]?.peticion;
    // Photos are compared by their bytes; the `&&` narrows the union, and a wrong `destino` gives
    // false, which fails the match.
    expect(
      p?.destino === 'alta_imagen_orden' && [...new Uint8Array(await p.archivo.data.arrayBuffer())],
    ).toEqual([255, 216, 0, 7]);
    expect(p?.destino === 'alta_imagen_orden' && p.archivo.data.type).toBe('image/jpeg');
  });

  it('keeps each user apart, drops what does not decode, and goes whole at sign-out', async () => {
    const storage = new FakeSecureStorage();
    const log = new FakeLog();
    const almacen = new AlmacenCola({ secureStorage: storage, log });
    await almacen.guardar(DUENO, entrada('a', 1), true);
    await almacen.guardar(DUENO, entrada('b', 2, true), true);
    await almacen.guardar(OTRO, entrada('c', 1), true);
    // Text cut short makes `JSON.parse` throw; the read must then drop this entry and still return
    // the others.
    storage.values.set(almacen.nombre(DUENO, 'a'), '{"id":');

    const otra = new AlmacenCola({ secureStorage: storage, log });
    expect((await otra.leer(DUENO))?.map((e) => e.id)).toEqual(['b']);
    expect((await otra.leer(OTRO))?.map((e) => e.id)).toEqual(['c']);
    expect(log.has('not decoding, dropped')).toBe(true);

    await otra.quitar(DUENO, 'b');
    // The read already dropped 'a', and removing 'b' takes its `:foto` entry too, so no name of
    // user 7 is left.
    expect([...storage.values.keys()].filter((k) => k.includes(':7:'))).toEqual([]);
    await otra.wipe();
    expect([...storage.values.keys()]).toEqual([]);
    expect(storage.values.has(INDICE_COLA)).toBe(false);
  });

  it('says when a change could not be kept', async () => {
    const storage = new FakeSecureStorage();
    storage.failure = new Error('locked');
    const almacen = new AlmacenCola({ secureStorage: storage, log: new FakeLog() });
    // A refused write comes back as false, not as a rejection the caller would have to catch.
    expect(await almacen.guardar(DUENO, entrada('a', 1), true)).toBe(false);
  });
});
