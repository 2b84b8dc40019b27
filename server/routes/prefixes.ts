/** Where each remote party the service plays is served; every other path is the built app. */
export const CONFIG_PREFIX = '/taller/api/config';
export const ACCOUNT_PREFIX = '/app/servicios';
export const FIELD_SERVICE_PREFIX = '/taller/api_domicilio';
export const WEB_PREFIX = '/taller/api_web';
export const IMAGES_PREFIX = '/taller/imagenes';
export const DEV_PREFIX = '/dev';
