/*
 * Checks the fake map's linear degree-to-pixel arithmetic on one shared viewport: there and back,
 * its direction and scale, and the limits of the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { degreesPerPixel, normalise, panned, toPixel, toPoint, type Viewport } from './projection';

const view: Viewport = { centre: { lat: -34.6, lng: -58.4 }, zoom: 10, width: 390, height: 400 };

describe('the fake map projection', () => {
  it('puts the centre in the middle and goes back and forth without drift', () => {
    expect(toPixel(view.centre, view)).toEqual({ x: 195, y: 200 });
    for (const pixel of [
      { x: 0, y: 0 },
      { x: 390, y: 400 },
      { x: 12.5, y: 333.25 },
    ]) {
      const back = toPixel(toPoint(pixel, view), view);
      expect(back.x).toBeCloseTo(pixel.x, 6);
      expect(back.y).toBeCloseTo(pixel.y, 6);
    }
  });

  it('has north up, east right, and doubles the scale with each zoom step', () => {
    const ne = toPoint({ x: 295, y: 100 }, view);
    expect(ne.lat).toBeGreaterThan(view.centre.lat);
    expect(ne.lng).toBeGreaterThan(view.centre.lng);
    expect(degreesPerPixel(10) / degreesPerPixel(11)).toBe(2);
    expect(degreesPerPixel(0) * 256).toBe(360);
  });

  it('keeps points on the earth and takes the short way across the date line', () => {
    expect(normalise({ lat: 95, lng: 181 })).toEqual({ lat: 85, lng: -179 });
    // Worked through: -540 + 180 is -360, whose remainder is 0, and 0 - 180 gives -180; the date
    // line comes out as -180, not 180.
    expect(normalise({ lat: -95, lng: -540 })).toEqual({ lat: -85, lng: -180 });
    // The plain difference is -359.8°; adding 360 makes it 0.2° east, right of the middle at 195.
    const pacific: Viewport = { ...view, centre: { lat: 0, lng: 179.9 }, zoom: 12 };
    expect(toPixel({ lat: 0, lng: -179.9 }, pacific).x).toBeGreaterThan(195);
  });

  it('moves the centre against a drag of the content', () => {
    const dpp = degreesPerPixel(view.zoom);
    // Content dragged 100 right and 50 up shows more west and south, so both coordinates of the
    // centre fall.
    const centre = panned(view, 100, -50);
    expect(centre.lng).toBeCloseTo(view.centre.lng - 100 * dpp, 9);
    expect(centre.lat).toBeCloseTo(view.centre.lat - 50 * dpp, 9);
  });
});
