/*
 * Feeds replies to `leerRespuesta` and compares what comes back, in two groups. The first covers
 * lenient reading: values are converted to the declared type, unreadable fields are dropped, and a
 * reply of the wrong shape fails as a whole. The second covers replies kept as sent, where a field
 * that lenient reading would drop makes the whole reply fail instead. Schemas come from the real
 * records, so a changed record can change these results, except for one small schema built in
 * place.
 */
import Type, { type TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { leerRespuesta } from './decode';
import { ChequeoOrden, Nota, Orden } from './records';

describe('reading a reply against its record', () => {
  it('reads numeric text as numbers and numbers as text, and keeps undeclared fields out', () => {
    // The result is built by walking the schema's fields rather than the reply's, which is why the
    // undeclared field has no way into it.
    const leido = leerRespuesta(Nota, {
      id: '12',
      orden_id: 3,
      nota: 45,
      visualizacion: '1',
      x: 1,
    });
    expect(leido).toEqual({
      ok: true,
      value: { id: 12, orden_id: 3, nota: '45', visualizacion: 1 },
    });
  });

  // Each row gives only the fields it is about; the others are missing. `nota` still appears as ''
  // because it is required text, while a missing or unreadable number has no such fallback and is
  // dropped. An empty `id` must not become 0, which is what a bare `Number('')` would give.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['missing text is empty', {}, { nota: '' }],
    ['text that is no text is empty', { nota: { a: 1 }, id: null }, { nota: '' }],
    ['a number that is not one is left out', { id: 'doce', orden_id: '' }, { nota: '' }],
    ['a flag outside its values is left out', { visualizacion: 2 }, { nota: '' }],
    ['a flag as text is its value', { visualizacion: ' 0 ' }, { nota: '', visualizacion: 0 }],
  ])('%s', (_, recibido, esperado) => {
    expect(leerRespuesta(Nota, recibido)).toEqual({ ok: true, value: esperado });
  });

  // Text goes through the number reading first: '1' becomes 1, which is not 0, so true. 'sí' gives
  // no number, so the field is left out rather than taken as false.
  it.each<[unknown, Record<string, unknown>]>([
    [true, { s: true }],
    ['1', { s: true }],
    [0, { s: false }],
    ['sí', {}],
  ])('a switch sent as %j reads as %j', (s, leido) => {
    expect(leerRespuesta(Type.Object({ s: Type.Boolean() }), { s })).toEqual({
      ok: true,
      value: leido,
    });
  });

  it('keeps text where the record takes text or a number, and null where it takes null', () => {
    // An alternative that takes the value exactly as sent wins before any conversion is tried, so
    // '2' stays text. No alternative of `sucursal_id` takes the text '4' as it is, so it is
    // converted to 4.
    const leido = leerRespuesta(Orden, {
      area_estado: '2',
      domicilio_visita: null,
      sucursal_id: '4',
    });
    // On a failed read the left side is `false`, which does not match, so the test cannot pass by
    // skipping the value.
    expect(leido.ok && leido.value).toMatchObject({
      area_estado: '2',
      domicilio_visita: null,
      sucursal_id: 4,
      codigo: '',
    });
    const otro = leerRespuesta(Orden, {
      area_estado: 3,
      domicilio_latitud: '',
      domicilio_longitud: '-58.1',
    });
    expect(otro.ok && otro.value).toMatchObject({
      area_estado: 3,
      domicilio_latitud: '',
      domicilio_longitud: '-58.1',
    });
  });

  // A bad element fails the whole list, unlike a bad field, which is only dropped from its record.
  it.each<[string, unknown]>([
    ['a list that is not one', { id: 1 }],
    ['a list holding something else than records', [{ id: 1 }, 'x']],
    ['a list holding null', [null]],
  ])('%s does not decode', (_, recibido) => {
    // Only the kind of failure is compared, so the message can be reworded freely.
    expect(leerRespuesta(Type.Array(Nota), recibido)).toMatchObject({
      ok: false,
      failure: { kind: 'decode' },
    });
  });

  it('reads the lists inside a record, and leaves out one of the wrong shape', () => {
    const chequeo = {
      diagnostico_id: '5',
      grupos: [{ titulo: 'A', preguntas: [{ pregunta: 'P', respuestas_tipo: '3' }] }],
    };
    expect(leerRespuesta(ChequeoOrden, chequeo)).toEqual({
      ok: true,
      value: {
        diagnostico_id: 5,
        titulo: '',
        grupos: [
          {
            titulo: 'A',
            preguntas: [
              { pregunta: 'P', respuestas_tipo: 3, respuesta_valor: '', respuesta_texto: '' },
            ],
          },
        ],
      },
    });
    // 'x' is no list, so `grupos` alone is dropped and the reply still decodes.
    expect(leerRespuesta(ChequeoOrden, { ...chequeo, grupos: 'x' })).toEqual({
      ok: true,
      value: { diagnostico_id: 5, titulo: '' },
    });
  });

  // Its time is the bench's (scripts/bench-lista.ts): a timed test fails on a loaded machine.
  it('reads a thousand orders', () => {
    const orden = {
      id: 1,
      codigo: 'OT-1',
      numeracion: 1,
      area_id: 3,
      area_estado: 2,
      prioridad: 1,
      domicilio_visita: '2024-03-05 10:00',
      domicilio_direccion: 'Calle 1',
      domicilio_latitud: -34.6,
      domicilio_longitud: -58.4,
      domicilio_nota: '',
      cliente_nombre: 'Ana',
      marca_nombre: 'M',
      modelo_nombre: 'X',
      equipo_serie: 'S',
      descripcion: 'd',
      garantia: 0,
      sucursal_id: null,
      subtotal: 10,
      descuento: 0,
      usuario_id: 1,
    };
    // Ids run from 1, so index 999 holds id 1000, the one checked below.
    const ordenes = Array.from({ length: 1000 }, (_, i) => ({ ...orden, id: i + 1 }));
    const lista = Type.Array(Orden);
    const leido = leerRespuesta(lista, ordenes);
    expect(leido.ok && leido.value[999]).toEqual({ ...orden, id: 1000 });
  });
});

