import { UnavailableError } from '../errors';
import { searchPlaces } from './fake-places';
import type { LatLng, MapMarker, MapOptions, MapView, Maps, Place } from './maps';
import {
  clampZoom,
  degreesPerPixel,
  normalise,
  panned,
  toPixel,
  toPoint,
  type Pixel,
  type Viewport,
} from './projection';

/** Thin lines every `GRID` pixels and thick ones ("avenues") every four of them. */
const GRID = 64;
const BLOCK = GRID * 4;
/** Pointer travel, in pixels, below which a press counts as a tap rather than a drag. */
const SLOP = 4;

const estilo = (el: HTMLElement, css: Partial<CSSStyleDeclaration>) => Object.assign(el.style, css);

/**
 * A map of our own for development and tests: a grid with a linear projection, taps, one kind of
 * draggable marker and a place search over a fixed list. Its state is written on the element as
 * data attributes (`data-lat`, `data-lng`, `data-zoom`, `data-interactive`; `data-lat`/`data-lng`
 * on each `.fake-map-marker`) so browser tests can read it.
 */
export class FakeMaps implements Maps {
  loaded = false;
  /** Every map built, the newest last. */
  readonly views: FakeMapView[] = [];
  private loading: Promise<boolean> | null = null;
  private readonly byElement = new WeakMap<HTMLElement, FakeMapView>();

  /** `available` false plays a service that never loads. */
  constructor(readonly available = true) {}

  load(): Promise<boolean> {
    this.loading ??= Promise.resolve().then(() => (this.loaded = this.available));
    return this.loading;
  }

  createMap(element: HTMLElement, options: MapOptions): FakeMapView {
    if (!this.loaded) throw new UnavailableError('maps', 'the map service is not loaded');
    this.byElement.get(element)?.destroy();
    const view = new FakeMapView(element, options);
    this.byElement.set(element, view);
    this.views.push(view);
    return view;
  }

  get latest(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}

export class FakeMapView implements MapView {
  centre: LatLng;
  zoom: number;
  interactive: boolean;
  /** Markers on the map now. */
  readonly markers: FakeMarker[] = [];
  readonly controls: HTMLElement;
  private readonly zoomButtons: HTMLElement;
  private readonly caption: HTMLElement;
  private readonly tapListeners: ((point: LatLng) => void)[] = [];
  private searchListener: ((places: Place[]) => void) | null = null;
  private readonly stop = new AbortController();
  private pan: { start: Pixel; view: Viewport; moved: boolean } | null = null;
  /** The click that ends a drag of the map is not a tap; it comes right after the pointer's release. */
  private noTapBefore = 0;

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.centre = normalise(options.centre);
    this.zoom = clampZoom(options.zoom);
    this.interactive = options.interactive ?? false;
    const doc = element.ownerDocument;
    element.replaceChildren();
    element.dataset.fakeMap = '';
    estilo(element, {
      position: 'relative',
      overflow: 'hidden',
      touchAction: 'none',
      userSelect: 'none',
      backgroundColor: '#e8eef3',
      backgroundImage: [
        'linear-gradient(#b4c2ce 3px, transparent 3px)',
        'linear-gradient(90deg, #b4c2ce 3px, transparent 3px)',
        'linear-gradient(#ccd6df 1px, transparent 1px)',
        'linear-gradient(90deg, #ccd6df 1px, transparent 1px)',
      ].join(', '),
      backgroundSize: [BLOCK, BLOCK, GRID, GRID].map((n) => `${n}px ${n}px`).join(', '),
    });
    this.controls = doc.createElement('div');
    this.controls.className = 'fake-map-controls';
    estilo(this.controls, {
      position: 'absolute',
      top: '10px',
      left: '10px',
      right: '60px',
      zIndex: '2',
    });
    this.zoomButtons = doc.createElement('div');
    this.zoomButtons.className = 'fake-map-zoom';
    estilo(this.zoomButtons, { position: 'absolute', right: '10px', bottom: '24px', zIndex: '2' });
    for (const [text, step] of [
      ['+', 1],
      ['−', -1],
    ] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.setAttribute('aria-label', step > 0 ? 'Acercar' : 'Alejar');
      estilo(button, { display: 'block', width: '36px', height: '36px', fontSize: '20px' });
      button.addEventListener('click', () => this.setZoom(this.zoom + step), {
        signal: this.stop.signal,
      });
      this.zoomButtons.append(button);
    }
    this.caption = doc.createElement('div');
    this.caption.className = 'fake-map-caption';
    estilo(this.caption, {
      position: 'absolute',
      left: '6px',
      bottom: '4px',
      font: '11px sans-serif',
      color: '#5b6b78',
      pointerEvents: 'none',
    });
    element.append(this.controls, this.zoomButtons, this.caption);
    this.listen();
    this.render();
    // Built while hidden (the popup shows the list first), it is drawn again once it has a size.
    if (typeof ResizeObserver !== 'undefined') {
      const resized = new ResizeObserver(() => this.render());
      resized.observe(element);
      this.stop.signal.addEventListener('abort', () => resized.disconnect());
    }
  }

