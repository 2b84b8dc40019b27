import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The file in the data folder that holds the development push key. */
export const DEV_PUSH_KEY_FILE = 'dev-push.key';

/**
 * A new key for the development push endpoint, written where only those who can read the data
 * folder (the command line tool, the tests) find it. Each start makes a new one.
 */
export function writeDevPushKey(dataDir: string): string {
  const key = randomBytes(32).toString('hex');
  writeFileSync(path.join(dataDir, DEV_PUSH_KEY_FILE), `${key}\n`, { mode: 0o600 });
  return key;
}

export function readDevPushKey(dataDir: string): string {
  return readFileSync(path.join(dataDir, DEV_PUSH_KEY_FILE), 'utf8').trim();
}
