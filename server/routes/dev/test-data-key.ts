import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The file in the data folder that holds the key of the test data routes. */
export const TEST_DATA_KEY_FILE = 'dev-datos.key';

/**
 * A new key for the test data routes, written where only those who can read the data folder (the
 * browser tests) find it. Each start makes a new one.
 */
export function writeTestDataKey(dataDir: string): string {
  const key = randomBytes(32).toString('hex');
  writeFileSync(path.join(dataDir, TEST_DATA_KEY_FILE), `${key}\n`, { mode: 0o600 });
  return key;
}

export function readTestDataKey(dataDir: string): string {
  return readFileSync(path.join(dataDir, TEST_DATA_KEY_FILE), 'utf8').trim();
}
