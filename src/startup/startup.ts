/**
 * Start-up: the configuration request with its notices and retry, then the one device set-up.
 */
import type { ApiClient } from '../api/client';
import type { ServiceAddresses } from '../api/addresses';
import { describeFailure, type ApiFailure } from '../api/replies';
import type { Device } from '../platform/device/device';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import { isWebAddress } from './addresses_web';
import { readConfigReply, type ConfigReply } from './config_reply';
import { html } from '../ui/html';
import { ICONO_ALERTA } from '../ui/icons';
import type { Settings } from './settings';
import { pedidoDeConfig } from './config_pedido';
import type { Ui } from '../ui/ui';

/** What start-up needs of the login module. */
export interface LoginModule {
  /** Shows the QR sign-in button; it is never hidden again during the run. */
  mostrar_login_qr(): void;
  /** Installs the session-start and sign-out callbacks. */
  configurar(callbacks: { cbk_login: () => void; cbk_logout: () => void }): void;
  /**
   * Starts the module: the session with a stored sign-in record, else the sign-in panel. Settles
   * once it has done either.
   */
  inicializar(): Promise<void>;
}

export interface StartupDeps {
  api: ApiClient;
  device: Device;
  browser: SystemBrowser;
  ui: Ui;
  log: Log;
  settings: Settings;
  addresses: ServiceAddresses;
  login: LoginModule;
  /** Session start and end, installed as the login module's callbacks. */
  session: { login: () => void; logout: () => void };
  /** The back handling, installed at device set-up. */
  check_exit: () => void;
  /** Registers the display formats for the screens. */
  registrarFormatos: () => void;
  /** Routes every address outside the app to the system browser; safe to call again. */
  enrutarEnlacesExternos: () => void;
}

export type StartupState = 'configurando' | 'esperando' | 'configurado';

export const TEXTO_ACTUALIZACION =
  'Existe una nueva versión de esta aplicación para descargar desde la tienda.';

export class Arranque {
  estado: StartupState = 'configurando';
  /** How many times device set-up ran (at most once per launch). */
  configuraciones = 0;
  /** Counts the configuration requests: only the newest one's failure or delay is shown. */
  private turno = 0;
  /**
   * Settles once this launch waits on nothing but the user or a reply already asked for: the
   * first configuration has failed and its notice is due, or device set-up has started the login
   * module and it has started the session or opened its panel.
   */
  readonly encaminado: Promise<void>;
  private encaminar = () => {};

  constructor(private readonly deps: StartupDeps) {
    this.encaminado = new Promise((resolve) => (this.encaminar = resolve));
  }

  init_config(): void {
    const { api, device, settings, log } = this.deps;
    // A reply that came after its retry was offered has set everything up already.
    if (this.estado === 'configurado') {
      log.info('start-up configuration: already applied, not asked again');
      return;
    }
    this.estado = 'configurando';
    const turno = ++this.turno;
    this.deps.enrutarEnlacesExternos();
    const word = device.platformWord();
    // The page's first script may have sent this very request already (app/temprano.ts).
    const { url, record } = pedidoDeConfig(settings, word);
    api.postObject(
      url,
      record,
      {
        success: (body) => {
          // The first good reply applies, whichever request it answers; later ones are dropped.
          if (this.estado === 'configurado') return;
          const reply = readConfigReply(body);
          if ('problem' in reply) {
            log.warn(`start-up configuration not applied: ${reply.problem}`);
            if (turno === this.turno && this.estado === 'configurando') this.fallo();
            return;
          }
          this.aplicar(reply);
        },
        failure: (failure: ApiFailure) => {
          log.warn(`start-up configuration failed: ${describeFailure(failure)}`);
          if (turno === this.turno && this.estado === 'configurando') this.fallo();
        },
        // No reply yet: the failure notice offers to ask again; this request goes on.
        late: () => {
          if (turno !== this.turno || this.estado !== 'configurando') return;
          log.warn('start-up configuration: no reply yet, asking again is offered');
          this.fallo();
        },
      },
      { decorate: false },
    );
  }

  private fallo(): void {
    this.estado = 'esperando';
    this.encaminar();
    this.deps.ui.notificar({
      title: '¡Ocurrió un error al obtener la configuración inicial!',
      subtitle: 'Verifique la conexión a internet.',
      text: 'Presione para reintentar.',
      persistent: true,
      onClose: () => this.init_config(),
    });
  }

  private aplicar(reply: ConfigReply): void {
    const { settings, ui, login, addresses } = this.deps;
    this.estado = 'configurado';
    const nro = settings.app_version_nro;
    if (reply.version !== null && nro < reply.version) {
      const obligatoria = reply.min_ver !== null && nro < reply.min_ver;
      ui.notificar({
        title: html`${ICONO_ALERTA}
          ${obligatoria ? html`<b class="texto-rojo">(Actualización obligatoria)</b> ` : ''}${TEXTO_ACTUALIZACION}
          <b>Ir a la tienda.</b>`,
        persistent: true,
        onClose: () => {
          if (obligatoria) this.abrir(this.tienda());
        },
      });
    }
    if (reply.modo === 'produccion') login.mostrar_login_qr();
    if (reply.accion === 'notificacion') {
      ui.notificar({
        title: reply.titulo,
        subtitle: reply.mensaje,
        persistent: true,
        onClose: () => {
          if (reply.url !== '') this.abrir(reply.url);
        },
      });
    }
    addresses.aplicar(reply.base_url_taller, reply.base_url);
    this.deviceready();
  }

  /** The store page of this device's platform: iOS first, then Android, else none. */
  private tienda(): string {
    const os = this.deps.device.os();
    if (os === 'ios') return this.deps.settings.store_url_ios;
    if (os === 'android') return this.deps.settings.store_url_android;
    return '';
  }

  private abrir(url: string): void {
    if (url === '') return;
    if (!isWebAddress(url)) {
      this.deps.log.warn('not opening an address that is not http or https');
      return;
    }
    this.deps.browser.open(url).catch((error: unknown) => {
      this.deps.log.warn(`could not open an address: ${String(error)}`);
    });
  }

  deviceready(): void {
    if (this.configuraciones > 0) return;
    this.configuraciones++;
    const { device, log, login, session } = this.deps;
    void device.setStatusBarLight();
    // The profile photo download needs nothing more: the file store is ready with the platform.
    device.onBackButton(() => this.deps.check_exit());
    this.deps.registrarFormatos();
    login.configurar({ cbk_login: session.login, cbk_logout: session.logout });
    log.info('device set-up done');
    void login
      .inicializar()
      .catch((error: unknown) => log.error(`the login module did not start: ${String(error)}`))
      .finally(this.encaminar);
  }
}
