/**
 * The running app: the ports, the service addresses, start-up, the login module and the home
 * view-model in force.
 */
import { markRaw, nextTick, reactive, shallowRef, type InjectionKey } from 'vue';
import { ServiceAddresses } from '../api/addresses';
import { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { AvisoAlmacen } from '../drafts/aviso';
import { configuracionEnCopia } from '../drafts/configuracion';
import { CopiaDiferida, type CopiaLeida } from '../drafts/copia_diferida';
import { BorradoresDiferidos } from '../drafts/diferidos';
import type { EstadoDia } from '../drafts/estado_dia';
import type { PushHome } from '../home/push';
import { VistaMain } from '../home/vista_main';
import type { VistaNvaOrden } from '../new_order/vista_nva_orden';
import type { OfertaComprobante } from '../order/comprobante/oferta';
import type { FotosSinEnviar } from '../order/fotos_sin_enviar';
import type { VistaOrden } from '../order/vista_orden';
import type { Platform } from '../platform/platform';
import type { ColaDeCambios } from '../queue/cola';
import type { Dueno } from '../queue/tipos';
import type { Log } from '../platform/log/log';
import { lazyCode, once, type LazyCode } from '../platform/lazy';
import { Login_obj } from '../session/login_obj';
import { duenoDelRegistro, Sesion } from '../session/sesion';
import { Atras } from '../startup/back';
import { enrutadorDeEnlaces } from '../startup/enlaces';
import { crearInitGeo } from '../startup/geo';
import type { Settings } from '../startup/build_settings';
import { Arranque } from '../startup/startup';
import { seguirTamanoDeTexto } from '../startup/tamano_de_texto';
import type { ColaDeLaApp, CuentasDeCola } from './cola';
import { EstadoConexion } from './conexion';
import type { Perfil } from './perfil';
import { html } from '../ui/html';
import { ICONO_CANCEL } from '../ui/icons';
import { NOTICE_TIMEOUT_MS, type OpenDialog, type OpenPopup, type Ui } from '../ui/ui';

/** What the app needs of the UI kit, which is up only after mounting. */
export interface UiKit {
  ui: Ui;
  doc: Document;
}

/** The inner screens' view-model code, fetched with their pages (see `cargarOrden`). */
type CodigoOrden = typeof import('../order/vista_orden');
type CodigoNvaOrden = typeof import('../new_order/vista_nva_orden');

export class Aplicacion {
  readonly addresses: ServiceAddresses;
  readonly login: Login_obj;
  readonly api: ApiClient;
  readonly sesion: Sesion;
  /** The panels' drafts, kept for the session in force. */
  readonly borradores: BorradoresDiferidos;
  /** The last good replies of the screens' loads, shown read-only when a load fails. */
  readonly copia: CopiaDiferida;
  vistaMain: VistaMain;
  vistaOrden: VistaOrden | null = null;
  vistaNvaOrden: VistaNvaOrden | null = null;
  arranque: Arranque | null = null;
  /** The back handling; the back chevrons of the inner screens run it too. */
  atras: Atras | null = null;
  readonly init_geo: () => void;
  /** Push registration and its messages' handling, made once its code is in (at a sign-in). */
  private push: PushHome | null = null;
  private readonly codigoDePush = lazyCode.part(
    'push notifications',
    () => import('../home/push'),
    {
      notice: false,
    },
  );
  /** The profile photo's flow and its popup, once the first tap on the photo has fetched them. */
  readonly perfil = shallowRef<Perfil | null>(null);
  private readonly codigoDePerfil = lazyCode.part('the profile photo', () => import('./perfil'));
  /** The customer's receipt of the last signed close, made with the order screen's code. */
  readonly comprobante = shallowRef<OfertaComprobante | null>(null);
  /** Unsent changes per order and in all, for home's cards and the sign-out question. */
  readonly cuentasCola = reactive<CuentasDeCola>({ porOrden: {}, total: 0 });
  /** Its holder, once its code is in. */
  private colaApp: ColaDeLaApp | null = null;
  /** The queue, its code fetched after the first screen. */
  private readonly cola: () => Promise<ColaDeLaApp>;
  /** Whose queue runs: kept here, so that a start whose code did not come is made again. */
  private duenoCola: Dueno | null = null;
  private primeraListaVista = (): void => {};
  /** Settled once the first list is on screen (or the sign-in panel): the queue waits for it. */
  private readonly trasLaLista = new Promise<void>((r) => (this.primeraListaVista = r));
  /** How far the day pack has got: the cards' marks and the home's line. */
  readonly dia = reactive<EstadoDia>({ listos: new Set(), linea: null });
  /** Counts the day packs begun: a later one, or a sign-out, stops the one before. */
  private packs = 0;
  /** What the connection banner shows. */
  readonly conexion = reactive(new EstadoConexion()) as EstadoConexion;
  /** What the screens on display repeat when the connection comes back. */
  private readonly alVolver = new Set<() => void>();
  private uiKit: UiKit | null = null;
  private codigoOrden: CodigoOrden | null = null;
  private codigoNvaOrden: CodigoNvaOrden | null = null;
  private readonly traerOrden: () => Promise<CodigoOrden>;
  private readonly traerNvaOrden: () => Promise<CodigoNvaOrden>;
  /** The failed photos of the orders, beyond their screens. */
  private sinEnviar: FotosSinEnviar | null = null;
  /** Tells the technician when the device did not keep a draft, a failed photo or the copy. */
  private readonly aviso = new AvisoAlmacen((texto) =>
    this.ui.notify({ title: html`${ICONO_CANCEL}&nbsp;${texto}`, persistent: true }),
  );
  /** Their device store, fetched on first use. */
  private readonly fotosGuardadas = once(async () => {
    const { FotosGuardadas } = await this.codigoDeFotos();
    const { secureStorage } = this.platform;
    return new FotosGuardadas({ secureStorage, log: this.log, aviso: this.aviso });
  });
  /** The device stores' code; their users log a failure and try again later. */
  private readonly codigoDeFotos = lazyCode.part(
    'the kept photos store',
    () => import('../drafts/fotos_guardadas'),
    { notice: false },
  );
  private readonly codigoDeBorradores = lazyCode.part(
    'the drafts store',
    () => import('../drafts/borradores'),
    { notice: false },
  );
  private readonly codigoDeCopias = lazyCode.part(
    'the offline copy',
    () => import('../drafts/copia'),
    {
      notice: false,
    },
  );
  /** Home's search filter and day route, fetched with the first letter typed or tap. */
  readonly herramientas = lazyCode.part(
    "home's search and day route",
    () => import('../home/herramientas'),
  );
  private readonly codigoDelDia = lazyCode.part(
    'the day pack',
    () => import('../drafts/paquete_dia'),
    { notice: false },
  );
  /** Notices asked for before the kit was up, shown in their order once it is. */
  private readonly enEspera: ((ui: Ui) => void)[] = [];
  /** The first home screen of the launch draws the view-model made with the app. */
  private inicioDibujado = false;
  /** The home list the last run kept, read while the start waits for its replies. */
  private listaGuardada: Promise<CopiaLeida | null> | null = null;

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
    readonly log: Log,
    private readonly registrarFormatos: () => void,
    /** The lazily fetched parts: a failed fetch is told, and tried again when the signal returns. */
    readonly codigo: LazyCode = lazyCode,
  ) {
    this.addresses = new ServiceAddresses(settings.default_service_base);
    // The busy indicator belongs to the kit; until it is up there is nothing to show it on.
    const busy = { show: () => this.uiKit?.ui.busy.show() ?? (() => {}) };
    this.api = new ApiClient(
      platform.http,
      () => ({ keymasterapp: this.vistaMain.keymasterapp, keymaster: this.vistaMain.keymaster }),
      busy,
      log,
      () => this.sesion.finalizadas,
    );
    this.cola = codigo.part('the work queue', () => this.crearCola(), { notice: false });
    this.login = reactive(
      new Login_obj({
        sinEnviar: () => this.cuentasCola.total,
        api: this.api,
        addresses: this.addresses,
        ui: this.ui,
        secureStorage: platform.secureStorage,
        scanner: platform.scanner,
        log,
      }),
    ) as Login_obj;
    this.init_geo = crearInitGeo(platform.position, log, {
      vistaMain: () => this.vistaMain,
      vistaNvaOrden: () => this.vistaNvaOrden,
    });
    this.borradores = markRaw(
      new BorradoresDiferidos(
        async (dueno) => {
          const { Borradores } = await this.codigoDeBorradores();
          const { secureStorage } = platform;
          return new Borradores({ secureStorage, log, dueno, aviso: this.aviso });
        },
        () => this.vistaMain,
        log,
      ),
    );
    this.copia = markRaw(
      new CopiaDiferida(async () => {
        const { Copias } = await this.codigoDeCopias();
        return new Copias({ secureStorage: platform.secureStorage, log, aviso: this.aviso });
      }, log),
    );
    this.sesion = new Sesion({
      cola: {
        iniciar: (dueno) => {
          this.duenoCola = dueno;
          // Reading and decrypting the queue is no part of the start: it waits for the list.
          void this.trasLaLista.then(() => {
            if (this.duenoCola === dueno) void this.conCola((cola) => cola.iniciar(dueno));
          });
        },
        wipe: () => {
          this.duenoCola = null;
          return this.conCola((cola) => cola.wipe());
        },
      },
      borradores: this.borradores,
      copia: this.copia,
      fotos: {
        wipe: () =>
          this.fotosGuardadas().then(
            (almacen) => almacen.wipe(),
            (error: unknown) => log.warn(`kept photos not wiped: ${String(error)}`),
          ),
      },
      vistaMain: () => this.vistaMain,
      registro: () => this.login.registro,
      storage: platform.storage,
      log,
      init_push_notification: () => this.iniciarPush(),
      init_geo: this.init_geo,
    });
    this.traerOrden = codigo.part("the order screen's code", () => import('../order/vista_orden'));
    this.traerNvaOrden = codigo.part(
      "the new-order screen's code",
      () => import('../new_order/vista_nva_orden'),
    );
    this.vistaMain = this.crearVistaMain();
    avisarCodigoFaltante(codigo, () => this.ui, log);
    platform.network.onChange((conectado) => this.cambioDeConexion(conectado));
    void platform.network.connected().then((conectado) => this.cambioDeConexion(conectado));
  }

  /**
   * At each session start. A fetch that fails is logged and made again when the connection
   * returns, for the session that asked, if it still runs.
   */
  private iniciarPush(): void {
    const sesion = this.sesion.finalizadas;
    // Asked for after the session's own requests, which leave in the same task.
    void Promise.resolve()
      .then(() => this.codigoDePush())
      .then(
        ({ PushHome }) => {
          if (sesion !== this.sesion.finalizadas) return;
          this.push ??= new PushHome({
            push: this.platform.push,
            storage: this.platform.storage,
            api: this.api,
            endpoints: endpoints(this.addresses),
            ui: this.ui,
            log: this.log,
            vistaMain: () => this.vistaMain,
            senderId: this.settings.push_sender_id,
          });
          this.push.init_push_notification();
        },
        (error: unknown) => {
          this.log.warn(`push: its code did not load: ${String(error)}`);
          const quitar = this.alVolverConexion(() => {
            quitar();
            if (sesion === this.sesion.finalizadas) this.iniciarPush();
          });
        },
      );
  }

  /** A tap on the profile photo: camera, cropper, upload, once their code is in. */
  async avatar(): Promise<void> {
    const vista = this.vistaMain;
    if (vista.soloLectura('avatar')) return;
    let codigo: typeof import('./perfil');
    try {
      codigo = await this.codigoDePerfil();
    } catch {
      // Told by the lazy code's notice; the next tap fetches it again.
      return;
    }
    if (vista !== this.vistaMain) return;
    const { platform } = this;
    const perfil = (this.perfil.value ??= codigo.crearPerfil({
      camera: platform.camera,
      files: platform.files,
      cropper: platform.cropper,
      api: this.api,
      endpoints: endpoints(this.addresses),
      ui: this.ui,
      log: this.log,
      vistaMain: () => this.vistaMain,
    }));
    // The popup is on the page before the cropper asks for it.
    await nextTick();
    await perfil.fotoPerfil.avatar();
  }

  /** A failed load is a GET: with the connection back, each screen repeats it once. */
  private cambioDeConexion(conectado: boolean): void {
    if (!this.conexion.aplicar(conectado)) return;
    this.log.info('the connection is back: failed loads are asked for again');
    void this.codigo.connectionBack();
    this.enviarCola();
    this.arranque?.reintentar();
    this.repetirFallidas();
  }

  private repetirFallidas(): void {
    this.vistaMain.reintentarFallidas();
    for (const accion of [...this.alVolver]) accion();
  }

  /** The queue's code comes after the first screen; it sends through a client of its own. */
  private async crearCola(): Promise<ColaDeLaApp> {
    const { crearColaDeLaApp } = await import('./cola');
    const { platform } = this;
    return (this.colaApp = crearColaDeLaApp({
      http: platform.http,
      tokens: () => ({
        keymasterapp: this.vistaMain.keymasterapp,
        keymaster: this.vistaMain.keymaster,
      }),
      epoca: () => this.sesion.finalizadas,
      sesion: () => {
        const { usuario_id, quorbel_id } = this.vistaMain;
        return this.login.registro ? { usuario_id, quorbel_id } : null;
      },
      endpoints: () => endpoints(this.addresses),
      secureStorage: platform.secureStorage,
      network: platform.network,
      cuentas: this.cuentasCola,
      log: this.log,
      // Away from home, the list is asked for again on the way back.
      alCambiarEstado: () => {
        if (this.login.registro && this.ui.onHomeScreen()) this.vistaMain.obtener_ordenes();
      },
    }));
  }

  /** The first list is on screen: what waited for it may run. */
  listaMostrada(): void {
    this.primeraListaVista();
  }

  /** The work queue once its code is in, for the order screen's posts; null before. */
  get colaOrden(): ColaDeCambios | null {
    return this.colaApp?.cargada ?? null;
  }

  private conCola(accion: (cola: ColaDeLaApp) => unknown): Promise<void> {
    return this.cola().then(
      (cola) => void accion(cola),
      (error: unknown) => this.log.warn(`the work queue's code did not load: ${String(error)}`),
    );
  }

  /** The app at the front, the signal back: the queue tries now (started first if it was not). */
  private enviarCola(): void {
    const dueno = this.duenoCola;
    if (!dueno) return;
    void this.conCola((cola) => {
      cola.iniciar(dueno);
      cola.enviarAhora();
    });
  }

  /** `accion` runs each time the connection comes back, until the returned function is called. */
  alVolverConexion(accion: () => void): () => void {
    const entrada = () => accion();
    this.alVolver.add(entrada);
    return () => {
      this.alVolver.delete(entrada);
    };
  }

  /**
   * The Ui port. What a reply of an ended session would show or open is dropped (its notices
   * belong to that session). Before the kit is up, notices and alerts wait for it; anything else
   * is dropped with a log line.
   */
  get ui(): Ui {
    return new Proxy({} as Ui, {
      get: (_target, member: keyof Ui) => {
        const quiet = this.api.replyOfEndedSession ? CALLADO[member] : undefined;
        if (quiet) {
          this.log.info(`ui.${String(member)} of a reply of an ended session: not shown`);
          return quiet;
        }
        const ui = this.uiKit?.ui;
        if (!ui) {
          if (DIFERIBLES.has(member)) {
            return (...args: unknown[]) => {
              this.log.info(`ui.${String(member)} waits for the UI kit`);
              this.enEspera.push((kit) => (kit[member] as (...a: unknown[]) => unknown)(...args));
            };
          }
          const antes = ANTES_DEL_KIT[member];
          if (antes) return antes;
          this.log.warn(`ui.${String(member)} used before the UI kit is up`);
          return () => false;
        }
        const value = ui[member];
        return typeof value === 'function' ? value.bind(ui) : value;
      },
    });
  }

  private crearVistaMain(): VistaMain {
    const { settings, platform, log } = this;
    return reactive(
      new VistaMain(settings.modo_debug, {
        api: this.api,
        ui: this.ui,
        vistaOrden: () => this.vistaOrden,
        endpoints: endpoints(this.addresses),
        browser: platform.browser,
        log,
        web: { producto: settings.maker_product_url, inicio: settings.maker_home_url },
        copia: this.copia,
        // For the launch's first list only.
        listaGuardada: () => {
          const guardada = this.listaGuardada;
          this.listaGuardada = null;
          return guardada;
        },
        ruta: this.herramientas,
        maps: platform.maps,
        lista_fresca: (vista) => this.paqueteDelDia(vista),
      }),
    ) as VistaMain;
  }

  /**
   * In the background, the orders of the day of a fresh list into the offline copy. Its code is
   * fetched now, off the first screen; a fetch that fails waits for the next fresh list.
   */
  private paqueteDelDia(vista: VistaMain): void {
    const pack = ++this.packs;
    const sesion = this.sesion.finalizadas;
    const sigue = () => pack === this.packs && sesion === this.sesion.finalizadas;
    const dueno = { usuario_id: vista.usuario_id, quorbel_id: vista.quorbel_id };
    const ordenes = vista.ordenes;
    const { log, platform, api, copia } = this;
    this.codigoDelDia()
      .then(({ paqueteDelDia }) =>
        paqueteDelDia(ordenes, dueno, this.dia, {
          api,
          endpoints: endpoints(this.addresses),
          copia,
          log,
          sigue,
          ahorraDatos: () => platform.network.saveData(),
        }),
      )
      .catch((error: unknown) => log.warn(`day pack: ${String(error)}`));
  }

  /** Session end: a day pack under way stops, and its marks go with the session. */
  private finDeSesion(): void {
    this.sesion.logout();
    this.packs++;
    this.dia.listos.clear();
    this.dia.linea = null;
  }

  /**
   * Builds the home screen's view-model afresh. After device set-up the login module starts
   * again, which runs the session start at once when a record is stored. The launch's first home
   * screen draws the one made with the app instead: start-up may have filled it already.
   */
  construirInicio(): VistaMain {
    if (!this.inicioDibujado) {
      this.inicioDibujado = true;
      return this.vistaMain;
    }
    const { filtro } = this.vistaMain;
    this.vistaMain = this.crearVistaMain();
    this.vistaMain.filtro = filtro;
    if (this.arranque && this.arranque.configuraciones > 0) void this.login.inicializar();
    return this.vistaMain;
  }

  /**
   * Fetches the order screen's view-model code, which stays out of the first screen's bundle;
   * the route waits for it (and for the drafts store its panels use) beside the page, so that
   * the page builds its view-model at once.
   */
  async cargarOrden(): Promise<void> {
    const [codigo] = await Promise.all([
      this.codigoOrden ?? this.traerOrden(),
      this.borradores.precargar(),
      // The screen's posts go through the queue once it is in; without it they post as before.
      this.cola()
        .then((cola) => cola.lista())
        .catch(() => null),
    ]);
    this.codigoOrden = codigo;
  }

  /** The same for the new-order screen. */
  async cargarNuevaOrden(): Promise<void> {
    const [codigo] = await Promise.all([
      this.codigoNvaOrden ?? this.traerNvaOrden(),
      this.borradores.precargar(),
    ]);
    this.codigoNvaOrden = codigo;
  }

  /**
   * A fresh order screen view-model on a deep copy of the chosen order; its detail starts
   * loading at once. Its code is in once `cargarOrden` has settled.
   */
  construirOrden(): VistaOrden {
    const { platform, log, settings } = this;
    const { VistaOrden, FotosSinEnviar, OfertaComprobante, traerPdf, editorDeFotos } = cargado(
      this.codigoOrden,
      'cargarOrden',
    );
    const comprobante = (this.comprobante.value ??= reactive(
      new OfertaComprobante({
        share: platform.share,
        ui: () => this.ui,
        log,
        // pdf-lib is most of its weight: fetched when a receipt is offered, not with a visit's code.
        pdf: this.codigo.part("the receipt's PDF builder", traerPdf, {
          notice: false,
          ahead: false,
        }),
      }),
    ) as OfertaComprobante);
    this.sinEnviar ??= new FotosSinEnviar({
      almacen: this.fotosGuardadas,
      dueno: () => this.vistaMain,
      sesion: () => this.sesion.finalizadas,
      log,
    });
    const vistaOrden = reactive(
      new VistaOrden({
        api: this.api,
        endpoints: endpoints(this.addresses),
        ui: this.ui,
        position: platform.position,
        browser: platform.browser,
        log,
        main: () => this.vistaMain,
        init_geo: this.init_geo,
        settings,
        camera: platform.camera,
        borradores: this.borradores,
        copia: this.copia,
        sin_conexion: () => this.conexion.sin_conexion,
        fotos_sin_enviar: this.sinEnviar,
        marcado: editorDeFotos,
        cierre_aceptado: (cierre, pendiente) => {
          const { empresa, usuario_nombre } = this.vistaMain;
          comprobante.cierreAceptado(cierre, { empresa, tecnico: usuario_nombre }, pendiente);
        },
        cola: () => (this.colaOrden ? markRaw(this.colaOrden) : null),
      }),
    ) as VistaOrden;
    this.vistaOrden = vistaOrden;
    vistaOrden.obtener_orden(idOrden(this.vistaMain.orden.id));
    void vistaOrden.fotos.recuperar_fotos();
    return vistaOrden;
  }

  /** A fresh new-order view-model, blank; the brand list starts loading at once. */
  construirNuevaOrden(): VistaNvaOrden {
    const { VistaNvaOrden } = cargado(this.codigoNvaOrden, 'cargarNuevaOrden');
    const vista = reactive(
      new VistaNvaOrden({
        api: this.api,
        endpoints: endpoints(this.addresses),
        ui: this.ui,
        log: this.log,
        main: () => this.vistaMain,
        maps: this.platform.maps,
        borradores: this.borradores,
        scanner: this.platform.scanner,
      }),
    ) as VistaNvaOrden;
    this.vistaNvaOrden = vista;
    vista.iniciar();
    return vista;
  }

  /** The back chevron of the inner screens. */
  check_exit(): void {
    this.atras?.check_exit();
  }

  /**
   * Before mounting: start-up needs no kit, so the configuration, device set-up and the session
   * start run while the page waits to mount; their notices wait for the kit.
   */
  arrancar(doc: Document): void {
    if (this.arranque) return;
    const { platform, log, settings } = this;
    this.arranque = new Arranque({
      api: this.api,
      device: platform.device,
      browser: platform.browser,
      ui: this.ui,
      log,
      settings,
      addresses: this.addresses,
      login: this.login,
      session: { login: () => this.sesion.login(), logout: () => this.finDeSesion() },
      check_exit: () => this.atras?.check_exit(),
      registrarFormatos: this.registrarFormatos,
      enrutarEnlacesExternos: enrutadorDeEnlaces(doc, platform.browser, log),
      guardada: configuracionEnCopia(this.copia),
      reanudar: () => this.repetirFallidas(),
    });
    // Read while the configuration is on its way, so that the home draws it in its first frame.
    this.listaGuardada = this.login
      .leerGuardado()
      .then((r) => r && this.copia.leer(duenoDelRegistro(r), null, 'obtener_ordenes'))
      .catch(() => null);
    this.arranque.init_config();
  }

  /**
   * See `Arranque.encaminado`, and the kept home list read; settled at once when start-up has
   * not begun.
   */
  get encaminado(): Promise<void> {
    const guardada = this.listaGuardada?.then(() => undefined);
    return (this.arranque?.encaminado ?? Promise.resolve()).then(() => guardada);
  }

  /** Runs once the UI kit is up; start-up begins here unless `arrancar` began it. */
  iniciar(kit: UiKit): void {
    this.uiKit = kit;
    // The app may be killed once it is out of sight: what the panels keep waiting is written now.
    const escribirBorradores = (): void => void this.borradores.flush();
    kit.doc.addEventListener('visibilitychange', () => {
      if (kit.doc.visibilityState === 'hidden') escribirBorradores();
      else this.enviarCola();
    });
    kit.doc.defaultView?.addEventListener('pagehide', escribirBorradores);
    seguirTamanoDeTexto(kit.doc, this.platform.textSize, this.log);
    this.atras = new Atras(kit.ui, this.platform.device, this.log);
    for (const mostrar of this.enEspera.splice(0)) mostrar(kit.ui);
    this.arrancar(kit.doc);
  }
}

