/**
 * The order screen's view-model: the order with its lists, the settings in force, the course of
 * the visit (start, no execution, closing) and the state of the screen's panels.
 */
import type { ApiClient, Pending } from '../api/client';
import { EnCurso } from '../api/en_curso';
import { estados, prioridades } from '../api/codigos';
import type { Endpoints, PathParam } from '../api/endpoints';
import { decimalText, type FormRecord } from '../api/form';
import { aplicarVencida, encendido, mismoValor } from '../api/orden';
import { isJsonObject, type FieldReply, type JsonObject } from '../api/replies';
import type { Identificador, ReceptorReferencias } from '../home/vista_main';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Camera, PictureSource } from '../platform/camera/camera';
import type { Log } from '../platform/log/log';
import type { Position } from '../platform/position/position';
import type { Carousel, OpenPopup, PhotoViewer, Ui } from '../ui/ui';
import {
  cuerpoCambioEstado,
  fixDelCambio,
  nuevaFinalizacion,
  type Finalizacion,
} from './cambio_estado';
import type { PadFirma } from './firma';
import {
  cantidadMas,
  cantidadMenos,
  esTipoItem,
  importeConIva,
  importeSinIva,
  leerDescuento,
  leerEncontrados,
  leerItemsDeOrden,
  nuevoItem,
  tipoDeItem,
  type ItemsDeOrden,
  type TipoItem,
} from './items';
import * as chequeos from './chequeos';
import type { Envio } from './components/vista_listas';
import {
  abrirGaleria,
  ajustesCambiados,
  eliminarFoto,
  fotosCargadas,
  guardarFoto,
  liberarFotos,
  montarCarrusel,
  ORIGENES,
  type PuertosFotos,
} from './fotos';
import { urlIndicaciones, urlMapaEstatico } from './mapas';
import { notaEnBlanco, notasPublicas, notaVacia, nuevaNota, registroEnviado, sinId } from './notas';
import {
  chipVisita,
  pendienteDeVisita,
  visibles,
  type ChipVisita,
  type Visibles,
} from './secciones';
import { cuerpoTarea, envioDeTarea, ratioTareas } from './tareas';

/** The screen's record: a deep copy of the chosen order, its own lists emptied. */
export function copiaOrden(orden: JsonObject): JsonObject {
  const copia = JSON.parse(JSON.stringify(orden)) as JsonObject;
  for (const lista of ['notas', 'tareas', 'imagenes', 'chequeos']) copia[lista] = [];
  return copia;
}

/** What the screen reads of the home. */
export interface InicioDeOrden {
  orden: JsonObject;
  usuario_id: Identificador | null;
  quorbel_id: Identificador | null;
  config: JsonObject | null;
  ivas: JsonObject[] | undefined;
  chequeos: JsonObject[];
  lat: number | null;
  lng: number | null;
  obtener_chequeos(): unknown;
  obtener_ordenes(): unknown;
}

export interface VistaOrdenPorts {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  position: Position;
  browser: SystemBrowser;
  log: Log;
  main: () => InicioDeOrden;
  /** The app's one-shot fix that refreshes the home's last known position. */
  init_geo: () => void;
  settings: { static_maps_api_key: string; photo_max_side: number };
  /** Absent on a platform without one. */
  camera?: Camera;
  /** The current instant, for the overdue rule. */
  ahora?: () => Date;
}

type CampoLista = 'items' | 'notas' | 'accesorios' | 'tareas' | 'imagenes' | 'chequeos';

const POPUP_FIRMA = 'popup-firma-final';
const POPUP_NOTA = 'popup-nota-final';
const POPUP_NOTA_ORDEN = 'popup-nota';
const POPUP_ITEM = 'popup-item';
const ANIMACION_PROGRESO_MS = 1000;
const CONFIRMAR = 'Confirmar operación';
const ERROR_GUARDAR_ITEM = '¡Ocurrió un error al guardar el ítem!';
const ERROR_ELIMINAR_ITEM = '¡Ocurrió un error al eliminar el ítem!';
const ERROR_DESCUENTO = '¡Ocurrió un error al actualizar descuento general!';

