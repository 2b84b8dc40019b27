/**
 * The running app: the ports, the service addresses, start-up and the home view-model in force.
 */
import { reactive, type InjectionKey } from 'vue';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { VistaMain } from '../home/vista_main';
import type { Platform } from '../platform/platform';
import type { Log } from '../platform/log/log';
import { Login_obj } from '../session/login_obj';
import { Atras } from './back';
import { enrutadorDeEnlaces } from './enlaces';
import type { Settings } from './settings';
import { Arranque } from './startup';
import type { Ui } from './ui';

/**
 * Construction sets up what needs no UI kit; `ui`, `api` and `arranque` stay null until `iniciar`
 * runs, so a reader that may come earlier has to allow for null.
 */
export class Aplicacion {
  readonly addresses: ServiceAddresses;
  readonly login: Login_obj;
  vistaMain: VistaMain;
  ui: Ui | null = null;
  api: ApiClient | null = null;
  arranque: Arranque | null = null;

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
    readonly log: Log,
    private readonly registrarFormatos: () => void,
  ) {
    this.addresses = new ServiceAddresses(settings.default_service_base);
    this.login = reactive(new Login_obj(log)) as Login_obj;
    // `nuevoVistaMain` already sets the field. Assigning its result again lets the type checker
    // see `vistaMain` set in the constructor, as it does not look inside the method.
    this.vistaMain = this.nuevoVistaMain();
  }

  /** A fresh home view-model, in its loading state. */
  nuevoVistaMain(): VistaMain {
    // Each call puts a new object in force, so code that kept the previous one goes on writing to
    // a view-model no longer held here. Read `vistaMain` at the moment of use.
    this.vistaMain = reactive(new VistaMain(this.settings.modo_debug)) as VistaMain;
    return this.vistaMain;
  }

  /** Runs once the UI kit is up: start-up begins with the configuration request. */
  iniciar(ui: Ui, doc: Document): void {
    const { platform, log, settings } = this;
    this.ui = ui;
    // The keys are given as a function that reads `this.vistaMain` when called, so they follow a
    // view-model replaced later; a captured object would keep giving the old keys.
    const api = new ApiClient(
      platform.http,
      () => ({ keymasterapp: this.vistaMain.keymasterapp, keymaster: this.vistaMain.keymaster }),
      ui.busy,
      log,
    );
    this.api = api;
    const atras = new Atras(ui, platform.device, log);
    this.arranque = new Arranque({
      api,
      device: platform.device,
      browser: platform.browser,
      ui,
      log,
      settings,
      addresses: this.addresses,
      login: this.login,
      session: {
        login: () => log.info('session start arrives with sign-in'),
        logout: () => log.info('session end arrives with sign-in'),
      },
      check_exit: () => atras.check_exit(),
      registrarFormatos: this.registrarFormatos,
      enrutarEnlacesExternos: enrutadorDeEnlaces(doc, platform.browser, log),
    });
    // Comes last, so that `ui`, `api` and `arranque` are already set for whatever the
    // configuration request leads to.
    this.arranque.init_config();
  }
}

/**
 * Each `Symbol()` is unique, so provider and consumer must both import this constant; a second
 * symbol with the same text would not match.
 */
export const APLICACION: InjectionKey<Aplicacion> = Symbol('aplicacion');
