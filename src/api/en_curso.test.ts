/*
 * Checks that `EnCurso` holds a name while its action is pending and frees it on each way out
 * tried here: null, a throw and a rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../platform/log/fake';
import { EnCurso } from './en_curso';

describe('EnCurso', () => {
  it('frees the name when the action sends nothing or throws', () => {
    const enCurso = new EnCurso(new FakeLog());
    expect(enCurso.correr('nota', 'guardar_nota', () => null)).toBeNull();
    expect(enCurso.ocupado('nota')).toBe(false);
    expect(() =>
      enCurso.correr('nota', 'guardar_nota', () => {
        throw new Error('roto');
      }),
    ).toThrow('roto');
    expect(enCurso.ocupado('nota')).toBe(false);
  });

  it('holds only its own name, until the promise settles either way', async () => {
    const log = new FakeLog();
    const enCurso = new EnCurso(log);
    // The promise executor runs synchronously inside `correr`, so `fallar` is already the real
    // reject function when `correr` returns.
    let fallar: (e: Error) => void = () => {};
    const curso = enCurso.correr(
      'items',
      'guardar_item',
      () => new Promise((_, r) => (fallar = r)),
    );
    expect(enCurso.correr('nota', 'guardar_nota', () => null)).toBeNull();
    expect([enCurso.ocupado('items'), enCurso.ocupado('nota')]).toEqual([true, false]);
    // Null has two meanings: above, the action ran and sent nothing; here it was refused. The log
    // line tells them apart.
    expect(enCurso.correr('items', 'descuento_general', () => Promise.resolve())).toBeNull();
    expect(log.has('descuento_general: refused while items is on its way')).toBe(true);
    fallar(new Error('sin red'));
    await expect(curso).rejects.toThrow('sin red');
    // `correr` attached its release before the test awaited the promise, so the name is already
    // free here.
    expect(enCurso.ocupado('items')).toBe(false);
  });
});
