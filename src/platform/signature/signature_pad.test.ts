// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { esTrazos, type SignatureStroke } from './signature';
import { SignaturePadSignature, surfaceSize } from './signature_pad';

describe('surfaceSize', () => {
  // The canvas pixels follow from the rounded layout size, not from the raw one: 266.8 becomes
  // 267, and 267 × 1.5 = 400.5 gives 401, where 266.8 × 1.5 would give 400. An unusable ratio
  // counts as 1, and a negative or NaN length as 0.
  it.each([
    { ancho: 300, alto: 320, dpr: 2, px: [600, 640], css: [300, 320], escala: 2 },
    { ancho: 300.4, alto: 266.8, dpr: 1.5, px: [450, 401], css: [300, 267], escala: 1.5 },
    { ancho: 300, alto: 200, dpr: Number.NaN, px: [300, 200], css: [300, 200], escala: 1 },
    { ancho: 300, alto: 200, dpr: 0, px: [300, 200], css: [300, 200], escala: 1 },
    { ancho: -5, alto: Number.NaN, dpr: 3, px: [0, 0], css: [0, 0], escala: 3 },
  ])('$ancho x $alto at $dpr', ({ ancho, alto, dpr, px, css, escala }) => {
    const t = surfaceSize(ancho, alto, dpr);
    expect([t.pxWidth, t.pxHeight]).toEqual(px);
    expect([t.cssWidth, t.cssHeight]).toEqual(css);
    expect(t.scale).toBe(escala);
  });
});

/** A 2D context that only records its scaling and its fills; happy-dom has none of its own. */
function contextoFalso(registro: string[]): CanvasRenderingContext2D {
  // Any property read gives a function, so whatever drawing method is called exists. The `set`
  // trap has to return true, because a falsy result throws in strict mode.
  return new Proxy({} as CanvasRenderingContext2D, {
    get:
      (_t, nombre) =>
      (...args: unknown[]) => {
        if (nombre === 'scale') registro.push(`scale ${args.join(' ')}`);
        if (nombre === 'fill') registro.push('fill');
      },
    set: () => true,
  });
}

/**
 * One diagonal stroke from 10 to 40, with x equal to y. It starts on the canvas, while the moves
 * and the release go to the window; `buttons` drops to 0 on release, as when a finger lifts.
 */
function trazar(canvas: HTMLCanvasElement): void {
  const punto = (tipo: string, x: number, buttons: number) =>
    new PointerEvent(tipo, { buttons, clientX: x, clientY: x, pointerId: 1, cancelable: true });
  canvas.dispatchEvent(punto('pointerdown', 10, 1));
  for (const x of [20, 30, 40]) window.dispatchEvent(punto('pointermove', x, 1));
  window.dispatchEvent(punto('pointerup', 40, 0));
}

/**
 * Tells whether a listener on the canvas blocks scrolling: `defaultPrevented` turns true only if
 * one calls `preventDefault` on a cancelable event.
 */
function moverDedo(canvas: HTMLCanvasElement): boolean {
  const evento = new Event('touchmove', { cancelable: true });
  canvas.dispatchEvent(evento);
  return evento.defaultPrevented;
}

