/**
 * Start-up: the configuration request with its notices and retry, then the one device set-up.
 * Without signal, a device that holds a sign-in and the last good reply starts from them.
 */
import type { ApiClient } from '../api/client';
import type { ServiceAddresses } from '../api/addresses';
import { describeFailure, type ApiFailure, type JsonObject } from '../api/replies';
import type { Device } from '../platform/device/device';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import { isWebAddress } from './addresses_web';
import { readConfigReply, type ConfigReply } from './config_reply';
import { html } from '../ui/html';
import { ICONO_ALERTA } from '../ui/icons';
import type { Settings } from './build_settings';
import { pedidoDeConfig } from './config_pedido';
import type { Ui } from '../ui/ui';

/** What start-up needs of the login module. */
export interface LoginModule {
  /** Shows the QR sign-in button; it is never hidden again during the run. */
  mostrarLoginQr(): void;
  /** Installs the session-start and sign-out callbacks. */
  configurar(callbacks: { cbk_login: () => void; cbk_logout: () => void }): void;
  /**
   * Starts the module: the session with a stored sign-in record, else the sign-in panel. Settles
   * once it has done either.
   */
  inicializar(): Promise<void>;
  /** The stored sign-in record, null when there is none. */
  leerGuardado(): Promise<unknown>;
}

/** The last good configuration reply, kept on the device as received. */
export interface ConfiguracionGuardada {
  guardar(reply: JsonObject): void;
  /** Null when none is kept or it cannot be read. */
  leer(): Promise<JsonObject | null>;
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
  guardada: ConfiguracionGuardada;
  /**
   * A fresh reply has come after a start from the kept one: what failed is asked for again, as
   * when the connection returns.
   */
  reanudar: () => void;
}

/** `guardada`: started from the kept reply, a fresh one is asked for in the background. */
export type StartupState = 'configurando' | 'esperando' | 'guardada' | 'configurado';

/** The first wait before asking again while started from the kept reply; each doubles it. */
export const ESPERA_REINTENTO_MS = 5_000;
const ESPERA_MAXIMA_MS = 60_000;

export const TEXTO_ACTUALIZACION =
  'Existe una nueva versión de esta aplicación para descargar desde la tienda.';

export class Arranque {
  estado: StartupState = 'configurando';
  /** How many times device set-up ran (at most once per launch). */
  configuraciones = 0;
  /** Counts the configuration requests: only the newest one's failure or delay is shown. */
  private turno = 0;
  /** The background retry while started from the kept reply, and how many have waited. */
  private reintento: ReturnType<typeof setTimeout> | undefined = undefined;
  private esperas = 0;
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
    if (this.estado !== 'guardada') this.estado = 'configurando';
    const turno = ++this.turno;
    this.deps.enrutarEnlacesExternos();
    const word = device.platformWord();
    const fallida = () => void (turno === this.turno && this.sinConfiguracion());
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
            return fallida();
          }
          this.aplicar(reply, body);
        },
        failure: (failure: ApiFailure) => {
          log.warn(`start-up configuration failed: ${describeFailure(failure)}`);
          fallida();
        },
        // No reply yet: the start goes on without it, and this request goes on.
        late: () => {
          if (this.estado === 'configurado') return;
          log.warn('start-up configuration: no reply yet');
          fallida();
        },
      },
      { decorate: false },
    );
  }

  /** The connection is back: started from the kept reply, a fresh one is asked for now. */
  reintentar(): void {
    if (this.estado !== 'guardada') return;
    clearTimeout(this.reintento);
    this.esperas = 0;
    this.init_config();
  }

  /**
   * The newest request failed: started from the kept reply, it is asked again later; else the
   * kept reply is started from, with a stored sign-in; else the failure notice.
   */
  private sinConfiguracion(): void {
    if (this.estado === 'guardada') {
      clearTimeout(this.reintento);
      const espera = Math.min(ESPERA_REINTENTO_MS * 2 ** this.esperas++, ESPERA_MAXIMA_MS);
      this.reintento = setTimeout(() => this.init_config(), espera);
    } else if (this.estado === 'configurando') {
      this.estado = 'esperando';
      void this.desdeGuardada().then((si) => si || this.estado !== 'esperando' || this.fallo());
    }
  }

  /** Starts from the kept reply when a sign-in is stored too; false when it cannot. */
  private async desdeGuardada(): Promise<boolean> {
    const { guardada, login, addresses } = this.deps;
    const [registro, kept] = await Promise.all([login.leerGuardado(), guardada.leer()]).catch(
      () => [],
    );
    const reply = registro && kept ? readConfigReply(kept) : null;
    if (this.estado !== 'esperando') return true;
    if (!reply || 'problem' in reply) return false;
    this.deps.log.info('start-up from the kept configuration');
    this.estado = 'guardada';
    // Its notices showed when it came; the fresh reply's show when that comes.
    if (reply.modo === 'produccion') login.mostrarLoginQr();
    addresses.aplicar(reply.base_url_taller, reply.base_url);
    this.sinConfiguracion();
    this.deviceready();
    return true;
  }

  private fallo(): void {
    this.estado = 'esperando';
    this.encaminar();
    this.deps.ui.notify({
      title: '¡Ocurrió un error al obtener la configuración inicial!',
      subtitle: 'Verifique la conexión a internet.',
      text: 'Presione para reintentar.',
      persistent: true,
      onClose: () => this.init_config(),
    });
  }

  private aplicar(reply: ConfigReply, body: JsonObject): void {
    const { settings, ui, login, addresses } = this.deps;
    const desdeGuardada = this.estado === 'guardada';
    this.estado = 'configurado';
    clearTimeout(this.reintento);
    this.deps.guardada.guardar(body);
    const nro = settings.app_version_nro;
    if (reply.version !== null && nro < reply.version) {
      const obligatoria = reply.min_ver !== null && nro < reply.min_ver;
      ui.notify({
        title: html`${ICONO_ALERTA}
          ${obligatoria ? html`<b class="texto-rojo">(Actualización obligatoria)</b> ` : ''}${TEXTO_ACTUALIZACION}
          <b>Ir a la tienda.</b>`,
        persistent: true,
        onClose: () => {
          if (obligatoria) this.abrir(this.tienda());
        },
      });
    }
    if (reply.modo === 'produccion') login.mostrarLoginQr();
    if (reply.accion === 'notificacion') {
      ui.notify({
        title: reply.titulo,
        subtitle: reply.mensaje,
        persistent: true,
        onClose: () => {
          if (reply.url !== '') this.abrir(reply.url);
        },
      });
    }
    addresses.aplicar(reply.base_url_taller, reply.base_url);
    if (desdeGuardada) {
      this.deps.log.info('the fresh configuration applied over the kept one');
      this.deps.reanudar();
    } else this.deviceready();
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
