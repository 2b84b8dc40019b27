/** What the sign-in panel needs of the running app, which provides it under `SESION`. */
import type { InjectionKey } from 'vue';
import type { Settings } from '../startup/build_settings';
import type { Login_obj } from './login_obj';

export interface AppSesion {
  readonly login: Login_obj;
  readonly settings: Pick<Settings, 'maker_web_text' | 'credit_line'>;
  /** The maker's page opens through the home view-model in force. */
  readonly vistaMain: { visitar_web(): void };
}

export const SESION: InjectionKey<AppSesion> = Symbol('sesion');
