/** Changes the stand-in service's stored start-up configuration between scenarios. */
import path from 'node:path';
import { openDb } from '../server/db';
import { ConfigRepository } from '../server/repos/config';
import { DEFAULT_APP_CONFIG } from '../server/seed';
import { resetSeededStatus } from '../server/seed/orders';
import { StatusLogRepository } from '../server/repos/status-log';
import { SettingsRepository } from '../server/repos/settings';
import { SEED_SETTINGS } from '../server/seed/settings';
import { E2E_DATA_DIR } from './support';

type ConfigChanges = Parameters<ConfigRepository['update']>[1];

export function setConfig(changes: ConfigChanges): void {
  const db = openDb(path.join(E2E_DATA_DIR, 'standin.db'));
  try {
    if (!new ConfigRepository(db).update('brenvix', changes)) {
      throw new Error('the stand-in service has no configuration row');
    }
  } finally {
    db.close();
  }
}

export function resetConfig(): void {
  setConfig(DEFAULT_APP_CONFIG);
}

/** Puts the seeded orders back in their seeded status. */
export function resetOrders(...codigos: string[]): void {
  const db = openDb(path.join(E2E_DATA_DIR, 'standin.db'));
  try {
    for (const codigo of codigos) resetSeededStatus(db, codigo);
  } finally {
    db.close();
  }
}

/** The last status change the service stored for an order. */
export function latestStatusChange(codigo: string) {
  const db = openDb(path.join(E2E_DATA_DIR, 'standin.db'));
  try {
    return new StatusLogRepository(db).latest(codigo);
  } finally {
    db.close();
  }
}

/** Changes an organisation's settings (switches, labels) for the next requests. */
export function setSettings(
  dominio: string,
  changes: Parameters<SettingsRepository['update']>[1],
): void {
  const db = openDb(path.join(E2E_DATA_DIR, 'standin.db'));
  try {
    new SettingsRepository(db).update(dominio, changes);
  } finally {
    db.close();
  }
}

export function resetSettings(): void {
  setSettings('demo', SEED_SETTINGS.demo);
  setSettings('otro', SEED_SETTINGS.otro);
}
