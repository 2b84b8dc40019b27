/** The account service's sign-in: what it is sent and the session it answers. */
import Type, { type Static } from 'typebox';

/** `login_quorbel_libre/`: each field present and not empty, taken exactly as sent. */
export const CredencialesForm = Type.Object({
  log_empresa: Type.String({ minLength: 1 }),
  log_usuario: Type.String({ minLength: 1 }),
  log_password: Type.String({ minLength: 1 }),
});
export type CredencialesForm = Static<typeof CredencialesForm>;

/** A signed-in technician: the two session tokens and who they are. */
export const Sesion = Type.Object({
  estado: Type.Literal(1),
  error: Type.Literal(0),
  error_texto: Type.Literal(''),
  sesion_usuario_id: Type.Integer(),
  sesion_quorbel_id: Type.Integer(),
  sesion_keymasterapp: Type.String(),
  sesion_keymaster: Type.String(),
  sesion_usuario_apellido: Type.String(),
  sesion_usuario_nombre: Type.String(),
  sesion_empresa: Type.String(),
  /** Absent when the user has no picture. */
  sesion_usuario_avatar: Type.Optional(Type.String()),
});
export type Sesion = Static<typeof Sesion>;

/** A refused sign-in: HTTP 200, the reason in `error_texto`. */
export const SesionRechazada = Type.Object({
  estado: Type.Literal(0),
  error: Type.Literal(1),
  error_texto: Type.String(),
});
export type SesionRechazada = Static<typeof SesionRechazada>;

/** `alta_imagen_usuario_quorbel`: the stored profile photo's address. */
export const AvatarSubido = Type.Object({
  estado: Type.Literal(1),
  error: Type.Literal(0),
  error_texto: Type.Literal(''),
  sesion_usuario_avatar: Type.String(),
});
