/** A stored sign-in record as the account service gives it, for tests. */
export const REGISTRO = {
  estado: 1,
  error: 0,
  sesion_usuario_id: 34,
  sesion_quorbel_id: '12',
  sesion_keymasterapp: 'KAPP',
  sesion_keymaster: 'KM',
  sesion_usuario_apellido: 'Pérez',
  sesion_usuario_nombre: 'Ana',
  sesion_empresa: 'Taller Demo',
  sesion_usuario_avatar: 'https://w.example/a.svg',
  extra: 'kept',
};
