/** What the order screen is given: its ports, and what it reads of the home. */
import type { ApiClient } from '../api/client';
import type { Endpoints } from '../api/endpoints';
import type { IvaLeido, PlantillaLeida } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import type { AlmacenBorradores } from '../drafts/borradores';
import type { CopiaOffline } from '../drafts/copia_diferida';
import type { Identificador } from '../api/identificador';
import type { SystemBrowser } from '../platform/browser/browser';
import type { Camera } from '../platform/camera/camera';
import type { Log } from '../platform/log/log';
import type { Position } from '../platform/position/position';
import type { Ui } from '../ui/ui';
import type { OrdenEnPantalla } from './comun';
import type { CierreAceptado } from './comprobante/datos';
import type { GuardaFotos } from './fotos_sin_enviar';
import type { EditorFotos } from '../ui/marcado/marcado';
import type { ColaOrden } from './cola/puerto';

/** The screen's record: a deep copy of the chosen order, its own lists emptied. */
export function copiaOrden(orden: OrdenEnPantalla): OrdenEnPantalla {
  const copia = JSON.parse(JSON.stringify(orden)) as OrdenEnPantalla;
  return { ...copia, notas: [], tareas: [], imagenes: [], chequeos: [] };
}

/** What the screen reads of the home. */
export interface InicioDeOrden {
  orden: OrdenEnPantalla;
  usuario_id: Identificador | null;
  quorbel_id: Identificador | null;
  config: JsonObject | null;
  ivas: IvaLeido[] | undefined;
  chequeos: PlantillaLeida[];
  lat: number | null;
  lng: number | null;
  obtener_chequeos(): unknown;
  obtener_ordenes(): unknown;
}

export interface VistaOrdenPorts {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  position: Position;
  browser: SystemBrowser;
  log: Log;
  main: () => InicioDeOrden;
  /** The app's one-shot fix that refreshes the home's last known position. */
  init_geo: () => void;
  settings: { static_maps_api_key: string; photo_max_side: number };
  /** Absent on a platform without one. */
  camera?: Camera;
  /** The current instant, for the overdue rule. */
  ahora?: () => Date;
  /** Where the panels keep their drafts; without it nothing is kept. */
  borradores?: AlmacenBorradores;
  /** The offline copy of the screen's loads; without it nothing is kept. */
  copia?: CopiaOffline;
  /** Whether the device reports no connection now (read where a template can follow it). */
  sin_conexion?: () => boolean;
  /**
   * Keeps the photos whose upload failed beyond the screen, so that leaving the order or a
   * reload does not lose them; without it they last as long as the screen.
   */
  fotos_sin_enviar?: GuardaFotos;
  /** The editor a photo is marked up in before its upload; without it photos go as taken. */
  marcado?: EditorFotos;
  /**
   * The service accepted a close, or it was kept on the device to be sent (`pendiente`): what the
   * customer's receipt needs, taken before the screen goes.
   */
  cierre_aceptado?: (cierre: CierreAceptado, pendiente?: boolean) => void;
  /**
   * The work queue, once its code is in: changes made without signal, or behind queued ones, are
   * kept there. Without it the screen is read-only whenever it cannot post.
   */
  cola?: () => ColaOrden | null;
}
