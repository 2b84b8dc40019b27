/**
 * The order screen's view-model: the order with its lists, the settings in force, the course of
 * the visit (start, no execution, closing) and the state of the screen's panels. Each section
 * lives in its own module; the members here hand on to it.
 */
import type { Pending } from '../api/client';
import { EnCurso } from '../api/en_curso';
import { estados, prioridades } from '../api/codigos';
import type { PathParam } from '../api/endpoints';
import type { EntradaLeida, FotoLeida, IvaLeido, PlantillaLeida } from '../api/esquemas';
import type { FieldReply, JsonObject } from '../api/replies';
import type { BorradorPanel } from '../drafts/panel';
import type { Identificador } from '../api/identificador';
import type { ReceptorReferencias } from '../home/vista_main';
import type { PictureSource } from '../platform/camera/camera';
import type { Carousel, OpenPopup, PhotoViewer } from '../ui/ui';
import * as borradores from './borradores';
import { copiaOrden, type VistaOrdenPorts } from './puertos';
import { nuevaFinalizacion, rotuloEstado, type Finalizacion } from './cambio_estado';
import { cargarLista, obtenerOrden, refrescar, reintentar, reintentarFallidas } from './carga';
import { sinCopias, sinFallas, sinTurnos, type Carga, type CargaCopiada } from './carga';
import * as chequeos from './chequeos';
import type { Envio } from './components/vista_listas';
import type { PadFirma } from './firma';
import * as fotos from './fotos';
import * as items from './items';
import { urlMapaEstatico, verIndicaciones } from './mapas';
import * as notas from './notas';
import { chipVisita, visibles, type ChipVisita, type Visibles } from './secciones';
import * as tareas from './tareas';
import * as visita from './visita';
import { comprobanteDelCierre } from './comprobante/captura';
import { idDe, type OrdenEnPantalla, type MarcaTarea } from './comun';
import { UltimaPeticion } from '../api/turnos';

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
  /** The checklist open in the checklist panel; null while a template is being chosen. */
  diagnostico: JsonObject | null = null;
  cargando_plantilla = false;
  /** The entry of the panel's template choice. */
  plantilla_elegida = chequeos.SIN_PLANTILLA;
  popup_chequeo: OpenPopup | null = null;
  /** The window's inner height in layout pixels, once the screen has appeared. */
  altura = 0;

  finalizacion: Finalizacion = nuevaFinalizacion();
  /** The order's photos as they were when a closing panel opened. */
  imagenes_finales: FotoLeida[] = [];
  /** The pad of the signature area, installed by the sign-off panel while the area shows. */
  firma: PadFirma | null = null;

  /** Drafts of the note panel, the justification panel and the signature area. */
  borrador_nota!: BorradorPanel;
  borrador_justificacion!: BorradorPanel;
  borrador_firma!: BorradorPanel;
  borrador_chequeo!: BorradorPanel;
  borrador_item!: BorradorPanel;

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

  /** The note open in the note panel. */
  nota: JsonObject = notas.notaEnBlanco();
  /** A note of the order keeps a draft with text: the NOTAS tab shows a mark. */
  nota_en_borrador = false;
  private turno_nota_en_borrador = 0;
  popup_nota: OpenPopup | null = null;
  /** Installed by the page: sets the task progress bar to `ratio` percent over `duracion_ms`. */
  animar_progreso_tareas: ((ratio: number, duracion_ms: number) => void) | null = null;
  /** Installed by the page: puts the focus in the note panel's text area. */
  enfocar_nota: (() => void) | null = null;

  /** The item open in the item panel. */
  item: JsonObject;
  busqueda_item: items.BusquedaItem;
  /** Entries of the last search; null shows no result area. */
  items_encontrados: EntradaLeida[] | null = null;
  popup_item: OpenPopup | null = null;
  /** Counts the catalogue searches, so that a reply overtaken by a later one is dropped. */
  turno_busqueda = new UltimaPeticion();
  /** The last catalogue search failed or has had no reply for long. */
  busqueda_sin_respuesta = false;

  /** The full-screen photo viewer, built anew at each load of the photos. */
  galeria: PhotoViewer | null = null;
  /** The FOTOS tab's carousel, once made. */
  galeria_fotos: Carousel | null = null;
  origenes = fotos.ORIGENES;
  guardando_foto = false;
  subiendo_foto = false;
  fotos_fallidas: fotos.FotoFallida[] = [];
  reintentando: number | null = null;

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
      () => (this.solo_lectura ? SOLO_COPIA : null),
      () => this.avisar_solo_lectura(),
    );
    Object.assign(this, borradores.nuevosBorradores(ports.borradores, ports.log));
    this.fotos_fallidas = fotos.fotosSinEnviar(this.orden, ports.fotos_sin_enviar);
    this.item = items.itemDeOrden(this);
    this.busqueda_item = {
      busqueda: '',
      limit: 30,
      buscando: false,
      tipo: '',
      quorbel_id: this.quorbel_id,
    };
  }

  /** The page's own events: it is being shown, or it is being left (back, or another screen). */
  pantalla_mostrada(): void {
    this.en_pantalla = true;
  }
  pantalla_dejada(): void {
    this.en_pantalla = false;
  }

  get config(): JsonObject | null {
    return this.ajustes;
  }
  /** Settings that arrive after the photos shape the photo section as if they had come first. */
  set config(config: JsonObject | null) {
    this.ajustes = config;
    fotos.ajustesCambiados(this, fotos.puertosFotos(this.ports));
  }

  /** Whether the request of `envio` is in flight: its controls are disabled meanwhile. */
  enviando(envio: Envio): boolean {
    return this.en_curso.enVuelo(envio);
  }
  en_vuelo(envio: Envio): boolean {
    return this.en_curso.enVuelo(envio);
  }
  /**
   * Nothing may post: the detail itself comes from the offline copy, or the device is offline. A
   * list shown from its copy beside a fresh detail does not make the screen read-only.
   */
  get solo_lectura(): boolean {
    return this.copia.orden !== null || this.ports.sin_conexion?.() === true;
  }
  /** While the screen is read-only, when the detail it shows was fetched. */
  get hora_copia(): number | null {
    if (!this.solo_lectura) return null;
    return this.copia.orden ?? this.hora_detalle;
  }
  /** When the copy a section shows was fetched, while that section's own load failed. */
  hora_seccion(carga: CargaCopiada): number | null {
    // Over a detail from the copy the screen's own line says it for every section.
    return this.copia.orden === null ? this.copia[carga] : null;
  }
  /** A tap on a control of the read-only screen says why it does nothing. */
  private avisar_solo_lectura(): void {
    this.ports.ui.notificar({ title: TEXTO_SOLO_LECTURA });
  }
  /** Logs, tells the user and gives true while the screen is read-only. */
  private rechazada(que: string): boolean {
    if (!this.solo_lectura) return false;
    this.ports.log.info(`${que}: refused, ${SOLO_COPIA}`);
    this.avisar_solo_lectura();
    return true;
  }
  /** A photo is being saved: none can be taken, retried or discarded now. */
  get foto_bloqueada(): boolean {
    return this.guardando_foto;
  }
  /** A status change is being posted. */
  get cambiando_estado(): boolean {
    return this.enviando('estado');
  }
  /**
   * What a status button reads: "Enviando..." while the change it started (to one of `destinos`,
   * any change without them) is still on its way, its own text otherwise.
   */
  rotulo_estado(rotulo: string, destinos?: readonly number[]): string {
    return rotuloEstado(rotulo, this.en_vuelo('estado'), this.finalizacion.estado, destinos);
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
  reintentar_fallidas(): void {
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
    return cargarLista(this, this.ports, 'tareas')?.done(() => this.progreso_tareas()) ?? null;
  }
  /** Then the viewer is built anew and the carousel moved to `posicion` (−1: the last photo). */
  obtener_orden_imagenes(posicion?: number): Pending<FieldReply> | null {
    const cargadas = (): void =>
      fotos.fotosCargadas(this, fotos.puertosFotos(this.ports), posicion);
    return cargarLista(this, this.ports, 'imagenes')?.done(cargadas) ?? null;
  }

  obtener_orden_chequeos(): Pending<FieldReply> | null {
    return cargarLista(this, this.ports, 'chequeos');
  }
  /** Turn-by-turn directions in the system browser. */
  ver_gmap(): void {
    verIndicaciones(this.orden, this.ports.browser, this.ports.log);
  }

  // Checklists (chequeos.ts)

  nuevo_chequeo(): void {
    if (this.rechazada('nuevo_chequeo')) return;
    this.borrador_chequeo.soltar();
    chequeos.nuevo_chequeo(this, this.ports);
  }

  /** Once the template's questions are in, a draft of a checklist from it is offered. */
  cargar_diagnostico(): Pending<FieldReply> | null {
    return borradores.plantillaPedida(this, chequeos.cargar_diagnostico(this, this.ports));
  }
  obtener_chequeo_grupos(): Pending<FieldReply> | null {
    return chequeos.obtener_chequeo_grupos(this, this.ports);
  }
  ver_diagnostico(chequeo: JsonObject): void {
    chequeos.ver_diagnostico(this, this.ports, chequeo);
    borradores.abrirBorradorChequeo(this, this.diagnostico);
  }

  chequeo_editado(): void {
    borradores.chequeoEditado(this);
  }
  recuperar_chequeo(): void {
    borradores.recuperarChequeo(this, this.ports.log);
  }
  chequeo_guardado(chequeo: JsonObject): void {
    borradores.chequeoGuardado(this, chequeo);
  }
  cerrar_chequeo(): void {
    this.borrador_chequeo.escribir();
  }
  guardar_diagnostico(borrador: 0 | 1): void {
    this.borrador_chequeo.escribir();
    if (this.rechazada('guardar_diagnostico')) return;
    chequeos.guardar_diagnostico(this, this.ports, borrador);
  }

  eliminar_diagnostico(): void {
    chequeos.eliminar_diagnostico(this, this.ports);
  }
  format_respuesta(pregunta: JsonObject): string {
    return chequeos.format_respuesta(pregunta);
  }

  // Photos (fotos.ts)

  /** The full-screen photo viewer at photo `posicion`. */
  abrir_galeria(posicion: number): void {
    fotos.abrirGaleria(this, fotos.puertosFotos(this.ports), posicion);
  }
  guardar_foto(origen: PictureSource = fotos.ORIGENES.camara): Promise<void> {
    if (this.rechazada('guardar_foto')) return Promise.resolve();
    return fotos.guardarFoto(this, fotos.puertosFotos(this.ports), origen);
  }
  reintentar_foto(id: number): Promise<void> {
    if (this.rechazada('reintentar_foto')) return Promise.resolve();
    return fotos.reintentarFoto(this, fotos.puertosFotos(this.ports), id);
  }
  /** The order's failed photos that an earlier run kept on the device come back. */
  recuperar_fotos(): Promise<void> {
    return fotos.recuperarFotos(this, fotos.puertosFotos(this.ports));
  }
  descartar_foto(id: number): void {
    if (this.rechazada('descartar_foto')) return;
    fotos.descartarFoto(this, fotos.puertosFotos(this.ports), id);
  }
  eliminar_foto(): void {
    if (this.rechazada('eliminar_foto')) return;
    fotos.eliminarFoto(this, fotos.puertosFotos(this.ports));
  }
  /** The screen is going: frees the photo viewer and the carousel. */
  liberar_fotos(): void {
    fotos.liberarFotos(this);
  }

  // The visit's course (visita.ts)

  private puertosVisita(): visita.PuertosVisita {
    return {
      ...this.ports,
      // The FOTOS tab has just appeared.
      iniciada: () => fotos.montarCarrusel(this, fotos.puertosFotos(this.ports)),
      cerrada: (estado) => {
        borradores.cierreHecho(this, estado);
        this.ports.cierre_aceptado?.(comprobanteDelCierre(this, estado, this.ports.log));
      },
    };
  }

  /** The justification panel is opening, its status chosen. */
  abrir_justificacion(): void {
    borradores.abrirJustificacion(this);
  }
  justificacion_editada(): void {
    this.borrador_justificacion.guardar(this.finalizacion.nota);
  }
  recuperar_justificacion(): void {
    borradores.recuperarJustificacion(this);
  }
  /** The sign-off panel installs the pad while the signature area shows, and clears it after. */
  instalar_firma(pad: PadFirma | null): void {
    borradores.instalarFirma(this, pad);
  }
  firma_trazada(): void {
    borradores.firmaTrazada(this);
  }
  recuperar_firma(): void {
    borradores.recuperarFirma(this);
  }
  /** A closing panel closed: what it kept waiting is written now. */
  cerrar_borradores(): void {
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
    this.cerrar_borradores();
    return visita.cambiarEstadoOrden(this, this.puertosVisita(), permanecer);
  }

  // Tasks (tareas.ts)

  get ratio_tareas(): number {
    return tareas.ratioTareas(this.orden.tareas);
  }
  /** A task's box was tapped to `marcar`; gives the state the box must show. */
  marcar_tarea(tarea: MarcaTarea, marcar: boolean): boolean {
    if (this.rechazada('marcar_tarea')) return tareas.marcada(tarea.chequeado);
    return tareas.marcarTarea(this, this.ports, tarea, marcar);
  }
  /** The task's box has already taken its new state; this posts it. */
  check_tarea(tarea: MarcaTarea): Pending<FieldReply> | null {
    return tareas.checkTarea(this, this.ports, tarea);
  }
  progreso_tareas(): void {
    tareas.progresoTareas(this, this.ports.log);
  }

  // Notes (notas.ts)

  get notasPublicas(): JsonObject[] {
    return notas.notasPublicas(this.orden.notas);
  }
  /** A listed note is edited in place, so the list shows the edits as they are typed. */
  ver_nota(nota?: JsonObject): void {
    // A listed note opens to be read; a new one could only be typed and lost.
    if (!nota && this.rechazada('nueva_nota')) return;
    notas.verNota(this, this.ports, nota);
    borradores.abrirBorradorNota(this);
  }

  nota_editada(): void {
    borradores.notaEditada(this);
  }
  recuperar_nota(): void {
    borradores.recuperarNota(this);
  }
  /** The note panel closed: what it kept waiting is written now. */
  cerrar_nota(): void {
    this.borrador_nota.escribir();
    void this.revisar_nota_en_borrador();
  }
  /** Whether a note's draft waits: when the screen opens, a note panel closes, a note is saved. */
  revisar_nota_en_borrador(): Promise<void> {
    const turno = ++this.turno_nota_en_borrador;
    return borradores.notaEnBorrador(this.ports.borradores, idDe(this.orden)).then((hay) => {
      if (turno === this.turno_nota_en_borrador) this.nota_en_borrador = hay;
    });
  }
  nueva_nota(): void {
    notas.nuevaNotaDe(this);
  }
  guardar_nota(): Pending<FieldReply> | null {
    return (
      borradores
        .guardarNota(this, () => notas.guardarNota(this, this.ports))
        ?.done(() => void this.revisar_nota_en_borrador()) ?? null
    );
  }
  eliminar_nota(nota?: JsonObject): void {
    notas.eliminarNota(this, this.ports, nota);
  }

  // Items and discount (items.ts)

  get buscando(): boolean {
    return this.busqueda_item.buscando;
  }
  /** What the item panel shows of the open item. */
  get panel_item(): items.PanelItem {
    return items.panelItem(this.item, this.config, this.ivas);
  }
  /** The open item's amount with tax; set, it gives the amount without tax. */
  get adicional_importe_total(): string {
    return items.importeConIva(this.item.importe, this.item.iva);
  }
  set adicional_importe_total(valor: unknown) {
    this.item.importe = items.importeSinIva(valor, this.item.iva);
  }
  nuevo_item(): void {
    if (this.rechazada('nuevo_item')) return;
    items.nuevoItemDe(this, this.ports);
  }
  buscar_item(tipo?: string): Pending<FieldReply> | null {
    return items.buscarItem(this, this.ports, tipo);
  }
  guardar_item(entrada?: JsonObject): Pending<FieldReply> | null {
    return borradores.guardarItem(this, () => items.guardarItem(this, this.ports, entrada));
  }
  /** The item panel is opening: a listed item or a new additional charge keeps a draft. */
  abrir_borrador_item(): void {
    borradores.abrirBorradorItem(this);
  }
  item_editado(): void {
    borradores.itemEditado(this);
  }
  recuperar_item(): void {
    borradores.recuperarItem(this);
  }
  cerrar_item(): void {
    this.borrador_item.escribir();
  }
  ver_item(listado: JsonObject): void {
    items.verItem(this, this.ports, listado);
  }
  eliminar_item(): void {
    items.eliminarItem(this, this.ports);
  }
  /** The quantity row's buttons. */
  restar_cantidad(): void {
    this.item.nva_cantidad = items.cantidadMenos(this.item.nva_cantidad);
    this.item_editado();
  }

  sumar_cantidad(): void {
    this.item.nva_cantidad = items.cantidadMas(this.item.nva_cantidad);
    this.item_editado();
  }

  descuento_general(actual?: unknown): void {
    items.descuentoGeneral(this, this.ports, actual);
  }
}
