/** What the home page needs of the running app, which provides it under `INICIO`. */
import type { Component, InjectionKey, ShallowRef } from 'vue';
import type { EstadoDia } from '../drafts/estado_dia';
import type { Login_obj } from '../session/login_obj';
import type { Settings } from '../startup/build_settings';
import type { SolicitudRecorte } from './recorte';
import type { VistaMain } from './vista_main';

export interface AppInicio {
  /**
   * The home view-model: on the launch's first home screen the one start-up has been filling,
   * afterwards a fresh one, which the session start fills.
   */
  construirInicio(): VistaMain;
  readonly login: Login_obj;
  /** A tap on the profile photo; its flow's code comes with the first one. */
  avatar(): Promise<void>;
  /** That flow and its cropper popup, once fetched. */
  readonly perfil: Readonly<ShallowRef<PerfilCargado | null>>;
  readonly settings: Pick<Settings, 'credit_line'>;
  /** Unsent changes by order id, for the cards. */
  readonly cuentasCola: { readonly porOrden: Readonly<Record<string, number>> };
  /** The search's filter, fetched on first use; a failed fetch tells of itself. */
  readonly herramientas: () => Promise<Pick<typeof import('./herramientas'), 'filtrar'>>;
  /** The orders of the day the offline copy holds. */
  readonly dia: Pick<EstadoDia, 'listos' | 'linea'>;
}

export const INICIO: InjectionKey<AppInicio> = Symbol('inicio');

/** What home draws of the profile photo's flow once its code is in. */
export interface PerfilCargado {
  /** The cropper's request, which the popup binds to. */
  readonly recorte: SolicitudRecorte;
  /** The cropper's popup. */
  readonly popup: Component<{ solicitud: SolicitudRecorte }>;
}