describe('keeping a reply as sent', () => {
  it('keeps the very record, every field in its order and each value as it came', () => {
    // The numbers are sent as text on purpose: a converted copy would differ from this object.
    const enviada = { nota: 'x', creado: '2024-05-01', id: '12', visualizacion: '1' };
    const leida = leerRespuesta(Nota, [enviada], { lista: true, original: true });
    expect(leida.ok && leida.value.original[0]).toBe(enviada);
    // Compared as JSON text because `toEqual` ignores the order of fields, and order is part of
    // what is kept.
    expect(JSON.stringify(leida.ok && leida.value.original)).toBe(JSON.stringify([enviada]));
  });

  it('reads the record once and gives the original beside it', () => {
    const enviada = { nota: 45, id: '12', visualizacion: '1', x: 1 };
    const leida = leerRespuesta(Nota, enviada, { original: true });
    expect(leida).toEqual({
      ok: true,
      value: { registro: { nota: '45', id: 12, visualizacion: 1 }, original: enviada },
    });
    // `toEqual` above would accept an equal copy; `toBe` demands the same object.
    expect(leida.ok && leida.value.original).toBe(enviada);
  });

  // The last column says whether the reply may be kept. 'doce' and the nested [1] would both
  // decode without `original`, with the field left out; here that loss refuses the reply. A null
  // field passes even where its schema takes no null, since the original keeps it as null.
  it.each<[string, TSchema, unknown, boolean]>([
    ['an empty record', Nota, {}, true],
    ['a number where text goes', Nota, { nota: 45 }, true],
    ['a number that is none', Nota, { id: 'doce' }, false],
    ['a field sent as null, kept null', Nota, { nota: null, visualizacion: null }, true],
    ['no record', Nota, [1], false],
    [
      'numeric text deep in it',
      ChequeoOrden,
      { grupos: [{ preguntas: [{ respuestas_tipo: '4' }] }] },
      true,
    ],
    ['a flag outside its values', ChequeoOrden, { borrador: 2 }, false],
    ['a nested record that is none', ChequeoOrden, { grupos: [1] }, false],
  ])('%s fits: %s', (_, esquema, valor, encaja) => {
    expect(leerRespuesta(esquema, valor, { original: true }).ok).toBe(encaja);
  });
});