/** The catalogue search of the item panel; its member order is the wire order. */
export interface BusquedaItem {
  busqueda: string;
  limit: number;
  buscando: boolean;
  /** The kind of the last search. */
  tipo: '' | 'producto' | 'servicio';
  quorbel_id: Identificador | null;
}

const CIERRES = [estados.terminado, estados.cancelado, estados.retirado] as const;

export class VistaOrden implements ReceptorReferencias {
  estados = estados;
  prioridades = prioridades;
  orden: JsonObject;
  /** The detail has not arrived yet. */
  cargando_orden = true;
  usuario_id: Identificador | null;
  quorbel_id: Identificador | null;
  /** The settings in force; the home hands on every later reply through `config`. */
  private ajustes: JsonObject | null;
  ivas: JsonObject[] | undefined;
  plantillas_diagnosticos: JsonObject[];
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
  imagenes_finales: JsonObject[] = [];
  /** The pad of the signature area, installed by the sign-off panel while the area shows. */
  firma: PadFirma | null = null;

  /** The closing or justification panel this screen opened last. */
  popup_abierto: OpenPopup | null = null;
  /** The justification panel opened by "No ejecución": its "SUSPENDER" posts. */
  popup_suspension: OpenPopup | null = null;
  /** The posting actions whose request is in flight; each refuses a second start meanwhile. */
  en_curso: EnCurso;

  /** The note open in the note panel. */
  nota: JsonObject = notaEnBlanco();
  popup_nota: OpenPopup | null = null;
  /** Installed by the page: sets the task progress bar to `ratio` percent over `duracion_ms`. */
  animar_progreso_tareas: ((ratio: number, duracion_ms: number) => void) | null = null;
  /** Installed by the page: puts the focus in the note panel's text area. */
  enfocar_nota: (() => void) | null = null;

  /** The item open in the item panel. */
  item: JsonObject;
  busqueda_item: BusquedaItem;
  /** Entries of the last search; null shows no result area. */
  items_encontrados: JsonObject[] | null = null;
  popup_item: OpenPopup | null = null;

  /** The full-screen photo viewer, built anew at each load of the photos. */
  galeria: PhotoViewer | null = null;
  /** The FOTOS tab's carousel, once made. */
  galeria_fotos: Carousel | null = null;
  origenes = ORIGENES;
  guardando_foto = false;
  /** Counts the catalogue searches, so that a reply overtaken by a later one is dropped. */
  private turno_busqueda = 0;

  constructor(private readonly ports: VistaOrdenPorts) {
    const main = ports.main();
    this.orden = copiaOrden(main.orden);
    this.usuario_id = main.usuario_id;
    this.quorbel_id = main.quorbel_id;
    this.ajustes = main.config;
    this.ivas = main.ivas;
    this.plantillas_diagnosticos = main.chequeos;
    this.en_curso = new EnCurso(ports.log);
    this.item = this.itemNuevo();
    this.busqueda_item = {
      busqueda: '',
      limit: 30,
      buscando: false,
      tipo: '',
      quorbel_id: this.quorbel_id,
    };
  }

  get config(): JsonObject | null {
    return this.ajustes;
  }

  /** Settings that arrive after the photos shape the photo section as if they had come first. */
  set config(config: JsonObject | null) {
    this.ajustes = config;
    ajustesCambiados(this, this.puertosFotos());
  }

  enviando(envio: Envio): boolean {
    return this.en_curso.ocupado(envio);
  }

