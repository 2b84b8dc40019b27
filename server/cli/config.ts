/**
 * Changes the configuration row of the stand-in service's database, e.g.
 *   tsx server/cli/config.ts version=153 min_ver=152 accion=notificacion titulo=Hola
 * Without arguments it prints the row. The running service reads the change on its next request.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { openDb } from '../db';
import { ConfigRepository } from '../repos/config';
import { parseConfigArgs, type ConfigArgs } from './config-args';

const file = path.resolve(process.env.DATA_DIR || './data', 'standin.db');

let args: ConfigArgs;
try {
  args = parseConfigArgs(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
if (!existsSync(file)) {
  console.error(`No database at ${file}: start the service once, or set DATA_DIR.`);
  process.exit(1);
}

const db = openDb(file);
try {
  const row = new ConfigRepository(db).update(args.app, args.changes);
  if (!row) {
    console.error(`No configuration row for app ${args.app}`);
    process.exitCode = 1;
  } else {
    console.log(JSON.stringify(row, null, 2));
  }
} finally {
  db.close();
}
