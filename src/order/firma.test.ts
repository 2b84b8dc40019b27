/*
 * Checks how the pad's height is worked out from the window, and that the pad object passes its
 * calls on to the surface it wraps.
 */
import { describe, expect, it } from 'vitest';
import { FakeSignature } from '../platform/signature/fake';
import { alturaFirma, padFirma } from './firma';

describe('the signature area', () => {
  it('makes the pad a 2.5th of the window height; no height reads as 0', () => {
    expect(alturaFirma(800)).toBe(320);
    // 667 / 2.5 is 266.8, which rounds to 267.
    expect(alturaFirma(667)).toBe(267);
    expect(alturaFirma(0)).toBe(0);
    expect(alturaFirma(Number.NaN)).toBe(0);
  });

  // The current height wins when usable: 390 / 2.5 gives 156. NaN and 0 fall back to 800, which
  // gives 320.
  it.each([
    ['turned to landscape since the screen appeared', 844, 390, 156],
    ['turned back to portrait', 390, 844, 338],
    ['a window that gives no height', 800, Number.NaN, 320],
    ['a window of no height', 800, 0, 320],
  ])('follows the window as it is now: %s', (_caso, altura, ventana, esperada) => {
    expect(alturaFirma(altura, ventana)).toBe(esperada);
  });

  it('gives the view-model the surface as its pad', async () => {
    const surface = await new FakeSignature().create({} as HTMLCanvasElement, 300, 320);
    const pad = padFirma(surface);
    expect(pad.vacia()).toBe(true);
    expect(pad.exportar()).toBe('data:image/png;base64,AAAA');
    pad.limpiar();
    expect(pad.vacia()).toBe(true);
  });
});
