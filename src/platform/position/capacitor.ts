/*
 * Asks the Capacitor geolocation plugin for one fix, filling in default options and flattening the
 * answer. A rejection is sorted by `reasonOf` and rethrown as `PositionUnavailableError`.
 */
import { Geolocation } from '@capacitor/geolocation';
import {
  PositionUnavailableError,
  type Fix,
  type Position,
  type PositionFailure,
  type PositionOptions,
} from './position';

/** Native codes of the plugin and the browser's GeolocationPositionError codes. */
function reasonOf(error: unknown): PositionFailure {
  const code = (error as { code?: unknown } | null)?.code;
  // A rejection may be null or carry no message; the text is then '' and matches neither pattern
  // below.
  const message = String((error as Error | null)?.message ?? '');
  // Browser: 1 permission denied, 3 timeout. Native: 0003/0007 refused or services off, 0010 timeout.
  if (
    code === 1 ||
    /OS-PLUG-GLOC-000[2367]/.test(String(code)) ||
    /denied|permission/i.test(message)
  ) {
    return 'denied';
  }
  // Tested after denial, so an error whose message mentions both permission and a timeout counts
  // as 'denied'.
  if (code === 3 || /OS-PLUG-GLOC-0010/.test(String(code)) || /timeout|timed out/i.test(message)) {
    return 'timeout';
  }
  return 'unavailable';
}

/** The plugin serves the phones and, over navigator.geolocation, the browser. */
export class CapacitorPosition implements Position {
  constructor(
    private readonly plugin: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation,
  ) {}

  async current(options: PositionOptions = {}): Promise<Fix> {
    try {
      // `??` replaces only a missing option: an explicit `timeout` of 0 is passed on as 0, not as
      // 10000.
      const { coords, timestamp } = await this.plugin.getCurrentPosition({
        maximumAge: options.maximumAge ?? 0,
        timeout: options.timeout ?? 10000,
        enableHighAccuracy: options.enableHighAccuracy ?? false,
      });
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        timestamp,
      };
    } catch (error) {
      throw new PositionUnavailableError(reasonOf(error), (error as Error | null)?.message);
    }
  }
}
