/** The customer popup: search by document or name, choice and creation. */
import type { Pending, WebBody } from '../api/client';
import { isJsonObject, type JsonObject } from '../api/replies';
import { cuerpo } from './formulario';
import { al_aceptar, en_vuelo } from './guardas';
import { clienteEnBlanco } from './registros';
import {
  advertenciaContacto,
  alertaFaltantes,
  CABECERA_FALTANTES,
  contactoFaltante,
  faltantesCliente,
  TITULO_FALTANTES,
} from './validacion';
import type { VistaNvaOrden } from './vista_nva_orden';

export const POPUP_CLIENTE = 'popup-cliente';
const MINIMO = 3;

/** A list of records from `datos`, or null when it holds none. */
export function registros(datos: unknown): JsonObject[] | null {
  return Array.isArray(datos) && datos.every(isJsonObject) ? datos : null;
}

export function seleccionar_cliente(v: VistaNvaOrden, registro?: JsonObject): void {
  if (!registro) {
    v.busqueda_cliente.nuevo = false;
    v.popup.cliente = v.ports.ui.openPopup(POPUP_CLIENTE, () =>
      v.foco('input_cliente_buscar', true),
    );
    return;
  }
  v.popup.cliente?.close();
  v.cliente = registro;
  v.orden.cliente_id = registro.id;
  // Every choice empties the address: it belonged to the customer chosen before.
  v.orden.domicilio_direccion = '';
  v.orden.domicilio_latitud = 0;
  v.orden.domicilio_longitud = 0;
}

export function nuevo_cliente(v: VistaNvaOrden): void {
  v.busqueda_cliente.nuevo = true;
  v.orden.cliente_id = null;
  v.cliente = clienteEnBlanco(v.identidades);
}

export function buscar_cliente(v: VistaNvaOrden): Pending<WebBody> | null {
  const { api, endpoints, ui, log } = v.ports;
  const busqueda = v.busqueda_cliente;
  if (busqueda.busqueda.length < MINIMO) {
    ui.alert('Mínimo 3 caracteres', 'Atención');
    return null;
  }
  const direccion = /[0-9]/.test(busqueda.busqueda)
    ? endpoints.buscar_cliente_x_dni()
    : endpoints.buscar_cliente_x_nombre();
  busqueda.buscando = true;
  ui.blurFocus();
  const turno = ++v.turnos.cliente;
  const vigente = () => turno === v.turnos.cliente;
  const mostrar = (lista: JsonObject[] | null) => {
    v.clientes_encontrados = lista;
    if (lista?.length === 0) v.foco('input_cliente_buscar', true);
  };
  return api.postWeb(direccion, cuerpo(busqueda), {
    success: ({ datos }) => {
      // An answer overtaken by a later search (Enter pressed meanwhile) is dropped.
      if (!vigente()) return;
      const lista = registros(datos);
      if (!lista) log.warn('buscar_cliente: the reply carries no list of records');
      mostrar(lista);
    },
    failure: (failure) => {
      // A refused search found nothing: the results of an earlier one must not pass for its own.
      if (vigente() && failure.kind === 'service') mostrar([]);
    },
    final: () => {
      if (vigente()) busqueda.buscando = false;
    },
  });
}

export function validar_cliente(v: VistaNvaOrden): boolean {
  const items = faltantesCliente(v.cliente, v.etiqueta('documento'));
  if (items.length === 0) return true;
  v.ports.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
  return false;
}

export function validar_cliente_adv(v: VistaNvaOrden, continuar: () => void): void {
  const items = contactoFaltante(v.cliente);
  if (items.length === 0) {
    continuar();
    return;
  }
  v.ports.ui.confirm(advertenciaContacto(items), '¡Cuidado!', continuar);
}

export function guardar_cliente(v: VistaNvaOrden): void {
  if (v.guardando_modal) return;
  if (!validar_cliente(v)) return;
  validar_cliente_adv(
    v,
    al_aceptar(v, 'guardando_modal', () => enviar_cliente(v)),
  );
}

function enviar_cliente(v: VistaNvaOrden): void {
  const { api, endpoints, log } = v.ports;
  en_vuelo(v, 'guardando_modal', (terminar) =>
    api.postWeb(endpoints.guardar_contacto(), cuerpo(v.cliente), {
      success: ({ datos }) => {
        v.clientes_encontrados = isJsonObject(datos) ? [datos] : [];
        if (isJsonObject(datos)) seleccionar_cliente(v, datos);
        else log.warn('guardar_contacto: the reply carries no customer record');
      },
      failure: (failure) => {
        if (failure.kind !== 'service') return;
        // A refusal may name the customer already stored with that document.
        v.clientes_encontrados = isJsonObject(failure.datos) ? [failure.datos] : [];
      },
      final: terminar,
    }),
  );
}
