/**
 * Items charged on an order and its general discount: the new item, its kind, amounts with and
 * without tax, the item panel's state, the catalogue search, and the changes posted.
 */
import type { ApiClient, Pending } from '../api/client';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import { decimalText, type FormRecord } from '../api/form';
import { leerRespuesta } from '../api/decode';
import {
  Catalogo,
  Items,
  ItemsCambiados,
  type EntradaLeida,
  type ItemLeido,
  type ItemsCambiadosLeidos,
} from '../api/esquemas';
import { isJsonObject, type FieldReply, type JsonObject } from '../api/replies';
import type { Log } from '../platform/log/log';
import { moneda } from '../ui/formats';
import type { OpenPopup, Ui } from '../ui/ui';
import { CONFIRMAR, idDe, idVacio, interruptor, texto, type OrdenEnPantalla } from './comun';
import { registroEnviado } from './notas';
import type { UltimaPeticion } from '../api/turnos';
import type { Publicador } from './cola/publicar';
import type { Muestra } from '../queue/tipos';
import { publicarOrden, type CambioPantalla, type Hecho } from './publicar_orden';
import { registros } from './comun';

export type TipoItem = 'producto' | 'servicio' | 'adicional';
type Id = string | number | null;

const NUMERO_INICIAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const DECIMAL_SIMPLE = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a value starts with ("12,5" reads 12), or NaN when it starts with none. */
export function numeroInicial(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  if (typeof valor !== 'string') return Number.NaN;
  const match = NUMERO_INICIAL.exec(valor.trim());
  return match ? Number(match[0]) : Number.NaN;
}

/** The tax rate in percent; no rate chosen counts as none. */
function tasa(iva: unknown): number {
  if (iva === undefined || iva === null || iva === '') return 0;
  return numeroInicial(iva);
}

/** `moneda` shows a value that is not a number as 0.00. */
export function importeConIva(importe: unknown, iva: unknown): string {
  return moneda(numeroInicial(importe) * (1 + tasa(iva) / 100));
}

/** Only a plain decimal with a point is taken; a comma, letters or nothing give 0.00. */
export function importeSinIva(total: unknown, iva: unknown): string {
  let valor = Number.NaN;
  if (typeof total === 'number') valor = total;
  else if (typeof total === 'string' && DECIMAL_SIMPLE.test(total.trim())) valor = Number(total);
  return moneda((valor / (100 + tasa(iva))) * 100);
}

/** A new item; its member order is the wire order. */
export function nuevoItem(d: { usuario_id: Id; quorbel_id: Id; orden_id: Id }): JsonObject {
  return {
    usuario_id: d.usuario_id,
    quorbel_id: d.quorbel_id,
    orden_id: d.orden_id,
    producto_id: 0,
    servicio_id: 0,
    adicional_id: 0,
    adicional_tipo: 1,
    descripcion: '',
    iva: 0,
    importe: 0,
    modo: 'nuevo',
    cantidad: 1,
    nva_cantidad: 1,
    id: 0,
    tipo: 'producto',
  };
}

function fijado(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  const n = Number(id);
  return Number.isNaN(n) ? true : n !== 0;
}

/** A listed item's kind: a catalogue product, a catalogue service, or an additional charge. */
export function tipoDeItem(item: JsonObject): TipoItem {
  if (fijado(item.producto_id)) return 'producto';
  if (fijado(item.servicio_id)) return 'servicio';
  return 'adicional';
}

export function esTipoItem(valor: unknown): valor is TipoItem {
  return valor === 'producto' || valor === 'servicio' || valor === 'adicional';
}

/** A quantity as typed: a number, or text that is one whole; anything else counts as none. */
function cantidad(valor: unknown): number {
  if (typeof valor === 'number') return valor;
  return typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN;
}

/** The quantity buttons: never below 1; a typed text that is no number restarts at 1. */
export function cantidadMenos(valor: unknown): number {
  const n = cantidad(valor);
  return Number.isFinite(n) ? Math.max(1, n - 1) : 1;
}

export function cantidadMas(valor: unknown): number {
  const n = cantidad(valor);
  return Number.isFinite(n) ? n + 1 : 1;
}

