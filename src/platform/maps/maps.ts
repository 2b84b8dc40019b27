/** A point on the earth in decimal degrees: `lat` -90..90, `lng` -180..180. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  centre: LatLng;
  /** Whole zoom level: 0 shows the whole earth, each step doubles the scale. */
  zoom: number;
  /**
   * Whether the user may drag the map, sees its zoom buttons and zooms by wheel and by double
   * tap. Default false. Taps are reported either way.
   */
  interactive?: boolean;
}

/** A place the place search offers. */
export interface Place {
  /** Its name or address as the map service gives it; may be empty. */
  name: string;
  /** Absent when the service knows no location for it. */
  location?: LatLng;
}

/** A marker a caller put on a map; draggable unless labelled. */
export interface MapMarker {
  /** Where it stands now, after any drag. */
  position(): LatLng;
  /** `listener` runs with the new position each time the marker is dropped after a drag. */
  onDrop(listener: (point: LatLng) => void): void;
  /** Takes it off the map; later calls do nothing. */
  remove(): void;
}

/**
 * A map drawn in an element. Street-view and map-type controls are never shown. The map moves
 * only when its caller (or the user, while interactive) moves it: placing or dragging a marker
 * does not.
 */
export interface MapView {
  /** Turns dragging, the zoom buttons, wheel zoom and double-tap zoom on or off together. */
  setInteractive(on: boolean): void;
  /** `listener` runs with the tapped point on every tap, interactive or not. */
  onTap(listener: (point: LatLng) => void): void;
  /**
   * Puts a new draggable marker at `point`; any marker placed earlier stays unless removed. With
   * `label` (a stop's number, a few characters) the marker shows it and cannot be dragged.
   */
  placeMarker(point: LatLng, label?: string): MapMarker;
  setZoom(zoom: number): void;
  setCentre(point: LatLng): void;
  /**
   * Turns `input` into the map's place search box and shows it at the map's top-left corner
   * (the element moves into the map). `listener` runs with the places of each choice: the user
   * picks a suggestion or confirms the typed text. The list may be empty.
   */
  attachPlaceSearch(input: HTMLInputElement, listener: (places: Place[]) => void): void;
}

/** The map service. */
export interface Maps {
  /**
   * Loads the service; the first call starts the load, later calls return the same promise.
   * Resolves true once loaded and false when it cannot be (no key, no network, refused key);
   * never rejects. Without a load, `loaded` stays false. `ahead`: nothing waits for it yet, so a
   * failure to fetch the service's code is not reported to the technician.
   */
  load(ahead?: boolean): Promise<boolean>;
  /** Whether maps can be built now. Turns false again if the service refuses the key later. */
  readonly loaded: boolean;
  /**
   * Builds a new map in `element`, replacing whatever map it held. Throws `UnavailableError`
   * while the service is not loaded.
   */
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

/** Which map service a build uses, and its key. */
export interface MapsChoice {
  provider: 'google' | 'fake';
  /** The Google Maps JavaScript API key; empty means the service is never loaded. */
  key: string;
}
