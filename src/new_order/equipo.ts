/** The equipment popup: search by serial, choice, and new serial or generic equipment. */
import type { Pending, WebBody } from '../api/client';
import { errores } from '../api/errores';
import { Equipo, type EquipoLeido } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { ReaderNotLoadedError, type QrScanner } from '../platform/scanner/scanner';
import { cuerpo } from './formulario';
import { en_vuelo, type Guardados } from './guardas';
import { equipoEnBlanco, type BusquedaEquipo, type Identidades } from './registros';
import {
  cerrarSiSigue,
  conservado,
  conservados,
  type Pantalla,
  type Popups,
  type PuertosSeccion,
} from './seccion';
import {
  alertaFaltantes,
  CABECERA_FALTANTES,
  faltantesEquipo,
  TITULO_FALTANTES,
} from './validacion';
import type { UltimaPeticion } from '../api/turnos';

export const POPUP_EQUIPO = 'popup-equipo';
const MINIMO = 3;

/** The screen state the equipment popup reads and writes. */
export interface VistaEquipo extends Guardados, Pantalla {
  orden: JsonObject;
  equipo: JsonObject;
  busqueda_equipo: BusquedaEquipo;
  equipos_encontrados: EquipoLeido[] | null;
  popup: Pick<Popups, 'equipo'>;
  turnos: { equipo: UltimaPeticion };
  /** The last search's request failed or has had no reply for long: the popup offers it again. */
  sin_respuesta: { equipo: boolean };
  readonly identidades: Identidades;
}

/** The search shows the generic switch on; until first changed it is off. */
export function generico(v: Pick<VistaEquipo, 'busqueda_equipo'>): boolean {
  return v.busqueda_equipo.generico === true;
}

/** The new equipment carries a serial (the no-serial switch is off). */
export function con_serie(v: Pick<VistaEquipo, 'equipo'>): boolean {
  return v.equipo.serie_tipo === 'serie';
}

export function seleccionar_equipo(
  v: VistaEquipo,
  p: Pick<PuertosSeccion, 'ui'>,
  registro?: JsonObject,
): void {
  if (!registro) {
    v.busqueda_equipo.nuevo = false;
    v.popup.equipo = p.ui.openPopup(POPUP_EQUIPO, () => {
      if (!generico(v)) v.foco('input_equipo_buscar', true);
    });
    return;
  }
  v.popup.equipo?.close();
  elegirEquipo(v, registro);
}

function elegirEquipo(v: VistaEquipo, registro: JsonObject): void {
  v.equipo = registro;
  v.orden.equipo_id = registro.id;
}

export function nuevo_equipo(v: VistaEquipo, generico: boolean): void {
  v.busqueda_equipo.nuevo = true;
  v.orden.equipo_id = null;
  v.equipo = equipoEnBlanco(v.identidades, generico);
}

export function ver_equipos_genericos(v: VistaEquipo): void {
  if (generico(v)) {
    nuevo_equipo(v, true);
    return;
  }
  v.equipos_encontrados = [];
  v.busqueda_equipo.nro_serie = '';
  v.foco('input_equipo_buscar', true);
}

/** The no-serial switch of the form: generic when on; either way serial and description empty. */
export function cambiar_sin_serie(v: Pick<VistaEquipo, 'equipo'>, on: boolean): void {
  v.equipo.serie_tipo = on ? '' : 'serie';
  v.equipo.serie = '';
  v.equipo.descripcion = '';
}

export function buscar_equipo(v: VistaEquipo, p: PuertosSeccion): Pending<WebBody> | null {
  const { api, endpoints, ui, log } = p;
  const busqueda = v.busqueda_equipo;
  if (busqueda.nro_serie.length < MINIMO) {
    ui.alert('Mínimo 3 caracteres', 'Atención');
    return null;
  }
  busqueda.buscando = true;
  ui.blurFocus();
  const vigente = v.turnos.equipo.nueva();
  v.sin_respuesta.equipo = false;
  const mostrar = (lista: EquipoLeido[] | null) => {
    v.equipos_encontrados = lista;
    if (lista?.length === 0) v.foco('input_equipo_buscar', true);
  };
  return api.postWeb(endpoints.buscar_equipo_x_serie(), cuerpo(busqueda), {
    success: ({ datos }) => {
      if (!vigente()) return;
      v.sin_respuesta.equipo = false;
      const lista = conservados(Equipo, datos);
      if (!lista) log.warn('buscar_equipo: the reply carries no list of records');
      mostrar(lista);
    },
    failure: (failure) => {
      if (!vigente()) return;
      // A refused search found nothing: the results of an earlier one must not pass for its own.
      if (failure.kind === 'service') mostrar([]);
      else v.sin_respuesta.equipo = true;
    },
    // No reply yet: the popup offers to search again; a newer search drops this one's reply.
    late: () => {
      if (!vigente()) return;
      busqueda.buscando = false;
      v.sin_respuesta.equipo = true;
    },
    final: () => {
      if (vigente()) busqueda.buscando = false;
    },
  });
}