/** What a use of a part of the app whose code could not be fetched shows. */
export const AVISO_SIN_CODIGO = 'No se pudo cargar. Verifique la conexión a internet.';

/**
 * Each failed fetch of code that a use waited for shows the red notice; the parts a screen needs
 * fail together, so one notice stands for those that fail while it shows.
 */
function avisarCodigoFaltante(codigo: LazyCode, ui: () => Ui, log: Log): void {
  let ultimo = -Infinity;
  codigo.onFailure(({ part, error }) => {
    log.warn(`${part}: its code did not load: ${String(error)}`);
    const ahora = Date.now();
    if (ahora - ultimo < NOTICE_TIMEOUT_MS) return;
    ultimo = ahora;
    ui().cancel(AVISO_SIN_CODIGO);
  });
}

/** What shows only once the kit is up, and can wait for it: nothing is read back from them. */
const DIFERIBLES = new Set<keyof Ui>(['notify', 'ok', 'cancel', 'alert']);

const SIN_EFECTO = () => undefined;
/** Every launch opens on home: a push message tapped to start the app is answered from there. */
const ANTES_DEL_KIT: Partial<Record<keyof Ui, () => unknown>> = { onHomeScreen: () => true };
const NINGUNO = () => false;

/** What the Ui port gives instead while a reply of an ended session runs. */
const CALLADO: Partial<Record<keyof Ui, (...args: never[]) => unknown>> = {
  notify: SIN_EFECTO,
  ok: SIN_EFECTO,
  cancel: SIN_EFECTO,
  alert: SIN_EFECTO,
  confirm: (): OpenDialog => ({ open: false }),
  prompt: SIN_EFECTO,
  openPopup: (): OpenPopup => ({ opened: false, close: SIN_EFECTO }),
  actions: SIN_EFECTO,
  closeDialogs: NINGUNO,
  closeOverlay: NINGUNO,
  leaveFullscreen: NINGUNO,
  back: SIN_EFECTO,
  navigate: SIN_EFECTO,
};

function cargado<T>(codigo: T | null, cargar: string): T {
  if (!codigo) throw new Error(`the screen's code is not in: ${cargar}() first`);
  return codigo;
}

/** The chosen order's id as a path segment; a record without one asks for "" and fails. */
function idOrden(id: unknown): string | number {
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}

export const APLICACION: InjectionKey<Aplicacion> = Symbol('aplicacion');