  setInteractive(on: boolean): void {
    this.interactive = on;
    this.render();
  }

  onTap(listener: (point: LatLng) => void): void {
    this.tapListeners.push(listener);
  }

  placeMarker(point: LatLng, label?: string): FakeMarker {
    const marker = new FakeMarker(this, normalise(point), label);
    this.markers.push(marker);
    this.element.append(marker.element);
    this.render();
    return marker;
  }

  setZoom(zoom: number): void {
    this.zoom = clampZoom(zoom);
    this.render();
  }

  setCentre(point: LatLng): void {
    this.centre = normalise(point);
    this.render();
  }

  attachPlaceSearch(input: HTMLInputElement, listener: (places: Place[]) => void): void {
    this.searchListener = listener;
    estilo(input, { width: '100%', boxSizing: 'border-box' });
    this.controls.append(input);
    input.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        this.choosePlace(input.value);
      },
      { signal: this.stop.signal },
    );
  }

  /** A tap at `point`, as the user's finger would give it. */
  tap(point: LatLng): void {
    for (const listener of this.tapListeners) listener(normalise(point));
  }

  /** A tap at a pixel of the element. */
  tapAt(pixel: Pixel): void {
    this.tap(toPoint(pixel, this.viewport()));
  }

  /** The place search confirming `query`. */
  choosePlace(query: string): void {
    this.searchListener?.(searchPlaces(query));
  }

  viewport(): Viewport {
    return {
      centre: this.centre,
      zoom: this.zoom,
      width: this.element.clientWidth,
      height: this.element.clientHeight,
    };
  }

  /** Stops listening; the element is left as it is for the next map. */
  destroy(): void {
    this.stop.abort();
  }

  removeMarker(marker: FakeMarker): void {
    const at = this.markers.indexOf(marker);
    if (at >= 0) this.markers.splice(at, 1);
    marker.element.remove();
    this.render();
  }

  render(): void {
    const { element } = this;
    const view = this.viewport();
    const dpp = degreesPerPixel(this.zoom);
    const worldX = (this.centre.lng + 180) / dpp;
    const worldY = (90 - this.centre.lat) / dpp;
    const at = (size: number) => {
      const offset = (n: number) => `${(((n % size) + size) % size).toFixed(1)}px`;
      return `${offset(view.width / 2 - worldX)} ${offset(view.height / 2 - worldY)}`;
    };
    element.style.backgroundPosition = [BLOCK, BLOCK, GRID, GRID].map(at).join(', ');
    element.dataset.lat = String(this.centre.lat);
    element.dataset.lng = String(this.centre.lng);
    element.dataset.zoom = String(this.zoom);
    element.dataset.interactive = String(this.interactive);
    this.zoomButtons.style.display = this.interactive ? 'block' : 'none';
    this.caption.textContent = `Mapa de prueba · zoom ${this.zoom}`;
    for (const marker of this.markers) marker.render(view);
  }

  /** The pointer's position in the element's pixels. */
  pixelOf(event: { clientX: number; clientY: number }): Pixel {
    const box = this.element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  private listen(): void {
    const { element } = this;
    const signal = this.stop.signal;
    const ours = (target: EventTarget | null) =>
      target instanceof Node &&
      (this.controls.contains(target) || this.zoomButtons.contains(target));
    element.addEventListener(
      'pointerdown',
      (event) => {
        if (!this.interactive || ours(event.target)) return;
        element.setPointerCapture?.(event.pointerId);
        this.pan = { start: this.pixelOf(event), view: this.viewport(), moved: false };
      },
      { signal },
    );
    element.addEventListener(
      'pointermove',
      (event) => {
        if (!this.pan) return;
        const at = this.pixelOf(event);
        const dx = at.x - this.pan.start.x;
        const dy = at.y - this.pan.start.y;
        if (!this.pan.moved && Math.hypot(dx, dy) < SLOP) return;
        this.pan.moved = true;
        this.setCentre(panned(this.pan.view, dx, dy));
      },
      { signal },
    );
    const endPan = (event: PointerEvent) => {
      if (this.pan?.moved) this.noTapBefore = event.timeStamp + 250;
      this.pan = null;
    };
    element.addEventListener('pointerup', endPan, { signal });
    element.addEventListener('pointercancel', endPan, { signal });
    element.addEventListener(
      'click',
      (event) => {
        if (ours(event.target) || event.timeStamp < this.noTapBefore) return;
        this.tapAt(this.pixelOf(event));
      },
      { signal },
    );
    element.addEventListener(
      'wheel',
      (event) => {
        if (!this.interactive) return;
        event.preventDefault();
        this.setZoom(this.zoom + (event.deltaY < 0 ? 1 : -1));
      },
      { signal, passive: false },
    );
    element.addEventListener(
      'dblclick',
      (event) => {
        if (!this.interactive || ours(event.target)) return;
        this.setZoom(this.zoom + 1);
      },
      { signal },
    );
  }
}

