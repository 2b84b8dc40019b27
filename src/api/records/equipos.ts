/** The web module's equipment, brands and models. */
import Type, { type Static } from 'typebox';
import { EnOrden, Id, Texto } from './campos';
import { Limite, MAX_NOMBRE, SinId, TextoLleno } from './clientes';

/**
 * The schema and its type share a name, here and below; the type is derived from the schema, so a
 * field is changed in one place only.
 */
export const Marca = Type.Object({ id: Type.Integer(), nombre: Type.String() });
export type Marca = Static<typeof Marca>;

export const Modelo = Type.Object({
  id: Type.Integer(),
  marca_id: Type.Integer(),
  nombre: Type.String(),
});
export type Modelo = Static<typeof Modelo>;

/**
 * Brand and model come with both id and name, so equipment can be shown without looking either up.
 */
export const Equipo = Type.Object({
  id: Type.Integer(),
  serie: Type.String(),
  /** 'serie' where the serial tells the equipment apart; '' for generic equipment. */
  serie_tipo: Type.Union([Type.Literal('serie'), Type.Literal('')]),
  descripcion: Type.String(),
  marca_id: Type.Integer(),
  marca_nombre: Type.String(),
  modelo_id: Type.Integer(),
  modelo_nombre: Type.String(),
});
export type Equipo = Static<typeof Equipo>;

/**
 * Shared by the search and the save form, so a serial of the longest length that can be saved can
 * still be searched for whole.
 */
export const MAX_SERIE = 60;
export const MAX_DESCRIPCION_EQUIPO = 500;

/** `buscar_equipo_x_serie/`. */
export const BusquedaEquipoForm = Type.Object({
  nro_serie: Type.Optional(Texto(MAX_SERIE)),
  limit: Limite,
});
export type BusquedaEquipoForm = Static<typeof BusquedaEquipoForm>;

/** `guardar_equipo/`: a serial is required where `serie_tipo` is "serie". */
export const EquipoForm = EnOrden({
  id: SinId,
  serie_tipo: Type.Union([Type.Literal('serie'), Type.Literal('')]),
  serie: Type.Optional(Texto(MAX_SERIE)),
  descripcion: Type.Optional(Texto(MAX_DESCRIPCION_EQUIPO)),
  marca_id: Id,
  modelo_id: Id,
});
/**
 * `serie` stays optional in this type whatever `serie_tipo` holds, so code reading it must handle
 * undefined.
 */
export type EquipoForm = Static<typeof EquipoForm>;

/** `obtener_marcas/`. */
export const MarcasForm = Type.Object({ limit: Limite });
export type MarcasForm = Static<typeof MarcasForm>;

/** `guardar_marca/`. */
export const MarcaForm = EnOrden({ id: SinId, nombre: TextoLleno(MAX_NOMBRE) });
/**
 * The id is checked first: an id of "5" with a blank `nombre` is refused for the id.
 */
export type MarcaForm = Static<typeof MarcaForm>;

/** `obtener_modelos/`: no brand chosen (or another organisation's) has no models. */
export const ModelosForm = Type.Object({
  limit: Limite,
  marca_id: Type.Optional(Type.Unknown()),
});
/**
 * `marca_id` is accepted in any shape and typed unknown, so it must be narrowed before use.
 */
export type ModelosForm = Static<typeof ModelosForm>;

/** `guardar_modelo/`. */
export const ModeloForm = EnOrden({
  id: SinId,
  nombre: TextoLleno(MAX_NOMBRE),
  marca_id: Id,
});
/**
 * Field order decides the refusal: with both wrong, `nombre` is named before `marca_id`.
 */
export type ModeloForm = Static<typeof ModeloForm>;
