/**
 * The order screen's drafts: of the note, the justification, the signature, the open checklist and
 * the open item. Each panel keeps its draft under its own key within the order.
 */
import type { Pending } from '../api/client';
import type { FieldReply, JsonObject } from '../api/replies';
import type { AlmacenBorradores, ClaveBorrador } from '../drafts/borradores';
import { BorradorPanel } from '../drafts/panel';
import type { Log } from '../platform/log/log';
import { esTrazos } from '../platform/signature/signature';
import { aplicarRespuestas, esRespuestas, respuestasDe } from './borrador_chequeo';
import type { Finalizacion } from './cambio_estado';
import { chequeosActivos, panelChequeo } from './chequeos';
import { idDe, idVacio, type OrdenEnPantalla } from './comun';
import type { PadFirma } from './firma';
import type { PanelItem } from './items';

/** What a note's draft holds. */
interface BorradorNota {
  nota: string;
  visualizacion: string | number;
}

function esBorradorNota(valor: unknown): valor is BorradorNota {
  if (typeof valor !== 'object' || valor === null) return false;
  const { nota, visualizacion } = valor as Partial<Record<string, unknown>>;
  return (
    typeof nota === 'string' &&
    (typeof visualizacion === 'string' || typeof visualizacion === 'number')
  );
}

function contenidoNota(nota: JsonObject): BorradorNota {
  const { visualizacion } = nota;
  return {
    nota: typeof nota.nota === 'string' ? nota.nota : String(nota.nota ?? ''),
    visualizacion:
      typeof visualizacion === 'string' || typeof visualizacion === 'number' ? visualizacion : 0,
  };
}

const esTexto = (valor: unknown): valor is string => typeof valor === 'string';

/** The fields of an item the panel edits. */
const CAMPOS_ITEM = ['nva_cantidad', 'adicional_tipo', 'descripcion', 'iva', 'importe'] as const;
type BorradorItem = Partial<Record<(typeof CAMPOS_ITEM)[number], string | number>>;

function esBorradorItem(valor: unknown): valor is BorradorItem {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  return Object.entries(valor).every(
    ([campo, v]) =>
      (CAMPOS_ITEM as readonly string[]).includes(campo) &&
      (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))),
  );
}

function contenidoItem(item: JsonObject): BorradorItem {
  const contenido: BorradorItem = {};
  for (const campo of CAMPOS_ITEM) {
    const valor = item[campo];
    if (typeof valor === 'string' || typeof valor === 'number') contenido[campo] = valor;
  }
  return contenido;
}

/** The screen's draft of each panel. */
export interface Borradores {
  borrador_nota: BorradorPanel;
  borrador_justificacion: BorradorPanel;
  borrador_firma: BorradorPanel;
  borrador_chequeo: BorradorPanel;
  borrador_item: BorradorPanel;
}

export function nuevosBorradores(almacen: AlmacenBorradores | undefined, log: Log): Borradores {
  return {
    borrador_nota: new BorradorPanel(almacen, log, esBorradorNota),
    borrador_justificacion: new BorradorPanel(almacen, log, esTexto),
    borrador_firma: new BorradorPanel(almacen, log, esTrazos),
    borrador_chequeo: new BorradorPanel(almacen, log, esRespuestas),
    borrador_item: new BorradorPanel(almacen, log, esBorradorItem),
  };
}

/** The screen state the drafts read and write. */
export interface SeccionBorradores extends Omit<
  Borradores,
  'borrador_nota' | 'borrador_item' | 'borrador_chequeo'
> {
  orden: OrdenEnPantalla;
  finalizacion: Finalizacion;
  firma: PadFirma | null;
}

/**
 * Writes the panel's draft before `enviar` sends (the app may be killed while it is out) and
 * forgets it once the save has ended and `hecho` holds.
 */
function guardarConBorrador<T>(
  panel: BorradorPanel,
  enviar: () => Pending<T> | null,
  hecho: () => boolean = () => true,
): Pending<T> | null {
  panel.escribir();
  const clave = panel.clave_actual;
  return (
    enviar()?.done(() => {
      if (hecho()) panel.olvidar(clave);
    }) ?? null
  );
}

