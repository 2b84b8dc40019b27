/**
 * The order screen's view-model: the order with its lists, the settings in force, the course of
 * the visit (start, no execution, closing) and the state of the screen's panels.
 */
import type { ApiClient, Pending } from '../api/client';
import { estados, prioridades } from '../api/codigos';
import type { Endpoints, PathParam } from '../api/endpoints';
import { aplicarVencida } from '../api/orden';
import { isJsonObject, type FieldReply, type JsonObject } from '../api/replies';
import type { Identificador, ReceptorReferencias } from '../home/vista_main';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import type { Position } from '../platform/position/position';
import type { OpenPopup, Ui } from '../shell/ui';
import {
  cuerpoCambioEstado,
  fixDelCambio,
  nuevaFinalizacion,
  type Finalizacion,
} from './cambio_estado';
import type { PadFirma } from './firma';
import { urlIndicaciones, urlMapaEstatico } from './mapas';
import {
  chipVisita,
  pendienteDeVisita,
  visibles,
  type ChipVisita,
  type Visibles,
} from './secciones';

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
  settings: { static_maps_api_key: string };
  /** The current instant, for the overdue rule. */
  ahora?: () => Date;
}

type CampoLista = 'items' | 'notas' | 'accesorios' | 'tareas' | 'imagenes' | 'chequeos';

const POPUP_FIRMA = 'popup-firma-final';
const POPUP_NOTA = 'popup-nota-final';
const CIERRES = [estados.terminado, estados.cancelado, estados.retirado] as const;

export class VistaOrden implements ReceptorReferencias {
  estados = estados;
  prioridades = prioridades;
  orden: JsonObject;
  /** The detail has not arrived yet. */
  cargando_orden = true;
  usuario_id: Identificador | null;
  quorbel_id: Identificador | null;
  config: JsonObject | null;
  ivas: JsonObject[] | undefined;
  plantillas_diagnosticos: JsonObject[];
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
  /** A status change is being posted. */
  cambiando_estado = false;

  constructor(private readonly ports: VistaOrdenPorts) {
    const main = ports.main();
    this.orden = copiaOrden(main.orden);
    this.usuario_id = main.usuario_id;
    this.quorbel_id = main.quorbel_id;
    this.config = main.config;
    this.ivas = main.ivas;
    this.plantillas_diagnosticos = main.chequeos;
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
    return this.cargarLista(
      'tareas',
      this.ports.endpoints.obtener_tareas_orden,
      'Ocurrió un error al recuperar tareas!',
    );
  }

  obtener_orden_imagenes(): Pending<FieldReply> | null {
    return this.cargarLista(
      'imagenes',
      this.ports.endpoints.obtener_imagenes_orden,
      'Ocurrió un error al recuperar imágenes!',
    );
  }

  obtener_orden_chequeos(): Pending<FieldReply> | null {
    return this.cargarLista(
      'chequeos',
      this.ports.endpoints.obtener_chequeos_orden,
      'Ocurrió un error al recuperar chequeos!',
    );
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

  /**
   * The full-screen photo viewer at photo `posicion`. It arrives with the photo section; until
   * then a tap on a photo only leaves a log line.
   */
  abrir_galeria(posicion: number): void {
    this.ports.log.info(`abrir_galeria(${posicion}): no photo viewer yet`);
  }

  // The visit's course

  iniciar_orden(): void {
    const { ui } = this.ports;
    if (!pendienteDeVisita(this.orden.area_estado)) {
      ui.cancel('Trabajo ya iniciado');
      return;
    }
    ui.confirm('¿Está seguro que desea iniciar el trabajo?', 'Iniciar trabajo', () => {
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
    if (!pendienteDeVisita(this.orden.area_estado)) {
      ui.cancel('Trabajo ya iniciado');
      return;
    }
    ui.confirm('¿Está seguro que desea suspender el trabajo?', 'Suspender trabajo', () => {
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
  async cambiar_estado_orden(permanecer = false): Promise<void> {
    const { api, endpoints, ui, log, position } = this.ports;
    const id = this.idDe(this.orden);
    if (this.cambiando_estado) return;
    if (id === null) {
      log.error('Ocurrió un error al cambiar estado!');
      log.warn('cambiar_estado_orden: the order has no id');
      return;
    }
    this.cambiando_estado = true;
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
      this.cambiando_estado = false;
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
    if (permanecer) return;
    ui.closeDialogs();
    if (this.popup_abierto?.opened) this.popup_abierto.close();
    this.popup_abierto = null;
    this.popup_suspension = null;
    ui.navigate('/', { reloadAll: true });
  }
}
