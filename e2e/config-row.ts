/**
 * Changes this worker's stand-in service's stored configuration, settings and seeded orders
 * between scenarios, through its test data routes.
 */
import type { AppConfigFields } from '../server/repos/config';
import type { ChequeoOrden } from '../server/repos/applied-checklists';
import type { OrgSettings } from '../server/repos/settings';
import type { CambioEstado } from '../server/repos/status-log';
import type { Item } from '../server/repos/items';
import type { Nota, Tarea } from '../server/repos/notes';
import { testData } from './standin';

interface StoredOrder {
  id: number;
  ultimo_estado: CambioEstado | null;
  chequeos: ChequeoOrden[];
}

export function setConfig(changes: Partial<AppConfigFields>): void {
  testData('POST', '/config', changes);
}

export function resetConfig(): void {
  testData('POST', '/config/reset');
}

/** Puts the seeded orders back in their seeded status. */
export function resetOrders(...codigos: string[]): void {
  testData('POST', '/ordenes/reset', { codigos });
}

/** The last status change the service stored for an order. */
export function latestStatusChange(codigo: string): CambioEstado | undefined {
  return storedOrder(codigo).ultimo_estado ?? undefined;
}

/** Changes an organisation's settings (switches, labels) for the next requests. */
export function setSettings(dominio: string, changes: Partial<OrgSettings>): void {
  testData('POST', `/ajustes/${encodeURIComponent(dominio)}`, changes);
}

export function resetSettings(): void {
  testData('POST', '/ajustes/reset');
}

/** Puts back the checklists the seed gives these demo orders, and removes any others. */
export function resetChecklists(...codigos: string[]): void {
  testData('POST', '/chequeos/reset', { codigos });
}

/** The checklists the service stores for a demo order. */
export function storedChecklists(codigo: string): ChequeoOrden[] {
  return storedOrder(codigo).chequeos;
}

/**
 * Removes the orders, addresses, customers and equipment that a scenario saved, found by the
 * text their descriptions, addresses and surnames begin with and by their serial's beginning.
 */
export function removeSaved(prefijo: string, serie: string): void {
  testData('POST', '/altas/borrar', { prefijo, serie });
}

function storedOrder(codigo: string): StoredOrder {
  return testData<StoredOrder>('GET', `/ordenes/${encodeURIComponent(codigo)}`);
}

/** What the technician's posts left on a demo order, each list oldest first. */
export interface OrderRecords {
  area_estado: number;
  estados: CambioEstado[];
  notas: Nota[];
  tareas: Tarea[];
  items: Item[];
  /** The photos' ids. */
  fotos: number[];
  chequeos: ChequeoOrden[];
}

export function orderRecords(codigo: string): OrderRecords {
  return testData<OrderRecords>('GET', `/ordenes/${encodeURIComponent(codigo)}/registros`);
}

/** The order's status changed in the workshop, behind the technician's back. */
export function setOrderStatus(codigo: string, area_estado: number): void {
  testData('POST', `/ordenes/${encodeURIComponent(codigo)}/estado`, { area_estado });
}
