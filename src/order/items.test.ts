/*
 * Pins down the pure helpers behind the order's item panel with tables of input and expected
 * result: amounts, quantities, discount text, reply decoding and panel state. Values come in as
 * numbers, text, blanks or junk, since the same field may arrive in any of these forms, and the
 * expected side fixes the fallback for each. Each case builds its own input and calls the helpers
 * directly, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  cantidadMas,
  cantidadMenos,
  etiquetaImpuesto,
  importeConIva,
  importeSinIva,
  leerDescuento,
  leerItemsDeOrden,
  nombreItem,
  nuevoItem,
  opcionesIva,
  panelItem,
  puedeRestar,
  sinCantidad,
  tipoDeItem,
} from './items';

describe('amount with and without tax', () => {
  // The amount is read by its leading number, so '100abc' gives 100 * 1.21 = 121.00, and an empty
  // rate counts as 0. The two 10.005 rows fix that a half cent rounds away from zero on either
  // sign.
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

  // Stricter than the way with tax: the whole text must be a plain decimal, so '121abc' and '1e3'
  // give 0.00 instead of a leading number. A rate of -100 divides by zero, and that infinite
  // result must also show as 0.00.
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
    // Compared as a list of entries because toEqual on two objects ignores member order, which
    // this test must hold fixed.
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

  // The product id is tested first, so it wins when both ids are set. A '0' sent as text counts as
  // unset, just like 0 and null.
  it.each<[object, string]>([
    [{ producto_id: 3, servicio_id: 3 }, 'producto'],
    [{ producto_id: '0', servicio_id: '4' }, 'servicio'],
    [{ producto_id: 0, servicio_id: null }, 'adicional'],
    [{}, 'adicional'],
  ])('%j is a %s', (item, tipo) => expect(tipoDeItem(item as Record<string, unknown>)).toBe(tipo));

  // Text must be a whole number: "12,5" or "12abc" restart at 1, as the panel always did.
  it.each<[unknown, number, number, boolean]>([
    [1, 1, 2, false],
    [3, 2, 4, true],
    ['5', 4, 6, true],
    ['2', 1, 3, true],
    [0, 1, 1, false],
    [0.5, 1, 1.5, false],
    ['', 1, 1, false],
    ['x', 1, 1, false],
    ['12,5', 1, 1, false],
    ['12abc', 1, 1, false],
  ])('quantity %j: minus %s, plus %s, minus enabled %s', (cantidad, menos, mas, habilitado) => {
    // From 0.5, minus gives max(1, -0.5) = 1, while plus gives 1.5: only minus has a floor.
    expect(cantidadMenos(cantidad)).toBe(menos);
    expect(cantidadMas(cantidad)).toBe(mas);
    expect(puedeRestar(cantidad)).toBe(habilitado);
  });

  it('blocks saving an item whose quantity is 0 or empty', () => {
    expect([0, '0', '', undefined, 1, '2'].map(sinCantidad)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  // Null must stay distinct from 0: a typed 0 is a discount to post, while null makes
  // descuentoGeneral show an error and post nothing.
  it.each<[string, number | null]>([
    ['15', 15],
    ['12,5', 12],
    [' 7.5%', 7.5],
    ['abc', null],
    ['', null],
  ])('a discount entry %j reads %s', (entrada, valor) =>
    expect(leerDescuento(entrada)).toBe(valor),
  );

  it('reads the item list of a change reply, items as sent, and refuses one without it', () => {
    const productos = [{ id: 1, creado: '2024-05-01', importe: '1.50' }];
    const leidos = leerItemsDeOrden({ productos, subtotal: '9.50' });
    // The subtotal is converted to the number 9.5, but the item's importe stays the text '1.50',
    // because items are kept as they were sent.
    expect(leidos).toEqual({ productos, subtotal: 9.5 });
    expect(Object.keys(leidos?.productos[0] ?? {})).toEqual(['id', 'creado', 'importe']);
    // One item with an unreadable id refuses the whole reply, so no partial list reaches the
    // order.
    expect(leerItemsDeOrden({ productos: [{ id: 'uno' }], subtotal: 1 })).toBeNull();
    expect(leerItemsDeOrden({ productos: [1] })).toBeNull();
    expect(leerItemsDeOrden([])).toBeNull();
  });
});

describe('the item panel', () => {
  it('names an item by its name, else its description', () => {
    expect(nombreItem({ nombre: 'Filtro', descripcion: 'x' })).toBe('Filtro');
    expect(nombreItem({ nombre: '', descripcion: 'Mano de obra' })).toBe('Mano de obra');
    expect(nombreItem({})).toBe('');
  });

  it('offers 0.00% first, then each VAT rate, skipping entries without a rate', () => {
    expect(opcionesIva([{ valor: '21' }, { valor: 10.5 }, { nombre: 'x' }, null])).toEqual([
      { valor: '0', etiqueta: '0.00%' },
      { valor: '21', etiqueta: '21%' },
      { valor: '10.5', etiqueta: '10.5%' },
    ]);
    expect(opcionesIva(undefined)).toEqual([{ valor: '0', etiqueta: '0.00%' }]);
    expect(etiquetaImpuesto({ lang: { impuesto: 'IVA' } })).toBe('IVA');
    expect(etiquetaImpuesto(null)).toBe('');
  });

  const IVAS = [{ valor: '21' }, { valor: '10.5' }];

  // Rates match by number, yet the result is the choice's own text: '21.00' equals 21 and picks
  // '21'. A rate outside the list, such as '27', comes back unchanged.
  it.each<[unknown, string]>([
    ['21.00', '21'],
    [21, '21'],
    ['10.50', '10.5'],
    ['', '0'],
    [undefined, '0'],
    ['27', '27'],
  ])('a listed rate %j picks the choice %j', (iva, elegida) => {
    expect(panelItem({ tipo: 'adicional', iva }, null, IVAS).iva).toBe(elegida);
  });

  // The last row sets the two quantities apart: puede_restar follows nva_cantidad, the value being
  // edited, and sin_cantidad follows cantidad. Its missing adicional_tipo falls back to '1'.
  it.each<[Record<string, unknown>, Partial<ReturnType<typeof panelItem>>]>([
    [
      { id: 0, tipo: 'producto' },
      { tipo: 'producto', nuevo: true, catalogo: true, adicional: false },
    ],
    [
      { id: 5, tipo: 'adicional', adicional_tipo: 2, nva_cantidad: '3', cantidad: 3 },
      {
        nuevo: false,
        adicional: true,
        catalogo: false,
        adicional_tipo: '2',
        puede_restar: true,
        sin_cantidad: false,
      },
    ],
    [
      { id: '9', tipo: 'servicio', nva_cantidad: 1, cantidad: '' },
      {
        nuevo: false,
        catalogo: true,
        adicional_tipo: '1',
        puede_restar: false,
        sin_cantidad: true,
      },
    ],
  ])('shows %j as %j', (item, esperado) => {
    expect(panelItem(item, { lang: { impuesto: 'IVA' } }, IVAS)).toMatchObject({
      impuesto: 'IVA',
      ...esperado,
    });
  });
});