  /** A status change is being posted. */
  get cambiando_estado(): boolean {
    return this.enviando('estado');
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

  // Loading

  obtener_orden(id: PathParam): Pending<FieldReply> {
    const { api, endpoints, log } = this.ports;
    const pending = api.get(
      endpoints.obtener_orden(this.quorbel_id ?? '', this.usuario_id ?? '', id),
      {
        success: (reply) => {
          const decoded = reply.json();
          const orden = decoded.ok && isJsonObject(decoded.value) ? decoded.value : null;
          if (!orden || !this.idDe(orden)) {
            log.error('Ocurrió un error al obtener orden!');
            log.warn('obtener_orden: the reply is not an order record with its id');
            return;
          }
          aplicarVencida(orden, (this.ports.ahora ?? (() => new Date()))());
          this.orden = orden;
          this.obtener_orden_servicios_repuestos();
          this.obtener_orden_notas();
          this.obtener_orden_accesorios();
          this.obtener_orden_tareas();
          this.obtener_orden_imagenes();
          this.obtener_orden_chequeos();
          this.cargando_orden = false;
        },
        failure: () => log.error('Ocurrió un error al obtener orden!'),
      },
    );
    if (this.plantillas_diagnosticos.length === 0) this.ports.main().obtener_chequeos();
    return pending;
  }

  obtener_orden_servicios_repuestos(): Pending<FieldReply> | null {
    return this.cargarLista(
      'items',
      this.ports.endpoints.obtener_servicios_repuestos_orden,
      'Ocurrió un error al recuperar servicios!',
    );
  }

  obtener_orden_notas(): Pending<FieldReply> | null {
    return this.cargarLista(
      'notas',
      this.ports.endpoints.obtener_notas_orden,
      'Ocurrió un error al recuperar notas!',
    );
  }

  obtener_orden_accesorios(): Pending<FieldReply> | null {
    return this.cargarLista(
      'accesorios',
      this.ports.endpoints.obtener_accesorios_orden,
      'Ocurrió un error al recuperar accesorios!',
    );
  }

  obtener_orden_tareas(): Pending<FieldReply> | null {
    const pending = this.cargarLista(
      'tareas',
      this.ports.endpoints.obtener_tareas_orden,
      'Ocurrió un error al recuperar tareas!',
    );
    return pending?.done(() => this.progreso_tareas()) ?? null;
  }

  /** Then the viewer is built anew and the carousel moved to `posicion` (−1: the last photo). */
  obtener_orden_imagenes(posicion?: number): Pending<FieldReply> | null {
    const pending = this.cargarLista(
      'imagenes',
      this.ports.endpoints.obtener_imagenes_orden,
      'Ocurrió un error al recuperar imágenes!',
    );
    return pending?.done(() => fotosCargadas(this, this.puertosFotos(), posicion)) ?? null;
  }

  obtener_orden_chequeos(): Pending<FieldReply> | null {
    return this.cargarLista(
      'chequeos',
      this.ports.endpoints.obtener_chequeos_orden,
      'Ocurrió un error al recuperar chequeos!',
    );
  }

  // Checklists (chequeos.ts)

  nuevo_chequeo(): void {
    chequeos.nuevo_chequeo(this, this.ports);
  }

  cargar_diagnostico(): Pending<FieldReply> | null {
    return chequeos.cargar_diagnostico(this, this.ports);
  }

  obtener_chequeo_grupos(): Pending<FieldReply> | null {
    return chequeos.obtener_chequeo_grupos(this, this.ports);
  }

  ver_diagnostico(chequeo: JsonObject): void {
    chequeos.ver_diagnostico(this, this.ports, chequeo);
  }

  guardar_diagnostico(borrador: 0 | 1): void {
    chequeos.guardar_diagnostico(this, this.ports, borrador);
  }

  eliminar_diagnostico(): void {
    chequeos.eliminar_diagnostico(this, this.ports);
  }

  format_respuesta(pregunta: JsonObject): string {
    return chequeos.format_respuesta(pregunta);
  }

  /** The order's id for paths and bodies; null when the record holds none. */
  private idDe(orden: JsonObject): PathParam | null {
    const id = orden.id;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
    if (typeof id === 'string' && id.trim() !== '') return id;
    return null;
  }

  /**
   * Loads one list into the record on screen when it was sent. On failure the field keeps what it
   * held, so an absent list keeps its section's loading text.
   */
  private cargarLista(
    campo: CampoLista,
    direccion: (id: PathParam) => string,
    error: string,
  ): Pending<FieldReply> | null {
    const { api, log } = this.ports;
    const orden = this.orden;
    const id = this.idDe(orden);
    if (id === null) {
      log.warn(`${campo}: the order has no id yet`);
      return null;
    }
    return api.get(direccion(id), {
      success: (reply) => {
        const decoded = reply.json();
        const lista = decoded.ok && Array.isArray(decoded.value) ? decoded.value : null;
        // The accessories are kept as the service sends them; the other lists are records.
        if (!lista || (campo !== 'accesorios' && !lista.every(isJsonObject))) {
          log.error(error);
          log.warn(`${campo}: the reply is not a list of records`);
          return;
        }
        orden[campo] = lista;
      },
      failure: () => log.error(error),
    });
  }

  /** Turn-by-turn directions in the system browser. */
  ver_gmap(): void {
    const { browser, log } = this.ports;
    browser
      .open(urlIndicaciones(this.orden))
      .catch((error: unknown) => log.warn(`ver_gmap: ${String(error)}`));
  }

  // Photos

  private puertosFotos(): PuertosFotos {
    const { api, endpoints, ui, log, camera, settings, ahora } = this.ports;
    return { api, endpoints, ui, log, camera, photo_max_side: settings.photo_max_side, ahora };
  }

  /** The full-screen photo viewer at photo `posicion`. */
  abrir_galeria(posicion: number): void {
    abrirGaleria(this, this.puertosFotos(), posicion);
  }

  guardar_foto(origen: PictureSource = ORIGENES.camara): Promise<void> {
    return guardarFoto(this, this.puertosFotos(), origen);
  }

  eliminar_foto(): void {
    eliminarFoto(this, this.puertosFotos());
  }

  /** The screen is going: frees the photo viewer and the carousel. */
  liberar_fotos(): void {
    liberarFotos(this);
  }

  // The visit's course

  iniciar_orden(): void {
    const { ui } = this.ports;
    if (this.en_curso.ocupado('estado', 'iniciar_orden')) return;
    const yaIniciado = () => {
      if (pendienteDeVisita(this.orden.area_estado)) return false;
      ui.cancel('Trabajo ya iniciado');
      return true;
    };
    if (yaIniciado()) return;
    ui.confirm('¿Está seguro que desea iniciar el trabajo?', 'Iniciar trabajo', () => {
      // A second confirmation, opened by a double tap, may come after the first went through.
      if (this.en_curso.ocupado('estado', 'iniciar_orden') || yaIniciado()) return;
      this.finalizacion.estado = estados.iniciado;
      this.finalizacion.nota = '';
      void this.cambiar_estado_orden(true);
    });
  }

  /** From "No ejecución" it opens the justification panel; from its "SUSPENDER" it posts. */
  suspender_orden(): void {
    const { ui } = this.ports;
    if (!this.popup_suspension?.opened) {
      this.finalizacion.estado = estados.no_ejecutado;
      this.finalizacion.nota = '';
      this.popup_suspension = this.abrirPanel(POPUP_NOTA);
      return;
    }
    if (this.en_curso.ocupado('estado', 'suspender_orden')) return;
    if (!pendienteDeVisita(this.orden.area_estado)) {
      ui.cancel('Trabajo ya iniciado');
      return;
    }
    ui.confirm('¿Está seguro que desea suspender el trabajo?', 'Suspender trabajo', () => {
      if (this.en_curso.ocupado('estado', 'suspender_orden')) return;
      this.popup_suspension?.close();
      void this.cambiar_estado_orden();
    });
  }

  menu_terminar(): void {
    this.ports.init_geo();
    this.finalizacion.nota = '';
    this.finalizacion.ver_firmapad = 0;
    this.ports.ui.actions([
      [
        { text: 'RETIRADO', onClick: () => this.elegirCierre(estados.retirado, POPUP_FIRMA) },
        { text: 'CANCELADO', onClick: () => this.elegirCierre(estados.cancelado, POPUP_NOTA) },
        { text: 'TERMINADO', onClick: () => this.elegirCierre(estados.terminado, POPUP_FIRMA) },
      ],
      [{ text: 'CANCELAR', color: 'red' }],
    ]);
  }

  private elegirCierre(estado: number, panel: string): void {
    this.finalizacion.estado = estado;
    this.popup_suspension = null;
    this.popup_abierto = this.ports.ui.openPopup(panel, () => {
      this.imagenes_finales = Array.isArray(this.orden.imagenes)
        ? this.orden.imagenes.filter(isJsonObject)
        : [];
    });
  }

  private abrirPanel(panel: string): OpenPopup {
    this.popup_abierto = this.ports.ui.openPopup(panel);
    return this.popup_abierto;
  }

  /** "Confirmar": the signature area takes its place; the panel makes the pad. */
  firmar(): void {
    this.finalizacion.ver_firmapad = 1;
  }

  limpiar_firma(): void {
    this.firma?.limpiar();
  }

  finalizar_orden(): void {
    if (this.en_curso.ocupado('estado', 'finalizar_orden')) return;
    if (!CIERRES.some((e) => e === this.finalizacion.estado)) {
      void this.cambiar_estado_orden();
      return;
    }
    this.ports.ui.confirm(
      '¿Está seguro que desea finalizar la orden? Ya no podrá accederla ni modificarla.',
      'Confirmar operación',
      () => void this.cambiar_estado_orden(),
    );
  }

  /** Posts `finalizacion` with the device's position; settles once the post has ended. */
  cambiar_estado_orden(permanecer = false): Promise<void> {
    return (
      this.en_curso.correr('estado', 'cambiar_estado_orden', () => this.enviarEstado(permanecer)) ??
      Promise.resolve()
    );
  }

  private async enviarEstado(permanecer: boolean): Promise<void> {
    const { api, endpoints, ui, log, position } = this.ports;
    const id = this.idDe(this.orden);
    if (id === null) {
      log.error('Ocurrió un error al cambiar estado!');
      log.warn('cambiar_estado_orden: the order has no id');
      return;
    }
    ui.busy.show();
    try {
      const fix = await fixDelCambio(position);
      const main = this.ports.main();
      const body = cuerpoCambioEstado({
        quorbel_id: this.quorbel_id,
        usuario_id: this.usuario_id,
        id,
        finalizacion: this.finalizacion,
        latitud: fix ? fix.latitude : main.lat,
        longitud: fix ? fix.longitude : main.lng,
        firma: this.finalizacion.ver_firmapad === 1 ? this.firmaExportada() : '',
      });
      const pending = api.post(endpoints.modificar_estado_orden(), body, {
        success: (reply) => this.estadoCambiado(reply, permanecer),
        failure: () => log.error('Ocurrió un error al cambiar estado!'),
      });
      await pending.finished;
    } finally {
      ui.busy.hide();
    }
  }

  private firmaExportada(): string {
    const { log } = this.ports;
    if (!this.firma) {
      log.warn('cambiar_estado_orden: no signature pad is installed');
      return '';
    }
    try {
      return this.firma.exportar();
    } catch (error) {
      log.warn(`cambiar_estado_orden: the signature did not export (${String(error)})`);
      return '';
    }
  }

  private estadoCambiado(reply: FieldReply, permanecer: boolean): void {
    const { ui, log } = this.ports;
    const decoded = reply.json();
    const estado =
      decoded.ok && isJsonObject(decoded.value) ? decoded.value.area_estado : undefined;
    // Without the new status the outcome is unknown: as with a failed post, the panel stays.
    if (estado === undefined || estado === null || estado === '') {
      log.error('Ocurrió un error al cambiar estado!');
      log.warn('cambiar_estado_orden: the reply gives no area_estado');
      return;
    }
    this.orden.area_estado = estado;
    this.ports.main().obtener_ordenes();
    if (permanecer) {
      // The FOTOS tab has just appeared.
      if (mismoValor(estado, estados.iniciado)) montarCarrusel(this, this.puertosFotos());
      return;
    }
    ui.closeDialogs();
    if (this.popup_abierto?.opened) this.popup_abierto.close();
    this.popup_abierto = null;
    this.popup_suspension = null;
    ui.navigate('/', { reloadAll: true });
  }

  /** A switch of the workshop settings (`tareas`, `productos_servicios`). */
  private activo(nombre: string): boolean {
    const switches = this.config?.configuracion_taller;
    return isJsonObject(switches) && encendido(switches[nombre]);
  }

  // Tasks

  get ratio_tareas(): number {
    return ratioTareas(this.orden.tareas);
  }

  /** The task's box has already taken its new state; this posts it. */
  check_tarea(tarea: JsonObject): Pending<FieldReply> | null {
    if (!this.activo('tareas')) return null;
    const { api, endpoints, log } = this.ports;
    return this.en_curso.correr(envioDeTarea(tarea), 'check_tarea', () =>
      api.post(
        endpoints.modificar_tarea_orden(),
        cuerpoTarea(this.quorbel_id, this.usuario_id, tarea),
        {
          success: () => this.progreso_tareas(),
          failure: () => log.error('Ocurrió un error al modificar tarea!'),
        },
      ),
    );
  }

  progreso_tareas(): void {
    const ratio = this.ratio_tareas;
    try {
      this.animar_progreso_tareas?.(ratio, ANIMACION_PROGRESO_MS);
    } catch (error) {
      this.ports.log.warn(`progreso_tareas: ${String(error)}`);
    }
  }

  // Notes

  get notasPublicas(): JsonObject[] {
    return notasPublicas(this.orden.notas);
  }

  /** A listed note is edited in place, so the list shows the edits as they are typed. */
  ver_nota(nota?: JsonObject): void {
    if (nota) this.nota = nota;
    else this.nueva_nota();
    this.popup_nota = this.ports.ui.openPopup(POPUP_NOTA_ORDEN, () => this.enfocar_nota?.());
  }

  nueva_nota(): void {
    this.nota = nuevaNota({
      usuario_id: this.usuario_id,
      quorbel_id: this.quorbel_id,
      orden_id: this.idDe(this.orden),
    });
  }

  guardar_nota(): Pending<FieldReply> | null {
    const { api, endpoints, ui, log } = this.ports;
    if (notaVacia(this.nota)) {
      ui.cancel('Debe escribir una nota primero');
      return null;
    }
    const direccion = sinId(this.nota) ? endpoints.alta_nota_orden : endpoints.modificar_nota_orden;
    const popup = this.popup_nota;
    return this.en_curso.correr('nota', 'guardar_nota', () =>
      api.post(direccion(), registroEnviado(this.nota), {
        success: () => {
          ui.ok('Nota guardada');
          this.obtener_orden_notas();
          if (popup?.opened) popup.close();
        },
        failure: () => log.error('Ocurrió un error al guardar la nota!'),
      }),
    );
  }

  eliminar_nota(nota?: JsonObject): void {
    if (this.en_curso.ocupado('nota', 'eliminar_nota')) return;
    if (nota) this.nota = nota;
    const elegida = this.nota;
    if (sinId(elegida)) return;
    const { api, endpoints, ui } = this.ports;
    ui.confirm('¿Está seguro que desea eliminar la nota?', CONFIRMAR, () => {
      const popup = this.popup_nota;
      this.en_curso.correr('nota', 'eliminar_nota', () =>
        api.post(endpoints.eliminar_nota_orden(), registroEnviado(elegida), {
          success: () => {
            ui.ok('Nota eliminada');
            this.obtener_orden_notas();
            if (popup?.opened) popup.close();
          },
          failure: () => ui.cancel('¡Ocurrió un error al eliminar la nota!'),
        }),
      );
    });
  }

  // Items

  get buscando(): boolean {
    return this.busqueda_item.buscando;
  }

  /** The open item's amount with tax; set, it gives the amount without tax. */
  get adicional_importe_total(): string {
    return importeConIva(this.item.importe, this.item.iva);
  }

  set adicional_importe_total(valor: unknown) {
    this.item.importe = importeSinIva(valor, this.item.iva);
  }

  private itemNuevo(): JsonObject {
    return nuevoItem({
      usuario_id: this.usuario_id,
      quorbel_id: this.quorbel_id,
      orden_id: this.idDe(this.orden),
    });
  }

  nuevo_item(): void {
    if (!this.activo('productos_servicios')) return;
    const { ui } = this.ports;
    this.item = this.itemNuevo();
    this.busqueda_item.busqueda = '';
    const elegir = (tipo: TipoItem) => () => {
      this.item.tipo = tipo;
      if (tipo !== this.busqueda_item.tipo) this.items_encontrados = null;
      this.popup_item = ui.openPopup(POPUP_ITEM);
    };
    ui.actions([
      [
        { text: 'PRODUCTO', onClick: elegir('producto') },
        { text: 'SERVICIO', onClick: elegir('servicio') },
        { text: 'ADICIONAL', onClick: elegir('adicional') },
      ],
      [{ text: 'CANCELAR', color: 'red' }],
    ]);
  }

  buscar_item(tipo?: string): Pending<FieldReply> | null {
    if (!this.activo('productos_servicios')) return null;
    const clase = tipo ?? this.item.tipo;
    if (clase !== 'producto' && clase !== 'servicio') return null;
    const { api, endpoints, ui, log } = this.ports;
    const busqueda = this.busqueda_item;
    busqueda.busqueda = busqueda.busqueda.trim();
    busqueda.buscando = true;
    busqueda.tipo = clase;
    const turno = ++this.turno_busqueda;
    const vigente = () => turno === this.turno_busqueda;
    const direccion =
      clase === 'producto' ? endpoints.obtener_productos : endpoints.obtener_servicios;
    const error = 'Ocurrió un error al buscar ítems!';
    return api.post(
      direccion(),
      { ...busqueda },
      {
        success: (reply) => {
          // A later search (Enter pressed with a new text) has overtaken this one.
          if (!vigente()) return;
          const decoded = reply.json();
          const encontrados = decoded.ok ? leerEncontrados(decoded.value) : null;
          if (!encontrados) {
            log.error(error);
            log.warn('buscar_item: the reply is not a list of records');
            return;
          }
          this.items_encontrados = encontrados;
          ui.blurFocus();
        },
        failure: () => log.error(error),
        final: () => {
          if (vigente()) busqueda.buscando = false;
        },
      },
    );
  }

  guardar_item(entrada?: JsonObject): Pending<FieldReply> | null {
    if (!this.activo('productos_servicios')) return null;
    if (this.en_curso.ocupado('items', 'guardar_item')) return null;
    const { endpoints, ui, log } = this.ports;
    const item = this.item;
    const tipo = item.tipo;
    if (!esTipoItem(tipo)) {
      log.warn(`guardar_item: unknown item kind ${String(tipo)}`);
      return null;
    }
    const descripcion = item.descripcion;
    if (
      tipo === 'adicional' &&
      (descripcion === undefined || descripcion === null || descripcion === '')
    ) {
      ui.cancel('Falta la descripción del ítem');
      return null;
    }
    if (entrada) {
      item.producto_id = entrada.id;
      item.servicio_id = entrada.id;
      item.adicional_id = entrada.id;
      item.cantidad = 1;
    } else {
      item.cantidad = item.nva_cantidad;
    }
    const direccion = {
      producto: endpoints.agregar_producto,
      servicio: endpoints.agregar_servicio,
      adicional: endpoints.agregar_adicional,
    }[tipo];
    return this.cambiarItems(
      direccion(),
      registroEnviado(item),
      'Item guardado',
      ERROR_GUARDAR_ITEM,
    );
  }

  ver_item(listado: JsonObject): void {
    if (!this.activo('productos_servicios')) return;
    const item: JsonObject = { ...listado };
    item.tipo = tipoDeItem(item);
    item.modo = 'edicion';
    item.nva_cantidad = item.cantidad;
    this.item = item;
    // A listed additional charge holds its amount with tax.
    if (item.tipo === 'adicional') this.adicional_importe_total = listado.importe;
    this.popup_item = this.ports.ui.openPopup(POPUP_ITEM);
  }

  eliminar_item(): void {
    if (!this.activo('productos_servicios')) return;
    if (this.en_curso.ocupado('items', 'eliminar_item')) return;
    const { endpoints, ui } = this.ports;
    const item = this.item;
    ui.confirm('¿Está seguro que desea eliminar el ítem?', CONFIRMAR, () => {
      if (this.en_curso.ocupado('items', 'eliminar_item')) return;
      item.sucursal_id = this.orden.sucursal_id;
      this.cambiarItems(
        endpoints.eliminar_producto_servicio(),
        registroEnviado(item),
        'Item eliminado',
        ERROR_ELIMINAR_ITEM,
      );
    });
  }

  /** The quantity row's buttons. */
  restar_cantidad(): void {
    this.item.nva_cantidad = cantidadMenos(this.item.nva_cantidad);
  }

  sumar_cantidad(): void {
    this.item.nva_cantidad = cantidadMas(this.item.nva_cantidad);
  }

  /**
   * Posts an item change. The list shows its loading text until the answer brings the new one;
   * after a failure it stays so, as the order on the service is then unknown. One change at a
   * time: answers of two could arrive in either order, and the later list would not be the last.
   */
  private cambiarItems(
    direccion: string,
    registro: FormRecord,
    exito: string,
    error: string,
  ): Pending<FieldReply> | null {
    const { api, ui } = this.ports;
    const orden = this.orden;
    return this.en_curso.correr('items', 'cambiarItems', () => {
      orden.items = undefined;
      if (this.popup_item?.opened) this.popup_item.close();
      return api.post(direccion, registro, {
        success: (reply) => {
          const nuevos = this.itemsDeRespuesta(reply, 'items');
          if (!nuevos) return ui.cancel(error);
          ui.ok(exito);
          orden.items = nuevos.productos;
          orden.subtotal = nuevos.subtotal;
        },
        failure: () => ui.cancel(error),
      });
    });
  }

  private itemsDeRespuesta(reply: FieldReply, operacion: string): ItemsDeOrden | null {
    const decoded = reply.json();
    const nuevos = decoded.ok ? leerItemsDeOrden(decoded.value) : null;
    if (!nuevos) this.ports.log.warn(`${operacion}: the reply holds no item list`);
    return nuevos;
  }

  descuento_general(actual?: unknown): void {
    if (!this.activo('productos_servicios')) return;
    if (this.en_curso.ocupado('items', 'descuento_general')) return;
    const { api, endpoints, ui, log } = this.ports;
    const valor = actual === undefined ? this.orden.descuento : actual;
    const texto =
      typeof valor === 'number' ? decimalText(valor) : typeof valor === 'string' ? valor : '';
    ui.prompt('Ingrese valor: ', 'Aplicar descuento general', texto, (entrada) => {
      if (this.en_curso.ocupado('items', 'descuento_general')) return;
      const descuento = leerDescuento(entrada);
      // Nothing readable to apply: the service is not asked to guess.
      if (descuento === null) {
        log.warn('descuento_general: the entry holds no number');
        ui.cancel(ERROR_DESCUENTO);
        return;
      }
      const orden = this.orden;
      const cuerpo: FormRecord = {
        quorbel_id: this.quorbel_id,
        producto_id: 0,
        orden_id: this.idDe(orden),
        usuario_id: this.usuario_id,
        descuento_gral: descuento,
      };
      this.en_curso.correr('items', 'descuento_general', () =>
        api.post(endpoints.modificar_descuento_orden(), cuerpo, {
          success: (reply) => {
            const nuevos = this.itemsDeRespuesta(reply, 'descuento_general');
            if (!nuevos) return ui.cancel(ERROR_DESCUENTO);
            ui.ok('Descuento actualizado');
            orden.items = nuevos.productos;
            orden.subtotal = nuevos.subtotal;
            orden.descuento = nuevos.descuento;
          },
          failure: () => ui.cancel(ERROR_DESCUENTO),
        }),
      );
    });
  }
}