export class FakeMarker implements MapMarker {
  readonly element: HTMLElement;
  private readonly dropListeners: ((point: LatLng) => void)[] = [];
  /** While dragged: where on the pin it was grabbed, so the pin does not jump to the finger. */
  private drag: { grab: Pixel; moved: boolean } | null = null;

  constructor(
    private readonly view: FakeMapView,
    private point: LatLng,
    label?: string,
  ) {
    const el = view.element.ownerDocument.createElement('div');
    el.className = 'fake-map-marker';
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', label === undefined ? 'Marcador' : `Marcador ${label}`);
    // A pin whose tip sits on the point: an 18 px drop turned so its sharp corner points down.
    estilo(el, {
      position: 'absolute',
      width: '18px',
      height: '18px',
      boxSizing: 'border-box',
      background: '#e53935',
      border: '2px solid #fff',
      borderRadius: '50% 50% 50% 0',
      transform: 'translate(-9px, -21.7px) rotate(-45deg)',
      boxShadow: '0 1px 3px rgba(0,0,0,.4)',
      cursor: 'grab',
      touchAction: 'none',
      zIndex: '1',
    });
    this.element = el;
    if (label === undefined) {
      this.listen();
      return;
    }
    // A stop's number, upright in a bigger pin that stays put.
    el.dataset.label = label;
    estilo(el, {
      width: '26px',
      height: '26px',
      transform: 'translate(-13px, -31px) rotate(-45deg)',
      cursor: 'default',
    });
    const texto = el.ownerDocument.createElement('span');
    texto.textContent = label;
    estilo(texto, {
      display: 'block',
      transform: 'rotate(45deg)',
      color: '#fff',
      font: '700 12px/22px sans-serif',
      textAlign: 'center',
    });
    el.append(texto);
    el.addEventListener('click', (event) => event.stopPropagation());
  }

  position(): LatLng {
    return { ...this.point };
  }

  onDrop(listener: (point: LatLng) => void): void {
    this.dropListeners.push(listener);
  }

  remove(): void {
    this.view.removeMarker(this);
  }

  /** A drag by the user ending at `point`. */
  dragTo(point: LatLng): void {
    this.point = normalise(point);
    this.view.render();
    for (const listener of this.dropListeners) listener(this.position());
  }

  render(view: Viewport): void {
    const { x, y } = toPixel(this.point, view);
    this.element.style.left = `${x}px`;
    this.element.style.top = `${y}px`;
    this.element.dataset.lat = String(this.point.lat);
    this.element.dataset.lng = String(this.point.lng);
  }

  private listen(): void {
    const el = this.element;
    el.addEventListener('pointerdown', (event) => {
      event.stopPropagation();
      el.setPointerCapture?.(event.pointerId);
      const at = this.view.pixelOf(event);
      const tip = toPixel(this.point, this.view.viewport());
      this.drag = { grab: { x: at.x - tip.x, y: at.y - tip.y }, moved: false };
    });
    el.addEventListener('pointermove', (event) => {
      if (!this.drag) return;
      event.stopPropagation();
      const at = this.view.pixelOf(event);
      const { grab } = this.drag;
      this.drag.moved = true;
      this.point = toPoint({ x: at.x - grab.x, y: at.y - grab.y }, this.view.viewport());
      this.view.render();
    });
    el.addEventListener('pointerup', (event) => {
      event.stopPropagation();
      const moved = this.drag?.moved ?? false;
      this.drag = null;
      if (moved) this.dragTo(this.point);
    });
    el.addEventListener('pointercancel', () => (this.drag = null));
    // The click that ends a press on the marker is not a tap on the map.
    el.addEventListener('click', (event) => event.stopPropagation());
  }
}
