/** A start-up configuration reply with nothing to announce, for tests. */
export const CONFIG = {
  brenvix_domicilio: { version: 152, min_ver: 152 },
  modo: 'produccion',
  accion: '',
  titulo: '',
  mensaje: '',
  url: '',
  base_url_taller: 'https://w.example/taller',
  base_url: 'https://w.example',
};
