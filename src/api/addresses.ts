/**
 * The service addresses in force. They start from the default service base and are replaced once
 * by the start-up configuration; they then stay in force until the app is closed.
 */
export class ServiceAddresses {
  api_url_modulo_domicilio: string;
  api_url_modulo_taller: string;
  api_url_login_quorbel_libre: string;
  api_url_login_quorbel_auto: string;
  /** The account service on the default base: the profile photo upload always goes there. */
  readonly api_url_cuenta_default: string;

  /** `defaultBase` ends in "/". */
  constructor(defaultBase: string) {
    this.api_url_modulo_domicilio = `${defaultBase}taller/api_domicilio/`;
    this.api_url_modulo_taller = `${defaultBase}taller/api_web/`;
    this.api_url_login_quorbel_libre = `${defaultBase}app/servicios/api/login_quorbel_libre/`;
    this.api_url_login_quorbel_auto = `${defaultBase}app/servicios/api/autologin_quorbel/`;
    this.api_url_cuenta_default = `${defaultBase}app/servicios/api/`;
  }

  /** Derives the addresses from the configuration; the texts are joined as they stand. */
  aplicar(base_url_taller: string, base_url: string): void {
    this.api_url_modulo_domicilio = `${base_url_taller}/api_domicilio/`;
    this.api_url_modulo_taller = `${base_url_taller}/api_web/`;
    this.api_url_login_quorbel_libre = `${base_url}/app/servicios/api/login_quorbel_libre/`;
    this.api_url_login_quorbel_auto = `${base_url}/app/servicios/api/autologin_quorbel/`;
  }
}
