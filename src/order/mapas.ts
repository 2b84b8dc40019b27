/** Addresses of the order's static map picture and of turn-by-turn directions to the visit. */
import { geolocalizada } from '../api/orden';
import { textoCampo as texto, type JsonObject } from '../api/replies';
import { directionsUrl, staticMapUrl } from '../platform/maps/urls';

/** The order's point; only called once `geolocalizada` holds, so both parts are finite. */
function punto(orden: JsonObject) {
  return { lat: Number(orden.domicilio_latitud), lng: Number(orden.domicilio_longitud) };
}

/** The static map picture of the visit address, or null without usable coordinates. */
export function urlMapaEstatico(orden: JsonObject, clave: string): string | null {
  return geolocalizada(orden) ? staticMapUrl(punto(orden), clave) : null;
}

/** Directions to the coordinates when usable, else to the address text. */
export function urlIndicaciones(orden: JsonObject): string {
  return directionsUrl(geolocalizada(orden) ? punto(orden) : texto(orden.domicilio_direccion));
}
