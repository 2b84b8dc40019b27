/** Addresses of the order's static map picture and of turn-by-turn directions to the visit. */
import { wellFormed } from '../api/form';
import { geolocalizada } from '../api/orden';
import type { JsonObject } from '../api/replies';
import { texto } from './comun';
import { directionsUrl, staticMapUrl, type MapPoint } from '../platform/maps/urls';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';

/**
 * The order's point, its coordinates written as the order holds them (blanks around them mean
 * nothing); only called once `geolocalizada` holds.
 */
function punto(orden: JsonObject): MapPoint {
  return {
    lat: texto(orden.domicilio_latitud).trim(),
    lng: texto(orden.domicilio_longitud).trim(),
  };
}

/**
 * The static map picture of the visit address; null without usable coordinates, and without a
 * key, as the map service refuses the picture and would only learn the customer's whereabouts.
 */
export function urlMapaEstatico(orden: JsonObject, clave: string): string | null {
  return geolocalizada(orden) && clave !== '' ? staticMapUrl(punto(orden), clave) : null;
}

/** Directions to the coordinates when usable, else to the address text (a bad paste must not throw). */
export function urlIndicaciones(orden: JsonObject): string {
  return directionsUrl(
    geolocalizada(orden) ? punto(orden) : wellFormed(texto(orden.domicilio_direccion)),
  );
}

/** Turn-by-turn directions in the system browser. */
export function verIndicaciones(orden: JsonObject, browser: SystemBrowser, log: Log): void {
  browser
    .open(urlIndicaciones(orden))
    .catch((error: unknown) => log.warn(`ver_gmap: ${String(error)}`));
}
