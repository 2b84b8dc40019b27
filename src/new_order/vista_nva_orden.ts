/**
 * The new-order screen's view-model: the order being created, the customer, equipment and address
 * pickers' state, and the save. The pickers' rules live in their section modules.
 */
import type { Pending, WebBody } from '../api/client';
import { estados } from '../api/codigos';
import { errores } from '../api/errores';
import type { ClienteLeido, EquipoLeido, MarcaLeida, ModeloLeido } from '../api/esquemas';
import { isJsonObject, type JsonObject } from '../api/replies';
import type { BorradorPanel } from '../drafts/panel';
import type { LatLng } from '../platform/maps/maps';
import * as borradores from './borrador';
import * as cliente from './cliente';
import * as domicilio from './domicilio';
import * as nuevo from './domicilio_nuevo';
import * as envio from './envio';
import * as equipo from './equipo';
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
  soloTexto as texto,
  type CampoFoco,
  type Etiqueta,
  type Popups,
  type VistaNvaOrdenPorts,
} from './seccion';
import { tarjetaCliente, tarjetaDomicilio, tarjetaEquipo } from './tarjetas';
import { vacio } from './validacion';
import { UltimaPeticion } from '../api/turnos';

export type { CampoFoco, InicioNvaOrden, VistaNvaOrdenPorts } from './seccion';

/** The order's text fields the form edits as typed. */
export type CampoTexto =
  'descripcion' | 'descripcion_estado' | 'domicilio_fecha' | 'domicilio_hora';

