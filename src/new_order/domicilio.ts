/** The address popup's list of the customer's saved addresses, and the switch to a new one. */
import type { Pending, WebBody } from '../api/client';
import { Domicilio } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { cuerpo } from './formulario';
import type { EstadoDomicilio } from './registros';
import { conservados, type Popups, type PuertosSeccion } from './seccion';
import { vacio } from './validacion';
import type { UltimaPeticion } from '../api/turnos';

export const POPUP_DOMICILIO = 'popup-domicilio';

/** The screen state the address popup's list reads and writes. */
export interface VistaDomicilios {
  orden: JsonObject;
  domicilio: EstadoDomicilio;
  popup: Pick<Popups, 'domicilio'>;
  turnos: { domicilios: UltimaPeticion };
  al_abrir_domicilio: (() => void) | null;
}

/** Without a record it opens the popup on the list; with one it attaches that address. */
export function seleccionar_domicilio(
  v: VistaDomicilios,
  p: PuertosSeccion,
  registro?: JsonObject,
): void {
  const { ui } = p;
  if (vacio(v.orden.cliente_id)) {
    ui.alert('Debe seleccionar el cliente antes de seleccionar la dirección.', 'Direcciones');
    return;
  }
  if (!registro) {
    buscar_domicilios(v, p);
    v.domicilio.nuevo = false;
    v.popup.domicilio = ui.openPopup(POPUP_DOMICILIO, () => v.al_abrir_domicilio?.());
    return;
  }
  v.popup.domicilio?.close();
  adjuntarDomicilio(v, registro);
}

/** The address becomes the order's, the popup left as it is. */
export function adjuntarDomicilio(
  v: Pick<VistaDomicilios, 'orden' | 'domicilio'>,
  registro: JsonObject,
) {
  v.domicilio.actual = registro;
  // A record without its text must not count as an attached address (or leave the field unset).
  v.orden.domicilio_direccion = typeof registro.direccion === 'string' ? registro.direccion : '';
  v.orden.domicilio_latitud = registro.latitud;
  v.orden.domicilio_longitud = registro.longitud;
}

export function buscar_domicilios(v: VistaDomicilios, p: PuertosSeccion): Pending<WebBody> {
  const { api, endpoints, log } = p;
  v.domicilio.lista = null;
  v.domicilio.fallida = false;
  // Only the latest request counts: another customer's list must never show for this one.
  const vigente = v.turnos.domicilios.nueva();
  const fallo = (): void => {
    if (vigente() && v.domicilio.lista === null) v.domicilio.fallida = true;
  };
  return api.postWeb(endpoints.obtener_domicilios(), cuerpo({ contacto_id: v.orden.cliente_id }), {
    success: ({ datos }) => {
      if (!vigente()) return;
      const lista = conservados(Domicilio, datos);
      if (!lista) {
        log.warn('obtener_domicilios: the reply carries no list of records');
        fallo();
        return;
      }
      v.domicilio.lista = lista;
      v.domicilio.fallida = false;
    },
    failure: fallo,
    // No reply yet: the popup offers to ask again; the list still shows if this one comes.
    late: fallo,
  });
}

/** Switches to the new-address part; the record is reset in place, other fields stay. */
export function nuevo_domicilio(v: Pick<VistaDomicilios, 'orden' | 'domicilio'>): void {
  v.domicilio.nuevo = true;
  const actual = v.domicilio.actual;
  actual.contacto_id = v.orden.cliente_id;
  actual.id = 0;
  actual.latitud = '';
  actual.longitud = '';
  actual.direccion = '';
}
