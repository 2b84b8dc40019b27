/*
 * Checks the picture reader's two pure size calculations, the fit within a pixel bound and the
 * shrink after a too heavy JPEG, on plain numbers without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, smallerSize } from './picture-file';

describe('the size a picture is read at', () => {
  // In the last row 3 × 0.01 rounds to 0, so the floor of 1 pixel applies.
  it.each([
    [{ width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }],
    [{ width: 3000, height: 4000 }, 2048, { width: 1536, height: 2048 }],
    [{ width: 2048, height: 1000 }, 2048, { width: 2048, height: 1000 }],
    [{ width: 800, height: 600 }, 2048, { width: 800, height: 600 }],
    [{ width: 10000, height: 3 }, 100, { width: 100, height: 1 }],
  ])('%j within %i is %j', (size, maxSide, expected) => {
    expect(scaledSize(size, maxSide)).toEqual(expected);
  });
});

describe('the next size of a picture too heavy', () => {
  // Only the quotient of the weights counts, so megabytes serve as well as bytes: √(4/16) × 0.95 =
  // 0.475, and 2048 becomes 973. A bound of 0 gives ratio 0, lifted to 1 pixel a side.
  it.each([
    // Four times the bound: about half each side, a little less.
    [{ width: 2048, height: 1536 }, 16, 4, { width: 973, height: 730 }],
    // Just over: still at least a tenth smaller, so the tries end.
    [{ width: 1000, height: 750 }, 4.1, 4, { width: 900, height: 675 }],
    [{ width: 3, height: 1 }, 1000, 1, { width: 1, height: 1 }],
    [{ width: 800, height: 600 }, 10, 0, { width: 1, height: 1 }],
  ])('%j at %d MB for %d MB is %j', (size, bytes, maxBytes, expected) => {
    expect(smallerSize(size, bytes, maxBytes)).toEqual(expected);
  });
});
