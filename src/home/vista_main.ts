/**
 * The home screen's view-model and the store the other screens read: session fields, settings and
 * reference lists, the last position and the chosen order.
 */
import type { ApiClient, Pending } from '../api/client';
import { estados, GENERICO, prioridades } from '../api/codigos';
import { segment, type Endpoints } from '../api/endpoints';
import { errores } from '../api/errores';
import {
  aplicarVencida,
  encendido,
  etiquetaVisita,
  interruptor,
  leerVisita,
  mismoValor,
} from '../api/orden';
import { leerRespuesta, type LeidoDe } from '../api/decode';
import { Ivas, Ordenes, Plantillas } from '../api/esquemas_inicio';
import type { IvaLeido, OrdenEnPantalla, OrdenLeida, PlantillaLeida } from '../api/esquemas';
import { isJsonObject, type FieldReply, type JsonObject } from '../api/replies';
import { Turnos } from '../api/turnos';
import type { CopiaLeida, CopiaOffline } from '../drafts/copia_diferida';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import type { Maps } from '../platform/maps/maps';
import type { Ui } from '../ui/ui';
import { marcarCuadro } from '../ui/marcas';
import type { Identificador } from '../api/identificador';

/** An order of the home list, with the label of its visit. */
export type OrdenInicio = OrdenLeida & { fecha_visita: string };

/** What an open order screen takes from every later reply of the reference fetches. */
export interface ReceptorReferencias {
  config: JsonObject | null;
  ivas: IvaLeido[] | undefined;
  plantillas_diagnosticos: PlantillaLeida[];
}

/** The home list with its derived lists, each in service order. */
interface ListaInicio {
  ordenes: OrdenInicio[];
  pendientes: OrdenInicio[];
  altas: OrdenInicio[];
  vencidas: OrdenInicio[];
  iniciadas: OrdenInicio[];
}

/**
 * The list made of `leidas`, each record readied by `preparar`, and its derived lists, in one walk.
 * All of it frozen: a reply replaces the list whole and the home screen never edits these records,
 * and the reactive view-model hands frozen objects out as they are, where it would otherwise watch
 * each of a thousand records deeply.
 */
function clasificar<T>(leidas: readonly T[], preparar: (leida: T) => OrdenInicio): ListaInicio {
  const ordenes: OrdenInicio[] = new Array<OrdenInicio>(leidas.length);
  const pendientes: OrdenInicio[] = [];
  const altas: OrdenInicio[] = [];
  const vencidas: OrdenInicio[] = [];
  const iniciadas: OrdenInicio[] = [];
  for (let i = 0; i < leidas.length; i++) {
    const orden = preparar(leidas[i] as T);
    ordenes[i] = orden;
    const estado = orden.area_estado;
    if (mismoValor(estado, estados.iniciado)) iniciadas.push(orden);
    if (!mismoValor(estado, estados.pendiente) && !mismoValor(estado, estados.no_ejecutado))
      continue;
    pendientes.push(orden);
    if (mismoValor(orden.prioridad, prioridades.alta)) altas.push(orden);
    if (mismoValor(orden.prioridad, prioridades.vencida)) vencidas.push(orden);
  }
  const f = Object.freeze;
  return f({
    ordenes: f(ordenes) as OrdenInicio[],
    pendientes: f(pendientes) as OrdenInicio[],
    altas: f(altas) as OrdenInicio[],
    vencidas: f(vencidas) as OrdenInicio[],
    iniciadas: f(iniciadas) as OrdenInicio[],
  });
}

/** A kept list older than this is not drawn while the fresh one comes. */
export const EDAD_MAXIMA_PREVIA_MS = 12 * 60 * 60 * 1000;

export const TEXTO_AMAZON =
  'Las credenciales de Amazon S3 no están configuradas para la cuenta de esta organización. Debido a esto, no se podrá almacenar imágenes. Comuníquese con el soporte técnico.';

