/**
 * What the sections of the new-order screen share: the ports they reach and the screen's focus,
 * label and save state. Each section names the part of it that it uses.
 */
import type { ApiClient } from '../api/client';
import type { AlmacenBorradores } from '../drafts/borradores';
import type { TSchema } from 'typebox';
import { leerRespuesta, type LeidoDe } from '../api/decode';
import type { Endpoints } from '../api/endpoints';
import type { OrdenEnPantalla } from '../api/esquemas';
import type { Log } from '../platform/log/log';
import type { Maps } from '../platform/maps/maps';
import type { QrScanner } from '../platform/scanner/scanner';
import type { OpenPopup, Ui } from '../ui/ui';
import type { Guardados } from './guardas';
import type { Id } from './registros';

/** What the screen reads of the home when it is created, and the chosen order it sets. */
export interface InicioNvaOrden {
  usuario_id: Id;
  quorbel_id: Id;
  /** The organisation's settings; only their labels are read here. */
  config: { readonly lang?: unknown } | null;
  orden: OrdenEnPantalla;
  /** The device's last known position; null until a fix arrived. */
  lat: number | null;
  lng: number | null;
}

export interface VistaNvaOrdenPorts {
  api: ApiClient;
  endpoints: Endpoints;
  ui: Ui;
  log: Log;
  main: () => InicioNvaOrden;
  maps: Maps;
  /** Where the form keeps its draft; without it nothing is kept. */
  borradores?: AlmacenBorradores;
  /** Reads serials from labels; without it the serial fields offer no scan. */
  scanner?: QrScanner;
}

/** The ports a section that talks to the service uses. */
export type PuertosSeccion = Pick<VistaNvaOrdenPorts, 'api' | 'endpoints' | 'ui' | 'log'>;

/** The fields the view-model puts the focus in; the page finds them by id. */
export type CampoFoco =
  'input_cliente_buscar' | 'input_equipo_buscar' | 'input_nueva_marca' | 'input_nuevo_modelo';

/** The organisation's labels the screen shows. */
export type Etiqueta = 'documento' | 'equipo_tipo' | 'equipo_serie';

/** The screen's helpers every form section calls. */
export interface Pantalla {
  foco(campo: CampoFoco, seleccionar?: boolean): void;
  etiqueta(nombre: Etiqueta): string;
  /** The screen is the one shown. */
  readonly en_pantalla: boolean;
  readonly guardas: Guardados;
}

/**
 * Closes a popup once the save it sent went through: only the opening that sent it, while the
 * screen is shown and that opening is still the popup's latest (one closed and opened again is
 * the technician's new work).
 */
export function cerrarSiSigue(
  v: Pick<Pantalla, 'en_pantalla'>,
  enviado: OpenPopup | null,
  actual: OpenPopup | null,
): void {
  if (v.en_pantalla && enviado && enviado === actual && enviado.opened) enviado.close();
}

/** A list of records `esquema` from `datos`, or null when it holds none. */
export function registros<S extends TSchema>(esquema: S, datos: unknown): LeidoDe<S>[] | null {
  const leida = leerRespuesta(esquema, datos, { lista: true });
  return leida.ok ? leida.value : null;
}

/** The record `esquema` that `datos` holds, or null when it holds none. */
export function registro<S extends TSchema>(esquema: S, datos: unknown): LeidoDe<S> | null {
  const leido = leerRespuesta(esquema, datos);
  return leido.ok ? leido.value : null;
}
