/**
 * Build settings: fixed when the app is built, from the VITE_* variables (see .env.example).
 */

export interface Settings {
  /** 0 in production; any other value selects the development configuration address. */
  modo_debug: number;
  app_version_nro: number;
  app_version: string;
  /** The configuration address in force for this build's `modo_debug`. */
  api_url_config_inicial: string;
  /** Base of the service addresses before a configuration arrives; ends in "/". */
  default_service_base: string;
  store_url_ios: string;
  store_url_android: string;
  maker_home_url: string;
  maker_product_url: string;
  maker_web_text: string;
  credit_line: string;
  push_sender_id: string;
  maps_api_key: string;
  static_maps_api_key: string;
  maps_provider: 'google' | 'fake';
  /** Longest side in pixels of an order photo as uploaded; larger pictures are scaled down. */
  photo_max_side: number;
}

/** package.json's version, put in by the build (vite.config.ts). */
declare const __APP_VERSION__: string;
export const APP_VERSION: string = __APP_VERSION__;
/** The version as the configuration's numbers compare it: "1.5.2" is 152. */
export const APP_VERSION_NRO = Number(APP_VERSION.replace(/\D/g, ''));

export type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The value of each variable left unset or empty; .env.example lists the same. */
export const DEFAULTS: Readonly<Record<string, string>> = {
  VITE_MODO_DEBUG: '0',
  VITE_CONFIG_URL: '',
  VITE_CONFIG_URL_DEV: '',
  VITE_DEFAULT_SERVICE_BASE: '',
  VITE_STORE_URL_IOS: 'https://apps.apple.com/app/brenvix-domicilio/id1500000152',
  VITE_STORE_URL_ANDROID: 'https://play.google.com/store/apps/details?id=com.brenvix.domicilio',
  VITE_MAKER_HOME_URL: 'https://www.brenvix.com/',
  VITE_MAKER_PRODUCT_URL: 'https://www.brenvix.com/software-para-talleres/',
  VITE_MAKER_WEB_TEXT: 'www.brenvix.com',
  VITE_CREDIT_LINE: 'Brenvix Domicilio · Software para talleres',
  VITE_PUSH_SENDER_ID: '',
  VITE_MAPS_API_KEY: '',
  VITE_STATIC_MAPS_API_KEY: '',
  VITE_MAPS_PROVIDER: 'google',
  VITE_PHOTO_MAX_SIDE: '2048',
};

function text(env: Env, name: string, fallback = DEFAULTS[name] ?? ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number above `min` written in `value`, or `fallback`. */
function wholeAbove(value: string, min: number, fallback: number): number {
  const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  return n > min ? n : fallback;
}

/** `origin` is the page's own origin, used where a setting is left empty. */
export function readSettings(env: Env, origin: string): Settings {
  const debugText = text(env, 'VITE_MODO_DEBUG');
  const modo_debug = Number.isFinite(Number(debugText)) ? Number(debugText) : 0;
  const ownConfig = `${origin}/taller/api/config`;
  const config = text(env, 'VITE_CONFIG_URL', ownConfig).replace(/\/+$/, '');
  const configDev = text(env, 'VITE_CONFIG_URL_DEV', ownConfig).replace(/\/+$/, '');
  const base = text(env, 'VITE_DEFAULT_SERVICE_BASE', `${origin}/`);
  return {
    modo_debug,
    app_version_nro: APP_VERSION_NRO,
    app_version: APP_VERSION,
    api_url_config_inicial: modo_debug === 0 ? config : configDev,
    default_service_base: base.endsWith('/') ? base : `${base}/`,
    store_url_ios: text(env, 'VITE_STORE_URL_IOS'),
    store_url_android: text(env, 'VITE_STORE_URL_ANDROID'),
    maker_home_url: text(env, 'VITE_MAKER_HOME_URL'),
    maker_product_url: text(env, 'VITE_MAKER_PRODUCT_URL'),
    maker_web_text: text(env, 'VITE_MAKER_WEB_TEXT'),
    credit_line: text(env, 'VITE_CREDIT_LINE'),
    push_sender_id: text(env, 'VITE_PUSH_SENDER_ID'),
    maps_api_key: text(env, 'VITE_MAPS_API_KEY'),
    static_maps_api_key: text(env, 'VITE_STATIC_MAPS_API_KEY'),
    maps_provider: text(env, 'VITE_MAPS_PROVIDER') === 'fake' ? 'fake' : 'google',
    photo_max_side: wholeAbove(text(env, 'VITE_PHOTO_MAX_SIDE'), 0, 2048),
  };
}