export { TEXTO_SIN_FECHA } from './envio';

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
  popup: Popups = {
    cliente: null,
    equipo: null,
    domicilio: null,
  };

  cliente: JsonObject;
  busqueda_cliente: BusquedaCliente = busquedaCliente();
  clientes_encontrados: ClienteLeido[] | null = null;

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
  equipos_encontrados: EquipoLeido[] | null = null;
  lista_marcas: MarcaLeida[] | null = null;
  lista_modelos: ModeloLeido[] | null = null;
  marca_defecto = 'Seleccione una marca...';
  modelo_defecto = 'Seleccione un modelo...';

  domicilio: EstadoDomicilio;

  /**
   * The screen is the one shown. Once it is left a late reply still updates this view-model, but
   * never navigates, opens or closes a dialog or popup over the screen shown instead.
   */
  en_pantalla = true;

  /** Customer and equipment saves in flight. */
  guardando_modal = false;
  /** Brand, model and address saves in flight. */
  guardando_sub_modal = false;

  /**
   * Counters of the requests whose answers may be overtaken: only the answer to the latest one is
   * applied.
   */
  turnos = {
    cliente: new UltimaPeticion(),
    equipo: new UltimaPeticion(),
    modelos: new UltimaPeticion(),
    domicilios: new UltimaPeticion(),
  };
  /** Per search, whether its last request failed or has had no reply for long. */
  sin_respuesta = { cliente: false, equipo: false };

  /** Saves sent under each saving flag, so that a question asked before one can tell it is stale. */
  envios = { guardando_orden: 0, guardando_modal: 0, guardando_sub_modal: 0 };

  /**
   * Installed by the new-address part: runs each time the address popup has finished opening
   * (the address map is built then).
   */
  al_abrir_domicilio: (() => void) | null = null;

  /** The address map and its marker (raw: no reactive proxy around the map service). */
  readonly mapa: nuevo.MapaDomicilio;

  /** The form's draft, offered when the screen opens. */
  borrador: BorradorPanel;
  private escritos: borradores.Escritos = { en_blanco: '', guardado: '' };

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
    this.borrador = borradores.borradorFormulario(ports.borradores, ports.log);
  }

  /** Starts what the screen loads on creation: the brand list; and looks for a draft. */
  iniciar(): void {
    this.buscar_marca();
    borradores.abrirBorrador(this, this.escritos);
  }

  /** The page's own events: it is being shown, or it is being left. */
  pantalla_mostrada(): void {
    this.en_pantalla = true;
  }
  pantalla_dejada(): void {
    this.en_pantalla = false;
  }

  /** The form changed: kept, unless it is back to blank, which keeps nothing. */
  formulario_editado(): void {
    borradores.formularioEditado(this, this.escritos);
  }

  recuperar_formulario(): void {
    borradores.recuperarFormulario(this);
  }

  /** The saved order then replaces the form's: that is no draft. */
  orden_guardada(): void {
    borradores.ordenGuardada(this);
  }

  /** The screen goes: what waits is written now. */
  cerrar_formulario(): void {
    this.borrador.escribir();
  }

  get identidades(): Identidades {
    return { usuario_id: this.usuario_id, quorbel_id: this.quorbel_id };
  }

  /** One of the organisation's labels (`documento`, `equipo_tipo`, `equipo_serie`). */
  etiqueta(nombre: Etiqueta): string {
    const lang = this.config?.lang;
    return texto(isJsonObject(lang) ? lang[nombre] : undefined);
  }

  foco(campo: CampoFoco, seleccionar = false): void {
    // A late reply of a screen left would put the focus in the screen shown instead.
    if (!this.en_pantalla) return;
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

  texto_orden(campo: CampoTexto): string {
    return texto(this.orden[campo]);
  }
  escribir_orden(campo: CampoTexto, valor: string): void {
    this.orden[campo] = valor;
  }
  get nota_visita(): string {
    return texto(this.orden.domicilio_nota);
  }
  get tarjeta_cliente(): string {
    return tarjetaCliente(this.orden, this.cliente);
  }
  get tarjeta_equipo(): string {
    return tarjetaEquipo(this.orden, this.equipo, this.etiqueta('equipo_tipo'));
  }
  get tarjeta_domicilio(): string {
    return tarjetaDomicilio(this.orden);
  }

  /** The visit note joins the record when first typed in. */
  escribir_nota(texto: string): void {
    this.orden.domicilio_nota = texto;
  }

  validar_orden(): boolean {
    return envio.validar_orden(this, this.ports);
  }
  guardar_orden(): void {
    this.borrador.escribir();
    envio.guardar_orden(this, this.ports);
  }

  // Customer (popup-cliente)

  get campos_cliente() {
    return cliente.camposCliente(this.etiqueta('documento'));
  }
  seleccionar_cliente(registro?: JsonObject): void {
    cliente.seleccionar_cliente(this, this.ports, registro);
  }
  nuevo_cliente(): void {
    cliente.nuevo_cliente(this);
  }
  cancelar_cliente(): void {
    this.busqueda_cliente.nuevo = false;
  }
  buscar_cliente(): Pending<WebBody> | null {
    return cliente.buscar_cliente(this, this.ports);
  }
  validar_cliente(): boolean {
    return cliente.validar_cliente(this, this.ports);
  }
  validar_cliente_adv(continuar: () => void): void {
    cliente.validar_cliente_adv(this, this.ports, continuar);
  }
  guardar_cliente(): void {
    cliente.guardar_cliente(this, this.ports);
  }

  // Equipment (popup-equipo)

  get generico(): boolean {
    return equipo.generico(this);
  }
  get con_serie(): boolean {
    return equipo.con_serie(this);
  }
  get descripcion_equipo(): string {
    return texto(this.equipo.descripcion);
  }
  set descripcion_equipo(valor: string) {
    this.equipo.descripcion = valor;
  }
  seleccionar_equipo(registro?: JsonObject): void {
    equipo.seleccionar_equipo(this, this.ports, registro);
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
    return equipo.buscar_equipo(this, this.ports);
  }
  /** The serial fields offer a scan where the build has a scanner. */
  get escanea_serie(): boolean {
    return this.ports.scanner !== undefined;
  }
  escanear_serie(campo: equipo.CampoSerie): Promise<void> {
    const { scanner } = this.ports;
    if (!scanner) return Promise.resolve();
    return equipo.escanear_serie(this, { ...this.ports, scanner }, campo);
  }
  validar_equipo(): boolean {
    return equipo.validar_equipo(this, this.ports);
  }
  guardar_equipo(): Pending<WebBody> | null {
    return equipo.guardar_equipo(this, this.ports);
  }

  // Brands and models

  get con_marca(): boolean {
    return !vacio(this.equipo.marca_id);
  }
  get opciones_marcas(): marcas.Opcion[] {
    return marcas.opciones(this.lista_marcas);
  }
  get opciones_modelos(): marcas.Opcion[] {
    return marcas.opciones(this.lista_modelos);
  }
  /** The brand choice's text value; choosing one stores the listed record's id. */
  get marca_elegida(): string {
    return marcas.valorElegido(this.equipo.marca_id);
  }
  set marca_elegida(valor: string) {
    this.elegir_marca(marcas.idDe(valor, this.lista_marcas));
  }
  get modelo_elegido(): string {
    return marcas.valorElegido(this.equipo.modelo_id);
  }
  set modelo_elegido(valor: string) {
    this.equipo.modelo_id = marcas.idDe(valor, this.lista_modelos);
  }
  /** The new brand's or model's save button is off without a name or while a save is on. */
  get sin_guardar_marca(): boolean {
    return this.marca.nombre === '' || this.guardando_sub_modal;
  }
  get sin_guardar_modelo(): boolean {
    return this.modelo.nombre === '' || this.guardando_sub_modal;
  }
  buscar_marca(elegir?: MarcaLeida): Pending<WebBody> {
    return marcas.buscar_marca(this, this.ports, elegir);
  }
  /** A brand chosen in the list: stored, then its models load. */
  elegir_marca(id: unknown): void {
    this.equipo.marca_id = id;
    this.seleccionar_marca();
  }
  seleccionar_marca(): void {
    marcas.seleccionar_marca(this, this.ports);
  }
  buscar_modelo(elegir?: ModeloLeido): Pending<WebBody> {
    return marcas.buscar_modelo(this, this.ports, elegir);
  }
  nueva_marca(): void {
    marcas.nueva_marca(this);
  }
  guardar_marca(): Pending<WebBody> | null {
    return marcas.guardar_marca(this, this.ports);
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
    return marcas.guardar_modelo(this, this.ports);
  }

  // Address (popup-domicilio)

  seleccionar_domicilio(registro?: JsonObject): void {
    domicilio.seleccionar_domicilio(this, this.ports, registro);
  }
  buscar_domicilios(): Pending<WebBody> {
    return domicilio.buscar_domicilios(this, this.ports);
  }
  nuevo_domicilio(): void {
    domicilio.nuevo_domicilio(this);
  }
  /** "Cancelar" of the new-address part: back to the list. */
  cancelar_domicilio(): void {
    this.domicilio.nuevo = false;
  }
  init_map_dom_actual(elementos: nuevo.ElementosMapa): void {
    nuevo.init_map_dom_actual(this, this.ports, elementos);
  }
  add_marker_dom_actual(lat: unknown, lng: unknown, lat_lng: LatLng | null, centrar: boolean) {
    nuevo.add_marker_dom_actual(this, lat, lng, lat_lng, centrar);
  }
  set_pos_dom_actual(lat: unknown, lng: unknown): void {
    nuevo.set_pos_dom_actual(this, lat, lng);
  }
  mi_pos(): void {
    nuevo.mi_pos(this, this.ports);
  }
  bloquear_mapa(manipular: boolean): void {
    nuevo.bloquear_mapa(this, manipular);
  }
  guardar_domicilio(): void {
    nuevo.guardar_domicilio(this, this.ports);
  }
}
