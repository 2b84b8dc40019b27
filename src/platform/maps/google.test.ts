/*
 * Exercises GoogleMaps against stub Google classes, so nothing is fetched from the network. The
 * stub classes register themselves in shared `built` lists, a stub loader hands them out by
 * library name, and a helper wires both to the adapter and waits for its load. A test then either
 * calls the adapter and reads what reached the stub, or fires a Google event on the stub and reads
 * what the listener got. Stubs, log and host are made anew per test; only the dummy element is
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../errors';
import { FakeLog } from '../log/fake';
import { GoogleMaps, type GoogleLoader } from './google';
import type { LatLng, Place } from './maps';

type Listener = (event?: unknown) => void;
/**
 * The adapter reads coordinates by calling lat() and lng(), so events and places must carry
 * methods here, not plain numbers.
 */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
/**
 * Served to the adapter through the stubbed core library and used again to look into `controls`,
 * so it has to stay below the 8 slots made there.
 */
const TOP_LEFT = 3;

class Evented {
  listeners: Record<string, Listener[]> = {};
  addListener(name: string, listener: Listener) {
    const list = (this.listeners[name] ??= []);
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) };
  }
  fire(name: string, event?: unknown) {
    for (const listener of this.listeners[name] ?? []) listener(event);
  }
}

/** Stand-ins for the Google classes, recording what they are given. */
function stubLibraries() {
  // Filled by the stub constructors in creation order, so maps[0] is the first map a test builds
  // and maps[1] the next.
  const built = { maps: [] as StubMap[], markers: [] as StubMarker[], boxes: [] as StubBox[] };
  class StubMap extends Evented {
    /**
     * One history for the constructor, setOptions, setZoom and setCenter: index 0 holds the
     * creation options, and later entries follow in call order.
     */
    options: Record<string, unknown>[] = [];
    /**
     * The factory gives each slot its own array; the adapter pushes with `?.`, so a missing slot
     * would drop the input silently.
     */
    controls = Array.from({ length: 8 }, () => [] as unknown[]);
    constructor(
      readonly element: unknown,
      options: Record<string, unknown>,
    ) {
      super();
      this.options.push(options);
      built.maps.push(this);
    }
    setOptions(options: Record<string, unknown>) {
      this.options.push(options);
    }
    setZoom(zoom: number) {
      this.options.push({ zoom });
    }
    setCenter(center: LatLng) {
      this.options.push({ center });
    }
  }
  class StubMarker extends Evented {
    map: unknown;
    constructor(readonly options: { map: unknown; position: LatLng }) {
      super();
      this.map = options.map;
      built.markers.push(this);
    }
    setMap(map: unknown) {
      this.map = map;
    }
    /**
     * Answers from the creation options, so firing dragend does not move the stub.
     */
    getPosition() {
      return latLng(this.options.position.lat, this.options.position.lng);
    }
  }
  class StubBox extends Evented {
    places: unknown[] | undefined = [];
    constructor(readonly input: unknown) {
      super();
      built.boxes.push(this);
    }
    getPlaces() {
      return this.places;
    }
  }
  const libraries: Record<string, unknown> = {
    core: { ControlPosition: { TOP_LEFT } },
    maps: { Map: StubMap },
    marker: { Marker: StubMarker },
    places: { SearchBox: StubBox },
  };
  return { built, libraries };
}

/**
 * With `fail`, setOptions still works and every import rejects, which takes the adapter into its
 * catch branch.
 */
function loaderWith(libraries: Record<string, unknown>, fail?: Error) {
  const calls = { options: [] as unknown[], imported: [] as string[] };
  const loader = {
    setOptions: (options: unknown) => calls.options.push(options),
    importLibrary: (name: string) => {
      calls.imported.push(name);
      return fail ? Promise.reject(fail) : Promise.resolve(libraries[name]);
    },
  } as unknown as GoogleLoader;
  return { loader, calls };
}

async function loadedMaps() {
  const { built, libraries } = stubLibraries();
  const { loader, calls } = loaderWith(libraries);
  // The adapter installs gm_authFailure on this object instead of globalThis, so a test can call
  // it and it does not leak into the others.
  const host: { gm_authFailure?: () => void } = {};
  const log = new FakeLog();
  const maps = new GoogleMaps('KEY-1', log, () => Promise.resolve(loader), host);
  expect(await maps.load()).toBe(true);
  return { maps, built, calls, host, log };
}

const element = {} as HTMLElement & { replaceChildren: () => void };
element.replaceChildren = () => undefined;

