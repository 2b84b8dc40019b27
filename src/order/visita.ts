/** The course of the visit: starting it, not carrying it out, and closing the order. */
import type { ApiClient } from '../api/client';
import { estados } from '../api/codigos';
import type { EnCurso } from '../api/en_curso';
import type { Endpoints } from '../api/endpoints';
import { mismoValor } from '../api/orden';
import { leerRespuesta } from '../api/decode';
import { CambioEstado, type FotoLeida } from '../api/esquemas';
import type { FieldReply } from '../api/replies';
import type { Log } from '../platform/log/log';
import type { Position } from '../platform/position/position';
import type { OpenPopup, Ui } from '../ui/ui';
import { cuerpoCambioEstado, fixDelCambio, type Finalizacion } from './cambio_estado';
import { CONFIRMAR, idDe, type OrdenEnPantalla } from './comun';
import type { PadFirma } from './firma';
import { pendienteDeVisita } from './secciones';
import type { Publicador } from './cola/publicar';
import { publicarOrden } from './publicar_orden';

/**
 * Names under which the two panels are opened: the signature one serves RETIRADO and TERMINADO,
 * the note one serves CANCELADO and the justification of a visit not carried out.
 */
const POPUP_FIRMA = 'popup-firma-final';
const POPUP_NOTA = 'popup-nota-final';
const ERROR_ESTADO = 'Ocurrió un error al cambiar estado!';
export const CIERRES = [estados.terminado, estados.cancelado, estados.retirado] as const;

/** The screen state the visit's course reads and writes. */
export interface SeccionVisita {
  orden: OrdenEnPantalla;
  quorbel_id: string | number | null;
  usuario_id: string | number | null;
  finalizacion: Finalizacion;
  /** The order's photos as they were when a closing panel opened. */
  imagenes_finales: FotoLeida[];
  firma: PadFirma | null;
  popup_abierto: OpenPopup | null;
  popup_suspension: OpenPopup | null;
  /** Status changes hold the name `estado` while in flight. */
  en_curso: EnCurso;
  readonly publicador: Publicador;
  /** The status shown, queued changes included: the one a new change expects. */
  readonly estado_en_cola: { estado: number | null };
  /** The screen is the one shown; once left, a late reply touches nothing on screen. */
  readonly en_pantalla: boolean;
  cambiar_estado_orden(permanecer?: boolean): Promise<void>;
}

export interface PuertosVisita {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  position: Position;
  main: () => { lat: number | null; lng: number | null; obtener_ordenes(): unknown };
  init_geo: () => void;
  /** The visit has just started and the screen stays: its FOTOS tab has appeared. */
  iniciada: () => void;
  /**
   * The order was closed or not carried out with status `estado` (kept on the device to be sent
   * when `pendiente`): the screen goes.
   */
  cerrada?: (estado: number, pendiente: boolean) => void;
}

export function iniciarOrden(vista: SeccionVisita, { ui }: PuertosVisita): void {
  if (vista.en_curso.ocupado('estado', 'iniciar_orden')) return;
  // Tells the user as well as testing. It runs before the dialog and again on acceptance, since
  // the status may change while the dialog is open.
  const yaIniciado = () => {
    if (pendienteDeVisita(vista.orden.area_estado)) return false;
    ui.cancel('Trabajo ya iniciado');
    return true;
  };
  if (yaIniciado()) return;
  ui.confirm('¿Está seguro que desea iniciar el trabajo?', 'Iniciar trabajo', () => {
    // A second confirmation, opened by a double tap, may come after the first went through.
    if (vista.en_curso.ocupado('estado', 'iniciar_orden') || yaIniciado()) return;
    // Set on acceptance, so declining leaves `finalizacion` as it was.
    vista.finalizacion.estado = estados.iniciado;
    vista.finalizacion.nota = '';
    void vista.cambiar_estado_orden(true);
  });
}

