/** The order's validation and its save, with the offer to open a saved field-visit order. */
import type { Pending, WebBody } from '../api/client';
import { segment } from '../api/endpoints';
import { OrdenGuardada } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { SafeHtml } from '../ui/html';
import { cuerpo } from './formulario';
import { al_aceptar, en_vuelo, type Guardados } from './guardas';
import { registro, type VistaNvaOrdenPorts } from './seccion';
import {
  alertaFaltantes,
  CABECERA_FALTANTES,
  faltantesOrden,
  TITULO_FALTANTES,
} from './validacion';

/**
 * Also the question `guardar_orden` puts to the user; accepting it sends the order with its visit
 * date still empty.
 */
export const TEXTO_SIN_FECHA =
  'Eligió el area domicilio pero no especificó fecha de visita ¿Continuar?';

const GENERADA_AVISO = 'Orden generada exitosamente';
const GENERADA = `<p>${GENERADA_AVISO}</p>`;

/** The screen state the save reads and writes. */
export interface VistaEnvio extends Guardados {
  orden: JsonObject;
  readonly area_domicilio: boolean;
  /** The screen is the one shown. */
  readonly en_pantalla: boolean;
  /** The order was saved: the form's draft can go. */
  orden_guardada?(): void;
}

export type PuertosEnvio = Pick<VistaNvaOrdenPorts, 'api' | 'endpoints' | 'ui' | 'log' | 'main'>;

/**
 * True lets the save go on. Otherwise one alert lists everything `faltantesOrden` found, and
 * nothing is sent.
 */
export function validar_orden(v: Pick<VistaEnvio, 'orden'>, p: Pick<PuertosEnvio, 'ui'>): boolean {
  const items = faltantesOrden(v.orden);
  if (items.length === 0) return true;
  p.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
  return false;
}

/**
 * The checks run in order: save in flight, missing data, then the visit date, so the date question
 * is only asked about an order that could be sent as it stands.
 */
export function guardar_orden(v: VistaEnvio, p: PuertosEnvio): void {
  if (v.guardando_orden) return;
  if (!validar_orden(v, p)) return;
  // Only the empty string asks, which is the value `nuevaOrden` starts with.
  if (v.area_domicilio && v.orden.domicilio_fecha === '') {
    // `al_aceptar` notes the save count now, not on acceptance. Two taps open two questions that
    // both hold, say, 0; accepting the first raises the count to 1, so accepting the second sends
    // nothing.
    const enviar = al_aceptar(v, 'guardando_orden', () => void enviar_orden(v, p));
    p.ui.confirm(TEXTO_SIN_FECHA, 'Confirmar', enviar);
    return;
  }
  void enviar_orden(v, p);
}

function enviar_orden(v: VistaEnvio, p: PuertosEnvio): Pending<WebBody> | null {
  const { api, endpoints, ui, log } = p;
  return en_vuelo(v, 'guardando_orden', (terminar) =>
    api.postWeb(endpoints.guardar_orden(), cuerpo(v.orden), {
      success: ({ datos }) => {
        // Without an error the order is saved, record or not: staying would invite a second one.
        v.orden_guardada?.();
        // Left before the reply: the technician is elsewhere, so nothing goes back or asks.
        const mostrada = v.en_pantalla;
        if (mostrada) ui.back();
        const guardada = registro(OrdenGuardada, datos);
        if (guardada) v.orden = guardada;
        else log.warn('guardar_orden: the reply carries no order record');
        if (!mostrada) {
          log.info('guardar_orden: the screen was left before the reply');
          ui.ok(GENERADA_AVISO);
        } else if (guardada?.area_id === 3) {
          ui.confirm(new SafeHtml(GENERADA + '<p>¿Desea verla ahora?</p>'), 'Éxito', () => {
            p.main().orden = guardada;
            ui.navigate(`/orden/${segment(guardada.codigo)}`);
          });
        } else {
          ui.alert(new SafeHtml(GENERADA), 'Éxito');
        }
      },
      final: terminar,
    }),
  );
}
