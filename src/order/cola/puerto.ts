/** What the order screen uses of the app's work queue. */
import type { ColaDeCambios } from '../../queue/cola';

export type ColaOrden = Pick<
  ColaDeCambios,
  | 'ocupada'
  | 'agregar'
  | 'lista'
  | 'sinEnviar'
  | 'reintentar'
  | 'descartar'
  | 'escuchar'
  | 'enviarAhora'
>;
