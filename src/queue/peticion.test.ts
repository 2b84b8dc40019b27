/*
 * Checks two things the queue relies on: a form record flattened to text pairs still encodes to
 * the same body once rebuilt, and the kind of a change follows from its endpoint and fields. Both
 * tests start from `camposDe`, so `claseDe` and `esFinal` see only text, whether the status was
 * given as 13 or '9'.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '../api/form';
import { camposDe, claseDe, esFinal, registroDe } from './peticion';
import type { DestinoPost } from './tipos';

describe('a request kept as fields', () => {
  it('is sent again exactly as it was built: names, order and values', () => {
    const chequeo: FormRecord = {
      id: 2,
      grupos: [{ titulo: 'G', preguntas: [{ respuesta_valor: '1', respuesta_texto: 'a&b=c' }] }],
      fotos: ['x', 'y'],
      nota: null,
      descuento: 12.5,
    };
    const campos = camposDe(chequeo);
    expect(campos.slice(0, 2)).toEqual([
      ['id', '2'],
      ['grupos[0][titulo]', 'G'],
    ]);
    // Encoded texts are compared, not records, because the rebuilt one is flat, with members such
    // as `grupos[0][titulo]`. The JSON pass shows that the pairs survive being serialised.
    expect(encodeForm(registroDe(JSON.parse(JSON.stringify(campos)) as [string, string][]))).toBe(
      encodeForm(chequeo),
    );
  });

  // An `id` of 0 or '' means a new record. For `guardar_chequeo` only `diagnostico_id` decides, so
  // `{ id: 2 }` alone is an addition.
  it.each<[DestinoPost, FormRecord, string, boolean]>([
    ['modificar_estado_orden', { estado: 10 }, 'estado', false],
    ['modificar_estado_orden', { estado: '9' }, 'estado', true],
    ['modificar_estado_orden', { estado: 13 }, 'estado', true],
    ['agregar_adicional', { id: 0, modo: 'nuevo' }, 'item_alta', false],
    ['agregar_servicio', { id: '', modo: 'nuevo' }, 'item_alta', false],
    ['agregar_producto', { id: 4, modo: 'edicion' }, 'item_cambio', false],
    ['guardar_chequeo', { id: 2 }, 'chequeo_alta', false],
    ['guardar_chequeo', { diagnostico_id: 8, id: 2 }, 'chequeo_cambio', false],
    ['eliminar_chequeo', { id: 0, diagnostico_id: 8 }, 'chequeo_baja', false],
  ])('%s %j is a change of kind %s', (destino, registro, clase, final) => {
    const peticion = { destino, campos: camposDe(registro) };
    expect(claseDe(peticion)).toBe(clase);
    expect(esFinal({ clase: claseDe(peticion), peticion })).toBe(final);
  });
});
