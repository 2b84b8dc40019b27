/*
 * Checks the functions that work on note records alone: making a new one, telling public and empty
 * ones apart, and turning a record into the form that is sent back. Records go in and values come
 * out, with no panel or client involved.
 */
import { describe, expect, it } from 'vitest';
import { esPublica, notasPublicas, notaVacia, nuevaNota, registroEnviado } from './notas';

describe('notes', () => {
  it('makes a new public note for the session and order', () => {
    expect(nuevaNota({ usuario_id: 34, quorbel_id: 12, orden_id: 77 })).toEqual({
      id: 0,
      nota: '',
      visualizacion: 1,
      usuario_id: 34,
      quorbel_id: 12,
      orden_id: 77,
    });
  });

  it('keeps the public notes in list order', () => {
    // The bare string is dropped by the record check before its flag is read.
    const lista = [
      { id: 1, visualizacion: 1 },
      { id: 2, visualizacion: '0' },
      { id: 3, visualizacion: '1' },
      'basura',
    ];
    expect(notasPublicas(lista).map((n) => n.id)).toEqual([1, 3]);
    expect(notasPublicas(undefined)).toEqual([]);
  });

  it('marks a note public only with visualizacion 1', () => {
    expect([1, '1', 0, '0', undefined].map((v) => esPublica({ visualizacion: v }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // Blanks are not trimmed, so two spaces count as a written note.
  it.each<[unknown, boolean]>([
    ['', true],
    [undefined, true],
    ['  ', false],
    ['x', false],
  ])('text %j is empty: %s', (nota, esperado) => expect(notaVacia({ nota })).toBe(esperado));

  it('sends a record back with its fields in order and drops what has no form text', () => {
    const registro = { id: 2, extra: { a: [1] }, f: () => 1, nota: 'x' };
    const enviado = registroEnviado(registro);
    // toEqual ignores member order and treats undefined like absent, so the keys are compared
    // apart: f stays as a member holding undefined.
    expect(Object.keys(enviado)).toEqual(['id', 'extra', 'f', 'nota']);
    expect(enviado).toEqual({ id: 2, extra: { a: [1] }, f: undefined, nota: 'x' });
  });
});