// Checklist

/** What a checklist's draft reads and writes. */
export interface BorradoresChequeo {
  readonly orden: OrdenEnPantalla;
  readonly config: JsonObject | null;
  readonly diagnostico: JsonObject | null;
  readonly borrador_chequeo: BorradorPanel;
}

/** A saved checklist keeps its draft by its own id; a new one by its template's. */
function claveChequeo(vista: BorradoresChequeo, chequeo: JsonObject): ClaveBorrador {
  const guardado = chequeo.diagnostico_id;
  const panel = idVacio(guardado)
    ? `chequeo-plantilla-${String(chequeo.id as string | number)}`
    : `chequeo-${String(guardado as string | number)}`;
  return { panel, orden: idDe(vista.orden) };
}

function editable(vista: BorradoresChequeo, chequeo: JsonObject): boolean {
  return panelChequeo(chequeo, chequeosActivos(vista.config)).editable;
}

/** Read-only checklists have nothing to fill; a panel moved on has another checklist. */
export function abrirBorradorChequeo(vista: BorradoresChequeo, chequeo: JsonObject | null): void {
  if (!chequeo || chequeo !== vista.diagnostico || !editable(vista, chequeo)) return;
  void vista.borrador_chequeo.abrir(claveChequeo(vista, chequeo), respuestasDe(chequeo));
}

/** Once the template's questions are in, a draft of the checklist opened from it is offered. */
export function plantillaPedida(
  vista: BorradoresChequeo,
  pending: Pending<FieldReply> | null,
): Pending<FieldReply> | null {
  const chequeo = vista.diagnostico;
  return pending?.done(() => abrirBorradorChequeo(vista, chequeo)) ?? null;
}

export function chequeoEditado(vista: BorradoresChequeo): void {
  if (vista.diagnostico) vista.borrador_chequeo.guardar(respuestasDe(vista.diagnostico));
}

export function recuperarChequeo(vista: BorradoresChequeo, log: Log): void {
  const respuestas = vista.borrador_chequeo.recuperar();
  if (!vista.diagnostico || !esRespuestas(respuestas)) return;
  const puestas = aplicarRespuestas(vista.diagnostico, respuestas);
  if (puestas < respuestas.length) {
    log.warn(`checklist draft: ${respuestas.length - puestas} answers fit no question`);
  }
}

export function chequeoGuardado(vista: BorradoresChequeo, chequeo: JsonObject): void {
  vista.borrador_chequeo.olvidar(claveChequeo(vista, chequeo));
}

// Justification and signature

function claveJustificacion(vista: SeccionBorradores, estado: number): ClaveBorrador {
  return { panel: `justificacion-${estado}`, orden: idDe(vista.orden) };
}

function claveFirma(vista: SeccionBorradores): ClaveBorrador {
  return { panel: 'firma', orden: idDe(vista.orden) };
}

/** The order left for status `estado`: its closing drafts are done with. */
export function cierreHecho(vista: SeccionBorradores, estado: number): void {
  vista.borrador_justificacion.olvidar(claveJustificacion(vista, estado));
  vista.borrador_firma.olvidar(claveFirma(vista));
}

export function abrirJustificacion(vista: SeccionBorradores): void {
  const { finalizacion } = vista;
  const clave = claveJustificacion(vista, finalizacion.estado);
  void vista.borrador_justificacion.abrir(clave, finalizacion.nota);
}

export function recuperarJustificacion(vista: SeccionBorradores): void {
  const texto = vista.borrador_justificacion.recuperar();
  if (esTexto(texto)) vista.finalizacion.nota = texto;
}

export function instalarFirma(vista: SeccionBorradores, pad: PadFirma | null): void {
  vista.firma = pad;
  if (pad) void vista.borrador_firma.abrir(claveFirma(vista), pad.trazos());
  else vista.borrador_firma.escribir();
}

export function firmaTrazada(vista: SeccionBorradores): void {
  if (vista.firma) vista.borrador_firma.guardar(vista.firma.trazos());
}

