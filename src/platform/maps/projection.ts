/**
 * The fake map's projection: degrees are laid out linearly on pixels (no Mercator stretch), so
 * tests can work out where to tap for a point, and the other way round.
 */
import type { LatLng } from './maps';

/** Pixels the whole earth (360°) spans at zoom 0, as for Google's tiles. */
export const WORLD_PIXELS = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;
const MAX_LAT = 85;

/** What is on screen: the map's centre, zoom and size in CSS pixels. */
export interface Viewport {
  centre: LatLng;
  zoom: number;
  width: number;
  height: number;
}

/** A position in CSS pixels from the map element's top-left corner. */
export interface Pixel {
  x: number;
  y: number;
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom))) : 10;
}

export function degreesPerPixel(zoom: number): number {
  return 360 / (WORLD_PIXELS * 2 ** clampZoom(zoom));
}

/** Latitude held within ±85°, longitude brought into -180..180. */
export function normalise({ lat, lng }: LatLng): LatLng {
  // Wrapping only when needed keeps a point given in range exactly as given.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: Math.min(MAX_LAT, Math.max(-MAX_LAT, lat)), lng: wrapped };
}

export function toPixel(point: LatLng, view: Viewport): Pixel {
  const dpp = degreesPerPixel(view.zoom);
  let dLng = point.lng - view.centre.lng;
  // The short way round the date line.
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  return {
    x: view.width / 2 + dLng / dpp,
    y: view.height / 2 - (point.lat - view.centre.lat) / dpp,
  };
}

export function toPoint(pixel: Pixel, view: Viewport): LatLng {
  const dpp = degreesPerPixel(view.zoom);
  return normalise({
    lat: view.centre.lat - (pixel.y - view.height / 2) * dpp,
    lng: view.centre.lng + (pixel.x - view.width / 2) * dpp,
  });
}

/** The centre after the map content was dragged by (dx, dy) pixels. */
export function panned(view: Viewport, dx: number, dy: number): LatLng {
  return toPoint({ x: view.width / 2 - dx, y: view.height / 2 - dy }, view);
}
