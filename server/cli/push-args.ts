/**
 * Parses push options into the object the sender needs, using a table from option name to field.
 * The loop fills a partial record, which is returned only once it has a user; the domain is filled
 * in last.
 */
export interface PushArgs {
  dominio: string;
  usuario: string;
  accion?: string;
  orden?: string;
  title?: string;
  message?: string;
}

const OPTIONS: Record<string, keyof PushArgs> = {
  '--user': 'usuario',
  '--dominio': 'dominio',
  '--accion': 'accion',
  '--orden': 'orden',
  '--title': 'title',
  '--message': 'message',
};

export const PUSH_USAGE =
  'npm run push -- --user <usuario> [--dominio demo] [--accion <accion>] [--orden <id o codigo>] [--title <título> --message <texto>]';

/** Reads `--name value` (or `--name=value`) pairs; throws on an unknown or repeated option. */
export function parsePushArgs(args: readonly string[]): PushArgs {
  const found: Partial<Record<keyof PushArgs, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const at = arg.indexOf('=');
    const name = at === -1 ? arg : arg.slice(0, at);
    const field = OPTIONS[name];
    if (!field) throw new Error(`Unknown option ${arg}. Usage: ${PUSH_USAGE}`);
    // The spaced form consumes the next word whatever it is, so `--user --orden` makes `--orden`
    // the user; past the end it is undefined and throws below.
    const value = at === -1 ? args[++i] : arg.slice(at + 1);
    if (value === undefined) throw new Error(`${name} needs a value`);
    // Compared with undefined so that an empty value still counts as given.
    if (found[field] !== undefined) throw new Error(`${name} given twice`);
    found[field] = value;
  }
  if (!found.usuario) throw new Error(`--user is required. Usage: ${PUSH_USAGE}`);
  return { ...found, dominio: found.dominio ?? 'demo', usuario: found.usuario };
}
