/**
 * The new-order screen's view-model: the order being created, the customer, equipment and address
 * pickers' state, and the save.
 */
import type { ApiClient, Pending, WebBody } from '../api/client';
import { estados } from '../api/codigos';
import { segment, type Endpoints } from '../api/endpoints';
import { errores } from '../api/errores';
import { isJsonObject, type JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import type { LatLng, Maps } from '../platform/maps/maps';
import { SafeHtml } from '../ui/html';
import type { OpenPopup, Ui } from '../ui/ui';
import * as cliente from './cliente';
import * as domicilio from './domicilio';
import * as nuevo from './domicilio_nuevo';
import * as equipo from './equipo';
import { cuerpo } from './formulario';
import { al_aceptar, en_vuelo } from './guardas';
import * as marcas from './marcas';
import {
  busquedaCliente,
  busquedaEquipo,
  clienteEnBlanco,
  domicilioEnBlanco,
  equipoEnBlanco,
  marcaEnBlanco,
  modeloEnBlanco,
  nuevaOrden,
  type BusquedaCliente,
  type BusquedaEquipo,
  type BusquedaLista,
  type BusquedaModelo,
  type EstadoDomicilio,
  type Id,
  type Identidades,
  type Marca,
  type Modelo,
} from './registros';
import {
  alertaFaltantes,
  CABECERA_FALTANTES,
  faltantesOrden,
  TITULO_FALTANTES,
} from './validacion';

/** What the screen reads of the home when it is created, and the chosen order it sets. */
export interface InicioNvaOrden {
  usuario_id: Id;
  quorbel_id: Id;
  config: JsonObject | null;
  orden: JsonObject;
  /** The device's last known position; null until a fix arrived. */
  lat: number | null;
  lng: number | null;
}

export interface VistaNvaOrdenPorts {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  main: () => InicioNvaOrden;
  maps: Maps;
}

/** The fields the view-model puts the focus in; the page finds them by id. */
export type CampoFoco =
  'input_cliente_buscar' | 'input_equipo_buscar' | 'input_nueva_marca' | 'input_nuevo_modelo';

export const TEXTO_SIN_FECHA =
  'Eligió el area domicilio pero no especificó fecha de visita ¿Continuar?';

const GENERADA = '<p>Orden generada exitosamente</p>';

export class VistaNvaOrden {
  estados = estados;
  readonly usuario_id: Id;
  readonly quorbel_id: Id;
  orden: JsonObject;
  config: JsonObject | null;
  errores = errores;
  guardando_orden = false;
  /** The device position of the fix asked for when the screen appeared; 0 until it arrives. */
  lat = 0;
  lng = 0;
  popup: { cliente: OpenPopup | null; equipo: OpenPopup | null; domicilio: OpenPopup | null } = {
    cliente: null,
    equipo: null,
    domicilio: null,
  };

  cliente: JsonObject;
  busqueda_cliente: BusquedaCliente = busquedaCliente();
  clientes_encontrados: JsonObject[] | null = null;

  equipo: JsonObject;
  marca: Marca;
  modelo: Modelo;
  busqueda_equipo: BusquedaEquipo = busquedaEquipo();
  busqueda_marca: BusquedaLista = { busqueda: '', limit: 30, buscando: false, nuevo: false };
  busqueda_modelo: BusquedaModelo = {
    busqueda: '',
    marca_id: 0,
    limit: 30,
    buscando: false,
    nuevo: false,
  };
  equipos_encontrados: JsonObject[] | null = null;
  lista_marcas: JsonObject[] | null = null;
  lista_modelos: JsonObject[] | null = null;
  marca_defecto = 'Seleccione una marca...';
  modelo_defecto = 'Seleccione un modelo...';

  domicilio: EstadoDomicilio;

  /** Customer and equipment saves in flight. */
  guardando_modal = false;
  /** Brand, model and address saves in flight. */
  guardando_sub_modal = false;

  /**
   * Counters of the requests whose answers may be overtaken: only the answer to the latest one is
   * applied.
   */
  turnos = { cliente: 0, equipo: 0, modelos: 0, domicilios: 0 };

  /** Saves sent under each saving flag, so that a question asked before one can tell it is stale. */
  envios = { guardando_orden: 0, guardando_modal: 0, guardando_sub_modal: 0 };

  /**
   * Installed by the new-address part: runs each time the address popup has finished opening
   * (the address map is built then).
   */
  al_abrir_domicilio: (() => void) | null = null;

  /** The address map and its marker (raw: no reactive proxy around the map service). */
  readonly mapa: nuevo.MapaDomicilio;

  /** Installed by the page: focuses a field, once it shows, and selects its text if asked. */
  enfocar: ((campo: CampoFoco, seleccionar: boolean) => void) | null = null;

  constructor(readonly ports: VistaNvaOrdenPorts) {
    const main = ports.main();
    this.mapa = nuevo.mapaDomicilio(ports.maps);
    this.usuario_id = main.usuario_id;
    this.quorbel_id = main.quorbel_id;
    this.config = main.config;
    this.orden = nuevaOrden(this.usuario_id);
    this.cliente = clienteEnBlanco(this.identidades);
    this.equipo = equipoEnBlanco(this.identidades);
    this.marca = marcaEnBlanco(this.identidades);
    this.modelo = modeloEnBlanco(this.identidades);
    this.domicilio = { lista: null, nuevo: false, actual: domicilioEnBlanco(this.usuario_id) };
  }

  /** Starts what the screen loads on creation: the brand list. */
  iniciar(): void {
    this.buscar_marca();
  }

  get identidades(): Identidades {
    return { usuario_id: this.usuario_id, quorbel_id: this.quorbel_id };
  }

  /** One of the organisation's labels (`documento`, `equipo_tipo`, `equipo_serie`). */
  etiqueta(nombre: 'documento' | 'equipo_tipo' | 'equipo_serie'): string {
    const lang = this.config?.lang;
    const valor = isJsonObject(lang) ? lang[nombre] : undefined;
    return typeof valor === 'string' ? valor : '';
  }

  foco(campo: CampoFoco, seleccionar = false): void {
    try {
      this.enfocar?.(campo, seleccionar);
    } catch (error) {
      this.ports.log.warn(`focus ${campo}: ${String(error)}`);
    }
  }

  /** The position fix of the screen's appearance. */
  recibir_posicion(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    // Once an address is attached its point is the order's; a late fix does not replace it.
    if (this.orden.domicilio_direccion !== '') return;
    this.orden.domicilio_latitud = lat;
    this.orden.domicilio_longitud = lng;
  }

  // The form

  get prioridad_alta(): boolean {
    return Number(this.orden.prioridad) === 1;
  }

  set prioridad_alta(on: boolean) {
    this.orden.prioridad = on ? '1' : '2';
  }

  get por_garantia(): boolean {
    return Number(this.orden.garantia) === 1;
  }

  set por_garantia(on: boolean) {
    this.orden.garantia = on ? '1' : '0';
  }

  /** The area choice stores its value as text, then the status follows it. */
  elegir_area(valor: string): void {
    this.orden.area_id = valor;
    this.cambiar_area();
  }

  cambiar_area(): void {
    this.orden.area_estado = Number(this.orden.area_id) === 1 ? 1 : estados.pendiente;
  }

  get area_domicilio(): boolean {
    return Number(this.orden.area_id) === 3;
  }

  /** The visit note joins the record when first typed in. */
  escribir_nota(texto: string): void {
    this.orden.domicilio_nota = texto;
  }

  validar_orden(): boolean {
    const items = faltantesOrden(this.orden);
    if (items.length === 0) return true;
    this.ports.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
    return false;
  }

  guardar_orden(): void {
    if (this.guardando_orden) return;
    if (!this.validar_orden()) return;
    if (this.area_domicilio && this.orden.domicilio_fecha === '') {
      const enviar = al_aceptar(this, 'guardando_orden', () => void this.enviar_orden());
      this.ports.ui.confirm(TEXTO_SIN_FECHA, 'Confirmar', enviar);
      return;
    }
    void this.enviar_orden();
  }

  private enviar_orden(): Pending<WebBody> | null {
    const { api, endpoints, ui, log } = this.ports;
    return en_vuelo(this, 'guardando_orden', (terminar) =>
      api.postWeb(endpoints.guardar_orden(), cuerpo(this.orden), {
        success: ({ datos }) => {
          // Without an error the order is saved, record or not: staying would invite a second one.
          ui.back();
          const guardada = isJsonObject(datos) ? datos : null;
          if (guardada) this.orden = guardada;
          else log.warn('guardar_orden: the reply carries no order record');
          if (guardada && Number(guardada.area_id) === 3) {
            ui.confirm(new SafeHtml(GENERADA + '<p>¿Desea verla ahora?</p>'), 'Éxito', () => {
              this.ports.main().orden = guardada;
              ui.navigate(`/orden/${segment(String(guardada.codigo ?? ''))}`);
            });
          } else {
            ui.alert(new SafeHtml(GENERADA), 'Éxito');
          }
        },
        final: terminar,
      }),
    );
  }

  // Customer (popup-cliente)

  seleccionar_cliente(registro?: JsonObject): void {
    cliente.seleccionar_cliente(this, registro);
  }
  nuevo_cliente(): void {
    cliente.nuevo_cliente(this);
  }
  cancelar_cliente(): void {
    this.busqueda_cliente.nuevo = false;
  }
  buscar_cliente(): Pending<WebBody> | null {
    return cliente.buscar_cliente(this);
  }
  validar_cliente(): boolean {
    return cliente.validar_cliente(this);
  }
  validar_cliente_adv(continuar: () => void): void {
    cliente.validar_cliente_adv(this, continuar);
  }
  guardar_cliente(): void {
    cliente.guardar_cliente(this);
  }

  // Equipment (popup-equipo)

  seleccionar_equipo(registro?: JsonObject): void {
    equipo.seleccionar_equipo(this, registro);
  }
  nuevo_equipo(generico = false): void {
    equipo.nuevo_equipo(this, generico);
  }
  /** The generic switch stores its state, then the popup follows it. */
  cambiar_generico(on: boolean): void {
    this.busqueda_equipo.generico = on;
    this.ver_equipos_genericos();
  }
  ver_equipos_genericos(): void {
    equipo.ver_equipos_genericos(this);
  }
  cambiar_sin_serie(on: boolean): void {
    equipo.cambiar_sin_serie(this, on);
  }
  cancelar_equipo(): void {
    this.busqueda_equipo.nuevo = false;
    this.busqueda_equipo.generico = false;
  }
  buscar_equipo(): Pending<WebBody> | null {
    return equipo.buscar_equipo(this);
  }
  validar_equipo(): boolean {
    return equipo.validar_equipo(this);
  }
  guardar_equipo(): Pending<WebBody> | null {
    return equipo.guardar_equipo(this);
  }

  // Brands and models

  buscar_marca(elegir?: JsonObject): Pending<WebBody> {
    return marcas.buscar_marca(this, elegir);
  }
  /** A brand chosen in the list: stored, then its models load. */
  elegir_marca(id: unknown): void {
    this.equipo.marca_id = id;
    this.seleccionar_marca();
  }
  seleccionar_marca(): void {
    marcas.seleccionar_marca(this);
  }
  buscar_modelo(elegir?: JsonObject): Pending<WebBody> {
    return marcas.buscar_modelo(this, elegir);
  }
  nueva_marca(): void {
    marcas.nueva_marca(this);
  }
  guardar_marca(): Pending<WebBody> | null {
    return marcas.guardar_marca(this);
  }
  /** The cancel button beside the new brand's name only hides the field. */
  cancelar_marca(): void {
    this.marca.nuevo = false;
  }
  cancelar_modelo(): void {
    this.modelo.nuevo = false;
  }
  nuevo_modelo(): void {
    marcas.nuevo_modelo(this);
  }
  guardar_modelo(): Pending<WebBody> | null {
    return marcas.guardar_modelo(this);
  }

  // Address (popup-domicilio)

  seleccionar_domicilio(registro?: JsonObject): void {
    domicilio.seleccionar_domicilio(this, registro);
  }
  buscar_domicilios(): Pending<WebBody> {
    return domicilio.buscar_domicilios(this);
  }
  nuevo_domicilio(): void {
    domicilio.nuevo_domicilio(this);
  }
  /** "Cancelar" of the new-address part: back to the list. */
  cancelar_domicilio(): void {
    this.domicilio.nuevo = false;
  }
  init_map_dom_actual(elementos: nuevo.ElementosMapa): void {
    nuevo.init_map_dom_actual(this, elementos);
  }
  add_marker_dom_actual(lat: unknown, lng: unknown, lat_lng: LatLng | null, centrar: boolean) {
    nuevo.add_marker_dom_actual(this, lat, lng, lat_lng, centrar);
  }
  set_pos_dom_actual(lat: unknown, lng: unknown): void {
    nuevo.set_pos_dom_actual(this, lat, lng);
  }
  mi_pos(): void {
    nuevo.mi_pos(this);
  }
  bloquear_mapa(manipular: boolean): void {
    nuevo.bloquear_mapa(this, manipular);
  }
  guardar_domicilio(): void {
    nuevo.guardar_domicilio(this);
  }
}