export interface VistaMainPorts {
  api: ApiClient;
  ui: Ui;
  /** The current instant; the overdue rule and the visit labels use it. */
  ahora?: () => Date;
  /** The order screen while it exists; it takes every later reference reply too. */
  vistaOrden?: () => ReceptorReferencias | null;
  endpoints: Endpoints;
  browser: SystemBrowser;
  log: Log;
  /** The maker's pages, opened by `visitar_web`. */
  web: { producto: string; inicio: string };
  /** The offline copy of the loads; without it nothing is kept. */
  copia?: CopiaOffline;
  /**
   * This user's home list as the last run kept it, read ahead at launch: given to the launch's
   * first load only (null after).
   */
  listaGuardada?: () => Promise<CopiaLeida | null> | null;
  /** The day's route's code, fetched on the first tap; a failed fetch tells of itself. */
  ruta?: () => Promise<{
    verRuta(vm: VistaMain, ports: VistaMainPorts, enviada: number, mapa?: HTMLElement): void;
  }>;
  /** The map service, for the day map. */
  maps?: Maps;
  /** Each fresh order list, once it is on screen (the day pack starts from it). */
  lista_fresca?: (vista: VistaMain) => void;
}

/** A reader of `esquema`'s records: null for a value that does not decode. */
function segun<S extends typeof Ordenes | typeof Plantillas | typeof Ivas>(esquema: S) {
  return (valor: unknown): LeidoDe<S> | null => {
    const decoded = leerRespuesta(esquema, valor);
    return decoded.ok ? decoded.value : null;
  };
}

export class VistaMain {
  estados = estados;
  prioridades = prioridades;
  errores = errores;
  generico = GENERICO;

  usuario_id: Identificador | null = null;
  quorbel_id: Identificador | null = null;
  usuario_nombre = '';
  empresa = '';
  keymasterapp = '';
  keymaster = '';
  /** The header's profile picture; null shows the placeholder. */
  img_avatar: string | null = null;

  config: JsonObject | null = null;
  chequeos: PlantillaLeida[] = [];
  ivas: IvaLeido[] | undefined = undefined;
  /** The list and its derived lists, worked out when the list is replaced. */
  clasificacion: ListaInicio = clasificar([], (orden) => orden);
  orden: OrdenEnPantalla = {};

  lat: number | null = null;
  lng: number | null = null;

  /** The order list is being loaded. */
  cargando_main = true;
  /** The last order list request failed: the screen offers to repeat it. */
  fallo_ordenes = false;
  /**
   * When the list on screen was fetched, while it comes from the offline copy (its load failed);
   * null while it is a fresh reply's. Nothing that posts may start meanwhile.
   */
  copia_ordenes: number | null = null;
  /** When the list on screen was fetched, fresh or kept; null before any. */
  hora_lista: number | null = null;
  /**
   * When the list on screen was fetched, while it is the one kept by the last run, drawn while
   * the launch's first load is out; null otherwise.
   */
  previa_en: number | null = null;
  /** The session whose fresh list is on screen: a later failure keeps it, not an older copy. */
  private frescas_en = -1;
  /** The order list's requests in turn: a reply older than one applied is dropped. */
  private turnos_ordenes = new Turnos();

  /** The home list's search text; the next home screen of the session keeps it. */
  filtro = '';

  /** "Crear orden" is shown: a settings reply allowed new orders. */
  bNvaOrden = false;

  /**
   * Counts session starts and ends. A reply is applied only while the session that sent its
   * request is still the one in force, so a late reply never lands in the next technician's data.
   */
  sesion = 0;

  constructor(
    readonly modo_debug: number,
    private readonly ports: VistaMainPorts,
  ) {}

  get ordenes(): OrdenInicio[] {
    return this.clasificacion.ordenes;
  }

  set ordenes(ordenes: OrdenInicio[]) {
    this.clasificacion = clasificar(ordenes, (orden) => orden);
    this.previa_en = null;
  }

  /** Nothing to show yet: the list is on its way and none is drawn meanwhile. */
  get esperando_lista(): boolean {
    return this.cargando_main && this.previa_en === null;
  }

  /** Orders waiting for their visit: pending or not carried out. */
  get oPendientes(): OrdenInicio[] {
    return this.clasificacion.pendientes;
  }

  get oPendientesAltas(): OrdenInicio[] {
    return this.clasificacion.altas;
  }

