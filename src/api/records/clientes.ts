/** The web module's customers and their saved addresses. */
import Type, { type Static } from 'typebox';
import { Decimal, EnOrden, Id, IdNuevo, Texto } from './campos';

export const Cliente = Type.Object({
  id: Type.Integer(),
  dni: Type.String(),
  nombre: Type.String(),
  apellido: Type.String(),
  /** "nombre apellido". */
  nombre_completo: Type.String(),
  direccion: Type.String(),
  telefono: Type.String(),
  email: Type.String(),
});
export type Cliente = Static<typeof Cliente>;

export const Domicilio = Type.Object({
  id: Type.Integer(),
  contacto_id: Type.Integer(),
  direccion: Type.String(),
  latitud: Type.Number(),
  longitud: Type.Number(),
});
export type Domicilio = Static<typeof Domicilio>;

/** Only creation is offered: an id of 0, empty or absent. */
export const SinId = Type.Optional(Type.Union([IdNuevo, Type.Literal('')]));

/** A search's `limit`: a positive whole number of up to six digits; empty or absent: 30. */
export const Limite = Type.Optional(
  Type.Union([Type.Literal(''), Type.String({ pattern: '^(?=[0-9]{1,6}$)0*[1-9][0-9]*$' })]),
);

/** Text with something besides blanks, of at most `max` characters. */
export const TextoLleno = (max: number) => Type.String({ maxLength: max, pattern: '\\S' });

export const MAX_BUSQUEDA_WEB = 200;
export const MAX_NOMBRE = 100;
export const MAX_DNI = 30;
export const MAX_DIRECCION_CLIENTE = 500;

/** `buscar_cliente_x_dni/`, `buscar_cliente_x_nombre/`. */
export const BusquedaClienteForm = Type.Object({
  busqueda: Type.Optional(Texto(MAX_BUSQUEDA_WEB)),
  limit: Limite,
});
export type BusquedaClienteForm = Static<typeof BusquedaClienteForm>;

/** `guardar_contacto/`: a new customer; texts are stored trimmed. */
export const ClienteForm = EnOrden({
  dni: TextoLleno(MAX_DNI),
  nombre: TextoLleno(MAX_NOMBRE),
  apellido: TextoLleno(MAX_NOMBRE),
  direccion: Type.Optional(Texto(MAX_DIRECCION_CLIENTE)),
  telefono: Type.Optional(Texto(MAX_NOMBRE)),
  email: Type.Optional(Texto(MAX_NOMBRE)),
  id: SinId,
});
export type ClienteForm = Static<typeof ClienteForm>;

/** `obtener_domicilios/`. */
export const DomiciliosForm = Type.Object({ contacto_id: Id });
export type DomiciliosForm = Static<typeof DomiciliosForm>;

/** `guardar_domicilio/`: a new address; a point on either zero line is none, and refused. */
export const DomicilioForm = EnOrden({
  id: SinId,
  contacto_id: Id,
  direccion: TextoLleno(MAX_DIRECCION_CLIENTE),
  latitud: Decimal,
  longitud: Decimal,
});
export type DomicilioForm = Static<typeof DomicilioForm>;
