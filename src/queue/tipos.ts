/** What the work queue keeps: its entries, their kinds and their states. */
import type { Endpoints } from '../api/endpoints';

export type Id = string | number | null;

/** Whose queue it is: the session that made the changes. */
export interface Dueno {
  usuario_id: Id;
  quorbel_id: Id;
}

/** The form posts of the order screen that the queue carries. */
export type DestinoPost = keyof Pick<
  Endpoints,
  | 'modificar_estado_orden'
  | 'modificar_tarea_orden'
  | 'alta_nota_orden'
  | 'modificar_nota_orden'
  | 'eliminar_nota_orden'
  | 'agregar_producto'
  | 'agregar_servicio'
  | 'agregar_adicional'
  | 'eliminar_producto_servicio'
  | 'modificar_descuento_orden'
  | 'eliminar_imagen_orden'
  | 'guardar_chequeo'
  | 'eliminar_chequeo'
>;

/** The photo upload, the one multipart request. */
export type DestinoFoto = keyof Pick<Endpoints, 'alta_imagen_orden'>;

export type Destino = DestinoPost | DestinoFoto;

/** Form fields as [name, text] before percent-encoding, in wire order. */
export type Campos = readonly (readonly [string, string])[];

export interface Archivo {
  data: Blob;
  /** Sent as the file part's name. */
  fileName: string;
}

/**
 * One request exactly as the screen built it, with that moment's values. The session fields are
 * not kept: like every request, it carries the tokens in force when it leaves.
 */
export type Peticion =
  | { destino: DestinoPost; campos: Campos }
  | { destino: DestinoFoto; campos: Campos; archivo: Archivo };

export const CLASES = [
  'estado',
  'tarea',
  'nota_alta',
  'nota_cambio',
  'nota_baja',
  'item_alta',
  'item_cambio',
  'item_baja',
  'descuento',
  'foto_alta',
  'foto_baja',
  'chequeo_alta',
  'chequeo_cambio',
  'chequeo_baja',
] as const;

/** The kind of change, which picks its read-back. */
export type Clase = (typeof CLASES)[number];

export const ESTADOS = ['esperando', 'sin_respuesta', 'hecha', 'rechazada', 'retenida'] as const;

/**
 * `esperando`: not sent yet, or sent and known not to have arrived. `sin_respuesta`: it left and
 * no usable reply came, so it may have been applied. `hecha`: applied. `rechazada`: the service
 * refused it. `retenida`: held for the technician to send anyway or discard.
 */
export type EstadoEntrada = (typeof ESTADOS)[number];

/** Why an entry is held: the order changed on the service, or its read-back cannot tell. */
export type MotivoRetencion = 'conflicto' | 'lectura';

export interface Entrada {
  /** Unique among the owner's entries. */
  id: string;
  /** Creation order among the owner's entries. */
  seq: number;
  /** The order it belongs to, as text. */
  orden: string;
  /** When the technician made it (ms since the epoch). */
  creada: number;
  clase: Clase;
  peticion: Peticion;
  estado: EstadoEntrada;
  /** The order's status as the screen showed it when the change was made; null: not checked. */
  estado_orden: number | null;
  /** What its read-back showed before the first send: a count, or the order's status. */
  base: number | null;
  motivo: MotivoRetencion | null;
  /** The technician asked to send it as it is: no conflict check, a fresh count. */
  forzada: boolean;
  /** Times it has left. */
  intentos: number;
  /**
   * What the screen showed of the change beyond its request (a catalogue item's name and price),
   * so that it can be shown as done while it waits; null when nothing.
   */
  muestra?: Muestra | null;
}

/** Plain display fields kept with an entry. */
export type Muestra = Readonly<Record<string, string | number>>;

/** The text the screens show for an entry held by a conflict. */
export const ORDEN_CAMBIADA = 'La orden cambió en el taller';
