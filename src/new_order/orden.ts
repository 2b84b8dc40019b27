/** The order being created: its own fields, its validation and its save. */
import type { Pending, WebBody } from '../api/client';
import { estados } from '../api/codigos';
import { segment } from '../api/endpoints';
import { OrdenGuardada, type OrdenGuardadaLeida } from '../api/esquemas';
import { SafeHtml } from '../ui/html';
import { cuerpo } from './cuerpos';
import { alAceptar, enVuelo } from './guardas';
import { nuevaOrden, type Id, type NuevaOrden } from './registros';
import { registro, type Pantalla, type VistaNvaOrdenPorts } from './seccion';
import { tarjetaDomicilio } from './tarjetas';
import {
  alertaFaltantes,
  CABECERA_FALTANTES,
  faltantesOrden,
  TITULO_FALTANTES,
} from './validacion';

export const TEXTO_SIN_FECHA =
  'Eligió el area domicilio pero no especificó fecha de visita ¿Continuar?';

const GENERADA_AVISO = 'Orden generada exitosamente';
const GENERADA = `<p>${GENERADA_AVISO}</p>`;

/** The order's text fields the form edits as typed. */
export type CampoTexto =
  'descripcion' | 'descripcion_estado' | 'domicilio_fecha' | 'domicilio_hora';

export type PuertosOrden = Pick<VistaNvaOrdenPorts, 'api' | 'endpoints' | 'ui' | 'log' | 'main'>;

/** What the save needs of the screen besides its helpers: the form's draft. */
export interface PantallaOrden extends Pantalla {
  /** What waits of the draft is written now. */
  cerrarFormulario(): void;
  /** The order was saved: the form's draft can go. */
  ordenGuardada(): void;
}

export class SeccionOrden {
  registro: NuevaOrden;
  /** The order as the service saved it; the home is handed it to open. */
  guardada: OrdenGuardadaLeida | null = null;
  /** The device position of the fix asked for when the screen appeared; 0 until it arrives. */
  lat = 0;
  lng = 0;

  constructor(
    private readonly pantalla: PantallaOrden,
    private readonly puertos: PuertosOrden,
    usuario_id: Id,
  ) {
    this.registro = nuevaOrden(usuario_id);
  }

  /** The position fix of the screen's appearance. */
  recibirPosicion(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    // Once an address is attached its point is the order's; a late fix does not replace it.
    if (this.registro.domicilio_direccion !== '') return;
    this.registro.domicilio_latitud = lat;
    this.registro.domicilio_longitud = lng;
  }

  /** A customer chosen: the address belonged to the one chosen before. */
  soltarDomicilio(): void {
    this.registro.domicilio_direccion = '';
    this.registro.domicilio_latitud = 0;
    this.registro.domicilio_longitud = 0;
  }

  get prioridad_alta(): boolean {
    return Number(this.registro.prioridad) === 1;
  }
  set prioridad_alta(on: boolean) {
    this.registro.prioridad = on ? '1' : '2';
  }
  get por_garantia(): boolean {
    return Number(this.registro.garantia) === 1;
  }
  set por_garantia(on: boolean) {
    this.registro.garantia = on ? '1' : '0';
  }

  /** The area choice stores its value as text, then the status follows it. */
  elegirArea(valor: string): void {
    this.registro.area_id = valor;
    this.cambiar_area();
  }
  cambiar_area(): void {
    this.registro.area_estado = Number(this.registro.area_id) === 1 ? 1 : estados.pendiente;
  }
  get area_domicilio(): boolean {
    return Number(this.registro.area_id) === 3;
  }

  leer(campo: CampoTexto): string {
    return this.registro[campo] ?? '';
  }
  escribir(campo: CampoTexto, valor: string): void {
    this.registro[campo] = valor;
  }
  get nota_visita(): string {
    return this.registro.domicilio_nota ?? '';
  }
  /** The visit note joins the record when first typed in. */
  escribirNota(texto: string): void {
    this.registro.domicilio_nota = texto;
  }
  get tarjeta_domicilio(): string {
    return tarjetaDomicilio(this.registro);
  }
  get guardando(): boolean {
    return this.pantalla.guardas.guardando_orden;
  }

  validar(): boolean {
    const items = faltantesOrden(this.registro);
    if (items.length === 0) return true;
    this.puertos.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
    return false;
  }

  guardar(): void {
    this.pantalla.cerrarFormulario();
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_orden) return;
    if (!this.validar()) return;
    if (this.area_domicilio && this.registro.domicilio_fecha === '') {
      const enviar = alAceptar(guardas, 'guardando_orden', () => void this.enviar());
      this.puertos.ui.confirm(TEXTO_SIN_FECHA, 'Confirmar', enviar);
      return;
    }
    void this.enviar();
  }

  private enviar(): Pending<WebBody> | null {
    const { api, endpoints, ui, log } = this.puertos;
    return enVuelo(this.pantalla.guardas, 'guardando_orden', (terminar) =>
      api.postWeb(endpoints.guardar_orden(), cuerpo(this.registro), {
        success: ({ datos }) => {
          // Without an error the order is saved, record or not: staying would invite a second one.
          this.pantalla.ordenGuardada();
          // Left before the reply: the technician is elsewhere, so nothing goes back or asks.
          const mostrada = this.pantalla.en_pantalla;
          if (mostrada) ui.back();
          const guardada = registro(OrdenGuardada, datos);
          if (guardada) this.guardada = guardada;
          else log.warn('guardar_orden: the reply carries no order record');
          if (!mostrada) {
            log.info('guardar_orden: the screen was left before the reply');
            ui.ok(GENERADA_AVISO);
          } else if (guardada?.area_id === 3) {
            ui.confirm(new SafeHtml(GENERADA + '<p>¿Desea verla ahora?</p>'), 'Éxito', () => {
              this.puertos.main().orden = guardada;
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
}
