/*
 * Pins down small pure helpers by example: the readers that turn reply data into typed records,
 * the text conversions of the clearable field, and the choice of equipment icon.
 */
import { describe, expect, it } from 'vitest';
import { textoEscrito, textoMostrado } from './components/campo';
import { Marca } from '../api/esquemas';
import { registro, registros } from './seccion';
import { iconoEquipo } from './tarjetas';

describe('the sections’ shared readers', () => {
  // Ids become numbers ('2' gives 2), a missing name becomes '', and unknown members are dropped.
  // One entry that is no record turns the whole list into null, which stays distinct from a valid
  // empty list.
  it.each([
    [[{ id: 1 }], [{ id: 1, nombre: '' }]],
    [[{ id: '2', nombre: 'Ford', otro: 1 }], [{ id: 2, nombre: 'Ford' }]],
    [[], []],
    [[{ id: 1 }, 'x'], null],
    [{ id: 1 }, null],
    [null, null],
  ])('registros(%j) is %j', (datos, lista) => {
    expect(registros(Marca, datos)).toEqual(lista);
  });

  it.each([
    [
      { id: 3, nombre: 7 },
      { id: 3, nombre: '7' },
    ],
    [[{ id: 3 }], null],
    [null, null],
  ])('registro(%j) is %j', (datos, leido) => {
    expect(registro(Marca, datos)).toEqual(leido);
  });

  it('the clearable field shows text and numbers only and trims when asked', () => {
    expect([textoMostrado('a'), textoMostrado(3), textoMostrado(null), textoMostrado({})]).toEqual([
      'a',
      3,
      '',
      '',
    ]);
    expect([textoEscrito(' a b ', true), textoEscrito(' a ', false)]).toEqual(['a b', ' a ']);
  });

  it('the equipment icon is a car only for vehicles', () => {
    expect([iconoEquipo('Vehículo'), iconoEquipo('Equipo'), iconoEquipo('')]).toEqual([
      '#in-auto',
      '#in-movil',
      '#in-movil',
    ]);
  });
});
