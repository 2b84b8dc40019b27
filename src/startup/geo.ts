/** One position fix, stored where the screens look for it. */
import type { Log } from '../platform/log/log';
import type { Position } from '../platform/position/position';

export interface DestinosGeo {
  vistaMain: () => { lat: number | null; lng: number | null } | null;
  /** The new-order screen decides itself what the fix changes of its order. */
  vistaNvaOrden: () => { recibirPosicion(lat: number, lng: number): void } | null;
}

export const OPCIONES_GEO = { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true } as const;

export function crearInitGeo(position: Position, log: Log, destinos: DestinosGeo): () => void {
  return () => {
    position.current(OPCIONES_GEO).then(
      ({ latitude, longitude, accuracy }) => {
        log.info(`position fix stored (±${Math.round(accuracy)} m)`);
        const main = destinos.vistaMain();
        if (main) {
          main.lat = latitude;
          main.lng = longitude;
        }
        destinos.vistaNvaOrden()?.recibirPosicion(latitude, longitude);
      },
      (error: unknown) => log.warn(`Geo-err: ${(error as Error)?.message ?? String(error)}`),
    );
  };
}
