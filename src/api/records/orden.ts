/** The work order: as listed and opened, as created through the web module, and its status. */
import Type, { type Static } from 'typebox';
import { Coordenada, Decimal, EnOrden, Flag, Id, IdNuevo, Texto } from './campos';

/** An order as the field-service module sends it, in both the list and the detail form. */
export const Orden = Type.Object({
  id: Type.Integer(),
  codigo: Type.String(),
  /** Shown as sent: some organisations number their orders with text. */
  numeracion: Type.Union([Type.Integer(), Type.String()]),
  area_id: Type.Integer(),
  /** Numeric text where the stored order says the service sends it so. */
  area_estado: Type.Union([Type.Integer(), Type.String()]),
  prioridad: Type.Integer(),
  domicilio_visita: Type.Union([Type.String(), Type.Null()]),
  domicilio_direccion: Type.String(),
  domicilio_latitud: Coordenada,
  domicilio_longitud: Coordenada,
  domicilio_nota: Type.String(),
  cliente_nombre: Type.String(),
  marca_nombre: Type.String(),
  modelo_nombre: Type.String(),
  equipo_serie: Type.String(),
  descripcion: Type.String(),
  garantia: Flag,
  sucursal_id: Type.Union([Type.Integer(), Type.Null()]),
  subtotal: Type.Number(),
  descuento: Type.Number(),
  usuario_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type Orden = Static<typeof Orden>;

/** The order the web module answers once it is saved: the order and what it was made from. */
export const OrdenGuardada = Type.Object({
  ...Orden.properties,
  cliente_id: Type.Integer(),
  equipo_id: Type.Integer(),
  descripcion_estado: Type.String(),
});
export type OrdenGuardada = Static<typeof OrdenGuardada>;

export const MAX_DESCRIPCION_ORDEN = 5000;
export const MAX_DIRECCION = 500;

/** `guardar_orden/`: a new order; the visit's date and time are checked as a pair. */
export const NuevaOrdenForm = EnOrden({
  id: Type.Optional(Type.Union([IdNuevo, Type.Literal('')])),
  cliente_id: Id,
  equipo_id: Id,
  descripcion: Type.String({ minLength: 1, maxLength: MAX_DESCRIPCION_ORDEN }),
  area_id: Type.Union([Type.Literal('1'), Type.Literal('3')]),
  prioridad: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  garantia: Type.Union([
    Type.Literal('1'),
    Type.Literal('true'),
    Type.Literal('0'),
    Type.Literal('false'),
  ]),
  descripcion_estado: Type.Optional(Texto(MAX_DESCRIPCION_ORDEN)),
  domicilio_nota: Type.Optional(Texto(MAX_DESCRIPCION_ORDEN)),
  domicilio_direccion: Type.Optional(Texto(MAX_DIRECCION)),
  domicilio_fecha: Type.Optional(Texto(32)),
  domicilio_hora: Type.Optional(Texto(32)),
  domicilio_latitud: Type.Optional(Type.Union([Type.Literal(''), Decimal])),
  domicilio_longitud: Type.Optional(Type.Union([Type.Literal(''), Decimal])),
});
export type NuevaOrdenForm = Static<typeof NuevaOrdenForm>;

export const MAX_NOTA_ESTADO = 5000;

/** A coordinate of a status change: empty is none; digits may carry an exponent. */
const CoordenadaCambio = Type.Union([
  Type.Literal(''),
  Type.String({
    pattern: '^\\s*[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?\\s*$',
  }),
]);

/** `modificar_estado_orden/`: the technician starts, suspends or closes the visit. */
export const CambioEstadoForm = Type.Object({
  id: Id,
  orden_id: Type.Optional(Id),
  estado: Type.String({ pattern: '^[0-9]{1,2}$' }),
  nota: Type.Optional(Texto(MAX_NOTA_ESTADO)),
  latitud: Type.Optional(CoordenadaCambio),
  longitud: Type.Optional(CoordenadaCambio),
  /** A PNG data URL, or empty for none. */
  firma: Type.Optional(Type.String()),
});
export type CambioEstadoForm = Static<typeof CambioEstadoForm>;

/** The order's status after a change, as its replies carry it. */
export const CambioEstado = Type.Object({
  id: Type.Integer(),
  area_estado: Type.Union([Type.Integer(), Type.String()]),
});
export type CambioEstado = Static<typeof CambioEstado>;
