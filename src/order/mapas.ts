/** Addresses of the order's static map picture and of turn-by-turn directions to the visit. */
import { geolocalizada } from '../api/orden';
import type { JsonObject } from '../api/replies';

const STATIC_MAP = 'https://maps.googleapis.com/maps/api/staticmap';
const DIRECTIONS = 'https://www.google.com/maps/dir/';

/** "lat,lng" as the order holds them, each part encoded so that a stray value stays one value. */
function coordenadas(orden: JsonObject): string {
  const parte = (v: unknown) => encodeURIComponent(String(v));
  return `${parte(orden.domicilio_latitud)},${parte(orden.domicilio_longitud)}`;
}

/** The static map picture of the visit address, or null without usable coordinates. */
export function urlMapaEstatico(orden: JsonObject, clave: string): string | null {
  if (!geolocalizada(orden)) return null;
  const punto = coordenadas(orden);
  const query = [
    `center=${punto}`,
    'zoom=16',
    'size=400x200',
    `markers=color:red%7Clabel:D%7C${punto}`,
    'style=feature:poi%7Cvisibility:off',
    `key=${encodeURIComponent(clave)}`,
  ].join('&');
  return `${STATIC_MAP}?${query}`;
}

/** Directions to the coordinates when usable, else to the address text. */
export function urlIndicaciones(orden: JsonObject): string {
  const destino = geolocalizada(orden)
    ? coordenadas(orden)
    : encodeURIComponent(texto(orden.domicilio_direccion));
  return `${DIRECTIONS}?api=1&destination=${destino}`;
}

function texto(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
