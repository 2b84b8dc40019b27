/**
 * Where a drawing is shown on a canvas of another size: scaled as one piece, so that an area that
 * shrinks (a phone turned on its side) still holds the whole signature.
 */
import type { SignatureStroke } from './signature';

/** A rectangle in layout pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Shown point = kept point × `scale` + (`dx`, `dy`); pen widths are scaled too. */
export interface Placement {
  scale: number;
  dx: number;
  dy: number;
}

export const AS_KEPT: Placement = { scale: 1, dx: 0, dy: 0 };

/** What the ink covers, pen width included; null when nothing is drawn. */
export function inkArea(strokes: readonly SignatureStroke[]): Area | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const stroke of strokes) {
    const margin = Math.max(stroke.maxWidth, stroke.dotSize, 0);
    for (const { x, y } of stroke.points) {
      minX = Math.min(minX, x - margin);
      minY = Math.min(minY, y - margin);
      maxX = Math.max(maxX, x + margin);
      maxY = Math.max(maxY, y + margin);
    }
  }
  if (!(maxX >= minX && maxY >= minY)) return null;
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

/** Room kept around a drawing scaled down, so that its edges do not touch the area's. */
const MARGIN = 4;

/**
 * The placement that shows `content` whole in `width` × `height`: as kept where it fits, moved in
 * only as far as it must; else scaled down and centred. Never scaled up, so a drawing comes back
 * as drawn once its area does. An empty area or content keeps the drawing as it is.
 */
export function fit(content: Area, width: number, height: number): Placement {
  if (!(content.width > 0 && content.height > 0 && width > 0 && height > 0)) return AS_KEPT;
  if (content.width <= width && content.height <= height) {
    const dx = inside(content.x, content.width, width);
    const dy = inside(content.y, content.height, height);
    return { scale: 1, dx, dy };
  }
  const room = (length: number) => Math.max(length - 2 * MARGIN, length / 2);
  const scale = Math.min(room(width) / content.width, room(height) / content.height);
  if (!(scale > 0)) return AS_KEPT;
  const dx = (width - content.width * scale) / 2 - content.x * scale;
  const dy = (height - content.height * scale) / 2 - content.y * scale;
  return { scale, dx, dy };
}

/** The shift that brings `start`…`start + size` within 0…`length`, where it fits. */
function inside(start: number, size: number, length: number): number {
  if (start < 0) return -start;
  return start + size > length ? length - (start + size) : 0;
}

function same(p: Placement): boolean {
  return p.scale === 1 && p.dx === 0 && p.dy === 0;
}

function mapped(
  strokes: readonly SignatureStroke[],
  scale: number,
  point: (v: number, d: number) => number,
  p: Placement,
): SignatureStroke[] {
  return strokes.map((stroke) => ({
    ...stroke,
    dotSize: stroke.dotSize * scale,
    minWidth: stroke.minWidth * scale,
    maxWidth: stroke.maxWidth * scale,
    points: stroke.points.map((pt) => ({ ...pt, x: point(pt.x, p.dx), y: point(pt.y, p.dy) })),
  }));
}

/** The strokes as shown under `p`. */
export function place(strokes: readonly SignatureStroke[], p: Placement): SignatureStroke[] {
  if (same(p)) return strokes.map((s) => ({ ...s, points: s.points.map((pt) => ({ ...pt })) }));
  return mapped(strokes, p.scale, (v, d) => v * p.scale + d, p);
}

/** The strokes shown under `p`, back as kept. */
export function unplace(strokes: readonly SignatureStroke[], p: Placement): SignatureStroke[] {
  if (same(p)) return place(strokes, p);
  return mapped(strokes, 1 / p.scale, (v, d) => (v - d) / p.scale, p);
}
