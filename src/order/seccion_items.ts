/**
 * The item section of the order screen: the item open in its panel, the catalogue search and the
 * panel's draft, and the operations on the order's items and its general discount.
 */
import type { Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { EntradaLeida, IvaLeido } from '../api/esquemas';
import type { Identificador } from '../api/identificador';
import type { FieldReply, JsonObject } from '../api/replies';
import { UltimaPeticion } from '../api/turnos';
import type { BorradorPanel } from '../drafts/panel';
import type { OpenPopup } from '../ui/ui';
import * as borradores from './borradores';
import type { OrdenEnPantalla } from './comun';
import * as items from './items';
import type { VistaOrdenPorts } from './puertos';
import type { Publicador } from './cola/publicar';
import { itemsConCola, type ItemsConCola } from './cola/filas';
import type { Entrada } from '../queue/tipos';
import type { Item } from '../api/records';
import { idVacio } from './comun';
import type { Hecho } from './publicar_orden';

const numero = (valor: unknown): number => {
  const n = Number(valor);
  return valor !== null && valor !== '' && Number.isFinite(n) ? n : 0;
};

/** What the item section reads of the screen around it. */
export interface FrenteItems {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  readonly ivas: IvaLeido[] | undefined;
  readonly quorbel_id: Identificador | null;
  readonly usuario_id: Identificador | null;
  readonly en_curso: EnCurso;
  readonly en_pantalla: boolean;
  readonly publicador: Publicador;
  readonly estado_en_cola: { estado: number | null };
  /** The order's changes kept on the device, oldest first. */
  readonly entradas: readonly Entrada[];
  obtener_orden_servicios_repuestos(): { readonly finished: PromiseLike<unknown> } | null;
  /** Logs, tells the user and gives true while the screen is read-only. */
  rechazada(que: string): boolean;
}

export class SeccionItemsOrden implements items.SeccionItems, borradores.BorradoresItem {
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

  constructor(
    private readonly frente: FrenteItems,
    private readonly ports: VistaOrdenPorts,
    readonly borrador_item: BorradorPanel,
  ) {
    this.item = items.itemDeOrden(frente);
    this.busqueda_item = {
      busqueda: '',
      limit: 30,
      buscando: false,
      tipo: '',
      quorbel_id: frente.quorbel_id,
    };
  }

  get orden(): OrdenEnPantalla {
    return this.frente.orden;
  }
  get config(): JsonObject | null {
    return this.frente.config;
  }
  get ivas(): IvaLeido[] | undefined {
    return this.frente.ivas;
  }
  get quorbel_id(): Identificador | null {
    return this.frente.quorbel_id;
  }
  get usuario_id(): Identificador | null {
    return this.frente.usuario_id;
  }
  get en_curso(): EnCurso {
    return this.frente.en_curso;
  }
  get en_pantalla(): boolean {
    return this.frente.en_pantalla;
  }
  obtener_orden_servicios_repuestos(): { readonly finished: PromiseLike<unknown> } | null {
    return this.frente.obtener_orden_servicios_repuestos();
  }
  get publicador(): Publicador {
    return this.frente.publicador;
  }
  get estado_orden(): number | null {
    return this.frente.estado_en_cola.estado;
  }

  /**
   * The items with the queued changes shown as done, and the total and discount worked out on the
   * device while any is queued; null while the list loads.
   */
  get tabla(): ItemsConCola | null {
    const lista = this.orden.items;
    if (!Array.isArray(lista)) return null;
    const actual = {
      items: lista as unknown as Item[],
      subtotal: numero(this.orden.subtotal),
      descuento: numero(this.orden.descuento),
    };
    return itemsConCola(actual, this.frente.entradas);
  }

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
    if (this.frente.rechazada('nuevo_item')) return;
    items.nuevoItemDe(this, this.ports);
  }
  buscar_item(tipo?: string): Pending<FieldReply> | null {
    return items.buscarItem(this, this.ports, tipo);
  }
  guardar_item(entrada?: JsonObject): Pending<Hecho> | null {
    return borradores.guardarItem(this, () => items.guardarItem(this, this.ports, entrada));
  }
  /** The item panel is opening: a listed item or a new additional charge keeps a draft. */
  abrirBorradorItem(): void {
    borradores.abrirBorradorItem(this);
  }
  itemEditado(): void {
    borradores.itemEditado(this);
  }
  recuperarItem(): void {
    borradores.recuperarItem(this);
  }
  cerrarItem(): void {
    this.borrador_item.escribir();
  }
  ver_item(listado: JsonObject): void {
    // An item still on its way has no id to change it by: a save would add it a second time.
    if (listado.pendiente === true && idVacio(listado.id)) {
      this.ports.log.info('ver_item: the item is not on the service yet');
      return;
    }
    // The mark is the screen's own, never a field sent back.
    const { pendiente: _marca, ...registro } = listado;
    items.verItem(this, this.ports, registro);
  }
  eliminar_item(): void {
    items.eliminarItem(this, this.ports);
  }
  /** The quantity row's buttons. */
  restarCantidad(): void {
    this.item.nva_cantidad = items.cantidadMenos(this.item.nva_cantidad);
    this.itemEditado();
  }
  sumarCantidad(): void {
    this.item.nva_cantidad = items.cantidadMas(this.item.nva_cantidad);
    this.itemEditado();
  }
  descuento_general(actual?: unknown): void {
    items.descuentoGeneral(this, this.ports, actual);
  }
}
