import { describe, expect, it } from 'vitest';
import {
  cantidadMas,
  cantidadMenos,
  importeConIva,
  importeSinIva,
  leerDescuento,
  leerItemsDeOrden,
  nuevoItem,
  tipoDeItem,
} from './items';

describe('amount with and without tax', () => {
  it.each<[unknown, unknown, string]>([
    [100, 21, '121.00'],
    ['100', '21', '121.00'],
    ['100abc', 21, '121.00'],
    [100, 0, '100.00'],
    [100, '', '100.00'],
    ['10.005', 0, '10.01'],
    ['-10.005', 0, '-10.01'],
    ['', 21, '0.00'],
    ['abc', 21, '0.00'],
    [undefined, 21, '0.00'],
  ])('importe %j at %j%% reads %s', (importe, iva, total) =>
    expect(importeConIva(importe, iva)).toBe(total),
  );

  it.each<[unknown, unknown, string]>([
    ['121', 21, '100.00'],
    [121, '21', '100.00'],
    [' 121.00 ', 21, '100.00'],
    ['100', 0, '100.00'],
    ['10', 21, '8.26'],
    ['121,5', 21, '0.00'],
    ['121abc', 21, '0.00'],
    ['1e3', 0, '0.00'],
    ['', 21, '0.00'],
    ['100', -100, '0.00'],
  ])('a total of %j at %j%% sets importe %s', (total, iva, importe) =>
    expect(importeSinIva(total, iva)).toBe(importe),
  );
});

describe('items', () => {
  it('makes a new item with its fields in wire order', () => {
    const item = nuevoItem({ usuario_id: 34, quorbel_id: 12, orden_id: 77 });
    expect(Object.entries(item)).toEqual([
      ['usuario_id', 34],
      ['quorbel_id', 12],
      ['orden_id', 77],
      ['producto_id', 0],
      ['servicio_id', 0],
      ['adicional_id', 0],
      ['adicional_tipo', 1],
      ['descripcion', ''],
      ['iva', 0],
      ['importe', 0],
      ['modo', 'nuevo'],
      ['cantidad', 1],
      ['nva_cantidad', 1],
      ['id', 0],
      ['tipo', 'producto'],
    ]);
  });

  it.each<[object, string]>([
    [{ producto_id: 3, servicio_id: 3 }, 'producto'],
    [{ producto_id: '0', servicio_id: '4' }, 'servicio'],
    [{ producto_id: 0, servicio_id: null }, 'adicional'],
    [{}, 'adicional'],
  ])('%j is a %s', (item, tipo) => expect(tipoDeItem(item as Record<string, unknown>)).toBe(tipo));

  it.each<[unknown, number, number]>([
    [1, 1, 2],
    [3, 2, 4],
    ['5', 4, 6],
    [0, 1, 1],
    ['x', 1, 1],
  ])('quantity %j: minus %s, plus %s', (cantidad, menos, mas) => {
    expect(cantidadMenos(cantidad)).toBe(menos);
    expect(cantidadMas(cantidad)).toBe(mas);
  });

  it.each<[string, number | null]>([
    ['15', 15],
    ['12,5', 12],
    [' 7.5%', 7.5],
    ['abc', null],
    ['', null],
  ])('a discount entry %j reads %s', (entrada, valor) =>
    expect(leerDescuento(entrada)).toBe(valor),
  );

  it('reads the item list of a change reply, and refuses one without it', () => {
    expect(leerItemsDeOrden({ productos: [{ id: 1 }], subtotal: '9.50' })).toEqual({
      productos: [{ id: 1 }],
      subtotal: '9.50',
      descuento: undefined,
    });
    expect(leerItemsDeOrden({ productos: [1] })).toBeNull();
    expect(leerItemsDeOrden([])).toBeNull();
  });
});