/** "Menos" is on only above 1. */
export function puedeRestar(valor: unknown): boolean {
  const n = cantidad(valor);
  return Number.isFinite(n) && n > 1;
}

/** "Guardar" of an edited item stays off while its quantity is 0 or empty. */
export function sinCantidad(valor: unknown): boolean {
  if (valor === undefined || valor === null) return true;
  if (typeof valor === 'string' && valor.trim() === '') return true;
  return Number(valor) === 0;
}

/** The general discount typed in, read by its leading number; null when there is none. */
export function leerDescuento(entrada: string): number | null {
  const n = numeroInicial(entrada);
  return Number.isFinite(n) ? n : null;
}

export type ItemsDeOrden = Omit<ItemsCambiadosLeidos, 'productos'> & { productos: ItemLeido[] };

/** The order's items after a change; null when the reply does not hold them. */
export function leerItemsDeOrden(valor: unknown): ItemsDeOrden | null {
  const leido = leerRespuesta(ItemsCambiados, valor);
  // The items are sent back whole later: kept as sent, not as read.
  const enviados = isJsonObject(valor) ? valor.productos : undefined;
  const productos =
    enviados === undefined ? null : leerRespuesta(Items, enviados, { original: true });
  return leido.ok && productos?.ok ? { ...leido.value, productos: productos.value.original } : null;
}

/** Catalogue entries found by a search; null when the reply is no list of records. */
export function leerEncontrados(valor: unknown): EntradaLeida[] | null {
  const leido = leerRespuesta(Catalogo, valor);
  return leido.ok ? leido.value : null;
}

/** An item or catalogue entry shows its name, or its description when the name is empty. */
export function nombreItem(registro: JsonObject): string {
  const nombre = texto(registro.nombre);
  return nombre !== '' ? nombre : texto(registro.descripcion);
}

export interface OpcionIva {
  valor: string;
  etiqueta: string;
}

/** "0.00%" first, then one entry per VAT rate of the settings. */
export function opcionesIva(ivas: readonly unknown[] | undefined): OpcionIva[] {
  const opciones: OpcionIva[] = [{ valor: '0', etiqueta: '0.00%' }];
  for (const iva of ivas ?? []) {
    if (!isJsonObject(iva)) continue;
    const valor = texto(iva.valor);
    if (valor !== '') opciones.push({ valor, etiqueta: `${valor}%` });
  }
  return opciones;
}

/** A listed rate may come as "21.00": the entry of the same number, else the rate as it is. */
export function ivaElegida(iva: unknown, opciones: readonly OpcionIva[]): string {
  const actual = Number(texto(iva) || '0');
  return opciones.find((opcion) => Number(opcion.valor) === actual)?.valor ?? texto(iva);
}

/** The settings' tax label ("IVA", …). */
export function etiquetaImpuesto(config: JsonObject | null): string {
  const lang = config?.lang;
  return isJsonObject(lang) ? texto(lang.impuesto) : '';
}

/** What the item panel shows of the open item. */
export interface PanelItem {
  tipo: string;
  /** Not saved yet: a catalogue search or a new additional charge. */
  nuevo: boolean;
  adicional: boolean;
  catalogo: boolean;
  impuesto: string;
  ivas: OpcionIva[];
  /** The choice of the tax rate that matches the item's. */
  iva: string;
  /** The additional charge's kind as its choice holds it ("1" product, "2" service). */
  adicional_tipo: string;
  puede_restar: boolean;
  /** "Guardar" of an edited item is off. */
  sin_cantidad: boolean;
}

export function panelItem(
  item: JsonObject,
  config: JsonObject | null,
  ivas: readonly unknown[] | undefined,
): PanelItem {
  const tipo = texto(item.tipo);
  const opciones = opcionesIva(ivas);
  return {
    tipo,
    nuevo: idVacio(item.id),
    adicional: tipo === 'adicional',
    catalogo: tipo === 'producto' || tipo === 'servicio',
    impuesto: etiquetaImpuesto(config),
    ivas: opciones,
    iva: ivaElegida(item.iva, opciones),
    adicional_tipo: texto(item.adicional_tipo) || '1',
    puede_restar: puedeRestar(item.nva_cantidad),
    sin_cantidad: sinCantidad(item.cantidad),
  };
}