describe('the signature_pad surface', () => {
  let registro: string[];
  let canvas: HTMLCanvasElement;
  let signature: SignaturePadSignature;

  beforeEach(() => {
    registro = [];
    const contexto = contextoFalso(registro);
    // Set on the prototype, so that canvases created inside a test get the same recording context
    // as `canvas`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => contexto as unknown as null,
    );
    // Echoes the type it is asked for, so a call without `image/png` would fail the check on
    // `toPng`.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      (tipo) => `data:${tipo ?? ''};base64,AAAA`,
    );
    // `restoreAllMocks` does not undo this. It has to be configurable, or defining it again with a
    // plain descriptor could not be relied on before each test.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    canvas = document.createElement('canvas');
    document.body.append(canvas);
    signature = new SignaturePadSignature();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('sizes the canvas for the pixel ratio and stops touch moves from scrolling', async () => {
    const firma = await signature.create(canvas, 300, 320);
    expect([canvas.width, canvas.height]).toEqual([600, 640]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['300px', '320px']);
    expect(registro).toEqual(['scale 2 2']);
    expect(canvas.style.touchAction).toBe('none');
    expect(moverDedo(canvas)).toBe(true);
    expect(firma.isEmpty()).toBe(true);
    expect(firma.toPng()).toMatch(/^data:image\/png;base64,/);
    firma.destroy();
    expect(moverDedo(canvas)).toBe(false);
  });

  it('keeps the strokes across a resize and forgets them when cleared', async () => {
    const firma = await signature.create(canvas, 300, 320);
    trazar(canvas);
    expect(firma.isEmpty()).toBe(false);
    // Emptied in place, because the fake context holds this very array; assigning a new one would
    // leave the test reading a list nobody writes to.
    registro.length = 0;
    firma.resize(400, 320);
    expect([canvas.width, canvas.style.width]).toEqual([800, '400px']);
    // Drawn again after the resize reset the canvas.
    expect(registro[0]).toBe('scale 2 2');
    expect(registro.slice(1)).toContain('fill');
    expect(firma.isEmpty()).toBe(false);
    firma.clear();
    expect(firma.isEmpty()).toBe(true);
    firma.destroy();
  });

  it('gives its strokes as drawn after a turn, those drawn since included', async () => {
    const firma = await signature.create(canvas, 300, 320);
    trazar(canvas);
    const antes = firma.strokes();
    // The ink spans 35 px: a 20 px tall area shows it at about half its size.
    firma.resize(600, 20);
    // The same size a second time: the reduction must not pile up on strokes already shown
    // smaller.
    firma.resize(600, 20);
    // Compares to nine decimals instead of exactly, since shrinking the points and bringing them
    // back can leave rounding errors.
    const comoAntes = (trazo: SignatureStroke | undefined) => {
      expect(trazo?.maxWidth).toBeCloseTo(antes[0]!.maxWidth, 9);
      trazo?.points.forEach((p, i) => {
        expect(p.x).toBeCloseTo(antes[0]!.points[i]!.x, 9);
        expect(p.y).toBeCloseTo(antes[0]!.points[i]!.y, 9);
      });
    };
    expect(firma.strokes()).toHaveLength(1);
    comoAntes(firma.strokes()[0]);
    trazar(canvas);
    const [, nuevo] = firma.strokes();
    // Drawn 10 px apart on the drawing shown at half its size: about 20 px apart as drawn.
    const [a, b] = nuevo!.points;
    expect(b!.x - a!.x).toBeGreaterThan(15);
    firma.resize(300, 320);
    comoAntes(firma.strokes()[0]);
    firma.destroy();
  });

  it('keeps one surface at a time: a new one ends the previous', async () => {
    const primera = await signature.create(canvas, 300, 320);
    const otro = document.createElement('canvas');
    const segunda = await signature.create(otro, 300, 320);
    // Nothing destroys `primera` here; creating `segunda` must have done it, so the old canvas no
    // longer blocks touch moves and a stroke on it leaves no trace.
    expect(moverDedo(canvas)).toBe(false);
    trazar(canvas);
    expect(primera.isEmpty()).toBe(true);
    expect(moverDedo(otro)).toBe(true);
    segunda.destroy();
  });

  it('gives its strokes, tells when one ends, and draws them again exactly elsewhere', async () => {
    const firma = await signature.create(canvas, 300, 320);
    const trazos = vi.fn();
    firma.onStroke(trazos);
    trazar(canvas);
    // The stroke is made of five events, and the listener hears of it once, at its end.
    expect(trazos).toHaveBeenCalledTimes(1);
    const dibujo = firma.strokes();
    expect(esTrazos(dibujo)).toBe(true);
    expect(dibujo[0]?.points.length).toBeGreaterThan(1);
    // A copy: later strokes leave it as it was.
    trazar(canvas);
    expect(dibujo).toHaveLength(1);
    const otro = document.createElement('canvas');
    const segunda = await signature.create(otro, 300, 320);
    segunda.draw(dibujo);
    expect(segunda.isEmpty()).toBe(false);
    // Exact equality holds because both surfaces are 300 × 320, so what was drawn on one needs no
    // scaling on the other.
    expect(segunda.strokes()).toEqual(dibujo);
    segunda.destroy();
  });
});

describe('esTrazos', () => {
  // A complete stroke; most of the rejected cases below spoil a single part of it, so that the
  // failure can be traced to that part.
  const trazo = {
    penColor: 'rgb(20, 30, 70)',
    dotSize: 0,
    minWidth: 0.5,
    maxWidth: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over',
    points: [{ x: 1, y: 2, pressure: 0.5, time: 10 }],
  };
  // An empty list passes, since `every` is true when there is nothing to test. The coordinate
  // `'1'` fails because numbers are checked by type and never converted from text.
  it.each([
    { caso: 'a drawing', valor: [trazo], es: true },
    { caso: 'nothing drawn', valor: [], es: true },
    { caso: 'not a list', valor: { trazo }, es: false },
    { caso: 'a point without time', valor: [{ ...trazo, points: [{ x: 1, y: 2 }] }], es: false },
    {
      caso: 'a text coordinate',
      valor: [{ ...trazo, points: [{ ...trazo.points[0], x: '1' }] }],
      es: false,
    },
    { caso: 'no pen colour', valor: [{ ...trazo, penColor: null }], es: false },
  ])('$caso', ({ valor, es }) => expect(esTrazos(valor)).toBe(es));
});