/** From "No ejecución" it opens the justification panel; from its "SUSPENDER" it posts. */
export function suspenderOrden(vista: SeccionVisita, { ui }: PuertosVisita): void {
  // A panel the user has closed no longer counts as opened, so the next call starts over with an
  // empty note.
  if (!vista.popup_suspension?.opened) {
    vista.finalizacion.estado = estados.no_ejecutado;
    vista.finalizacion.nota = '';
    vista.popup_abierto = ui.openPopup(POPUP_NOTA);
    vista.popup_suspension = vista.popup_abierto;
    return;
  }
  if (vista.en_curso.ocupado('estado', 'suspender_orden')) return;
  if (!pendienteDeVisita(vista.orden.area_estado)) {
    ui.cancel('Trabajo ya iniciado');
    return;
  }
  ui.confirm('¿Está seguro que desea suspender el trabajo?', 'Suspender trabajo', () => {
    if (vista.en_curso.ocupado('estado', 'suspender_orden')) return;
    // The panel goes before the post. If the post fails, the next call finds it closed and asks
    // for the justification anew.
    vista.popup_suspension?.close();
    void vista.cambiar_estado_orden();
  });
}

export function menuTerminar(vista: SeccionVisita, puertos: PuertosVisita): void {
  puertos.init_geo();
  // Reset as the menu opens, even if CANCELAR follows. With `ver_firmapad` at 0 an earlier
  // signature is not sent until the user signs again.
  vista.finalizacion.nota = '';
  vista.finalizacion.ver_firmapad = 0;
  // Returns the click handler; nothing is chosen until a button is pressed.
  const elegir = (estado: number, panel: string) => () =>
    elegirCierre(vista, puertos, estado, panel);
  puertos.ui.actions([
    [
      { text: 'RETIRADO', onClick: elegir(estados.retirado, POPUP_FIRMA) },
      { text: 'CANCELADO', onClick: elegir(estados.cancelado, POPUP_NOTA) },
      { text: 'TERMINADO', onClick: elegir(estados.terminado, POPUP_FIRMA) },
    ],
    [{ text: 'CANCELAR', color: 'red' }],
  ]);
}

function elegirCierre(
  vista: SeccionVisita,
  { ui }: PuertosVisita,
  estado: number,
  panel: string,
): void {
  vista.finalizacion.estado = estado;
  vista.popup_suspension = null;
  // Copies the array, so photos later added to the order's own list do not appear here. A list
  // that has not loaded counts as empty.
  vista.popup_abierto = ui.openPopup(panel, () => {
    vista.imagenes_finales = [...(vista.orden.imagenes ?? [])];
  });
}

export function finalizarOrden(vista: SeccionVisita, { ui }: PuertosVisita): void {
  if (vista.en_curso.ocupado('estado', 'finalizar_orden')) return;
  // Closing bars the user from the order, hence the confirmation; other statuses post at once.
  if (!CIERRES.some((e) => e === vista.finalizacion.estado)) {
    void vista.cambiar_estado_orden();
    return;
  }
  ui.confirm(
    '¿Está seguro que desea finalizar la orden? Ya no podrá accederla ni modificarla.',
    CONFIRMAR,
    () => void vista.cambiar_estado_orden(),
  );
}

/** Posts `finalizacion` with the device's position; settles once the post has ended. */
export function cambiarEstadoOrden(
  vista: SeccionVisita,
  puertos: PuertosVisita,
  permanecer: boolean,
): Promise<void> {
  // A signature area without its pad (its code still on the way, or not fetched) has nothing to
  // send: an unsigned close must never go out in its place.
  if (vista.finalizacion.ver_firmapad === 1 && !vista.firma) {
    puertos.log.warn('cambiar_estado_orden: the signature pad is not ready, nothing is posted');
    return Promise.resolve();
  }
  return (
    vista.en_curso.correr('estado', 'cambiar_estado_orden', () =>
      enviarEstado(vista, puertos, permanecer),
    ) ?? Promise.resolve()
  );
}

