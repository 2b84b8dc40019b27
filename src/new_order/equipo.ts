/** The equipment popup: search by serial, choice, and new serial or generic equipment. */
import type { Pending, WebBody } from '../api/client';
import { errores } from '../api/errores';
import { Equipo } from '../api/esquemas';
import { UltimaPeticion } from '../api/turnos';
import { ReaderNotLoadedError, type QrScanner } from '../platform/scanner/scanner';
import type { OpenPopup } from '../ui/ui';
import { cuerpo } from './cuerpos';
import { enVuelo } from './guardas';
import {
  busquedaEquipo,
  equipoEnBlanco,
  type EquipoEnForm,
  type EquipoLeido,
  type Identidades,
  type NuevaOrden,
} from './registros';
import { cerrarSiSigue, registro, registros, type Pantalla, type PuertosSeccion } from './seccion';
import { tarjetaEquipo } from './tarjetas';
import {
  alertaFaltantes,
  CABECERA_FALTANTES,
  faltantesEquipo,
  TITULO_FALTANTES,
} from './validacion';

export const POPUP_EQUIPO = 'popup-equipo';
/**
 * The alert in `buscar_equipo` spells this number out in its text; change both together.
 */
const MINIMO = 3;

/** The serial field a scan fills: the search's, which then searches, or the new equipment's. */
export type CampoSerie = 'busqueda' | 'nuevo';

export const ESCANEO_SIN_CAMARA =
  'No se pudo usar la cámara. Revise que la aplicación tenga permiso para usarla.';
export const ESCANEO_SIN_CODIGO = 'No se leyó ningún código';
export const ESCANEO_SIN_LECTOR =
  'No se pudo cargar el lector de códigos. Revise la conexión e intente de nuevo.';

export type PuertosEquipo = PuertosSeccion & { scanner?: QrScanner };

export class SeccionEquipo {
  /** The equipment chosen, or the one being created. */
  registro: EquipoEnForm;
  busqueda = busquedaEquipo();
  encontrados: EquipoLeido[] | null = null;
  popup: OpenPopup | null = null;
  /** The last search's request failed or has had no reply for long: the popup offers it again. */
  sin_respuesta = false;
  /** Only the answer to the latest search is applied. */
  readonly turno = new UltimaPeticion();

  constructor(
    private readonly pantalla: Pantalla,
    private readonly orden: { readonly registro: NuevaOrden },
    private readonly puertos: PuertosEquipo,
    private readonly identidades: Identidades,
  ) {
    this.registro = equipoEnBlanco(identidades);
  }

  get tipo(): string {
    return this.pantalla.etiqueta('equipo_tipo');
  }
  get serie(): string {
    return this.pantalla.etiqueta('equipo_serie');
  }
  get tarjeta(): string {
    return tarjetaEquipo(this.orden.registro, this.registro, this.tipo);
  }
  get guardando(): boolean {
    return this.pantalla.guardas.guardando_modal;
  }
  /** The search shows the generic switch on; until first changed it is off. */
  get generico(): boolean {
    return this.busqueda.generico === true;
  }
  /** The new equipment carries a serial (the no-serial switch is off). */
  get con_serie(): boolean {
    return this.registro.serie_tipo === 'serie';
  }
  /** The serial fields offer a scan where the build has a scanner. */
  get escanea_serie(): boolean {
    return this.puertos.scanner !== undefined;
  }

  /** Without a record it opens the popup; with one that equipment becomes the order's. */
  seleccionar(registro?: EquipoLeido): void {
    if (!registro) {
      this.busqueda.nuevo = false;
      this.popup = this.puertos.ui.openPopup(POPUP_EQUIPO, () => {
        if (!this.generico) this.pantalla.foco('input_equipo_buscar', true);
      });
      return;
    }
    this.popup?.close();
    this.elegir(registro);
  }

  private elegir(registro: EquipoLeido): void {
    this.registro = registro;
    this.orden.registro.equipo_id = registro.id ?? null;
  }

  nuevo(generico = false): void {
    this.busqueda.nuevo = true;
    this.orden.registro.equipo_id = null;
    this.registro = equipoEnBlanco(this.identidades, generico);
  }

  /** The generic switch stores its state, then the popup follows it. */
  cambiarGenerico(on: boolean): void {
    this.busqueda.generico = on;
    this.verGenericos();
  }

