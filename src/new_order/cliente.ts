/** The customer popup: search by document or name, choice and creation. */
import type { Pending, WebBody } from '../api/client';
import { Cliente, type ClienteLeido } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { cuerpo } from './formulario';
import { al_aceptar, en_vuelo, type Guardados } from './guardas';
import { clienteEnBlanco, type BusquedaCliente, type Identidades } from './registros';
import {
  cerrarSiSigue,
  conservado,
  conservados,
  type Pantalla,
  type Popups,
  type PuertosSeccion,
} from './seccion';
import {
  advertenciaContacto,
  alertaFaltantes,
  CABECERA_FALTANTES,
  contactoFaltante,
  faltantesCliente,
  TITULO_FALTANTES,
} from './validacion';
import type { UltimaPeticion } from '../api/turnos';

export const POPUP_CLIENTE = 'popup-cliente';
const MINIMO = 3;
const ERROR_GUARDAR = 'Ocurrió un error al guardar';

/** The screen state the customer popup reads and writes. */
export interface VistaCliente extends Guardados, Pantalla {
  orden: JsonObject;
  cliente: JsonObject;
  busqueda_cliente: BusquedaCliente;
  clientes_encontrados: ClienteLeido[] | null;
  popup: Pick<Popups, 'cliente'>;
  turnos: { cliente: UltimaPeticion };
  /** The last search's request failed or has had no reply for long: the popup offers it again. */
  sin_respuesta: { cliente: boolean };
  readonly identidades: Identidades;
}

/** A field of the new-customer form; an empty label is the organisation's document label. */
interface CampoCliente {
  campo: 'nombre' | 'apellido' | 'dni' | 'direccion' | 'telefono' | 'email';
  etiqueta: string;
  requerido: boolean;
  tipo: 'text' | 'tel' | 'email';
  modo: 'text' | 'numeric' | 'tel' | 'email';
}

const CAMPOS: readonly CampoCliente[] = [
  { campo: 'nombre', etiqueta: 'Nombre', requerido: true, tipo: 'text', modo: 'text' },
  { campo: 'apellido', etiqueta: 'Apellido', requerido: true, tipo: 'text', modo: 'text' },
  { campo: 'dni', etiqueta: '', requerido: true, tipo: 'text', modo: 'numeric' },
  { campo: 'direccion', etiqueta: 'Dirección', requerido: false, tipo: 'text', modo: 'text' },
  { campo: 'telefono', etiqueta: 'Teléfono', requerido: false, tipo: 'tel', modo: 'tel' },
  { campo: 'email', etiqueta: 'E-Mail', requerido: false, tipo: 'email', modo: 'email' },
];

/** The new-customer form's fields, the document one under the organisation's label. */
export function camposCliente(documento: string): CampoCliente[] {
  return CAMPOS.map((c) => ({ ...c, etiqueta: c.etiqueta || documento }));
}

export function seleccionar_cliente(
  v: VistaCliente,
  p: Pick<PuertosSeccion, 'ui'>,
  registro?: JsonObject,
): void {
  if (!registro) {
    v.busqueda_cliente.nuevo = false;
    v.popup.cliente = p.ui.openPopup(POPUP_CLIENTE, () => v.foco('input_cliente_buscar', true));
    return;
  }
  v.popup.cliente?.close();
  elegirCliente(v, registro);
}

function elegirCliente(v: VistaCliente, registro: JsonObject): void {
  v.cliente = registro;
  v.orden.cliente_id = registro.id;
  // Every choice empties the address: it belonged to the customer chosen before.
  v.orden.domicilio_direccion = '';
  v.orden.domicilio_latitud = 0;
  v.orden.domicilio_longitud = 0;
}

export function nuevo_cliente(v: VistaCliente): void {
  v.busqueda_cliente.nuevo = true;
  v.orden.cliente_id = null;
  v.cliente = clienteEnBlanco(v.identidades);
}

export function buscar_cliente(v: VistaCliente, p: PuertosSeccion): Pending<WebBody> | null {
  const { api, endpoints, ui, log } = p;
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
  const vigente = v.turnos.cliente.nueva();
  v.sin_respuesta.cliente = false;
  const mostrar = (lista: ClienteLeido[] | null) => {
    v.clientes_encontrados = lista;
    if (lista?.length === 0) v.foco('input_cliente_buscar', true);
  };
  return api.postWeb(direccion, cuerpo(busqueda), {
    success: ({ datos }) => {
      // An answer overtaken by a later search (Enter pressed meanwhile) is dropped.
      if (!vigente()) return;
      v.sin_respuesta.cliente = false;
      const lista = conservados(Cliente, datos);
      if (!lista) log.warn('buscar_cliente: the reply carries no list of records');
      mostrar(lista);
    },
    failure: (failure) => {
      if (!vigente()) return;
      // A refused search found nothing: the results of an earlier one must not pass for its own.
      if (failure.kind === 'service') mostrar([]);
      else v.sin_respuesta.cliente = true;
    },
    // No reply yet: the popup offers to search again; a newer search drops this one's reply.
    late: () => {
      if (!vigente()) return;
      busqueda.buscando = false;
      v.sin_respuesta.cliente = true;
    },
    final: () => {
      if (vigente()) busqueda.buscando = false;
    },
  });
}

export function validar_cliente(v: VistaCliente, p: Pick<PuertosSeccion, 'ui'>): boolean {
  const items = faltantesCliente(v.cliente, v.etiqueta('documento'));
  if (items.length === 0) return true;
  p.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
  return false;
}

export function validar_cliente_adv(
  v: VistaCliente,
  p: Pick<PuertosSeccion, 'ui'>,
  continuar: () => void,
): void {
  const items = contactoFaltante(v.cliente);
  if (items.length === 0) {
    continuar();
    return;
  }
  p.ui.confirm(advertenciaContacto(items), '¡Cuidado!', continuar);
}

export function guardar_cliente(v: VistaCliente, p: PuertosSeccion): void {
  if (v.guardando_modal) return;
  if (!validar_cliente(v, p)) return;
  validar_cliente_adv(
    v,
    p,
    al_aceptar(v, 'guardando_modal', () => enviar_cliente(v, p)),
  );
}

function enviar_cliente(v: VistaCliente, p: PuertosSeccion): void {
  const { api, endpoints, log, ui } = p;
  const popup = v.popup.cliente;
  const formulario = v.cliente;
  en_vuelo(v, 'guardando_modal', (terminar) =>
    api.postWeb(endpoints.guardar_contacto(), cuerpo(v.cliente), {
      success: ({ datos }) => {
        const guardado = conservado(Cliente, datos);
        v.clientes_encontrados = guardado ? [guardado] : [];
        if (!guardado) {
          log.warn('guardar_contacto: the reply carries no customer record');
          return;
        }
        // Another customer chosen or begun since is the technician's later choice.
        if (v.cliente !== formulario) {
          log.info('guardar_contacto: another customer was chosen meanwhile, it stays');
          return;
        }
        cerrarSiSigue(v, popup, v.popup.cliente);
        elegirCliente(v, guardado);
      },
      failure: (failure) => {
        if (failure.kind !== 'service') return;
        // A refusal may name the customer already stored with that document.
        const guardado = conservado(Cliente, failure.datos);
        v.clientes_encontrados = guardado ? [guardado] : [];
        // Said only over the form that was saved: a closed popup has nothing left to correct.
        if (popup?.opened && v.popup.cliente === popup)
          ui.alert(failure.error_texto.trim() || ERROR_GUARDAR, '¡Error!');
      },
      final: terminar,
    }),
  );
}
