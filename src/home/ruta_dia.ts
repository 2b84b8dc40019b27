/**
 * The day's route: the orders under way, overdue and due today, in the list's order or nearest
 * next from the last known position, as directions links of as many stops as a link takes.
 */
import { prioridades } from '../api/codigos';
import { geolocalizada, leerVisita, mismoValor } from '../api/orden';
import type { LatLng } from '../platform/maps/maps';
import { MAX_WAYPOINTS, routeUrl, type MapPoint } from '../platform/maps/urls';
import type { OrdenInicio } from './vista_main';

export interface Parada {
  orden: OrdenInicio;
  lat: number;
  lng: number;
}

export interface RutaDia {
  /** The geolocated orders of the day, in the order they are visited. */
  paradas: Parada[];
  /** The orders of the day without coordinates, in the list's order. */
  sin_ubicacion: OrdenInicio[];
  /** One directions link per leg; each leg starts where the one before ended. */
  tramos: string[];
}

/** Stops of one link: its waypoints and its destination. */
export const PARADAS_POR_TRAMO = MAX_WAYPOINTS + 1;

const mismoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** A pending order is in the day's route when overdue or planned for today; an undated one is not. */
function delDia(orden: OrdenInicio, ahora: Date): boolean {
  if (mismoValor(orden.prioridad, prioridades.vencida)) return true;
  const visita = leerVisita(orden.domicilio_visita);
  return visita !== null && mismoDia(visita, ahora);
}

/** Squared distance in degrees of latitude, close enough to rank stops a day apart. */
function distancia(a: MapPoint, b: Parada): number {
  const lat = Number(a.lat);
  const dx = (Number(a.lng) - b.lng) * Math.cos((lat * Math.PI) / 180);
  const dy = lat - b.lat;
  return dx * dx + dy * dy;
}

/** From `desde`, each time the nearest stop not yet visited. */
function cercanasPrimero(paradas: Parada[], desde: MapPoint): Parada[] {
  const quedan = [...paradas];
  const orden: Parada[] = [];
  let aqui = desde;
  while (quedan.length > 0) {
    let mejor = 0;
    quedan.forEach((p, i) => {
      if (distancia(aqui, p) < distancia(aqui, quedan[mejor] as Parada)) mejor = i;
    });
    const [p] = quedan.splice(mejor, 1) as [Parada];
    orden.push(p);
    aqui = p;
  }
  return orden;
}

/** The links through `paradas` in turn, `PARADAS_POR_TRAMO` new stops each. */
export function tramos(paradas: readonly MapPoint[]): string[] {
  const enlaces: string[] = [];
  for (let i = 0; i < paradas.length; i += PARADAS_POR_TRAMO) {
    enlaces.push(routeUrl(paradas.slice(i, i + PARADAS_POR_TRAMO), paradas[i - 1]));
  }
  return enlaces;
}

export function rutaDia(
  iniciadas: readonly OrdenInicio[],
  pendientes: readonly OrdenInicio[],
  ahora: Date,
  desde: { lat: number | null; lng: number | null } = { lat: null, lng: null },
): RutaDia {
  const delDiaHoy = [...iniciadas, ...pendientes.filter((o) => delDia(o, ahora))];
  const ubicadas: Parada[] = [];
  const sin_ubicacion: OrdenInicio[] = [];
  for (const orden of delDiaHoy) {
    if (geolocalizada(orden))
      ubicadas.push({
        orden,
        lat: Number(orden.domicilio_latitud),
        lng: Number(orden.domicilio_longitud),
      });
    else sin_ubicacion.push(orden);
  }
  const { lat, lng } = desde;
  const paradas =
    lat !== null &&
    lng !== null &&
    geolocalizada({ domicilio_latitud: lat, domicilio_longitud: lng })
      ? cercanasPrimero(ubicadas, { lat, lng })
      : ubicadas;
  return { paradas, sin_ubicacion, tramos: tramos(paradas) };
}

/** Centre and whole zoom that show every stop, with a margin; a lone stop at street level. */
export function encuadre(paradas: readonly Parada[]): { centre: LatLng; zoom: number } {
  const lats = paradas.map((p) => p.lat);
  const lngs = paradas.map((p) => p.lng);
  const [sur, norte] = [Math.min(...lats), Math.max(...lats)];
  const [oeste, este] = [Math.min(...lngs), Math.max(...lngs)];
  const centre = { lat: (sur + norte) / 2, lng: (oeste + este) / 2 };
  const ancho = Math.max(norte - sur, (este - oeste) * Math.cos((centre.lat * Math.PI) / 180));
  const zoom = ancho > 0 ? Math.floor(Math.log2(360 / (ancho * 1.5))) : 15;
  return { centre, zoom: Math.max(3, Math.min(15, zoom)) };
}
