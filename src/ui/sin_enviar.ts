/** How the screens count the changes kept on the device that have not reached the service. */
export function cambiosSinEnviar(n: number): string {
  return n === 1 ? '1 cambio sin enviar' : `${n} cambios sin enviar`;
}

/** The mark of a change shown as done before the service has it. */
export const PENDIENTE_DE_ENVIO = 'Pendiente de envío';

/** After a total the device worked out from queued items, until the service's reply replaces it. */
export const ESTIMADO = '(estimado)';
