import { UnavailableError } from '../errors';

export interface PositionOptions {
  /** Oldest cached position accepted, in milliseconds; 0 asks for a new measurement. Default 0. */
  maximumAge?: number;
  /** Time allowed for the fix, in milliseconds, from the call. Default 10000. */
  timeout?: number;
  /** Asks for satellite accuracy at the cost of time and battery. Default false. */
  enableHighAccuracy?: boolean;
}

/** One position fix. */
export interface Fix {
  /** Decimal degrees, -90..90. */
  latitude: number;
  /** Decimal degrees, -180..180. */
  longitude: number;
  /** Radius of 68 % confidence around the position, in metres. */
  accuracy: number;
  /** When the fix was measured, in milliseconds since 1 January 1970 UTC. */
  timestamp: number;
}

/** Why no fix was given. */
export type PositionFailure = 'denied' | 'timeout' | 'unavailable';

/** No fix: permission refused, no fix within the time allowed, or no position to be had. */
export class PositionUnavailableError extends UnavailableError {
  constructor(
    readonly reason: PositionFailure,
    detail?: string,
  ) {
    super('position', detail ? `${reason}: ${detail}` : reason);
  }
}

/** The device's position service. There is no continuous tracking. */
export interface Position {
  /**
   * Asks for a single fix. The first call may prompt the user for permission. Rejects with
   * `PositionUnavailableError` (an `UnavailableError`) whose `reason` is 'denied' when permission
   * is refused or location services are off, 'timeout' when no fix came within `timeout`, and
   * 'unavailable' for any other failure. Calls may overlap; each settles on its own.
   */
  current(options?: PositionOptions): Promise<Fix>;
}
