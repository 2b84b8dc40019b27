/** What the new-order screen needs of the running app, which provides it under `NUEVA_ORDEN`. */
import type { InjectionKey } from 'vue';
import type { VistaNvaOrden } from './vista_nva_orden';

export interface AppNvaOrden {
  construirNuevaOrden(): VistaNvaOrden;
  check_exit(): void;
  init_geo(): void;
}

export const NUEVA_ORDEN: InjectionKey<AppNvaOrden> = Symbol('nueva_orden');
