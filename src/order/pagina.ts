/** What the order screen needs of the running app, which provides it under `ORDEN`. */
import type { InjectionKey } from 'vue';
import type { Log } from '../platform/log/log';
import type { Platform } from '../platform/platform';
import type { Ui } from '../ui/ui';
import type { VistaOrden } from './vista_orden';

export interface AppOrden {
  /** The order screen's view-model for the chosen order, its loads started. */
  construirOrden(): VistaOrden;
  check_exit(): void;
  /** `accion` runs each time the connection comes back, until the returned function is called. */
  alVolverConexion(accion: () => void): () => void;
  readonly log: Log;
  readonly ui: Ui;
  /** The signature area draws on the platform's pad. */
  readonly platform: Pick<Platform, 'signature'>;
}

export const ORDEN: InjectionKey<AppOrden> = Symbol('orden');
