/** The fake place search: a few named places around Buenos Aires, one the search cannot place. */
import type { Place } from './maps';

export const FAKE_PLACES: readonly Place[] = [
  { name: 'Obelisco, Av. 9 de Julio, Buenos Aires', location: { lat: -34.6037, lng: -58.3816 } },
  { name: 'Plaza de Mayo, Buenos Aires', location: { lat: -34.6083, lng: -58.3712 } },
  { name: 'Estación Retiro, Buenos Aires', location: { lat: -34.5912, lng: -58.3747 } },
  { name: 'Parque Centenario, Buenos Aires', location: { lat: -34.6067, lng: -58.4356 } },
  { name: 'Catedral de San Isidro, San Isidro', location: { lat: -34.4714, lng: -58.5097 } },
  // A place the service knows by name only, as real searches sometimes return.
  { name: 'Paraje Sin Ubicación' },
];

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** Places whose name contains every word of `query`, accents and case aside; none for blanks. */
export function searchPlaces(query: string, places: readonly Place[] = FAKE_PLACES): Place[] {
  const words = plain(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return places
    .filter((place) => words.every((word) => plain(place.name).includes(word)))
    .map((place) => ({ ...place }));
}
