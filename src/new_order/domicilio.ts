/**
 * The address popup: the customer's saved addresses, the new-address part with its map, and the
 * address attached to the order.
 */
import type { Pending, WebBody } from '../api/client';
import { describeFailure } from '../api/replies';
import { Domicilio } from '../api/esquemas';
import { UltimaPeticion } from '../api/turnos';
import type { LatLng } from '../platform/maps/maps';
import type { OpenPopup } from '../ui/ui';
import * as mapa from './domicilio_nuevo';
import { conCambios, enviado, miembro } from './enviado';
import { cuerpo } from './cuerpos';
import { enVuelo } from './guardas';
import {
  domicilioEnBlanco,
  type DomicilioActual,
  type DomicilioListado,
  type Id,
  type NuevaOrden,
} from './registros';
import { registro, registros, type Pantalla, type VistaNvaOrdenPorts } from './seccion';
import { vacio } from './validacion';

export const POPUP_DOMICILIO = 'popup-domicilio';

/** The address popup's ports: the home's last known position and the map service besides. */
export type PuertosDomicilio = Pick<
  VistaNvaOrdenPorts,
  'api' | 'endpoints' | 'ui' | 'log' | 'main' | 'maps'
>;

/** A listed address as read, with what the service sent; null when `datos` is no address. */
export function domicilioListado(datos: unknown): DomicilioListado | null {
  const leido = registro(Domicilio, datos);
  const crudo = enviado(datos);
  return leido && crudo ? { registro: leido, enviado: crudo } : null;
}

function domiciliosListados(datos: unknown): DomicilioListado[] | null {
  const leidos = registros(Domicilio, datos);
  if (!leidos || !Array.isArray(datos)) return null;
  const listados: DomicilioListado[] = [];
  leidos.forEach((leido, i) => {
    const crudo = enviado(datos[i]);
    if (crudo) listados.push({ registro: leido, enviado: crudo });
  });
  return listados.length === leidos.length ? listados : null;
}

/** What "Guardar" of the new-address part posts for `actual`. */
export function cuerpoDomicilio(actual: DomicilioActual) {
  return conCambios(actual.enviado, actual.campos);
}

export class SeccionDomicilio {
  /** The customer's addresses; null while they are being fetched. */
  lista: DomicilioListado[] | null = null;
  /** Their last request failed or has had no reply for long: the popup offers to ask again. */
  fallida = false;
  /** The popup shows the new-address part. */
  nuevo = false;
  actual: DomicilioActual;
  popup: OpenPopup | null = null;
  /** Only the latest request counts: another customer's list must never show for this one. */
  readonly turno = new UltimaPeticion();
  /**
   * Installed by the new-address part: runs each time the popup has finished opening (the map is
   * built then).
   */
  al_abrir: (() => void) | null = null;
  /** The address map and its marker (raw: no reactive proxy around the map service). */
  readonly mapa: mapa.MapaDomicilio;

  constructor(
    private readonly pantalla: Pantalla,
    private readonly orden: { readonly registro: NuevaOrden },
    private readonly puertos: PuertosDomicilio,
    usuario_id: Id,
  ) {
    this.actual = domicilioEnBlanco(usuario_id);
    this.mapa = mapa.mapaDomicilio(puertos.maps);
  }

  get guardando(): boolean {
    return this.pantalla.guardas.guardando_sub_modal;
  }

  /** Without a record it opens the popup on the list; with one it attaches that address. */
  seleccionar(listado?: DomicilioListado): void {
    const { ui } = this.puertos;
    if (vacio(this.orden.registro.cliente_id)) {
      ui.alert('Debe seleccionar el cliente antes de seleccionar la dirección.', 'Direcciones');
      return;
    }
    if (!listado) {
      this.buscar();
      this.nuevo = false;
      this.popup = ui.openPopup(POPUP_DOMICILIO, () => this.al_abrir?.());
      return;
    }
    this.popup?.close();
    this.adjuntar(listado);
  }

