import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions } from './app';
import { openDb, type Db } from './db';
import { ConfigRepository } from './repos/config';
import { OrderRepository } from './repos/orders';
import { SIGN_IN_PATH } from './routes/account/login';
import { DEFAULT_DEMO_PASSWORD, seed, type SeedOptions } from './seed';

/**
 * An app on a fresh, migrated and seeded in-memory database, with a data folder of its own that
 * goes when the app closes.
 */
export async function freshApp({
  seed: seedOptions,
  ...options
}: Partial<AppOptions> & { seed?: SeedOptions } = {}) {
  const db = openDb(':memory:');
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'standin-data-'));
  await seed(db, { dataDir, ...seedOptions });
  const app = await buildApp({ db, dataDir, ...options });
  if (!options.dataDir)
    app.addHook('onClose', () => rmSync(dataDir, { recursive: true, force: true }));
  return { app, db, dataDir, config: new ConfigRepository(db) };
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

export interface SignedIn {
  usuario_id: number;
  quorbel_id: number;
  keymasterapp: string;
  keymaster: string;
}

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
}

/** Signs in with the demo password (by default `tecnico` of `demo`) and returns the session. */
export async function signIn(
  app: FastifyInstance,
  { dominio = 'demo', usuario = 'tecnico', password = DEFAULT_DEMO_PASSWORD } = {},
): Promise<SignedIn> {
  const reply = await app.inject({
    method: 'POST',
    url: SIGN_IN_PATH,
    headers: FORM,
    payload: formBody({ log_empresa: dominio, log_usuario: usuario, log_password: password }),
  });
  const body = JSON.parse(reply.body) as Record<string, unknown>;
  if (body.estado !== 1) throw new Error(`Sign-in of ${usuario}@${dominio} refused: ${reply.body}`);
  return {
    usuario_id: body.sesion_usuario_id as number,
    quorbel_id: body.sesion_quorbel_id as number,
    keymasterapp: body.sesion_keymasterapp as string,
    keymaster: body.sesion_keymaster as string,
  };
}

/** A form body with the session fields at its end, as the app's POSTs carry them. */
export function sessionForm(session: SignedIn, fields: Record<string, string | number> = {}) {
  return formBody({ ...fields, keymasterapp: session.keymasterapp, keymaster: session.keymaster });
}

/** The sessions the isolation tests compare: `tecnico` and `tecnico2` of `demo`, `tecnico` of `otro`. */
export async function demoSessions(app: FastifyInstance) {
  return {
    tecnico: await signIn(app),
    tecnico2: await signIn(app, { usuario: 'tecnico2' }),
    otro: await signIn(app, { dominio: 'otro' }),
  };
}

/** The id of a seeded order, by its code within the organisation (1: `demo`). */
export function seededOrderId(db: Db, codigo: string, organizacionId = 1): number {
  const orden = new OrderRepository(db).byCode(organizacionId, codigo);
  if (!orden) throw new Error(`no ${codigo}`);
  return orden.id;
}
