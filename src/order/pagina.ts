/** What the order screen needs of the running app, which provides it under `ORDEN`. */
import type { InjectionKey } from 'vue';
import type { Log } from '../platform/log/log';
import type { VistaOrden } from './vista_orden';

export interface AppOrden {
  /** The order screen's view-model for the chosen order, its loads started. */
  construirOrden(): VistaOrden;
  check_exit(): void;
  readonly log: Log;
}

export const ORDEN: InjectionKey<AppOrden> = Symbol('orden');
