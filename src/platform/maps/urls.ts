/** Addresses of Google's static map pictures and of turn-by-turn directions. */

/** A point whose coordinates are written as given: a number, or text as a record holds it. */
export interface MapPoint {
  lat: number | string;
  lng: number | string;
}

const STATIC_MAP = 'https://maps.googleapis.com/maps/api/staticmap';
const DIRECTIONS = 'https://www.google.com/maps/dir/';

const punto = ({ lat, lng }: MapPoint) =>
  `${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`;

/**
 * A 400×200 picture at zoom 16 centred on `point`, marked with a red "D", points of interest
 * hidden. `key` is the static-maps key.
 */
export function staticMapUrl(point: MapPoint, key: string): string {
  const centre = punto(point);
  const query = [
    `center=${centre}`,
    'zoom=16',
    'size=400x200',
    `markers=color:red%7Clabel:D%7C${centre}`,
    'style=feature:poi%7Cvisibility:off',
    `key=${encodeURIComponent(key)}`,
  ].join('&');
  return `${STATIC_MAP}?${query}`;
}

/** Directions from wherever the user is to a point or to an address text. */
export function directionsUrl(destination: MapPoint | string): string {
  const to = typeof destination === 'string' ? encodeURIComponent(destination) : punto(destination);
  return `${DIRECTIONS}?api=1&destination=${to}`;
}

/**
 * Directions through `stops` in turn, ending at the last; from `origin`, or from wherever the user
 * is when there is none. The caller keeps to `MAX_WAYPOINTS` stops between the ends.
 */
export function routeUrl(stops: readonly MapPoint[], origin?: MapPoint): string {
  const last = stops.at(-1);
  const query = ['api=1'];
  if (origin) query.push(`origin=${punto(origin)}`);
  if (last) query.push(`destination=${punto(last)}`);
  const between = stops.slice(0, -1);
  if (between.length > 0) query.push(`waypoints=${between.map(punto).join('%7C')}`);
  query.push('travelmode=driving');
  return `${DIRECTIONS}?${query.join('&')}`;
}

/** The most stops a directions link carries between its ends; the maps apps ignore the rest. */
export const MAX_WAYPOINTS = 9;
