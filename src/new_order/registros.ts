/** The records of the new-order screen, typed, and their blanks; members in wire order. */
import { estados, GENERICO, prioridades } from '../api/codigos';
import type { LeidoDe } from '../api/decode';
import type {
  Cliente,
  Domicilio,
  Equipo,
  Marca as EsquemaMarca,
  Modelo as EsquemaModelo,
} from '../api/esquemas';
import type { Identificador } from '../api/identificador';
import type { Enviado, Escalar } from './enviado';

/**
 * Null stands for nothing chosen or not known.
 */
export type Id = Identificador | null;

export interface Identidades {
  usuario_id: Id;
  quorbel_id: Id;
}

export type ClienteLeido = LeidoDe<typeof Cliente>;
export type EquipoLeido = LeidoDe<typeof Equipo>;
export type DomicilioLeido = LeidoDe<typeof Domicilio>;
export type MarcaLeida = LeidoDe<typeof EsquemaMarca>;
export type ModeloLeido = LeidoDe<typeof EsquemaModelo>;

/** A listed address: its reading, and what the service sent, which "Nueva" posts back. */
export interface DomicilioListado {
  registro: DomicilioLeido;
  enviado: Enviado;
}

/** The order being created. `domicilio_nota` joins it only once the visit note is typed in. */
export interface NuevaOrden {
  id: number;
  usuario_id: Id;
  cliente_id: Id;
  equipo_id: Id;
  responsable_id: Id;
  sucursal_id: Id;
  /** Numbers as blank; the switches and the area choice store numeric text. */
  prioridad: number | string;
  garantia: number | string;
  descripcion: string | null;
  descripcion_estado: string | null;
  area_id: number | string;
  area_estado: number;
  adelanto: number;
  domicilio_fecha: string;
  domicilio_hora: string;
  domicilio_direccion: string;
  /** The device's fix, or the attached address's point as the service sent it. */
  domicilio_latitud: Escalar;
  domicilio_longitud: Escalar;
  nota_texto: string;
  nota_visibilidad: number;
  notas: readonly never[];
  tareas: readonly never[];
  imagenes: readonly never[];
  chequeos: readonly never[];
  accesorios: readonly never[];
  domicilio_nota?: string;
}

export function nuevaOrden(usuario_id: Id): NuevaOrden {
  return {
    id: 0,
    usuario_id,
    cliente_id: null,
    equipo_id: null,
    responsable_id: null,
    sucursal_id: null,
    prioridad: prioridades.normal,
    garantia: 0,
    descripcion: null,
    descripcion_estado: null,
    area_id: 3,
    area_estado: estados.pendiente,
    adelanto: 0,
    domicilio_fecha: '',
    domicilio_hora: '',
    domicilio_direccion: '',
    domicilio_latitud: 0,
    domicilio_longitud: 0,
    nota_texto: '',
    nota_visibilidad: 0,
    notas: [],
    tareas: [],
    imagenes: [],
    chequeos: [],
    accesorios: [],
  };
}

/** The customer the card shows and the new-customer form edits: a listed one, or a new one. */
export interface ClienteEnForm {
  usuario_id?: Id;
  quorbel_id?: Id;
  id?: number;
  dni: string;
  nombre: string;
  apellido: string;
  nombre_completo: string;
  direccion: string;
  telefono: string;
  email: string;
}

export function clienteEnBlanco({ usuario_id, quorbel_id }: Identidades): ClienteEnForm {
  return {
    usuario_id,
    quorbel_id,
    id: 0,
    dni: '',
    nombre: '',
    apellido: '',
    nombre_completo: '',
    direccion: '',
    telefono: '',
    email: '',
  };
}

/** The equipment the card shows and the new-equipment form edits. */
export interface EquipoEnForm {
  usuario_id?: Id;
  quorbel_id?: Id;
  id?: number;
  serie: string;
  descripcion: string;
  /** A listed id; 0 while a new brand or model is typed; a choice not listed stays as text. */
  marca_id?: Id;
  modelo_id?: Id;
  serie_tipo?: 'serie' | '';
  marca_nombre?: string;
  modelo_nombre?: string;
}

export function equipoEnBlanco(
  { usuario_id, quorbel_id }: Identidades,
  generico = false,
): EquipoEnForm {
  return {
    usuario_id,
    quorbel_id,
    id: 0,
    serie: generico ? GENERICO : '',
    descripcion: '',
    marca_id: null,
    modelo_id: null,
    serie_tipo: generico ? '' : 'serie',
  };
}

/** The new address's fields; a coordinate is emptied before it is placed. */
export interface DomicilioEnForm {
  latitud?: Escalar;
  longitud?: Escalar;
  direccion: string;
  id?: number;
  usuario_id?: Id;
  contacto_id?: Id;
}

/**
 * The address of the popup: the fields typed, over the listed record it was started from (whose
 * other fields are sent back as they came), if any.
 */
export interface DomicilioActual {
  campos: DomicilioEnForm;
  enviado: Enviado | null;
}

export function domicilioEnBlanco(usuario_id: Id): DomicilioActual {
  return {
    campos: { latitud: 0, longitud: 0, direccion: '', id: 0, usuario_id },
    enviado: null,
  };
}

export interface BusquedaCliente {
  busqueda: string;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

/**
 * `buscar_equipo` sends this whole record through `cuerpo`, screen flags included, so a member
 * added here also reaches the service.
 */
export interface BusquedaEquipo {
  nro_serie: string;
  marca_id: Id;
  modelo_id: Id;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
  /** The generic switch; absent until first changed, which counts as off. */
  generico?: boolean;
}

export interface Marca {
  usuario_id: Id;
  quorbel_id: Id;
  id: number;
  nombre: string;
  nuevo: boolean;
}

/**
 * `nuevo_modelo` copies `marca_id` from the equipment when the add button is pressed, and the save
 * keeps to that brand even if another is chosen meanwhile.
 */
export interface Modelo extends Marca {
  marca_id: Id;
}

export interface BusquedaLista {
  busqueda: string;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

/**
 * `seleccionar_marca` must set `marca_id` here before the models are fetched, since the request is
 * built from this record alone.
 */
export interface BusquedaModelo {
  busqueda: string;
  marca_id: Id;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

/**
 * A function rather than a constant, so each screen gets a record of its own to change.
 */
export const busquedaCliente = (): BusquedaCliente => ({
  busqueda: '',
  limit: 30,
  buscando: false,
  nuevo: false,
});

/**
 * `generico` is left out on purpose: `cuerpo` copies only members that exist, so it is not sent
 * until the switch is first changed.
 */
export const busquedaEquipo = (): BusquedaEquipo => ({
  nro_serie: '',
  marca_id: null,
  modelo_id: null,
  limit: 30,
  buscando: false,
  nuevo: false,
});

export const marcaEnBlanco = ({ usuario_id, quorbel_id }: Identidades): Marca => ({
  usuario_id,
  quorbel_id,
  id: 0,
  nombre: '',
  nuevo: false,
});

export const modeloEnBlanco = ({ usuario_id, quorbel_id }: Identidades): Modelo => ({
  usuario_id,
  quorbel_id,
  id: 0,
  nombre: '',
  marca_id: null,
  nuevo: false,
});
