import { buildApp, type AppOptions } from './app';
import { openDb } from './db';
import { ConfigRepository } from './repos/config';
import { seed } from './seed';

/** An app on a fresh, migrated and seeded in-memory database. */
export async function freshApp(options: Partial<AppOptions> = {}) {
  const db = openDb(':memory:');
  await seed(db);
  const app = await buildApp({ db, ...options });
  return { app, db, config: new ConfigRepository(db) };
}

/** Logger options that keep every log line, parsed, in `lines`. */
export function captureLog() {
  const lines: Record<string, unknown>[] = [];
  const raw: string[] = [];
  const logger = {
    level: 'info',
    stream: {
      write(line: string) {
        raw.push(line);
        lines.push(JSON.parse(line) as Record<string, unknown>);
      },
    },
  };
  return { lines, raw, logger };
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
