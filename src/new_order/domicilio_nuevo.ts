/**
 * The map of the address popup's new-address part: its one marker, the place search and the
 * device's last known position, which place the address's point.
 */
import type { Log } from '../platform/log/log';
import type { LatLng, MapMarker, MapView, Maps } from '../platform/maps/maps';
import type { DomicilioActual } from './registros';
import type { InicioNvaOrden } from './seccion';

/** The zoom of a newly built map, and of the map centred on a newly placed point. */
export const zoom_inicial = 10;
export const zoom_al_click = 15;
/** The map's centre while the home knows no position. */
export const CENTRO_RESERVA: LatLng = { lat: -34.397, lng: 150.644 };

export const TEXTO_DATOS_DOMICILIO =
  'Complete los datos de la dirección (descripción y coordenadas)';
export const TITULO_DATOS_DOMICILIO = 'Datos inválidos';

/** Where the page draws the map and the search box it turns into the place search. */
export interface ElementosMapa {
  area: HTMLElement;
  busqueda: HTMLInputElement;
}

/**
 * The address map and its marker, held in closures: a reactive proxy around the map service's
 * objects would wrap their internals, and what a function returns is never wrapped.
 */
export interface MapaDomicilio {
  maps(): Maps;
  mapa_dom_actual(): MapView | null;
  marker_dom_actual(): MapMarker | null;
  poner(mapa: MapView | null, marker: MapMarker | null): void;
}

/** What the map part reads and writes: the address edited and the map. */
export interface VistaMapa {
  readonly actual: DomicilioActual;
  readonly mapa: MapaDomicilio;
}

/** The home's last known position, where the map starts and "Ubicación actual" reads. */
export interface PuertosMapa {
  main: () => Pick<InicioNvaOrden, 'lat' | 'lng'>;
  log: Log;
}

export function mapaDomicilio(maps: Maps): MapaDomicilio {
  let mapa: MapView | null = null;
  let marker: MapMarker | null = null;
  return {
    maps: () => maps,
    mapa_dom_actual: () => mapa,
    marker_dom_actual: () => marker,
    poner: (nuevo, nuevoMarker) => {
      mapa = nuevo;
      marker = nuevoMarker;
    },
  };
}

/** A usable point from two coordinates, or null when either is empty or not a number. */
function punto(lat: unknown, lng: unknown): LatLng | null {
  const dado = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v !== '';
  if (!dado(lat) || !dado(lng)) return null;
  const p = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** A coordinate the save needs: empty, 0 or not a number counts as missing. */
export function falta(coordenada: unknown): boolean {
  const p = punto(coordenada, 0);
  return p === null || p.lat === 0;
}

export function set_pos_dom_actual(
  v: Pick<VistaMapa, 'actual'>,
  lat: number | '',
  lng: number | '',
): void {
  v.actual.campos.latitud = lat;
  v.actual.campos.longitud = lng;
}

/** Replaces the marker by one at `lat_lng`, else at (`lat`, `lng`); no point, no marker. */
export function add_marker_dom_actual(
  v: VistaMapa,
  lat: unknown,
  lng: unknown,
  lat_lng: LatLng | null,
  centrar: boolean,
): void {
  const m = v.mapa;
  const mapa = m.mapa_dom_actual();
  m.marker_dom_actual()?.remove();
  m.poner(mapa, null);
  const en = lat_lng ?? punto(lat, lng);
  if (!mapa || !en) return;
  const marker = mapa.placeMarker(en);
  marker.onDrop((p) => set_pos_dom_actual(v, p.lat, p.lng));
  m.poner(mapa, marker);
  if (centrar) {
    mapa.setZoom(zoom_al_click);
    mapa.setCentre(en);
  }
}

/** Each time the popup has finished opening: a new, locked map without a marker. */
export function init_map_dom_actual(v: VistaMapa, p: PuertosMapa, elementos: ElementosMapa): void {
  const m = v.mapa;
  const maps = m.maps();
  if (!maps.loaded) {
    // Its code fetched ahead may have failed (offline): fetched now, the map comes if this popup
    // still shows the same part; a failure is told, and the next opening tries again.
    void maps.load().then((cargado) => {
      if (cargado && elementos.area.isConnected && !m.mapa_dom_actual())
        init_map_dom_actual(v, p, elementos);
    });
    return;
  }
  const { lat, lng } = p.main();
  let mapa: MapView;
  try {
    mapa = maps.createMap(elementos.area, {
      centre: punto(lat, lng) ?? CENTRO_RESERVA,
      zoom: zoom_inicial,
      interactive: false,
    });
  } catch (error) {
    p.log.warn(`address map not built: ${String(error)}`);
    return;
  }
  m.poner(mapa, null);
  mapa.onTap((p) => {
    set_pos_dom_actual(v, p.lat, p.lng);
    add_marker_dom_actual(v, p.lat, p.lng, null, true);
  });
  mapa.attachPlaceSearch(elementos.busqueda, (lugares) => {
    const en = lugares[0]?.location;
    if (!en) return;
    set_pos_dom_actual(v, en.lat, en.lng);
    add_marker_dom_actual(v, en.lat, en.lng, en, true);
  });
}

export function bloquear_mapa(v: Pick<VistaMapa, 'mapa'>, manipular: boolean): void {
  v.mapa.mapa_dom_actual()?.setInteractive(manipular);
}

/**
 * The home's last known position becomes the point. With none known the point is emptied and
 * the marker taken away, so the map never shows a point the address does not hold.
 */
export function mi_pos(v: VistaMapa, p: Pick<PuertosMapa, 'main'>): void {
  const { lat, lng } = p.main();
  const en = punto(lat, lng);
  set_pos_dom_actual(v, en ? en.lat : '', en ? en.lng : '');
  add_marker_dom_actual(v, lat, lng, en, true);
}
