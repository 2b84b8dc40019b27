// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../errors';
import { FakeMaps, type FakeMapView } from './fake';
import type { LatLng, Place } from './maps';
import { toPixel } from './projection';

/**
 * Compared with `toEqual` after the map and the marker have passed it through `normalise`, so it
 * must be a point which that call leaves unchanged.
 */
const CENTRE = { lat: -34.6, lng: -58.4 };

/** A 390×400 element (the test DOM has no layout of its own). */
function host(): HTMLElement {
  const el = document.createElement('div');
  // `viewport()` reads these two sizes, so the map's centre falls on pixel (195, 200), from which
  // the pixel numbers in the marker tests follow.
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 400 });
  document.body.append(el);
  return el;
}

/**
 * `load()` has to resolve before `createMap`, which throws while the service is not loaded. Taps
 * are recorded from the start, so a test can also assert that none came.
 */
async function built(interactive = false) {
  const maps = new FakeMaps();
  await maps.load();
  const element = host();
  const map = maps.createMap(element, { centre: CENTRE, zoom: 10, interactive });
  const taps: LatLng[] = [];
  map.onTap((p) => taps.push(p));
  return { maps, map, element, taps };
}

/**
 * Events must bubble: the map listens on its element, while some presses are dispatched on a pin
 * inside it.
 */
const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 });
const click = (x: number, y: number) =>
  new MouseEvent('click', { clientX: x, clientY: y, bubbles: true });

/**
 * Plays the event sequence of a real press, including the click that follows the release, since
 * the map has to tell that click from a tap. The halfway move makes a drag arrive in two steps:
 * [100, 100] to [200, 150] passes through (150, 125).
 */
function press(target: Element, from: [number, number], to: [number, number]) {
  target.dispatchEvent(pointer('pointerdown', ...from));
  target.dispatchEvent(pointer('pointermove', (from[0] + to[0]) / 2, (from[1] + to[1]) / 2));
  target.dispatchEvent(pointer('pointermove', ...to));
  target.dispatchEvent(pointer('pointerup', ...to));
  target.dispatchEvent(click(...to));
}

const state = (el: HTMLElement) => ({ ...el.dataset });

describe('the fake map service', () => {
  // `createMap` is tried on both sides of `load()`: `loaded` starts false, and an unavailable
  // service resolves to false without changing it.
  it('builds nothing until loaded, and never when unavailable', async () => {
    const maps = new FakeMaps(false);
    expect(() => maps.createMap(host(), { centre: CENTRE, zoom: 10 })).toThrow(UnavailableError);
    expect(await maps.load()).toBe(false);
    expect(maps.loaded).toBe(false);
    expect(() => maps.createMap(host(), { centre: CENTRE, zoom: 10 })).toThrow(UnavailableError);
  });

  it('writes its centre, zoom and lock on the element', async () => {
    const { map, element } = await built();
    expect(state(element)).toMatchObject({
      lat: '-34.6',
      lng: '-58.4',
      zoom: '10',
      interactive: 'false',
    });
    expect(element.querySelector<HTMLElement>('.fake-map-zoom')?.style.display).toBe('none');
    map.setInteractive(true);
    map.setZoom(15);
    map.setCentre({ lat: -34.5, lng: -58.5 });
    expect(state(element)).toMatchObject({
      lat: '-34.5',
      lng: '-58.5',
      zoom: '15',
      interactive: 'true',
    });
    expect(element.querySelector<HTMLElement>('.fake-map-zoom')?.style.display).toBe('block');
  });
});

