/// <reference types="google.maps" />
import type { APIOptions } from '@googlemaps/js-api-loader';
import { UnavailableError } from '../errors';
import type { Log } from '../log/log';
import type { LatLng, MapMarker, MapOptions, MapView, Maps, Place } from './maps';

/** The part of `@googlemaps/js-api-loader` used here. */
export interface GoogleLoader {
  setOptions(options: APIOptions): void;
  importLibrary<K extends keyof google.maps.ImportLibraryMap>(
    name: K,
  ): Promise<google.maps.ImportLibraryMap[K]>;
}

interface Libraries {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  SearchBox: typeof google.maps.places.SearchBox;
  topLeft: google.maps.ControlPosition;
}

/** The map options that lock or unlock the map's gestures and zoom controls. */
export function interactionOptions(on: boolean): google.maps.MapOptions {
  return {
    // 'greedy': one finger pans, as the user expects in a full-screen app.
    gestureHandling: on ? 'greedy' : 'none',
    zoomControl: on,
    scrollwheel: on,
    disableDoubleClickZoom: !on,
  };
}

/** The options of a new map: no street view, no map types, taps on points of interest are taps. */
export function mapOptions(options: MapOptions): google.maps.MapOptions {
  return {
    center: options.centre,
    zoom: options.zoom,
    streetViewControl: false,
    mapTypeControl: false,
    fullscreenControl: false,
    clickableIcons: false,
    ...interactionOptions(options.interactive ?? false),
  };
}

const point = (at: google.maps.LatLng): LatLng => ({ lat: at.lat(), lng: at.lng() });

export function place(result: google.maps.places.PlaceResult): Place {
  const location = result.geometry?.location;
  return {
    name: result.name ?? result.formatted_address ?? '',
    ...(location ? { location: point(location) } : {}),
  };
}

/**
 * Google Maps through its official loader, itself loaded on first use so that the first screen
 * does not carry it.
 */
export class GoogleMaps implements Maps {
  private libraries: Libraries | null = null;
  /** One search box per field: a box made again with each map would stack suggestion lists. */
  private readonly boxes = new WeakMap<HTMLInputElement, SearchField>();
  private refused = false;
  private loading: Promise<boolean> | null = null;

  constructor(
    private readonly key: string,
    private readonly log: Log,
    private readonly loader: () => Promise<GoogleLoader> = () =>
      import('@googlemaps/js-api-loader'),
    private readonly host: { gm_authFailure?: () => void } = globalThis as never,
  ) {}

  get loaded(): boolean {
    return this.libraries !== null && !this.refused;
  }

  load(): Promise<boolean> {
    this.loading ??= this.start();
    return this.loading;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const libraries = this.libraries;
    if (!libraries || this.refused) {
      throw new UnavailableError('maps', 'the map service is not loaded');
    }
    // A map built again in the same element starts from an empty one.
    element.replaceChildren();
    const searchField = (input: HTMLInputElement): SearchField => {
      let field = this.boxes.get(input);
      if (!field) {
        field = { box: new libraries.SearchBox(input), choice: null };
        this.boxes.set(input, field);
      }
      return field;
    };
    return googleMapView(libraries, new libraries.Map(element, mapOptions(options)), searchField);
  }

  private async start(): Promise<boolean> {
    if (!this.key) {
      this.log.warn('maps: no key set, the map service is not loaded');
      return false;
    }
    try {
      const loader = await this.loader();
      loader.setOptions({ key: this.key, v: 'weekly', language: 'es' });
      // Google calls this when it refuses the key, after the libraries have loaded.
      this.host.gm_authFailure = () => {
        this.refused = true;
        this.log.warn('maps: the key was refused, the map service is not loaded');
      };
      const [core, maps, marker, places] = await Promise.all([
        loader.importLibrary('core'),
        loader.importLibrary('maps'),
        loader.importLibrary('marker'),
        loader.importLibrary('places'),
      ]);
      this.libraries = {
        Map: maps.Map,
        Marker: marker.Marker,
        SearchBox: places.SearchBox,
        topLeft: core.ControlPosition.TOP_LEFT,
      };
      return this.loaded;
    } catch (error) {
      // The loader's messages may quote the script address, and with it the key.
      const message = String((error as Error | null)?.message ?? error)
        .split(this.key)
        .join('…');
      this.log.warn(`maps: the map service could not be loaded: ${message}`);
      return false;
    }
  }
}

/**
 * Our map over Google's. The Google objects live in this closure, not in properties, so that
 * a reactive proxy around the returned object never reaches them.
 */
interface SearchField {
  box: google.maps.places.SearchBox;
  /** The listener of the map the field is attached to now. */
  choice: google.maps.MapsEventListener | null;
}

function googleMapView(
  libraries: Libraries,
  map: google.maps.Map,
  searchField: (input: HTMLInputElement) => SearchField,
): MapView {
  return {
    setInteractive: (on) => map.setOptions(interactionOptions(on)),
    onTap: (listener) => {
      map.addListener('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) listener(point(event.latLng));
      });
    },
    placeMarker: (at, label) =>
      googleMarker(
        new libraries.Marker({ position: at, map, draggable: label === undefined, label }),
      ),
    setZoom: (zoom) => map.setZoom(zoom),
    setCentre: (at) => map.setCenter(at),
    attachPlaceSearch: (input, listener) => {
      const field = searchField(input);
      field.choice?.remove();
      field.choice = field.box.addListener('places_changed', () =>
        listener((field.box.getPlaces() ?? []).map(place)),
      );
      map.controls[libraries.topLeft]?.push(input);
    },
  };
}

function googleMarker(marker: google.maps.Marker): MapMarker {
  return {
    position: () => {
      const at = marker.getPosition();
      return at ? point(at) : { lat: 0, lng: 0 };
    },
    onDrop: (listener) => {
      marker.addListener('dragend', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) listener(point(event.latLng));
      });
    },
    remove: () => marker.setMap(null),
  };
}
