/*
 * Checks the geometry that shows a signature on a canvas of another size: `inkArea` measures the
 * strokes, `fit` picks the placement, `place` applies it and `unplace` reverts it. The results are
 * compared by measuring the placed strokes again, within small tolerances because scaling leaves
 * rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { AS_KEPT, fit, inkArea, place, unplace } from './placement';
import type { SignatureStroke } from './signature';

function trazo(...puntos: [number, number][]): SignatureStroke {
  // With no dot size, the ink reaches `maxWidth`, 2.5 px, beyond the outermost points.
  return {
    penColor: 'rgb(20, 30, 70)',
    dotSize: 0,
    minWidth: 0.5,
    maxWidth: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over',
    points: puntos.map(([x, y], i) => ({ x, y, pressure: 0.5, time: i * 16 })),
  };
}

// Signed upright on a 358 × 300 pad, from one corner to the other.
const firma = [trazo([20, 30], [180, 270], [340, 40]), trazo([60, 150], [300, 160])];

describe('fit', () => {
  // The ink of `firma` runs from 17.5 to 342.5 across, 325 px wide. It fits in 330 without scaling
  // but ends 12.5 px too far right, hence `dx` of -12.5.
  it.each([
    { caso: 'fits as drawn', area: [358, 300], da: AS_KEPT },
    { caso: 'fits once moved in', area: [330, 300], da: { scale: 1, dx: -12.5, dy: 0 } },
    { caso: 'an area of nothing', area: [0, 0], da: AS_KEPT },
  ])('$caso', ({ area, da }) => {
    expect(fit(inkArea(firma)!, area[0]!, area[1]!)).toEqual(da);
  });

  it.each([
    { caso: 'the phone on its side', area: [812, 156] },
    { caso: 'a small phone on its side', area: [536, 120] },
    { caso: 'narrower', area: [200, 300] },
  ])('$caso: the whole drawing, centred, in its proportions', ({ area }) => {
    const [ancho, alto] = area as [number, number];
    const antes = inkArea(firma)!;
    const puesto = fit(antes, ancho, alto);
    expect(puesto.scale).toBeLessThan(1);
    const despues = inkArea(place(firma, puesto))!;
    // Pen widths scale with the drawing, so the ink's box scales whole.
    expect(despues.x).toBeGreaterThanOrEqual(-1e-9);
    expect(despues.y).toBeGreaterThanOrEqual(-1e-9);
    expect(despues.x + despues.width).toBeLessThanOrEqual(ancho + 1e-9);
    expect(despues.y + despues.height).toBeLessThanOrEqual(alto + 1e-9);
    expect(despues.width / despues.height).toBeCloseTo(antes.width / antes.height, 6);
    // One side must fill its room, the length less 4 px at each end. At 812 × 156 that is the
    // height: 148 / 245 gives a scale of about 0.6.
    expect(Math.max(despues.width / (ancho - 8), despues.height / (alto - 8))).toBeCloseTo(1, 6);
  });

  it('never scales up', () => {
    expect(fit({ x: 0, y: 0, width: 10, height: 10 }, 800, 800)).toEqual(AS_KEPT);
  });
});

describe('place and unplace', () => {
  it('give back the strokes as drawn', () => {
    const puesto = fit(inkArea(firma)!, 812, 156);
    const vuelta = unplace(place(firma, puesto), puesto);
    vuelta.forEach((t, i) => {
      expect(t.maxWidth).toBeCloseTo(firma[i]!.maxWidth, 9);
      t.points.forEach((p, j) => {
        expect(p.x).toBeCloseTo(firma[i]!.points[j]!.x, 9);
        expect(p.y).toBeCloseTo(firma[i]!.points[j]!.y, 9);
        expect(p.time).toBe(firma[i]!.points[j]!.time);
      });
    });
  });

  it('leave the strokes given untouched', () => {
    const antes = JSON.stringify(firma);
    place(firma, { scale: 0.5, dx: 3, dy: 4 })[0]!.points[0]!.x = 999;
    // `AS_KEPT` takes a branch of its own in `place`, which must copy the points as well.
    place(firma, AS_KEPT)[0]!.points[0]!.x = 999;
    expect(JSON.stringify(firma)).toBe(antes);
  });

  it('an empty drawing has no ink', () => {
    expect(inkArea([])).toBeNull();
    // A stroke without points leaves the bounds infinite, which counts as no ink.
    expect(inkArea([trazo()])).toBeNull();
  });
});