/** The discount prompt's starting text: a number in plain decimals, text as it is. */
export function textoDescuento(valor: unknown): string {
  return typeof valor === 'number' ? decimalText(valor) : typeof valor === 'string' ? valor : '';
}

const POPUP_ITEM = 'popup-item';
const ERROR_GUARDAR_ITEM = '¡Ocurrió un error al guardar el ítem!';
const ERROR_ELIMINAR_ITEM = '¡Ocurrió un error al eliminar el ítem!';
const ERROR_DESCUENTO = '¡Ocurrió un error al actualizar descuento general!';
const ERROR_BUSCAR = 'Ocurrió un error al buscar ítems!';

/** The catalogue search of the item panel; its member order is the wire order. */
export interface BusquedaItem {
  busqueda: string;
  limit: number;
  buscando: boolean;
  /** The kind of the last search. */
  tipo: '' | 'producto' | 'servicio';
  quorbel_id: Id;
}

/** The screen state the item and discount operations read and write. */
export interface SeccionItems {
  orden: OrdenEnPantalla;
  config: JsonObject | null;
  quorbel_id: Id;
  usuario_id: Id;
  /** The item open in the panel. */
  item: JsonObject;
  busqueda_item: BusquedaItem;
  items_encontrados: EntradaLeida[] | null;
  popup_item: OpenPopup | null;
  /** Counts the catalogue searches, so that a reply overtaken by a later one is dropped. */
  turno_busqueda: UltimaPeticion;
  /** The last search's request failed or has had no reply for long: the panel offers it again. */
  busqueda_sin_respuesta: boolean;
  /** Item changes and the discount hold the name `items` while in flight. */
  en_curso: EnCurso;
  /** The screen is the one shown. */
  readonly en_pantalla: boolean;
  adicional_importe_total: unknown;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_orden: number | null;
  /** The screen's load of the item list. */
  obtener_orden_servicios_repuestos(): { readonly finished: PromiseLike<unknown> } | null;
}

export interface PuertosItems {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
}

const activos = (vista: SeccionItems) => interruptor(vista.config, 'productos_servicios');

/** A new item of the order on screen. */
export function itemDeOrden(vista: Pick<SeccionItems, 'orden' | 'quorbel_id' | 'usuario_id'>) {
  return nuevoItem({
    usuario_id: vista.usuario_id,
    quorbel_id: vista.quorbel_id,
    orden_id: idDe(vista.orden),
  });
}

