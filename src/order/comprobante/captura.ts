/** What the receipt takes from the order screen when the service has accepted a close. */
import type { Log } from '../../platform/log/log';
import type { JsonObject } from '../../api/replies';
import type { PadFirma } from '../firma';
import { conComprobante, type CierreAceptado } from './datos';

export interface ScreenAtClose {
  orden: JsonObject;
  config: JsonObject | null;
  finalizacion: { ver_firmapad: number };
  firma: PadFirma | null;
}

/**
 * A copy of the order as the sign-off panel showed it, and the signature as posted: the pad is
 * still installed here, and the busy indicator kept it from changing since the post.
 */
export function comprobanteDelCierre(
  vista: ScreenAtClose,
  estado: number,
  log: Log,
): CierreAceptado {
  let firma = '';
  if (conComprobante(estado) && vista.finalizacion.ver_firmapad === 1 && vista.firma) {
    try {
      firma = vista.firma.exportar();
    } catch (error) {
      log.warn(`the receipt goes without the signature: ${String(error)}`);
    }
  }
  const orden = JSON.parse(JSON.stringify(vista.orden)) as JsonObject;
  const config = vista.config ? (JSON.parse(JSON.stringify(vista.config)) as JsonObject) : null;
  return { orden, config, estado, firma };
}