async function enviarEstado(
  vista: SeccionVisita,
  puertos: PuertosVisita,
  permanecer: boolean,
): Promise<void> {
  const { ui, log, position } = puertos;
  const id = idDe(vista.orden);
  if (id === null) {
    log.error(ERROR_ESTADO);
    log.warn('cambiar_estado_orden: the order has no id');
    return;
  }
  const soltar = ui.busy.show();
  try {
    const fix = await fixDelCambio(position);
    const main = puertos.main();
    const body = cuerpoCambioEstado({
      quorbel_id: vista.quorbel_id,
      usuario_id: vista.usuario_id,
      id,
      finalizacion: vista.finalizacion,
      latitud: fix ? fix.latitude : main.lat,
      longitud: fix ? fix.longitude : main.lng,
      firma: vista.finalizacion.ver_firmapad === 1 ? firmaExportada(vista, log) : '',
    });
    const pedido = vista.finalizacion.estado;
    const pending = publicarOrden(
      vista.publicador,
      log,
      {
        orden: id,
        estado_orden: vista.estado_en_cola.estado,
        antes: null,
        destino: 'modificar_estado_orden',
        registro: body,
        muestra: { estado: nombreEstado(pedido) },
      },
      {
        success: (reply) => estadoCambiado(vista, puertos, reply, permanecer),
        failure: () => log.error(ERROR_ESTADO),
        // Shown as the service would have answered, marked until it is sent.
        encolada: () => estadoAplicado(vista, puertos, pedido, permanecer, true),
      },
    );
    await pending.finished;
  } finally {
    soltar();
  }
}

/** The status's name for the list of unsent changes. */
function nombreEstado(estado: number): string {
  const nombre = Object.entries(estados).find(([, codigo]) => codigo === estado)?.[0];
  return nombre ? nombre.replace('_', ' ').toUpperCase() : String(estado);
}

/**
 * Does not throw: a missing pad or a failed export gives an empty signature and a warning, and the
 * status change still goes out.
 */
function firmaExportada(vista: SeccionVisita, log: Log): string {
  if (!vista.firma) {
    log.warn('cambiar_estado_orden: no signature pad is installed');
    return '';
  }
  try {
    return vista.firma.exportar();
  } catch (error) {
    log.warn(`cambiar_estado_orden: the signature did not export (${String(error)})`);
    return '';
  }
}

function estadoCambiado(
  vista: SeccionVisita,
  puertos: PuertosVisita,
  reply: FieldReply,
  permanecer: boolean,
): void {
  const { log } = puertos;
  const json = reply.json();
  const decoded = json.ok ? leerRespuesta(CambioEstado, json.value) : json;
  const estado = decoded.ok ? decoded.value.area_estado : '';
  // Without the new status the outcome is unknown: as with a failed post, the panel stays.
  if (estado === '') {
    log.error(ERROR_ESTADO);
    log.warn('cambiar_estado_orden: the reply gives no area_estado');
    return;
  }
  estadoAplicado(vista, puertos, estado, permanecer, false);
}

function estadoAplicado(
  vista: SeccionVisita,
  puertos: PuertosVisita,
  estado: number | string,
  permanecer: boolean,
  pendiente: boolean,
): void {
  const { ui, log } = puertos;
  vista.orden.area_estado = estado;
  // The home's list changes with it: reloaded now, quietly, and again whenever it is shown.
  puertos.main().obtener_ordenes();
  if (permanecer) {
    if (mismoValor(estado, estados.iniciado) && vista.en_pantalla) puertos.iniciada();
    return;
  }
  puertos.cerrada?.(vista.finalizacion.estado, pendiente);
  const popup = vista.popup_abierto;
  vista.popup_abierto = null;
  vista.popup_suspension = null;
  // The technician has moved on: navigation and dialogs belong to the screen shown now.
  if (!vista.en_pantalla) {
    log.info('cambiar_estado_orden: the screen was left before the reply, nothing on screen moves');
    return;
  }
  ui.closeDialogs();
  if (popup?.opened) popup.close();
  ui.navigate('/', { reloadAll: true });
}