/** The action sheet of the kinds; the chosen one opens the panel over a new item. */
export function nuevoItemDe(vista: SeccionItems, { ui }: PuertosItems): void {
  if (!activos(vista)) return;
  vista.item = itemDeOrden(vista);
  vista.busqueda_item.busqueda = '';
  const elegir = (tipo: TipoItem) => () => {
    vista.item.tipo = tipo;
    if (tipo !== vista.busqueda_item.tipo) vista.items_encontrados = null;
    vista.popup_item = ui.openPopup(POPUP_ITEM);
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

export function buscarItem(
  vista: SeccionItems,
  { api, endpoints, ui, log }: PuertosItems,
  tipo?: string,
): Pending<FieldReply> | null {
  if (!activos(vista)) return null;
  const clase = tipo ?? vista.item.tipo;
  if (clase !== 'producto' && clase !== 'servicio') return null;
  const busqueda = vista.busqueda_item;
  busqueda.busqueda = busqueda.busqueda.trim();
  busqueda.buscando = true;
  busqueda.tipo = clase;
  const vigente = vista.turno_busqueda.nueva();
  vista.busqueda_sin_respuesta = false;
  const direccion =
    clase === 'producto' ? endpoints.obtener_productos : endpoints.obtener_servicios;
  return api.post(
    direccion(),
    { ...busqueda },
    {
      success: (reply) => {
        // A later search (Enter pressed with a new text) has overtaken this one.
        if (!vigente()) return;
        vista.busqueda_sin_respuesta = false;
        const decoded = reply.json();
        const encontrados = decoded.ok ? leerEncontrados(decoded.value) : null;
        if (!encontrados) {
          log.error(ERROR_BUSCAR);
          log.warn('buscar_item: the reply is not a list of records');
          return;
        }
        vista.items_encontrados = encontrados;
        // The keyboard is the search field's only while its panel is on the screen shown.
        if (vista.en_pantalla && vista.popup_item?.opened) ui.blurFocus();
      },
      failure: () => {
        log.error(ERROR_BUSCAR);
        if (vigente()) vista.busqueda_sin_respuesta = true;
      },
      // No reply yet: the panel offers to search again; a newer search drops this one's reply.
      late: () => {
        if (!vigente()) return;
        busqueda.buscando = false;
        vista.busqueda_sin_respuesta = true;
      },
      final: () => {
        if (vigente()) busqueda.buscando = false;
      },
    },
  );
}

export function guardarItem(
  vista: SeccionItems,
  puertos: PuertosItems,
  entrada?: JsonObject,
): Pending<Hecho> | null {
  if (!activos(vista)) return null;
  if (vista.en_curso.ocupado('items', 'guardar_item')) return null;
  const { ui, log } = puertos;
  const item = vista.item;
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
  const destino = (
    {
      producto: 'agregar_producto',
      servicio: 'agregar_servicio',
      adicional: 'agregar_adicional',
    } as const
  )[tipo];
  const nuevo = item.modo !== 'edicion';
  return cambiarItems(
    vista,
    puertos,
    {
      destino,
      registro: registroEnviado(item),
      antes: nuevo ? registros(vista.orden.items) : null,
      muestra: muestraDe(entrada ?? item),
    },
    'Item guardado',
    ERROR_GUARDAR_ITEM,
  );
}

/** What the list shows of a queued item beyond its request: a catalogue entry's name and price. */
function muestraDe(registro: JsonObject): Muestra {
  const muestra: Record<string, string | number> = {};
  for (const campo of ['nombre', 'descripcion', 'iva'] as const) {
    const valor = registro[campo];
    if (typeof valor === 'string' || typeof valor === 'number') muestra[campo] = valor;
  }
  const importe = registro.venta ?? registro.importe;
  if (typeof importe === 'number' || typeof importe === 'string') muestra.importe = importe;
  return muestra;
}

/** Opens the panel over a copy of the listed item. */
export function verItem(vista: SeccionItems, { ui }: PuertosItems, listado: JsonObject): void {
  if (!activos(vista)) return;
  const item: JsonObject = { ...listado };
  item.tipo = tipoDeItem(item);
  item.modo = 'edicion';
  item.nva_cantidad = item.cantidad;
  vista.item = item;
  // A listed additional charge holds its amount with tax.
  if (item.tipo === 'adicional') vista.adicional_importe_total = listado.importe;
  vista.popup_item = ui.openPopup(POPUP_ITEM);
}

export function eliminarItem(vista: SeccionItems, puertos: PuertosItems): void {
  if (!activos(vista)) return;
  if (vista.en_curso.ocupado('items', 'eliminar_item')) return;
  const { ui } = puertos;
  const item = vista.item;
  ui.confirm('¿Está seguro que desea eliminar el ítem?', CONFIRMAR, () => {
    if (vista.en_curso.ocupado('items', 'eliminar_item')) return;
    item.sucursal_id = vista.orden.sucursal_id;
    cambiarItems(
      vista,
      puertos,
      {
        destino: 'eliminar_producto_servicio',
        registro: registroEnviado(item),
        antes: null,
        muestra: muestraDe(item),
      },
      'Item eliminado',
      ERROR_ELIMINAR_ITEM,
    );
  });
}

/**
 * Posts an item change. The list shows its loading text until the answer brings the new one. One
 * change at a time: answers of two could arrive in either order, and the later list would not be
 * the last. A change that did not go through (refused, lost, or an answer without the list) puts
 * back the rows the card had, and the list is asked for again, since the change may have reached
 * the service all the same; the next change waits for that list too.
 */
type CambioItems = Pick<CambioPantalla, 'antes' | 'muestra'> & {
  destino:
    'agregar_producto' | 'agregar_servicio' | 'agregar_adicional' | 'eliminar_producto_servicio';
  registro: FormRecord;
};

function cambiarItems(
  vista: SeccionItems,
  { ui, log }: PuertosItems,
  cambio: CambioItems,
  exito: string,
  error: string,
): Pending<Hecho> | null {
  const orden = vista.orden;
  const antes = { items: orden.items, subtotal: orden.subtotal };
  let pending: Pending<Hecho> | null = null;
  let recarga: { readonly finished: PromiseLike<unknown> } | null = null;
  const fallido = (): void => {
    ui.cancel(error);
    // Only the record that posted, and only while nothing else has filled its list since.
    if (vista.orden !== orden || orden.items !== undefined) return;
    orden.items = antes.items;
    orden.subtotal = antes.subtotal;
    recarga = vista.obtener_orden_servicios_repuestos();
  };
  const curso = vista.en_curso.correr('items', 'cambiarItems', () => {
    orden.items = undefined;
    if (vista.popup_item?.opened) vista.popup_item.close();
    const enviado = publicarOrden(
      vista.publicador,
      log,
      { ...cambio, orden: idDe(orden) ?? '', estado_orden: vista.estado_orden },
      {
        success: (reply) => {
          const nuevos = itemsDeRespuesta(reply, 'items', log);
          if (!nuevos) return fallido();
          ui.ok(exito);
          orden.items = nuevos.productos;
          orden.subtotal = nuevos.subtotal;
        },
        failure: fallido,
        // The rows come back, a new list (so the panel's draft counts as saved) with the queued
        // change drawn over it.
        encolada: () => {
          if (vista.orden !== orden || orden.items !== undefined) return;
          orden.items = antes.items ? [...antes.items] : antes.items;
          orden.subtotal = antes.subtotal;
        },
      },
    );
    pending = enviado;
    return { finished: enviado.finished.then(() => recarga?.finished) };
  });
  return curso ? pending : null;
}

function itemsDeRespuesta(reply: FieldReply, operacion: string, log: Log): ItemsDeOrden | null {
  const decoded = reply.json();
  const nuevos = decoded.ok ? leerItemsDeOrden(decoded.value) : null;
  if (!nuevos) log.warn(`${operacion}: the reply holds no item list`);
  return nuevos;
}

/** Asks for the general discount, starting from `actual` (else the order's), and posts it. */
export function descuentoGeneral(
  vista: SeccionItems,
  { ui, log }: PuertosItems,
  actual?: unknown,
): void {
  if (!activos(vista)) return;
  if (vista.en_curso.ocupado('items', 'descuento_general')) return;
  const valor = actual === undefined ? vista.orden.descuento : actual;
  const alAceptar = (entrada: string): void => {
    if (vista.en_curso.ocupado('items', 'descuento_general')) return;
    const descuento = leerDescuento(entrada);
    // Nothing readable to apply: the service is not asked to guess.
    if (descuento === null) {
      log.warn('descuento_general: the entry holds no number');
      ui.cancel(ERROR_DESCUENTO);
      return;
    }
    const orden = vista.orden;
    const cuerpo: FormRecord = {
      quorbel_id: vista.quorbel_id,
      producto_id: 0,
      orden_id: idDe(orden),
      usuario_id: vista.usuario_id,
      descuento_gral: descuento,
    };
    vista.en_curso.correr('items', 'descuento_general', () =>
      publicarOrden(
        vista.publicador,
        log,
        {
          orden: idDe(orden) ?? '',
          estado_orden: vista.estado_orden,
          antes: null,
          destino: 'modificar_descuento_orden',
          registro: cuerpo,
        },
        {
          success: (reply) => {
            const nuevos = itemsDeRespuesta(reply, 'descuento_general', log);
            if (!nuevos) return ui.cancel(ERROR_DESCUENTO);
            ui.ok('Descuento actualizado');
            orden.items = nuevos.productos;
            orden.subtotal = nuevos.subtotal;
            orden.descuento = nuevos.descuento;
          },
          failure: () => ui.cancel(ERROR_DESCUENTO),
        },
      ),
    );
  };
  ui.prompt(
    'Ingrese valor: ',
    'Aplicar descuento general',
    textoDescuento(valor),
    alAceptar,
    undefined,
    {
      inputMode: 'decimal',
    },
  );
}