  verGenericos(): void {
    if (this.generico) {
      this.nuevo(true);
      return;
    }
    this.encontrados = [];
    this.busqueda.nro_serie = '';
    this.pantalla.foco('input_equipo_buscar', true);
  }

  /** The no-serial switch of the form: generic when on; either way serial and description empty. */
  cambiarSinSerie(on: boolean): void {
    this.registro.serie_tipo = on ? '' : 'serie';
    this.registro.serie = '';
    this.registro.descripcion = '';
  }

  cancelar(): void {
    this.busqueda.nuevo = false;
    this.busqueda.generico = false;
  }

  buscar(): Pending<WebBody> | null {
    const { api, endpoints, ui, log } = this.puertos;
    const busqueda = this.busqueda;
    if (busqueda.nro_serie.length < MINIMO) {
      ui.alert('Mínimo 3 caracteres', 'Atención');
      return null;
    }
    busqueda.buscando = true;
    ui.blurFocus();
    const vigente = this.turno.nueva();
    this.sin_respuesta = false;
    const mostrar = (lista: EquipoLeido[] | null) => {
      this.encontrados = lista;
      if (lista?.length === 0) this.pantalla.foco('input_equipo_buscar', true);
    };
    return api.postWeb(endpoints.buscar_equipo_x_serie(), cuerpo(busqueda), {
      success: ({ datos }) => {
        if (!vigente()) return;
        this.sin_respuesta = false;
        const lista = registros(Equipo, datos);
        if (!lista) log.warn('buscar_equipo: the reply carries no list of records');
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

  /**
   * Reads a serial with the camera into `campo`. The code lands only in the field that asked for
   * it, while the popup still shows it; a failed or empty scan leaves the field as it was.
   */
  async escanearSerie(campo: CampoSerie): Promise<void> {
    const { scanner, ui, log } = this.puertos;
    if (!scanner) return;
    const popup = this.popup;
    const equipo = this.registro;
    const vigente = (): boolean => {
      if (!popup?.opened || this.popup !== popup) return false;
      return campo === 'busqueda'
        ? !this.busqueda.nuevo && !this.generico
        : this.busqueda.nuevo && this.registro === equipo && this.con_serie;
    };
    let texto: string;
    try {
      texto = (await scanner.scanCode()).trim();
    } catch (error) {
      log.warn(`escanearSerie: ${error instanceof Error ? error.message : String(error)}`);
      const aviso = error instanceof ReaderNotLoadedError ? ESCANEO_SIN_LECTOR : ESCANEO_SIN_CAMARA;
      if (vigente()) ui.alert(aviso, 'Atención');
      return;
    }
    if (!vigente()) {
      log.info('escanearSerie: the field that asked for the code is no longer shown');
      return;
    }
    if (!texto) {
      ui.cancel(ESCANEO_SIN_CODIGO);
      return;
    }
    if (campo === 'nuevo') {
      this.registro.serie = texto;
      return;
    }
    this.busqueda.nro_serie = texto;
    this.buscar();
  }

  validar(): boolean {
    const items = faltantesEquipo(this.registro, this.serie);
    if (items.length === 0) return true;
    this.puertos.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
    return false;
  }

  guardar(): Pending<WebBody> | null {
    const guardas = this.pantalla.guardas;
    if (guardas.guardando_modal) return null;
    if (!this.validar()) return null;
    const { api, endpoints, log } = this.puertos;
    const popup = this.popup;
    const formulario = this.registro;
    return enVuelo(guardas, 'guardando_modal', (terminar) =>
      api.postWeb(
        endpoints.guardar_equipo(),
        cuerpo(formulario),
        {
          // Also for ERROR_YA_EXISTE: the equipment stored with that serial is chosen.
          success: ({ datos }) => {
            const guardado = registro(Equipo, datos);
            this.encontrados = guardado ? [guardado] : [];
            if (!guardado) {
              log.warn('guardar_equipo: the reply carries no equipment record');
              return;
            }
            // Other equipment chosen or begun since is the technician's later choice.
            if (this.registro !== formulario) {
              log.info('guardar_equipo: other equipment was chosen meanwhile, it stays');
              return;
            }
            cerrarSiSigue(this.pantalla, popup, this.popup);
            this.elegir(guardado);
          },
          failure: (failure) => {
            if (failure.kind !== 'service') return;
            const guardado = registro(Equipo, failure.datos);
            this.encontrados = guardado ? [guardado] : [];
          },
          final: terminar,
        },
        [errores.ERROR_YA_EXISTE],
      ),
    );
  }
}
