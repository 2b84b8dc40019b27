/**
 * The new-order screen's view-model: a front over its sections (the order, the customer, the
 * equipment with its brands and models, the address), which own their state and which the page
 * binds to; the front holds what they share: the screen's state, its labels and focus, the saves
 * in flight and the form's draft.
 */
import { leerRespuesta } from '../api/decode';
import { Ajustes } from '../api/esquemas';
import type { BorradorPanel } from '../drafts/panel';
import * as borradores from './borrador';
import { SeccionCliente } from './cliente';
import { SeccionDomicilio } from './domicilio';
import { SeccionEquipo } from './equipo';
import { guardasEnBlanco, type Guardados } from './guardas';
import { SeccionMarcas } from './marcas';
import { SeccionOrden } from './orden';
import type { Id, Identidades } from './registros';
import type { CampoFoco, Etiqueta, VistaNvaOrdenPorts } from './seccion';

export type { CampoFoco, InicioNvaOrden, VistaNvaOrdenPorts } from './seccion';
export type { CampoTexto } from './orden';
export { TEXTO_SIN_FECHA } from './orden';

type Etiquetas = Record<Etiqueta, string>;

/** The organisation's labels; a label it does not send shows as nothing. */
function etiquetas(config: { readonly lang?: unknown } | null): Etiquetas {
  const leidas = leerRespuesta(Ajustes.properties.lang, config?.lang);
  const lang: Partial<Etiquetas> = leidas.ok ? leidas.value : {};
  return {
    documento: lang.documento ?? '',
    equipo_tipo: lang.equipo_tipo ?? '',
    equipo_serie: lang.equipo_serie ?? '',
  };
}

export class VistaNvaOrden {
  readonly usuario_id: Id;
  readonly quorbel_id: Id;
  private readonly etiquetas: Etiquetas;
  /** Saves in flight, one at a time under each flag, and how many have left under each. */
  readonly guardas: Guardados = guardasEnBlanco();

  readonly orden: SeccionOrden;
  readonly cliente: SeccionCliente;
  readonly equipo: SeccionEquipo;
  readonly marcas: SeccionMarcas;
  readonly domicilio: SeccionDomicilio;

  /**
   * The screen is the one shown. Once it is left a late reply still updates this view-model, but
   * never navigates, opens or closes a dialog or popup over the screen shown instead.
   */
  en_pantalla = true;

  /** The form's draft, offered when the screen opens. */
  readonly borrador: BorradorPanel;
  private readonly escritos: borradores.Escritos = { en_blanco: '', guardado: '' };

  /** Installed by the page: focuses a field, once it shows, and selects its text if asked. */
  enfocar: ((campo: CampoFoco, seleccionar: boolean) => void) | null = null;

  constructor(readonly ports: VistaNvaOrdenPorts) {
    const main = ports.main();
    this.usuario_id = main.usuario_id;
    this.quorbel_id = main.quorbel_id;
    this.etiquetas = etiquetas(main.config);
    const identidades = this.identidades;
    this.orden = new SeccionOrden(this, ports, this.usuario_id);
    this.cliente = new SeccionCliente(this, this.orden, ports, identidades);
    this.equipo = new SeccionEquipo(this, this.orden, ports, identidades);
    this.marcas = new SeccionMarcas(this, this.equipo, ports, identidades);
    this.domicilio = new SeccionDomicilio(this, this.orden, ports, this.usuario_id);
    this.borrador = borradores.borradorFormulario(ports.borradores, ports.log);
  }

  /** Starts what the screen loads on creation: the brand list; and looks for a draft. */
  iniciar(): void {
    this.marcas.buscar_marca();
    borradores.abrirBorrador(this, this.escritos);
  }

  /** The page's own events: it is being shown, or it is being left. */
  pantallaMostrada(): void {
    this.en_pantalla = true;
  }
  pantallaDejada(): void {
    this.en_pantalla = false;
  }

  /** The form changed: kept, unless it is back to blank, which keeps nothing. */
  formularioEditado(): void {
    borradores.formularioEditado(this, this.escritos);
  }

  recuperarFormulario(): void {
    borradores.recuperarFormulario(this, this.ports.log);
  }

  /** The saved order then replaces the form's: that is no draft. */
  ordenGuardada(): void {
    borradores.ordenGuardada(this);
  }

  /** The screen goes: what waits is written now. */
  cerrarFormulario(): void {
    this.borrador.escribir();
  }

  get identidades(): Identidades {
    return { usuario_id: this.usuario_id, quorbel_id: this.quorbel_id };
  }

  /** One of the organisation's labels (`documento`, `equipo_tipo`, `equipo_serie`). */
  etiqueta(nombre: Etiqueta): string {
    return this.etiquetas[nombre];
  }

  foco(campo: CampoFoco, seleccionar = false): void {
    // A late reply of a screen left would put the focus in the screen shown instead.
    if (!this.en_pantalla) return;
    try {
      this.enfocar?.(campo, seleccionar);
    } catch (error) {
      this.ports.log.warn(`focus ${campo}: ${String(error)}`);
    }
  }

  /** The position fix of the screen's appearance. */
  recibirPosicion(lat: number, lng: number): void {
    this.orden.recibirPosicion(lat, lng);
  }
}