  get oVencidas(): OrdenInicio[] {
    return this.clasificacion.vencidas;
  }

  get oIniciadas(): OrdenInicio[] {
    return this.clasificacion.iniciadas;
  }

  /** 3 with overdue orders, 2 with high-priority ones, else 0. */
  get mi_estado(): number {
    if (this.oVencidas.length > 0) return 3;
    if (this.oPendientesAltas.length > 0) return 2;
    return 0;
  }

  /** The home shows the offline copy: what would post stays off. */
  get en_copia(): boolean {
    return this.copia_ordenes !== null;
  }

  /** While the last list request failed, when the list still on screen was fetched. */
  get hora_copia(): number | null {
    return this.fallo_ordenes ? this.hora_lista : null;
  }

  /** Whether a reply sent in session `enviada` may still be applied; logs the ones dropped. */
  private vigente(enviada: number, que: string): boolean {
    if (enviada === this.sesion) return true;
    this.ports.log.info(`${que}: reply of an ended session dropped`);
    return false;
  }

  /** A list from a field-service reply, or null (logged) when the reply is not one. */
  private lista<S extends typeof Ordenes | typeof Plantillas | typeof Ivas>(
    reply: FieldReply,
    esquema: S,
    que: string,
  ): LeidoDe<S> | null {
    const json = reply.json();
    const decoded = json.ok ? leerRespuesta(esquema, json.value) : json;
    if (decoded.ok) {
      this.guardarCopia(que, json.ok ? json.value : null);
      return decoded.value;
    }
    this.ports.log.warn(`${que}: the reply is not a list of records`);
    return null;
  }

  /** Keeps a good reply of load `que` as received, for a later load that fails. */
  private guardarCopia(que: string, valor: unknown): void {
    this.ports.copia?.guardar(this, null, que, valor);
  }

  /**
   * After load `que` failed: its offline copy, read as a fresh reply is (`leer` gives null for
   * one that does not decode), to `aplicar` while the session and `sigue()` still hold, that is
   * while no later reply or request has come.
   */
  private desdeCopia<T>(
    que: string,
    leer: (valor: unknown) => T | null,
    sigue: () => boolean,
    aplicar: (leida: T, en: number) => void,
  ): void {
    const { copia, log } = this.ports;
    if (!copia || !sigue()) return;
    const enviada = this.sesion;
    void copia.leer(this, null, que).then((kept) => {
      if (!kept || enviada !== this.sesion || !sigue()) return;
      const leida = leer(kept.valor);
      if (leida === null) {
        log.warn(`${que}: the offline copy does not decode`);
        return;
      }
      log.info(`${que}: the offline copy is applied`);
      aplicar(leida, kept.en);
    });
  }

  /** The home list as a reply gives it, with the visit labels of now. */
  private aplicarOrdenes(leidas: OrdenLeida[]): void {
    const ahora = (this.ports.ahora ?? (() => new Date()))();
    // Labelled and classified in one walk, each visit read once.
    this.clasificacion = clasificar(leidas, (orden) => {
      const visita = leerVisita(orden.domicilio_visita);
      aplicarVencida(orden, ahora, visita);
      return Object.assign(orden, {
        fecha_visita: visita ? etiquetaVisita(visita, ahora) : '',
      });
    });
  }

  /** A failed list: the offline copy, unless this screen already holds a fresh one. */
  private ordenesDesdeCopia(): void {
    this.desdeCopia(
      'obtener_ordenes',
      segun(Ordenes),
      () => this.fallo_ordenes && this.frescas_en !== this.sesion,
      (leidas, en) => {
        this.aplicarOrdenes(leidas);
        this.copia_ordenes = en;
        this.hora_lista = en;
      },
    );
  }

