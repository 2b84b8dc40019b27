/*
 * Turns command-line words into an app name and a partial set of changes, checked against the
 * repository's field list, so one bad word throws and nothing is returned.
 */
import { CONFIG_FIELDS, type AppConfigFields } from '../repos/config';

export interface ConfigArgs {
  app: string;
  changes: Partial<AppConfigFields>;
}

const FIELDS: ReadonlySet<string> = new Set(CONFIG_FIELDS);

/** Reads `field=value` arguments; `app=` picks the row (default brenvix). Throws on a bad one. */
export function parseConfigArgs(args: readonly string[]): ConfigArgs {
  let app = 'brenvix';
  const changes: Partial<AppConfigFields> = {};
  for (const arg of args) {
    const at = arg.indexOf('=');
    if (at <= 0) throw new Error(`Not a field=value argument: ${arg}`);
    const field = arg.slice(0, at);
    const value = arg.slice(at + 1);
    if (field === 'app') {
      app = value;
    } else if (field === 'version' || field === 'min_ver') {
      // Requiring a digit stops `version=` from becoming 0 through `Number('')`.
      if (!/^\d{1,9}$/.test(value)) throw new Error(`${field} must be a whole number: ${value}`);
      changes[field] = Number(value);
    } else if (FIELDS.has(field)) {
      changes[field as Exclude<keyof AppConfigFields, 'version' | 'min_ver'>] = value;
    } else {
      throw new Error(`Unknown field ${field}; known: app, ${CONFIG_FIELDS.join(', ')}`);
    }
  }
  return { app, changes };
}