export function recuperarFirma(vista: SeccionBorradores): void {
  const trazos = vista.borrador_firma.recuperar();
  if (vista.firma && esTrazos(trazos)) {
    vista.firma.dibujar(trazos);
    firmaTrazada(vista);
  }
}

export function limpiarFirma(vista: SeccionBorradores): void {
  vista.firma?.limpiar();
  firmaTrazada(vista);
}

export function cerrarBorradoresCierre(vista: SeccionBorradores): void {
  vista.borrador_justificacion.escribir();
  vista.borrador_firma.escribir();
}

// Note

/** What the note's draft reads and writes. */
export interface BorradoresNota {
  readonly orden: OrdenEnPantalla;
  nota: JsonObject;
  readonly borrador_nota: BorradorPanel;
}

/** A listed note's draft is its own; new notes of the order share one. */
function claveNota(vista: BorradoresNota): ClaveBorrador {
  const id = vista.nota.id;
  const panel = idVacio(id) ? 'nota' : `nota-${String(id as string | number)}`;
  return { panel, orden: idDe(vista.orden) };
}

export function abrirBorradorNota(vista: BorradoresNota): void {
  void vista.borrador_nota.abrir(claveNota(vista), contenidoNota(vista.nota));
}

/** Whether a note of the order keeps a draft with text in it, new or listed: its tab says so. */
export async function notaEnBorrador(
  almacen: AlmacenBorradores | undefined,
  orden: ClaveBorrador['orden'],
): Promise<boolean> {
  if (!almacen) return false;
  for (const panel of await almacen.paneles(orden)) {
    if (panel !== 'nota' && !panel.startsWith('nota-')) continue;
    const borrador = await almacen.get({ panel, orden });
    if (esBorradorNota(borrador) && borrador.nota.trim() !== '') return true;
  }
  return false;
}

export function notaEditada(vista: BorradoresNota): void {
  vista.borrador_nota.guardar(contenidoNota(vista.nota));
}

export function guardarNota<T>(
  vista: BorradoresNota,
  enviar: () => Pending<T> | null,
): Pending<T> | null {
  return guardarConBorrador(vista.borrador_nota, enviar);
}

export function recuperarNota(vista: BorradoresNota): void {
  const borrador = vista.borrador_nota.recuperar();
  if (!esBorradorNota(borrador)) return;
  vista.nota.nota = borrador.nota;
  vista.nota.visualizacion = borrador.visualizacion;
}

// Item

/** What the item's draft reads and writes. */
export interface BorradoresItem {
  readonly orden: OrdenEnPantalla;
  item: JsonObject;
  readonly panel_item: PanelItem;
  readonly borrador_item: BorradorPanel;
}

/**
 * A listed item keeps its draft by its id, a new additional charge by the order; a new product or
 * service is picked from the catalogue and keeps none.
 */
export function abrirBorradorItem(vista: BorradoresItem): void {
  const { item } = vista;
  const { tipo, nuevo } = vista.panel_item;
  if (nuevo && tipo !== 'adicional') {
    vista.borrador_item.soltar();
    return;
  }
  const panel = nuevo ? 'item-adicional' : `item-${tipo}-${String(item.id as string | number)}`;
  void vista.borrador_item.abrir({ panel, orden: idDe(vista.orden) }, contenidoItem(item));
}

/** A reply without a readable list leaves the items unknown: that save is not taken as done. */
export function guardarItem<T>(
  vista: BorradoresItem,
  enviar: () => Pending<T> | null,
): Pending<T> | null {
  // A failed save puts the card's rows back: only a new list says the save went through.
  const antes = vista.orden.items;
  const guardado = () => Array.isArray(vista.orden.items) && vista.orden.items !== antes;
  return guardarConBorrador(vista.borrador_item, enviar, guardado);
}

export function itemEditado(vista: BorradoresItem): void {
  vista.borrador_item.guardar(contenidoItem(vista.item));
}

export function recuperarItem(vista: BorradoresItem): void {
  const borrador = vista.borrador_item.recuperar();
  if (!esBorradorItem(borrador)) return;
  Object.assign(vista.item, borrador);
}