  obtener_ordenes(): Pending<FieldReply> {
    const { api, endpoints, log } = this.ports;
    const enviada = this.sesion;
    const turnos = this.turnos_ordenes;
    const turno = turnos.pedir();
    this.cargando_main = true;
    this.fallo_ordenes = false;
    // The launch's first load: the list kept by the last run is drawn while it is out.
    const guardada = this.keymasterapp !== '' ? this.ports.listaGuardada?.() : null;
    void guardada?.then((kept) => {
      const edad = (this.ports.ahora ?? (() => new Date()))().getTime() - (kept?.en ?? NaN);
      const leidas = edad >= 0 && edad < EDAD_MAXIMA_PREVIA_MS ? segun(Ordenes)(kept?.valor) : null;
      if (!leidas?.length || enviada !== this.sesion || !turnos.ultimo(turno)) return;
      if (!this.cargando_main || this.hora_lista !== null) return;
      log.info('obtener_ordenes: the kept list is drawn while the fresh one comes');
      this.aplicarOrdenes(leidas);
      this.previa_en = this.hora_lista = kept?.en ?? null;
      marcarCuadro('lista-copiada');
    });
    const fallo = (): void => {
      if (enviada !== this.sesion || !turnos.ultimo(turno)) return;
      this.fallo_ordenes = true;
      this.cargando_main = false;
      // The kept list on screen is the copy: it stays, now read-only.
      if (this.previa_en !== null) {
        this.copia_ordenes = this.hora_lista = this.previa_en;
        this.previa_en = null;
      } else this.ordenesDesdeCopia();
    };
    return api.get(
      endpoints.obtener_ordenes_usuario(this.quorbel_id ?? '', this.usuario_id ?? ''),
      {
        success: (reply) => {
          if (!this.vigente(enviada, 'obtener_ordenes')) return;
          const leidas = this.lista(reply, Ordenes, 'obtener_ordenes');
          if (!leidas) return fallo();
          if (!turnos.aplicar(turno)) {
            log.info('obtener_ordenes: a reply older than the one applied is dropped');
            return;
          }
          this.fallo_ordenes = false;
          // A list is in, even if a newer request still goes: the screen waits no more.
          this.cargando_main = false;
          this.aplicarOrdenes(leidas);
          marcarCuadro('lista-fresca');
          this.frescas_en = this.sesion;
          this.copia_ordenes = null;
          this.previa_en = null;
          this.hora_lista = (this.ports.ahora ?? (() => new Date()))().getTime();
          // Orders no longer assigned leave the copy with this list.
          this.ports.copia?.podar(
            this,
            leidas.map((o) => o.id ?? null),
          );
          if (!api.replyOfEndedSession) this.ports.lista_fresca?.(this);
        },
        failure: () => {
          log.error('Ocurrió un error!');
          fallo();
        },
        // No reply yet: the list offers to be asked for again, as after a failure; this goes on.
        late: () => {
          if (!this.cargando_main) return;
          log.warn('obtener_ordenes: no reply yet, asking again is offered');
          fallo();
        },
        final: () => {
          if (enviada === this.sesion && turnos.ultimo(turno)) this.cargando_main = false;
        },
      },
    );
  }

  obtener_chequeos(): Pending<FieldReply> {
    const enviada = this.sesion;
    return this.ports.api.get(this.ports.endpoints.obtener_chequeos(this.quorbel_id ?? ''), {
      success: (reply) => {
        if (!this.vigente(enviada, 'obtener_chequeos')) return;
        const chequeos = this.lista(reply, Plantillas, 'obtener_chequeos');
        if (!chequeos) return this.chequeosDesdeCopia();
        this.aplicarChequeos(chequeos);
      },
      failure: () => {
        this.ports.log.error('Ocurrió un error!');
        if (enviada === this.sesion) this.chequeosDesdeCopia();
      },
    });
  }

  private aplicarChequeos(chequeos: PlantillaLeida[]): void {
    this.chequeos = chequeos;
    const vo = this.ports.vistaOrden?.();
    if (vo) vo.plantillas_diagnosticos = chequeos;
  }

  /** The reference lists from the copy only while none came: a fresh one always wins. */
  private chequeosDesdeCopia(): void {
    if (this.chequeos.length > 0) return;
    const turno = this.chequeos;
    this.desdeCopia(
      'obtener_chequeos',
      segun(Plantillas),
      () => this.chequeos === turno,
      (c) => this.aplicarChequeos(c),
    );
  }

