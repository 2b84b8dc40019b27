/**
 * The order screen's view-model: the order with its lists, the settings in force, the course of
 * the visit (start, no execution, closing) and the state of the screen's panels. Each section
 * lives in its own module; the members here hand on to it.
 */
import type { Pending } from '../api/client';
import { EnCurso } from '../api/en_curso';
import { estados, prioridades } from '../api/codigos';
import type { PathParam } from '../api/endpoints';
import type { FotoLeida, IvaLeido, PlantillaLeida } from '../api/esquemas';
import type { FieldReply, JsonObject } from '../api/replies';
import type { BorradorPanel } from '../drafts/panel';
import type { Identificador } from '../api/identificador';
import type { ReceptorReferencias } from '../home/vista_main';
import type { OpenPopup } from '../ui/ui';
import * as borradores from './borradores';
import { copiaOrden, type VistaOrdenPorts } from './puertos';
import { nuevaFinalizacion, rotuloEstado, type Finalizacion } from './cambio_estado';
import { cargarLista, obtenerOrden, refrescar, reintentar, reintentarFallidas } from './carga';
import { sinCopias, sinFallas, sinTurnos, type Carga, type CargaCopiada } from './carga';
import { SeccionChequeosOrden } from './seccion_chequeos';
import type { Envio } from './components/vista_listas';
import type { PadFirma } from './firma';
import { SeccionFotos } from './seccion_fotos';
import { SeccionItemsOrden } from './seccion_items';
import { urlMapaEstatico, verIndicaciones } from './mapas';
import { SeccionNotasOrden } from './seccion_notas';
import { chipVisita, visibles, type ChipVisita, type Visibles } from './secciones';
import { SeccionTareasOrden } from './seccion_tareas';
import * as visita from './visita';
import { comprobanteDelCierre } from './comprobante/captura';
import type { OrdenEnPantalla } from './comun';
import { Publicador } from './cola/publicar';
import { VistaCola, type ListaOrden } from './cola/vista_cola';
import { estadoConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import { codigoEstado } from './secciones';

export { copiaOrden, type InicioDeOrden, type VistaOrdenPorts } from './puertos';
export { FotosSinEnviar } from './fotos_sin_enviar';
export { OfertaComprobante, traerPdf } from './comprobante/oferta';
export { editorDeFotos } from '../ui/marcado/marcado';

/** Why nothing is sent while the screen is read-only. */
const SOLO_COPIA = 'the screen is read-only (offline copy or no connection)';
/** What a tap on a control of the read-only screen says. */
export const TEXTO_SOLO_LECTURA = 'Solo lectura: sin conexión';

export class VistaOrden implements ReceptorReferencias {
  estados = estados;
  prioridades = prioridades;
  orden: OrdenEnPantalla;
  /** The detail has not arrived yet. */
  cargando_orden = true;
  /** Per load, whether its last request failed. */
  fallida = sinFallas();
  /** Per kept load, when the copy on screen was fetched, while its own load failed. */
  copia = sinCopias();
  /** When the detail on screen was fetched, fresh or kept; null before any. */
  hora_detalle: number | null = null;
  /** Per kept load, its requests in turn: a reply older than one applied is dropped. */
  turnos = sinTurnos();
  /** The order id the detail was asked for, which a repeat asks for again. */
  private id_pedido: PathParam | null = null;
  usuario_id: Identificador | null;
  quorbel_id: Identificador | null;
  /** The settings in force; the home hands on every later reply through `config`. */
  private ajustes: JsonObject | null;
  ivas: IvaLeido[] | undefined;
  plantillas_diagnosticos: PlantillaLeida[];
  readonly chequeos: SeccionChequeosOrden;
  /** The window's inner height in layout pixels, once the screen has appeared. */
  altura = 0;

  finalizacion: Finalizacion = nuevaFinalizacion();
  /** The order's photos as they were when a closing panel opened. */
  imagenes_finales: FotoLeida[] = [];
  /** The pad of the signature area, installed by the sign-off panel while the area shows. */
  firma: PadFirma | null = null;

  /** Drafts of the note panel, the justification panel and the signature area. */
  readonly borrador_justificacion: BorradorPanel;
  readonly borrador_firma: BorradorPanel;

  /** The closing or justification panel this screen opened last. */
  popup_abierto: OpenPopup | null = null;
  /** The justification panel opened by "No ejecución": its "SUSPENDER" posts. */
  popup_suspension: OpenPopup | null = null;
  /** The posting actions whose request is in flight; each refuses a second start meanwhile. */
  en_curso: EnCurso;
  /**
   * The screen is the one shown. Once it is left a late reply still updates this view-model, but
   * never navigates, closes a dialog or panel, or draws into the screen shown instead.
   */
  en_pantalla = true;

  readonly notas: SeccionNotasOrden;
  /** Installed by the page: sets the task progress bar to `ratio` percent over `duracion_ms`. */
  readonly tareas: SeccionTareasOrden;

  readonly items: SeccionItemsOrden;
  readonly fotos: SeccionFotos;

  /** How every change of the screen is posted: at once, or into the work queue. */
  readonly publicador: Publicador;
  /** The line "N cambios sin enviar" and its list; null while the queue's code is not in. */
  readonly cola: VistaCola | null;
  /**
   * The screen as its page holds it, where the queue's reloads must land so that the page sees
   * them. Not extensible, so that a reactive screen keeps what it holds as given.
   */
  private readonly mostrada = Object.preventExtensions({ vista: null as VistaOrden | null });

  constructor(private readonly ports: VistaOrdenPorts) {
    const main = ports.main();
    this.orden = copiaOrden(main.orden);
    this.usuario_id = main.usuario_id;
    this.quorbel_id = main.quorbel_id;
    this.ajustes = main.config;
    this.ivas = main.ivas;
    this.plantillas_diagnosticos = main.chequeos;
    // Read on the raw instance: only what the actions decide, never what a template shows.
    this.en_curso = new EnCurso(
      ports.log,
      () => (this.soloLectura ? SOLO_COPIA : null),
      () => this.avisarSoloLectura(),
    );
    const paneles = borradores.nuevosBorradores(ports.borradores, ports.log);
    this.notas = new SeccionNotasOrden(this, ports, paneles.borrador_nota);
    this.borrador_justificacion = paneles.borrador_justificacion;
    this.borrador_firma = paneles.borrador_firma;
    this.tareas = new SeccionTareasOrden(this, ports);
    this.chequeos = new SeccionChequeosOrden(this, ports, paneles.borrador_chequeo);
    this.items = new SeccionItemsOrden(this, ports, paneles.borrador_item);
    this.fotos = new SeccionFotos(this, ports);
    const cola = () => ports.cola?.() ?? null;
    this.publicador = new Publicador({
      api: ports.api,
      endpoints: ports.endpoints,
      cola,
      sin_conexion: () => ports.sin_conexion?.() === true,
      log: ports.log,
    });
    const enCola = cola();
    this.cola = enCola
      ? new VistaCola({
          cola: enCola,
          orden: String(this.orden.id),
          ui: ports.ui,
          recargar: (listas) => (this.mostrada.vista ?? this).recargar(listas),
          log: ports.log,
        })
      : null;
  }

  /** The page's own events: it is being shown, or it is being left (back, or another screen). */
  pantallaMostrada(): void {
    this.en_pantalla = true;
    this.mostrada.vista = this;
    this.cola?.iniciar();
  }
  pantallaDejada(): void {
    this.en_pantalla = false;
    this.cola?.detener();
  }

  /** The order's changes kept on the device, oldest first. */
  get entradas(): readonly Entrada[] {
    return this.cola?.entradas ?? [];
  }
  /** The status the screen shows, its queued changes included; marked while one waits. */
  get estado_en_cola(): { estado: number | null; pendiente: boolean } {
    const actual = codigoEstado(this.orden.area_estado);
    const conCola = estadoConCola(actual ?? 0, this.entradas);
    return conCola.pendiente ? conCola : { estado: actual, pendiente: false };
  }

  /** After the queue sent the order's changes: the lists they touched, as after a post. */
  private recargar(listas: readonly ListaOrden[]): void {
    for (const lista of listas) {
      if (lista === 'orden') {
        if (this.id_pedido !== null) this.obtener_orden(this.id_pedido);
        this.ports.main().obtener_ordenes();
      } else if (lista === 'tareas') this.obtener_orden_tareas();
      else if (lista === 'notas') this.obtener_orden_notas();
      else if (lista === 'items') this.obtener_orden_servicios_repuestos();
      else if (lista === 'fotos') this.obtener_orden_imagenes(-1);
      else this.obtener_orden_chequeos();
    }
  }

  get config(): JsonObject | null {
    return this.ajustes;
  }
  /** Settings that arrive after the photos shape the photo section as if they had come first. */
  set config(config: JsonObject | null) {
    this.ajustes = config;
    this.fotos.ajustesCambiados();
  }

  /** Whether the request of `envio` is in flight: its controls are disabled meanwhile. */
  enviando(envio: Envio): boolean {
    return this.en_curso.enVuelo(envio);
  }
  enVuelo(envio: Envio): boolean {
    return this.en_curso.enVuelo(envio);
  }
  /**
   * The service cannot be reached for this screen: the detail itself comes from the offline copy,
   * or the device is offline. A list shown from its copy beside a fresh detail does not count.
   */
  get sin_servicio(): boolean {
    return this.copia.orden !== null || this.ports.sin_conexion?.() === true;
  }
  /** Nothing may post: the service cannot be reached and there is no queue to keep changes in. */
  get soloLectura(): boolean {
    return this.sin_servicio && !this.ports.cola?.();
  }
  /** While the screen shows what the device kept, when the detail it shows was fetched. */
  get hora_copia(): number | null {
    if (!this.sin_servicio) return null;
    return this.copia.orden ?? this.hora_detalle;
  }
  /** When the copy a section shows was fetched, while that section's own load failed. */
  horaSeccion(carga: CargaCopiada): number | null {
    // Over a detail from the copy the screen's own line says it for every section.
    return this.copia.orden === null ? this.copia[carga] : null;
  }
  /** A tap on a control of the read-only screen says why it does nothing. */
  private avisarSoloLectura(): void {
    this.ports.ui.notify({ title: TEXTO_SOLO_LECTURA });
  }
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean {
    if (!this.soloLectura) return false;
    this.ports.log.info(`${que}: refused, ${SOLO_COPIA}`);
    this.avisarSoloLectura();
    return true;
  }
  /** A status change is being posted. */
  get cambiando_estado(): boolean {
    return this.enviando('estado');
  }
  /**
   * What a status button reads: "Enviando..." while the change it started (to one of `destinos`,
   * any change without them) is still on its way, its own text otherwise.
   */
  rotuloEstado(rotulo: string, destinos?: readonly number[]): string {
    return rotuloEstado(rotulo, this.enVuelo('estado'), this.finalizacion.estado, destinos);
  }
  get visibles(): Visibles {
    return visibles(this.orden);
  }
  get chip_visita(): ChipVisita | null {
    return chipVisita(this.orden.prioridad);
  }
  /** The static map picture of the visit address; null shows none. */
  get orden_mapa_dom(): string | null {
    return urlMapaEstatico(this.orden, this.ports.settings.static_maps_api_key);
  }

  // Loading (carga.ts)

  obtener_orden(id: PathParam): Pending<FieldReply> {
    this.id_pedido = id;
    return obtenerOrden(this, this.ports, id);
  }

  /** Sends the request of `carga` again, as its loader does; a tap on its failure line. */
  reintentar(carga: Carga): void {
    reintentar(this, this.id_pedido, carga);
  }
  /** Repeats, once, every load whose last request failed (the connection is back). */
  reintentarFallidas(): void {
    reintentarFallidas(this.fallida, (carga) => this.reintentar(carga));
  }
  /** Pull to refresh: the screen's loads again, as on entry; settles when the detail has ended. */
  refrescar(): Promise<void> {
    return refrescar(this, this.id_pedido);
  }
  obtener_orden_servicios_repuestos(): Pending<FieldReply> | null {
    return cargarLista(this, this.ports, 'items');
  }
  obtener_orden_notas(): Pending<FieldReply> | null {
    return cargarLista(this, this.ports, 'notas');
  }
  obtener_orden_accesorios(): Pending<FieldReply> | null {
    return cargarLista(this, this.ports, 'accesorios');
  }
  obtener_orden_tareas(): Pending<FieldReply> | null {
    return (
      cargarLista(this, this.ports, 'tareas')?.done(() => this.tareas.progreso_tareas()) ?? null
    );
  }
  /** Then the viewer is built anew and the carousel moved to `posicion` (−1: the last photo). */
  obtener_orden_imagenes(posicion?: number): Pending<FieldReply> | null {
    const cargadas = (): void => this.fotos.cargadas(posicion);
    return cargarLista(this, this.ports, 'imagenes')?.done(cargadas) ?? null;
  }

  obtener_orden_chequeos(): Pending<FieldReply> | null {
    return cargarLista(this, this.ports, 'chequeos');
  }
  /** Turn-by-turn directions in the system browser. */
  ver_gmap(): void {
    verIndicaciones(this.orden, this.ports.browser, this.ports.log);
  }

  // The visit's course (visita.ts)

  private puertosVisita(): visita.PuertosVisita {
    return {
      ...this.ports,
      // The FOTOS tab has just appeared.
      iniciada: () => this.fotos.montarCarrusel(),
      cerrada: (estado, pendiente) => {
        borradores.cierreHecho(this, estado);
        this.ports.cierre_aceptado?.(comprobanteDelCierre(this, estado, this.ports.log), pendiente);
      },
    };
  }

  /** The justification panel is opening, its status chosen. */
  abrirJustificacion(): void {
    borradores.abrirJustificacion(this);
  }
  justificacionEditada(): void {
    this.borrador_justificacion.guardar(this.finalizacion.nota);
  }
  recuperarJustificacion(): void {
    borradores.recuperarJustificacion(this);
  }
  /** The sign-off panel installs the pad while the signature area shows, and clears it after. */
  instalarFirma(pad: PadFirma | null): void {
    borradores.instalarFirma(this, pad);
  }
  firmaTrazada(): void {
    borradores.firmaTrazada(this);
  }
  recuperarFirma(): void {
    borradores.recuperarFirma(this);
  }
  /** A closing panel closed: what it kept waiting is written now. */
  cerrarBorradores(): void {
    borradores.cerrarBorradoresCierre(this);
  }
  iniciar_orden(): void {
    visita.iniciarOrden(this, this.puertosVisita());
  }
  /** From "No ejecución" it opens the justification panel; from its "SUSPENDER" it posts. */
  suspender_orden(): void {
    visita.suspenderOrden(this, this.puertosVisita());
  }
  menu_terminar(): void {
    if (this.rechazada('menu_terminar')) return;
    visita.menuTerminar(this, this.puertosVisita());
  }
  /** "Confirmar": the signature area takes its place; the panel makes the pad. */
  firmar(): void {
    this.finalizacion.ver_firmapad = 1;
  }
  limpiar_firma(): void {
    borradores.limpiarFirma(this);
  }
  finalizar_orden(): void {
    visita.finalizarOrden(this, this.puertosVisita());
  }
  /** Posts `finalizacion` with the device's position; settles once the post has ended. */
  cambiar_estado_orden(permanecer = false): Promise<void> {
    this.cerrarBorradores();
    return visita.cambiarEstadoOrden(this, this.puertosVisita(), permanecer);
  }
}
