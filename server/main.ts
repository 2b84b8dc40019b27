import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openDb } from './db';
import { SESSION_DEFAULTS } from './repos/sessions';
import { writeDevPushKey } from './routes/dev/dev-push-key';
import { writeTestDataKey } from './routes/dev/test-data-key';
import { DEFAULT_UPLOADS_AT_ONCE } from './plugins/uploads';
import { parseFaults, type FaultPlan } from './plugins/faults';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_QR_KEY, demoQrKeys, seed } from './seed';
import { DAY_USER, MAX_DAY_ORDERS } from './seed/dia';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The `never` return type lets the checks below use this as a guard, with the code after it seeing
 * only accepted values. The exit is immediate, so the startup handler closes the database before
 * calling it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole number of at least 1 from the environment, or the default when unset. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The digit test refuses forms that `Number` would take, such as "1e3", "0x10" or " 5 ". The
  // safe-integer test refuses digit strings too large to hold exactly, and "0" fails only the last
  // test.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    fail(`${name} must be a whole number of at least 1: ${text}`);
  }
  return value;
}

/** The orders of the day asked for, or undefined when none is. */
function dayOrdersOf(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_DAY_ORDERS) {
    fail(`SEED_DIA must be a whole number from 1 to ${MAX_DAY_ORDERS}: ${text}`);
  }
  return value;
}

function faultsOf(text: string | undefined): FaultPlan | undefined {
  try {
    return parseFaults(text);
  } catch (error) {
    // Returning the `never` call keeps the return type whole: the function yields a plan, yields
    // undefined, or ends the process.
    return fail(`FAULTS is not a fault plan: ${(error as Error).message}`);
  }
}

function settings(env: NodeJS.ProcessEnv) {
  // `||` makes an empty PORT count as unset, while "0" is a non-empty text and stays: the system
  // then picks a free port, and the address printed later shows the real one.
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT is not a port: ${env.PORT}`);
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  // Empty texts become undefined here, so the `??` defaults further down apply to them too. The
  // two switches compare with one exact text: development routes stay on unless the value is "0",
  // and push for new orders stays off unless it is "1".
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoQrKey: env.DEMO_QR_KEY || undefined,
    devRoutes: env.STANDIN_DEV_ROUTES !== '0',
    publicUrl: env.PUBLIC_URL || undefined,
    pushNewOrders: env.PUSH_NEW_ORDERS === '1',
    uploadsAtOnce: wholeNumber(env, 'UPLOADS_AT_ONCE', DEFAULT_UPLOADS_AT_ONCE),
    faults: faultsOf(env.FAULTS),
    dia: dayOrdersOf(env.SEED_DIA),
    sessionIdleDays: wholeNumber(env, 'SESSION_IDLE_DAYS', SESSION_DEFAULTS.idleDays),
    sessionsPerUser: wholeNumber(env, 'SESSIONS_PER_USER', SESSION_DEFAULTS.perUser),
    logLevel,
  };
}

function shownAddress({ address, port }: AddressInfo): string {
  // A wildcard address says where the server listens, not where a client can connect, so loopback
  // is shown instead. An IPv6 host needs brackets to keep its colons apart from the port.
  const host = address === '0.0.0.0' || address === '::' ? '127.0.0.1' : address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

const config = settings(process.env);
mkdirSync(config.dataDir, { recursive: true });
const db = openDb(path.join(config.dataDir, 'standin.db'));
try {
  // The same key goes to the seed and to the development routes, so the QR keys those routes are
  // given derive from the key that was seeded.
  const demoQrKey = config.demoQrKey ?? DEFAULT_DEMO_QR_KEY;
  await seed(db, {
    demoPassword: config.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoQrKey,
    dataDir: config.dataDir,
    dia: config.dia,
  });
  // One setting governs the QR keys, both key files and the fault routes, so they are on or off
  // together. Idle time is set in days and passed in milliseconds: 2 days become 172,800,000.
  const app = await buildApp({
    db,
    staticDir: DIST_DIR,
    logger: { level: config.logLevel },
    publicUrl: config.publicUrl,
    dataDir: config.dataDir,
    devRoutes: config.devRoutes ? { qrKeys: demoQrKeys(demoQrKey) } : undefined,
    pushNewOrders: config.pushNewOrders,
    uploadsAtOnce: config.uploadsAtOnce,
    sessions: {
      idleMs: config.sessionIdleDays * 24 * 60 * 60 * 1000,
      perUser: config.sessionsPerUser,
    },
    devPushKey: config.devRoutes ? writeDevPushKey(config.dataDir) : undefined,
    faults: config.faults,
    faultRoutes: config.devRoutes,
    devDataKey: config.devRoutes ? writeTestDataKey(config.dataDir) : undefined,
  });
  // A port already in use rejects here and ends in the catch below, which closes the database and
  // exits with code 1.
  await app.listen({ port: config.port, host: config.host });

  // Values set from the environment are secrets of whoever set them: only their source is shown.
  const password = config.demoPassword ? '(la de DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  const qrKey = config.demoQrKey ? '(la de DEMO_QR_KEY)' : DEFAULT_DEMO_QR_KEY;
  const address = shownAddress(app.server.address() as AddressInfo);
  console.log(`Brenvix Domicilio stand-in service: ${address}`);
  console.log(`Dominio: demo · Usuario: tecnico · Contraseña: ${password} · Clave QR: ${qrKey}`);
  if (config.devRoutes) {
    console.log(`Código QR de tecnico (solo local): ${address}dev/qr/tecnico.png`);
    console.log('Mensajes push: npm run push -- --user tecnico --accion recargar_ordenes');
  }
  if (config.dia !== undefined) {
    console.log(`Día de ${config.dia} órdenes (SEED_DIA): usuario ${DAY_USER.usuario}`);
  }
  if (config.faults) console.log(`Faults on purpose (FAULTS): ${JSON.stringify(config.faults)}`);

  // Set on the first signal, so pressing Ctrl+C again during a slow close does not start a second
  // one.
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    // The app closes before the database because requests still being answered may need it.
    app
      .close()
      .then(() => {
        db.close();
        process.exit(0);
      })
      .catch((error: unknown) => fail(`Shutdown failed: ${String(error)}`));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
} catch (error) {
  db.close();
  fail(
    `The stand-in service did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
}