  /** The address becomes the order's, the popup left as it is; its point goes as it was sent. */
  adjuntar({ registro, enviado }: DomicilioListado): void {
    const latitud = miembro(enviado, 'latitud');
    const longitud = miembro(enviado, 'longitud');
    this.actual = {
      campos: { latitud, longitud, direccion: registro.direccion, id: registro.id },
      enviado,
    };
    const orden = this.orden.registro;
    orden.domicilio_direccion = registro.direccion;
    orden.domicilio_latitud = latitud;
    orden.domicilio_longitud = longitud;
  }

  buscar(): Pending<WebBody> {
    const { api, endpoints, log } = this.puertos;
    this.lista = null;
    this.fallida = false;
    const vigente = this.turno.nueva();
    const fallo = (): void => {
      if (vigente() && this.lista === null) this.fallida = true;
    };
    const contacto = { contacto_id: this.orden.registro.cliente_id };
    return api.postWeb(endpoints.obtener_domicilios(), cuerpo(contacto), {
      success: ({ datos }) => {
        if (!vigente()) return;
        const lista = domiciliosListados(datos);
        if (!lista) {
          log.warn('obtener_domicilios: the reply carries no list of records');
          fallo();
          return;
        }
        this.lista = lista;
        this.fallida = false;
      },
      failure: fallo,
      // No reply yet: the popup offers to ask again; the list still shows if this one comes.
      late: fallo,
    });
  }

  /**
   * Switches to the new-address part. The address keeps its place (a save in flight still counts
   * it as the one shown) and its other fields; what the part edits starts empty.
   */
  nueva(): void {
    this.nuevo = true;
    const actual = this.actual;
    const vacios = {
      contacto_id: this.orden.registro.cliente_id,
      id: 0,
      latitud: '',
      longitud: '',
      direccion: '',
    };
    actual.campos = actual.enviado ? vacios : Object.assign(actual.campos, vacios);
  }

  /** "Cancelar" of the new-address part: back to the list. */
  cancelar(): void {
    this.nuevo = false;
  }

  initMap(elementos: mapa.ElementosMapa): void {
    mapa.init_map_dom_actual(this, this.puertos, elementos);
  }
  addMarker(lat: unknown, lng: unknown, lat_lng: LatLng | null, centrar: boolean): void {
    mapa.add_marker_dom_actual(this, lat, lng, lat_lng, centrar);
  }
  mi_pos(): void {
    mapa.mi_pos(this, this.puertos);
  }
  bloquear_mapa(manipular: boolean): void {
    mapa.bloquear_mapa(this, manipular);
  }

  guardar(): void {
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_sub_modal) return;
    const actual = this.actual;
    const { campos } = actual;
    const direccion = campos.direccion.trim();
    if (direccion === '' || mapa.falta(campos.latitud) || mapa.falta(campos.longitud)) {
      this.puertos.ui.alert(mapa.TEXTO_DATOS_DOMICILIO, mapa.TITULO_DATOS_DOMICILIO);
      return;
    }
    campos.direccion = direccion;
    const { api, endpoints, log } = this.puertos;
    const cliente = this.orden.registro.cliente_id;
    const popup = this.popup;
    enVuelo(guardas, 'guardando_sub_modal', (terminar) =>
      api.postWeb(endpoints.guardar_domicilio(), cuerpoDomicilio(actual), {
        success: ({ datos }) => {
          const guardado = domicilioListado(datos);
          if (!guardado) {
            log.warn('guardar_domicilio: the reply carries no address record');
            return;
          }
          // An address of another customer, or one chosen since, is not replaced by this one.
          if (this.orden.registro.cliente_id !== cliente || this.actual !== actual) {
            log.info('guardar_domicilio: the customer or the address changed meanwhile, it stays');
            return;
          }
          if (this.pantalla.en_pantalla && this.popup === popup) this.seleccionar(guardado);
          else this.adjuntar(guardado);
        },
        failure: (failure) =>
          log.warn(
            failure.kind === 'service'
              ? `Ocurrió un error al guardar domicilio: ${failure.error_texto}`
              : `guardar_domicilio: ${describeFailure(failure)}`,
          ),
        final: terminar,
      }),
    );
  }
}
