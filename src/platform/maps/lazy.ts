import { UnavailableError } from '../errors';
import { lazyCode, type LazyPart } from '../lazy';
import type { Log } from '../log/log';
import type { MapOptions, Maps, MapView } from './maps';

/**
 * The map service whose adapter loads with `load()`; until then it is not loaded, as the port
 * already says of a service never loaded.
 */
export class LazyMaps implements Maps {
  private inner: Maps | null = null;
  private loading: Promise<boolean> | null = null;
  private readonly adapter: LazyPart<Maps>;

  constructor(
    adapter: () => Promise<Maps>,
    private readonly log: Log,
  ) {
    this.adapter = lazyCode.part('the map', adapter);
  }

  get loaded(): boolean {
    return this.inner?.loaded ?? false;
  }

  load(ahead = false): Promise<boolean> {
    this.loading ??= (ahead ? this.adapter.quietly() : this.adapter()).then(
      (inner) => {
        this.inner = inner;
        return inner.load();
      },
      (error: unknown) => {
        this.log.warn(`maps: its code did not load: ${String(error)}`);
        // A later load may fetch it.
        this.loading = null;
        return false;
      },
    );
    return this.loading;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    if (!this.inner) throw new UnavailableError('maps', 'the map service is not loaded');
    return this.inner.createMap(element, options);
  }
}
