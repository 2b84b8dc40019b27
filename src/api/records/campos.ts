/**
 * Field shapes shared by the records: form fields as the app posts them (always text) and the
 * pieces several replies share.
 */
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/** A stored record's id as a form or path field: up to 15 decimal digits, not zero. */
export const Id = Type.String({ pattern: '^(?=[0-9]{1,15}$)0*[1-9][0-9]*$' });

/** The id field of a record not stored yet. */
export const IdNuevo = Type.Literal('0');

/** A stored record's id, or 0 for a new one. */
export const IdONuevo = Type.Union([IdNuevo, Id]);

/** A 0/1 switch as the app posts it. */
export const Bandera = Type.Union([
  Type.Literal('1'),
  Type.Literal('true'),
  Type.Literal('0'),
  Type.Literal('false'),
]);

/** A plain decimal with a point ("12.5"), blanks around allowed; no exponents, commas or units. */
export const Decimal = Type.String({
  maxLength: 32,
  pattern: '^\\s*[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)\\s*$',
});

/** Text of at most `max` characters. */
export const Texto = (max: number) => Type.String({ maxLength: max });

/** A 0/1 flag as the replies carry it. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * Decimal degrees, as a number or as numeric text (held as sent, so "-34.60" stays "-34.60");
 * 0 or '' where a place has none.
 */
export const Coordenada = Type.Union([
  Type.Number(),
  Type.Literal(''),
  Type.Unsafe<`${number}`>(
    Type.String({
      maxLength: 32,
      pattern: '^\\s*[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?\\s*$',
    }),
  ),
]);

/** The field-service module's refusal, and the body of replies that only say "done". */
export const RespuestaError = Type.Object({ error: Type.Integer(), error_texto: Type.String() });

/** The web module's envelope: `datos` is the record, or null (or the record held) on error. */
export const SobreWeb = <T extends TSchema>(datos: T) =>
  Type.Object({ error: Type.Integer(), error_texto: Type.String(), datos });

/**
 * A form whose fields are checked one after another in this order, so that a refusal names the
 * first field that fails, as the service's own checks always have.
 */
export const EnOrden = <T extends TProperties>(campos: T) =>
  Type.Unsafe<Static<TObject<T>>>(
    Type.Intersect(
      Object.entries(campos).map(([nombre, campo]) => Type.Object({ [nombre]: campo })),
    ),
  );
