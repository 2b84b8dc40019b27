/** The customer popup: search by document or name, choice and creation. */
import type { Pending, WebBody } from '../api/client';
import { Cliente } from '../api/esquemas';
import { UltimaPeticion } from '../api/turnos';
import type { OpenPopup } from '../ui/ui';
import { cuerpo } from './cuerpos';
import { alAceptar, enVuelo } from './guardas';
import {
  busquedaCliente,
  clienteEnBlanco,
  type ClienteEnForm,
  type ClienteLeido,
  type Identidades,
  type NuevaOrden,
} from './registros';
import { cerrarSiSigue, registro, registros, type Pantalla, type PuertosSeccion } from './seccion';
import { tarjetaCliente } from './tarjetas';
import {
  advertenciaContacto,
  alertaFaltantes,
  CABECERA_FALTANTES,
  contactoFaltante,
  faltantesCliente,
  TITULO_FALTANTES,
} from './validacion';

export const POPUP_CLIENTE = 'popup-cliente';
const MINIMO = 3;
const ERROR_GUARDAR = 'Ocurrió un error al guardar';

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
  // Each entry is copied, so the shared `CAMPOS` keeps its empty label. With 'Cédula' given, only
  // the `dni` field takes it and 'Nombre' stays as it is.
  return CAMPOS.map((c) => ({ ...c, etiqueta: c.etiqueta || documento }));
}

/** What the customer popup changes of the order. */
export interface OrdenDelCliente {
  readonly registro: NuevaOrden;
  /** Every choice empties the address: it belonged to the customer chosen before. */
  soltarDomicilio(): void;
}

export class SeccionCliente {
  /** The customer chosen, or the one being created. */
  registro: ClienteEnForm;
  busqueda = busquedaCliente();
  encontrados: ClienteLeido[] | null = null;
  popup: OpenPopup | null = null;
  /** The last search's request failed or has had no reply for long: the popup offers it again. */
  sin_respuesta = false;
  /** Only the answer to the latest search is applied. */
  readonly turno = new UltimaPeticion();

  constructor(
    private readonly pantalla: Pantalla,
    private readonly orden: OrdenDelCliente,
    private readonly puertos: PuertosSeccion,
    private readonly identidades: Identidades,
  ) {
    this.registro = clienteEnBlanco(identidades);
  }

  get documento(): string {
    return this.pantalla.etiqueta('documento');
  }
  get campos(): CampoCliente[] {
    return camposCliente(this.documento);
  }
  get tarjeta(): string {
    return tarjetaCliente(this.orden.registro, this.registro);
  }
  get guardando(): boolean {
    return this.pantalla.guardas.guardando_modal;
  }

  /** Without a record it opens the popup; with one that customer becomes the order's. */
  seleccionar(registro?: ClienteLeido): void {
    if (!registro) {
      this.busqueda.nuevo = false;
      this.popup = this.puertos.ui.openPopup(POPUP_CLIENTE, () =>
        this.pantalla.foco('input_cliente_buscar', true),
      );
      return;
    }
    this.popup?.close();
    this.elegir(registro);
  }

  private elegir(registro: ClienteLeido): void {
    this.registro = registro;
    this.orden.registro.cliente_id = registro.id ?? null;
    this.orden.soltarDomicilio();
  }

  nuevo(): void {
    this.busqueda.nuevo = true;
    this.orden.registro.cliente_id = null;
    this.registro = clienteEnBlanco(this.identidades);
  }

  cancelar(): void {
    this.busqueda.nuevo = false;
  }

  buscar(): Pending<WebBody> | null {
    const { api, endpoints, ui, log } = this.puertos;
    const busqueda = this.busqueda;
    if (busqueda.busqueda.length < MINIMO) {
      ui.alert('Mínimo 3 caracteres', 'Atención');
      return null;
    }
    const direccion = /[0-9]/.test(busqueda.busqueda)
      ? endpoints.buscar_cliente_x_dni()
      : endpoints.buscar_cliente_x_nombre();
    busqueda.buscando = true;
    ui.blurFocus();
    const vigente = this.turno.nueva();
    this.sin_respuesta = false;
    const mostrar = (lista: ClienteLeido[] | null) => {
      this.encontrados = lista;
      if (lista?.length === 0) this.pantalla.foco('input_cliente_buscar', true);
    };
    return api.postWeb(direccion, cuerpo(busqueda), {
      success: ({ datos }) => {
        // An answer overtaken by a later search (Enter pressed meanwhile) is dropped.
        if (!vigente()) return;
        this.sin_respuesta = false;
        const lista = registros(Cliente, datos);
        if (!lista) log.warn('buscar_cliente: the reply carries no list of records');
        mostrar(lista);
      },
      failure: (failure) => {
        if (!vigente()) return;
        // A refused search found nothing: the results of an earlier one must not pass for its own.
        if (failure.kind === 'service') mostrar([]);
        else this.sin_respuesta = true;
      },
      // No reply yet: the popup offers to search again; a newer search drops this one's reply.
      late: () => {
        if (!vigente()) return;
        busqueda.buscando = false;
        this.sin_respuesta = true;
      },
      final: () => {
        if (vigente()) busqueda.buscando = false;
      },
    });
  }

  validar(): boolean {
    const items = faltantesCliente(this.registro, this.documento);
    if (items.length === 0) return true;
    this.puertos.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
    return false;
  }

  validarAdv(continuar: () => void): void {
    const items = contactoFaltante(this.registro);
    if (items.length === 0) {
      continuar();
      return;
    }
    this.puertos.ui.confirm(advertenciaContacto(items), '¡Cuidado!', continuar);
  }

  guardar(): void {
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_modal) return;
    if (!this.validar()) return;
    this.validarAdv(alAceptar(guardas, 'guardando_modal', () => this.enviar()));
  }

  private enviar(): void {
    const { api, endpoints, log, ui } = this.puertos;
    const popup = this.popup;
    const formulario = this.registro;
    enVuelo(this.pantalla.guardas, 'guardando_modal', (terminar) =>
      api.postWeb(endpoints.guardar_contacto(), cuerpo(formulario), {
        success: ({ datos }) => {
          const guardado = registro(Cliente, datos);
          this.encontrados = guardado ? [guardado] : [];
          if (!guardado) {
            log.warn('guardar_contacto: the reply carries no customer record');
            return;
          }
          // Another customer chosen or begun since is the technician's later choice.
          if (this.registro !== formulario) {
            log.info('guardar_contacto: another customer was chosen meanwhile, it stays');
            return;
          }
          cerrarSiSigue(this.pantalla, popup, this.popup);
          this.elegir(guardado);
        },
        failure: (failure) => {
          if (failure.kind !== 'service') return;
          // A refusal may name the customer already stored with that document.
          const guardado = registro(Cliente, failure.datos);
          this.encontrados = guardado ? [guardado] : [];
          // Said only over the form that was saved: a closed popup has nothing left to correct.
          if (popup?.opened && this.popup === popup)
            ui.alert(failure.error_texto.trim() || ERROR_GUARDAR, '¡Error!');
        },
        final: terminar,
      }),
    );
  }
}