  obtener_ivas(): Pending<FieldReply> {
    const enviada = this.sesion;
    return this.ports.api.get(this.ports.endpoints.obtener_ivas(this.quorbel_id ?? ''), {
      success: (reply) => {
        if (!this.vigente(enviada, 'obtener_ivas')) return;
        const ivas = this.lista(reply, Ivas, 'obtener_ivas');
        if (!ivas) return this.ivasDesdeCopia();
        this.aplicarIvas(ivas);
      },
      failure: () => {
        this.ports.log.error('Ocurrió un error!');
        if (enviada === this.sesion) this.ivasDesdeCopia();
      },
    });
  }

  private aplicarIvas(ivas: IvaLeido[]): void {
    this.ivas = ivas;
    const vo = this.ports.vistaOrden?.();
    if (vo) vo.ivas = ivas;
  }

  private ivasDesdeCopia(): void {
    this.desdeCopia(
      'obtener_ivas',
      segun(Ivas),
      () => this.ivas === undefined,
      (ivas) => this.aplicarIvas(ivas),
    );
  }

  obtener_config(): Pending<FieldReply> {
    const enviada = this.sesion;
    return this.ports.api.post(
      this.ports.endpoints.obtener_config(),
      { quorbel_id: this.quorbel_id },
      {
        success: (reply) => {
          if (!this.vigente(enviada, 'obtener_config')) return;
          const decoded = reply.json();
          if (!decoded.ok || !isJsonObject(decoded.value)) {
            this.ports.log.warn('obtener_config: the reply is not a record');
            this.configDesdeCopia();
            return;
          }
          const config = decoded.value;
          this.guardarCopia('obtener_config', config);
          this.aplicarConfig(config);
          if (!encendido(config.amazon)) this.ports.ui.alert(TEXTO_AMAZON, 'Amazon S3');
        },
        failure: () => {
          this.ports.log.error('Ocurrió un error!');
          if (enviada === this.sesion) this.configDesdeCopia();
        },
      },
    );
  }

  private aplicarConfig(config: JsonObject): void {
    this.config = config;
    this.bNvaOrden = this.interruptor('nueva_orden');
    const vo = this.ports.vistaOrden?.();
    if (vo) vo.config = config;
  }

  /** The settings from the copy while none came; its notices were shown when it was fresh. */
  private configDesdeCopia(): void {
    this.desdeCopia(
      'obtener_config',
      (valor) => (isJsonObject(valor) ? valor : null),
      () => this.config === null,
      (config) => this.aplicarConfig(config),
    );
  }

  /** The connection is back: a failed order list is asked for once more, in a session only. */
  reintentarFallidas(): void {
    if (this.fallo_ordenes && this.keymasterapp !== '') this.obtener_ordenes();
  }

  /** A feature switch of the settings; a missing switch is off. */
  interruptor(nombre: string): boolean {
    return interruptor(this.config, nombre);
  }

  /** Opens the order screen on `o`, the record itself. */
  ver_orden(o: OrdenInicio): void {
    this.orden = o;
    this.ports.ui.navigate(`/orden/${segment(o.codigo)}`);
  }

  /** Logs, says why and gives true while the home shows the offline copy: nothing posts. */
  soloLectura(que: string): boolean {
    if (!this.en_copia) return false;
    this.ports.log.info(`${que}: refused, the home shows the offline copy`);
    this.ports.ui.notify({ title: 'Solo lectura: sin conexión' });
    return true;
  }

  nueva_orden(): void {
    if (this.soloLectura('nueva_orden')) return;
    this.ports.ui.navigate('/nueva_orden/');
  }

  /** "Recorrido del día": the day's geolocated orders in the maps app, and on a day map in `mapa`. */
  ver_recorrido(mapa?: HTMLElement): void {
    const enviada = this.sesion;
    this.ports.ruta?.().then(
      (m) => m.verRuta(this, this.ports, enviada, mapa),
      () => {},
    );
  }

  /** The maker's product page (`taller` true, the default) or home page in the system browser. */
  visitar_web(taller = true): void {
    const { browser, web, log } = this.ports;
    const url = taller ? web.producto : web.inicio;
    if (!url) return;
    browser.open(url).catch((error: unknown) => log.warn(`visitar_web: ${String(error)}`));
  }
}