/** The serial field a scan fills: the search's, which then searches, or the new equipment's. */
export type CampoSerie = 'busqueda' | 'nuevo';

export const ESCANEO_SIN_CAMARA =
  'No se pudo usar la cámara. Revise que la aplicación tenga permiso para usarla.';
export const ESCANEO_SIN_CODIGO = 'No se leyó ningún código';
export const ESCANEO_SIN_LECTOR =
  'No se pudo cargar el lector de códigos. Revise la conexión e intente de nuevo.';

/**
 * Reads a serial with the camera into `campo`. The code lands only in the field that asked for
 * it, while the popup still shows it; a failed or empty scan leaves the field as it was.
 */
export async function escanear_serie(
  v: VistaEquipo,
  p: PuertosSeccion & { scanner: QrScanner },
  campo: CampoSerie,
): Promise<void> {
  const { scanner, ui, log } = p;
  const popup = v.popup.equipo;
  const equipo = v.equipo;
  const vigente = (): boolean => {
    if (!popup?.opened || v.popup.equipo !== popup) return false;
    return campo === 'busqueda'
      ? !v.busqueda_equipo.nuevo && !generico(v)
      : v.busqueda_equipo.nuevo && v.equipo === equipo && con_serie(v);
  };
  let texto: string;
  try {
    texto = (await scanner.scanCode()).trim();
  } catch (error) {
    log.warn(`escanear_serie: ${error instanceof Error ? error.message : String(error)}`);
    const aviso = error instanceof ReaderNotLoadedError ? ESCANEO_SIN_LECTOR : ESCANEO_SIN_CAMARA;
    if (vigente()) ui.alert(aviso, 'Atención');
    return;
  }
  if (!vigente()) {
    log.info('escanear_serie: the field that asked for the code is no longer shown');
    return;
  }
  if (!texto) {
    ui.cancel(ESCANEO_SIN_CODIGO);
    return;
  }
  if (campo === 'nuevo') {
    v.equipo.serie = texto;
    return;
  }
  v.busqueda_equipo.nro_serie = texto;
  buscar_equipo(v, p);
}

export function validar_equipo(v: VistaEquipo, p: Pick<PuertosSeccion, 'ui'>): boolean {
  const items = faltantesEquipo(v.equipo, v.etiqueta('equipo_serie'));
  if (items.length === 0) return true;
  p.ui.alert(alertaFaltantes(CABECERA_FALTANTES, items), TITULO_FALTANTES);
  return false;
}

export function guardar_equipo(v: VistaEquipo, p: PuertosSeccion): Pending<WebBody> | null {
  if (v.guardando_modal) return null;
  if (!validar_equipo(v, p)) return null;
  const { api, endpoints, log } = p;
  const popup = v.popup.equipo;
  const formulario = v.equipo;
  return en_vuelo(v, 'guardando_modal', (terminar) =>
    api.postWeb(
      endpoints.guardar_equipo(),
      cuerpo(v.equipo),
      {
        // Also for ERROR_YA_EXISTE: the equipment stored with that serial is chosen.
        success: ({ datos }) => {
          const guardado = conservado(Equipo, datos);
          v.equipos_encontrados = guardado ? [guardado] : [];
          if (!guardado) {
            log.warn('guardar_equipo: the reply carries no equipment record');
            return;
          }
          // Other equipment chosen or begun since is the technician's later choice.
          if (v.equipo !== formulario) {
            log.info('guardar_equipo: other equipment was chosen meanwhile, it stays');
            return;
          }
          cerrarSiSigue(v, popup, v.popup.equipo);
          elegirEquipo(v, guardado);
        },
        failure: (failure) => {
          if (failure.kind !== 'service') return;
          const guardado = conservado(Equipo, failure.datos);
          v.equipos_encontrados = guardado ? [guardado] : [];
        },
        final: terminar,
      },
      [errores.ERROR_YA_EXISTE],
    ),
  );
}