describe('Google maps: loading', () => {
  it('without a key is not loaded and never fetches the loader', async () => {
    let asked = 0;
    const log = new FakeLog();
    const maps = new GoogleMaps('', log, () => {
      asked++;
      return Promise.reject(new Error('no'));
    });
    expect(await maps.load()).toBe(false);
    // load() would also give false if the loader were asked and rejected; the counter tells the
    // two apart.
    expect(asked).toBe(0);
    expect(maps.loaded).toBe(false);
    expect(() => maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 10 })).toThrow(
      UnavailableError,
    );
    expect(log.has('no key')).toBe(true);
  });

  it('without network is not loaded, and the log line does not carry the key', async () => {
    // The adapter cuts the key out of this message before logging, leaving `key=…&v=weekly`.
    const { loader } = loaderWith({}, new Error('could not load https://x/js?key=KEY-1&v=weekly'));
    const log = new FakeLog();
    const maps = new GoogleMaps('KEY-1', log, () => Promise.resolve(loader));
    expect(await maps.load()).toBe(false);
    expect(maps.loaded).toBe(false);
    expect(log.has('could not be loaded')).toBe(true);
    expect(log.lines.some((l) => l.message.includes('KEY-1'))).toBe(false);
  });

  it('loads once with the key and the four libraries; a refused key unloads it', async () => {
    const { maps, calls, host } = await loadedMaps();
    // A second call gets the stored promise, so the options below hold one entry and no library is
    // imported twice.
    await maps.load();
    expect(calls.options).toEqual([{ key: 'KEY-1', v: 'weekly', language: 'es' }]);
    expect(calls.imported.sort()).toEqual(['core', 'maps', 'marker', 'places']);
    host.gm_authFailure?.();
    expect(maps.loaded).toBe(false);
    expect(() => maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 10 })).toThrow(
      UnavailableError,
    );
  });
});

describe('Google maps: our terms on Google options', () => {
  it('builds a locked map without street view or map types, and unlocks all four gestures', async () => {
    const { maps, built } = await loadedMaps();
    const view = maps.createMap(element, { centre: { lat: -34.6, lng: -58.4 }, zoom: 10 });
    const map = built.maps[0];
    expect(map?.options[0]).toMatchObject({
      center: { lat: -34.6, lng: -58.4 },
      zoom: 10,
      streetViewControl: false,
      mapTypeControl: false,
      gestureHandling: 'none',
      zoomControl: false,
      scrollwheel: false,
      disableDoubleClickZoom: true,
    });
    view.setInteractive(true);
    // toEqual rather than toMatchObject: unlocking must send these four keys only, leaving centre
    // and zoom alone.
    expect(map?.options[1]).toEqual({
      gestureHandling: 'greedy',
      zoomControl: true,
      scrollwheel: true,
      disableDoubleClickZoom: false,
    });
    view.setZoom(15);
    view.setCentre({ lat: 1, lng: 2 });
    expect(map?.options.slice(2)).toEqual([{ zoom: 15 }, { center: { lat: 1, lng: 2 } }]);
  });

  it('reports taps and drops as points, and removes the marker from the map', async () => {
    const { maps, built } = await loadedMaps();
    const view = maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 10 });
    const taps: LatLng[] = [];
    view.onTap((p) => taps.push(p));
    built.maps[0]?.fire('click', { latLng: latLng(-34.5, -58.5) });
    // An event without a point is skipped; `taps` keeps its single entry.
    built.maps[0]?.fire('click', {});
    expect(taps).toEqual([{ lat: -34.5, lng: -58.5 }]);

    const marker = view.placeMarker({ lat: -34.5, lng: -58.5 });
    const stub = built.markers[0];
    expect(stub?.options).toMatchObject({ draggable: true, map: built.maps[0] });
    const drops: LatLng[] = [];
    marker.onDrop((p) => drops.push(p));
    stub?.fire('dragend', { latLng: latLng(-34.51, -58.52) });
    expect(drops).toEqual([{ lat: -34.51, lng: -58.52 }]);
    expect(marker.position()).toEqual({ lat: -34.5, lng: -58.5 });
    marker.remove();
    // A stub that was never built would give undefined here, so toBeNull also proves there was
    // one.
    expect(stub?.map).toBeNull();
  });

  it('puts the search box at the top-left and gives places with optional locations', async () => {
    const { maps, built } = await loadedMaps();
    const view = maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 10 });
    const input = {} as HTMLInputElement;
    const choices: Place[][] = [];
    view.attachPlaceSearch(input, (places) => choices.push(places));
    expect(built.boxes[0]?.input).toBe(input);
    expect(built.maps[0]?.controls[TOP_LEFT]).toEqual([input]);
    const box = built.boxes[0];
    if (!box) throw new Error('no search box');
    // The name falls back from name to address to empty text; only the first result has a location
    // to convert.
    box.places = [
      { name: 'Obelisco', geometry: { location: latLng(-34.6, -58.38) } },
      { formatted_address: 'Sin lugar 1' },
      {},
    ];
    box.fire('places_changed');
    // getPlaces() may give undefined; the listener still runs, with an empty list.
    box.places = undefined;
    box.fire('places_changed');
    // The next map takes the same field over: one box, and only its listener hears choices.
    const next = maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 10 });
    const later: Place[][] = [];
    next.attachPlaceSearch(input, (places) => later.push(places));
    // `places` is still undefined, so the new listener hears one empty list, while `choices` stays
    // at two because attaching again removed the old listener.
    box.fire('places_changed');
    expect(built.boxes).toHaveLength(1);
    expect(built.maps[1]?.controls[TOP_LEFT]).toEqual([input]);
    expect(later).toEqual([[]]);
    expect(choices).toEqual([
      [
        { name: 'Obelisco', location: { lat: -34.6, lng: -58.38 } },
        { name: 'Sin lugar 1' },
        { name: '' },
      ],
      [],
    ]);
  });
});