describe('gestures on the fake map', () => {
  it('reports a tap at the point under the finger, locked or not, without moving', async () => {
    const { map, element, taps } = await built();
    const target = { lat: -34.55, lng: -58.45 };
    // `toPixel` and the map's own `toPoint` undo each other, so the tap should give back `target`
    // up to floating-point rounding, hence `toBeCloseTo`.
    const { x, y } = toPixel(target, map.viewport());
    element.dispatchEvent(click(x, y));
    map.setInteractive(true);
    element.dispatchEvent(click(x, y));
    expect(taps).toHaveLength(2);
    for (const tap of taps) {
      expect(tap.lat).toBeCloseTo(target.lat, 9);
      expect(tap.lng).toBeCloseTo(target.lng, 9);
    }
    expect(map.centre).toEqual(CENTRE);
  });

  // Locked, no pan starts, so the click ending the press counts as the one tap and the wheel is
  // ignored. Unlocked, the release sets a 250 ms window in which that click is dropped, and a
  // negative `deltaY` takes zoom 10 to 11. A null centre means only the direction is checked:
  // dragging right moves the centre west.
  it.each([
    ['locked', false, CENTRE, '10'],
    ['unlocked', true, null, '11'],
  ])(
    '%s: drag pans and wheel zooms only when unlocked; a drag is no tap',
    async (_n, on, centre, zoom) => {
      const { map, element, taps } = await built(on);
      press(element, [100, 100], [200, 150]);
      element.dispatchEvent(
        new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true }),
      );
      if (centre) expect(map.centre).toEqual(centre);
      else expect(map.centre.lng).toBeLessThan(CENTRE.lng);
      expect(element.dataset.zoom).toBe(zoom);
      expect(taps).toHaveLength(on ? 0 : 1);
    },
  );

  it('drags the marker to a new point without moving the map, and a drop is no tap', async () => {
    const { map, element, taps } = await built();
    const marker = map.placeMarker(CENTRE);
    const drops: LatLng[] = [];
    marker.onDrop((p) => drops.push(p));
    const pin = element.querySelector('.fake-map-marker');
    expect(pin).not.toBeNull();
    // The tip is at (195, 200), so the grab offset is (0, -10), and releasing at (245, 140) leaves
    // the tip at (245, 150).
    press(pin as Element, [195, 190], [245, 140]);
    expect(taps).toEqual([]);
    expect(map.centre).toEqual(CENTRE);
    expect(drops).toHaveLength(1);
    const [drop] = drops;
    const at = toPixel(drop as LatLng, map.viewport());
    // Grabbed 10 px above its tip, the tip follows the finger at the same distance.
    expect(at.x).toBeCloseTo(245, 6);
    expect(at.y).toBeCloseTo(150, 6);
    expect(marker.position()).toEqual(drop);
    expect((pin as HTMLElement).dataset.lat).toBe(String(drop?.lat));
    marker.remove();
    // A second removal finds index -1 and splices nothing, so it cannot take another marker off
    // the list.
    marker.remove();
    expect(element.querySelectorAll('.fake-map-marker')).toHaveLength(0);
    expect(map.markers).toEqual([]);
  });

  it('a numbered marker shows its number and stays where it was put', async () => {
    const { map, element, taps } = await built(true);
    const marker = map.placeMarker(CENTRE, '2');
    const drops: LatLng[] = [];
    marker.onDrop((p) => drops.push(p));
    const pin = element.querySelector<HTMLElement>('.fake-map-marker');
    expect([pin?.textContent, pin?.dataset.label, pin?.getAttribute('aria-label')]).toEqual([
      '2',
      '2',
      'Marcador 2',
    ]);
    // The map is unlocked and a labelled pin has no drag handlers, so this press bubbles up and
    // pans the map; the marker keeps its geographic point. The pin stops the click, so no tap is
    // reported.
    press(pin as Element, [195, 180], [245, 140]);
    expect(drops).toEqual([]);
    expect(marker.position()).toEqual(CENTRE);
    expect(taps).toEqual([]);
  });

  it('a new map in the same element drops the old one and its listeners', async () => {
    const { maps, element, taps } = await built();
    const second = maps.createMap(element, { centre: { lat: 1, lng: 1 }, zoom: 3 });
    const newTaps: LatLng[] = [];
    second.onTap((p) => newTaps.push(p));
    // Creating the second map aborted the first one's signal, which removed its listeners from the
    // shared element; otherwise this click would reach `taps` too.
    element.dispatchEvent(click(10, 10));
    expect(taps).toEqual([]);
    expect(newTaps).toHaveLength(1);
    expect(maps.latest).toBe(second);
    expect(element.dataset.zoom).toBe('3');
  });
});

describe('the fake place search', () => {
  async function searching(): Promise<{
    map: FakeMapView;
    input: HTMLInputElement;
    choices: Place[][];
  }> {
    const { map } = await built();
    const input = document.createElement('input');
    document.body.append(input);
    const choices: Place[][] = [];
    // Appending the input to the map's controls moves it out of the body, as a node has one
    // parent.
    map.attachPlaceSearch(input, (places) => choices.push(places));
    return { map, input, choices };
  }

  it('sits at the map top-left and answers the confirmed text', async () => {
    const { map, input, choices } = await searching();
    expect(map.controls.contains(input)).toBe(true);
    // In order: a match, a match despite case and a missing accent, no match, and blanks. The last
    // two still call the listener, each with an empty list.
    for (const text of ['obelisco', 'PARAJE sin ubicacion', 'nada parecido', '   ']) {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    // Keys other than Enter must not search: the input still holds blanks, so a search here would
    // add a fifth, empty entry.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(choices).toEqual([
      [
        {
          name: 'Obelisco, Av. 9 de Julio, Buenos Aires',
          location: { lat: -34.6037, lng: -58.3816 },
        },
      ],
      [{ name: 'Paraje Sin Ubicación' }],
      [],
      [],
    ]);
  });
});
