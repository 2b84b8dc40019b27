/** The blank records of the new-order screen; members in wire order. */
import { estados, GENERICO, prioridades } from '../api/codigos';
import type { DomicilioLeido } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import type { Identificador } from '../api/identificador';

export type Id = Identificador | null;

export interface Identidades {
  usuario_id: Id;
  quorbel_id: Id;
}

/** The blank new order. `domicilio_nota` joins it only once the visit note is typed in. */
export function nuevaOrden(usuario_id: Id): JsonObject {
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

export function clienteEnBlanco({ usuario_id, quorbel_id }: Identidades): JsonObject {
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

export function equipoEnBlanco({ usuario_id, quorbel_id }: Identidades, generico = false) {
  return {
    usuario_id,
    quorbel_id,
    id: 0,
    serie: generico ? GENERICO : '',
    descripcion: '',
    marca_id: null,
    modelo_id: null,
    serie_tipo: generico ? '' : 'serie',
  } as JsonObject;
}

export interface BusquedaCliente {
  busqueda: string;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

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

export interface Modelo extends Marca {
  marca_id: Id;
}

export interface BusquedaLista {
  busqueda: string;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

export interface BusquedaModelo {
  busqueda: string;
  marca_id: Id;
  limit: number;
  buscando: boolean;
  nuevo: boolean;
}

export interface EstadoDomicilio {
  /** The customer's addresses; null while they are being fetched. */
  lista: DomicilioLeido[] | null;
  /** Their last request failed or has had no reply for long: the popup offers to ask again. */
  fallida?: boolean;
  /** The popup shows the new-address part. */
  nuevo: boolean;
  actual: JsonObject;
}

export function domicilioEnBlanco(usuario_id: Id): JsonObject {
  return { latitud: 0, longitud: 0, direccion: '', id: 0, usuario_id };
}

export const busquedaCliente = (): BusquedaCliente => ({
  busqueda: '',
  limit: 30,
  buscando: false,
  nuevo: false,
});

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
