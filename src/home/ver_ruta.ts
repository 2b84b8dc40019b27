/** Opens the day's route in the maps app: one link, or a choice of legs and unplaced orders. */
import type { SystemBrowser } from '../platform/browser/browser';
import type { Log } from '../platform/log/log';
import type { Maps } from '../platform/maps/maps';
import type { ActionButton, Ui } from '../ui/ui';
import { encuadre, PARADAS_POR_TRAMO, rutaDia, type RutaDia } from './ruta_dia';
import type { OrdenInicio } from './vista_main';

export interface DiaEnInicio {
  oIniciadas: OrdenInicio[];
  oPendientes: OrdenInicio[];
  lat: number | null;
  lng: number | null;
  sesion: number;
  ver_orden(o: OrdenInicio): void;
}

export interface PuertosRuta {
  ui: Ui;
  browser: SystemBrowser;
  log: Log;
  ahora?: () => Date;
  /** The map service; where none loads, the link alone. */
  maps?: Maps;
}

export const TITULO_RUTA = 'Recorrido del día';

/**
 * Shown only while home and the session `enviada` that asked still are. Where a map service
 * loads, the stops are numbered on a day map in the element `mapa`, which is empty till then.
 */
export function verRuta(
  vm: DiaEnInicio,
  ports: PuertosRuta,
  enviada = vm.sesion,
  mapa?: HTMLElement,
): void {
  const { ui, browser, log } = ports;
  const vigente = () => enviada === vm.sesion && ui.onHomeScreen();
  if (!vigente()) {
    log.info('ver_recorrido: home has gone, nothing opens');
    return;
  }
  const ahora = (ports.ahora ?? (() => new Date()))();
  const ruta = rutaDia(vm.oIniciadas, vm.oPendientes, ahora, vm);
  if (ports.maps && ruta.paradas.length > 0)
    mapaDia(ruta, { ...ports, maps: ports.maps }, () =>
      mapa?.isConnected && vigente() ? mapa : null,
    );
  const abrir = (url: string) =>
    void browser.open(url).catch((error: unknown) => log.warn(`ver_ruta: ${String(error)}`));
  const [solo] = ruta.tramos;
  if (solo !== undefined && ruta.tramos.length === 1 && ruta.sin_ubicacion.length === 0) {
    abrir(solo);
    return;
  }
  const sin: ActionButton[] = ruta.sin_ubicacion.map((o) => ({
    text: `Sin ubicación: ${o.cliente_nombre} (${o.codigo})`,
    onClick: () => vm.ver_orden(o),
  }));
  if (ruta.paradas.length === 0 && sin.length === 0) {
    ui.alert('No hay órdenes para recorrer hoy.', TITULO_RUTA);
    return;
  }
  const total = ruta.paradas.length;
  const tramos: ActionButton[] = ruta.tramos.map((url, i) => ({
    text:
      ruta.tramos.length === 1
        ? `${TITULO_RUTA}: ${total} ${total === 1 ? 'parada' : 'paradas'}`
        : `Tramo ${i + 1}: paradas ${i * PARADAS_POR_TRAMO + 1} a ${Math.min(total, (i + 1) * PARADAS_POR_TRAMO)}`,
    onClick: () => abrir(url),
  }));
  ui.actions([
    ...(tramos.length > 0 ? [tramos] : []),
    ...(sin.length > 0 ? [sin] : []),
    [{ text: 'Cancelar', color: 'red' }],
  ]);
}

/**
 * The day map with the stops numbered in their order; nothing where no map service loads. Locked,
 * so that a finger over it still scrolls home.
 */
function mapaDia(
  ruta: RutaDia,
  { maps, log }: PuertosRuta & { maps: Maps },
  elemento: () => HTMLElement | null,
): void {
  void maps.load().then((cargado) => {
    const el = cargado ? elemento() : null;
    if (!el) return;
    try {
      const mapa = maps.createMap(el, { ...encuadre(ruta.paradas), interactive: false });
      ruta.paradas.forEach((p, i) => mapa.placeMarker({ lat: p.lat, lng: p.lng }, String(i + 1)));
    } catch (error) {
      log.warn(`ver_recorrido: no day map: ${String(error)}`);
    }
  });
}
