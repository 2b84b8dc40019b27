/*
 * Checks the rules for marks and for the photo's layout as plain functions, with no canvas or
 * page. The first group feeds sound and broken values to the check for a kept drawing, then covers
 * label cleaning and the least size of a shape. The second covers the points worked out for arrows
 * and boxes. The last ties the screen to the photo: the fitted layout sets the smallest scale, the
 * two conversions undo each other, and a pinch builds a new layout from both.
 */
import { describe, expect, it } from 'vitest';
import {
  aFoto,
  aPantalla,
  caja,
  encajar,
  esMarcas,
  marcaValida,
  MAX_TEXTO,
  pellizco,
  puntaFlecha,
  textoEtiqueta,
  ZOOM_MAX,
  type Marca,
  type Punto,
} from './marcas';

/**
 * Compares to six decimals, since dividing by the scale and multiplying back can leave a tiny
 * rounding error.
 */
const cerca = (a: Punto, b: Punto) => {
  expect(a[0]).toBeCloseTo(b[0], 6);
  expect(a[1]).toBeCloseTo(b[1], 6);
};

describe('the kept drawing', () => {
  const lapiz: Marca = { herramienta: 'lapiz', color: 'rojo', puntos: [[1, 2]] };
  it.each([
    ['an empty drawing', [], true],
    ['a dot of the pen', [lapiz], true],
    [
      'an arrow',
      [
        {
          herramienta: 'flecha',
          color: 'blanco',
          puntos: [
            [0, 0],
            [5, 5],
          ],
        },
      ],
      true,
    ],
    [
      'a label',
      [{ herramienta: 'texto', color: 'amarillo', puntos: [[3, 3]], texto: 'Fuga' }],
      true,
    ],
    ['not a list', { marcas: [] }, false],
    ['an unknown tool', [{ ...lapiz, herramienta: 'goma' }], false],
    ['an unknown colour', [{ ...lapiz, color: 'verde' }], false],
    ['a point that is no number', [{ ...lapiz, puntos: [[1, '2']] }], false],
    ['a point at infinity', [{ ...lapiz, puntos: [[1, Infinity]] }], false],
    ['a pen with no point', [{ ...lapiz, puntos: [] }], false],
    ['a rectangle with one corner', [{ ...lapiz, herramienta: 'rectangulo' }], false],
    [
      'a label without text',
      [{ herramienta: 'texto', color: 'rojo', puntos: [[1, 1]], texto: ' ' }],
      false,
    ],
    ['null', [null], false],
  ])('%s: %s', (_, valor, valido) => {
    expect(esMarcas(valor)).toBe(valido);
  });

  it('keeps a label to one trimmed line no longer than a label may be', () => {
    expect(textoEtiqueta('  Fuga\n de   agua ')).toBe('Fuga de agua');
    expect(textoEtiqueta('x'.repeat(100))).toHaveLength(MAX_TEXTO);
  });

  it('takes a shape whose two points lie together for a slip, not a mark', () => {
    const rect = (b: Punto): Marca => ({
      herramienta: 'rectangulo',
      color: 'rojo',
      puntos: [[10, 10], b],
    });
    expect(marcaValida(rect([12, 11]), 8)).toBe(false);
    // These corners lie 20 apart with no height, and the shape still counts: the distance between
    // the points is measured, not the area. The pair above is only √5, about 2.24, apart, under
    // the minimum of 8.
    expect(marcaValida(rect([30, 10]), 8)).toBe(true);
    expect(marcaValida(lapiz, 8)).toBe(true);
  });
});

describe('the geometry of the marks', () => {
  it('opens the arrow head back from its tip, on both sides of the shaft', () => {
    const [i, d] = puntaFlecha([0, 0], [100, 0], 10);
    expect(i[0]).toBeLessThan(100);
    expect(d[0]).toBeLessThan(100);
    expect(Math.hypot(100 - i[0], i[1])).toBeCloseTo(10);
    expect(i[1]).toBeCloseTo(-d[1]);
  });

  it('makes the same box whichever corner the finger started from', () => {
    const box = { x: 10, y: 20, ancho: 30, alto: 40 };
    expect(caja([10, 20], [40, 60])).toEqual(box);
    expect(caja([40, 60], [10, 20])).toEqual(box);
    expect(caja([40, 20], [10, 60])).toEqual(box);
  });
});

describe('the photo on the screen', () => {
  it('fits the whole photo, centred, in either orientation', () => {
    expect(encajar(640, 480, 320, 480)).toEqual({ escala: 0.5, x: 0, y: 120 });
    // The height limits here: min(800/640, 300/480) is 0.625, the photo becomes 400 wide, and half
    // of the spare 400 goes to its left.
    expect(encajar(640, 480, 800, 300)).toEqual({ escala: 0.625, x: 200, y: 0 });
    // A photo or an area without size leaves the photo as it is.
    expect(encajar(0, 480, 320, 480)).toEqual({ escala: 1, x: 0, y: 0 });
  });

  it('turns screen points into photo points and back', () => {
    const e = { escala: 2.5, x: -40, y: 12 };
    cerca(aPantalla(e, aFoto(e, [123, 45])), [123, 45]);
  });

  it('keeps the photo point under two fingers under them as they spread and move', () => {
    const inicio = { escala: 1, x: 0, y: 0 };
    const bajo = aFoto(inicio, [150, 100]);
    // The fingers go from 100 to 200 apart, so the scale doubles, while their midpoint moves from
    // (150, 100) to (160, 150). The offset becomes 160 − 150 × 2 = −140 and 150 − 100 × 2 = −50.
    const e = pellizco(inicio, 1, [100, 100], [200, 100], [60, 150], [260, 150]);
    expect(e.escala).toBeCloseTo(2);
    cerca(aPantalla(e, bajo), [160, 150]);
  });

  it('zooms no further out than the fitted photo nor in than its bound', () => {
    const inicio = { escala: 0.5, x: 0, y: 0 };
    expect(pellizco(inicio, 0.5, [0, 0], [100, 0], [40, 0], [60, 0]).escala).toBe(0.5);
    // Spreading from 10 to 1000 asks for 0.5 × 100 = 50, which is held at 0.5 × 8 = 4.
    expect(pellizco(inicio, 0.5, [0, 0], [10, 0], [0, 0], [1000, 0]).escala).toBe(0.5 * ZOOM_MAX);
    // Fingers landing together move, never divide by nothing.
    expect(pellizco(inicio, 0.5, [5, 5], [5, 5], [9, 9], [9, 9]).escala).toBe(0.5);
  });
});
