import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Db } from './db';
import { DataFiles } from './lib/data-files';
import { normalisePublicUrl } from './lib/origin';
import { sessionAuth } from './plugins/auth';
import { bodyParsers } from './plugins/body-parsers';
import { errorReplies, refuseFrameworkError } from './plugins/errors';
import { faultInjection, Faults, type FaultPlan } from './plugins/faults';
import { FORM_BODY_LIMIT } from './plugins/form';
import { inertReplies } from './plugins/json-text';
import { pushHub } from './plugins/push-hub';
import { LogWords, requestSerializer } from './plugins/redact';
import { staticFiles } from './plugins/static';
import {
  UPLOAD_PACE,
  UploadGate,
  uploadTempDir,
  type UploadPace,
  type Uploads,
} from './plugins/uploads';
import { openRepos } from './repos';
import type { SessionOptions } from './repos/sessions';
import { accountModule } from './routes/account';
import type { SignInGuard } from './routes/account/login-guard';
import { configModule } from './routes/config';
import { devModule } from './routes/dev';
import type { DevRoutesOptions } from './routes/dev/dev';
import { fieldServiceModule } from './routes/field-service';
import { webModule } from './routes/web';
import type { OnOrderAssigned } from './routes/web/ordenes';

export type LoggerOption = FastifyServerOptions['logger'];

export interface AppOptions {
  db: Db;
  /** Folder of the built app, served at `/`. */
  staticDir?: string;
  /** false or absent: silent; true or pino options: logs, with tokens always redacted. */
  logger?: LoggerOption;
  /** Origin announced in the configuration reply instead of the one the client reached. */
  publicUrl?: string;
  /** Idle lifetime and number of sessions per user; tests pass a clock of their own. */
  sessions?: SessionOptions;
  /** Uploads read at the same time (more wait their turn); default 4. */
  uploadsAtOnce?: number;
  /** The lowest rate an upload's body may arrive at; tests pass a short window. */
  uploadPace?: UploadPace;
  /** How long a request may take to arrive whole, and its headers; tests pass short ones. */
  arrival?: Partial<ArrivalLimits>;
  /** Failed sign-in limits; tests pass one with their own clock. */
  signInGuard?: SignInGuard;
  /** Development routes (QR codes of the demo keys, loopback only); absent: not served. */
  devRoutes?: DevRoutesOptions;
  /** Folder of the order photos and signatures; absent: none are served or stored. */
  dataDir?: string;
  /** Runs when a saved new order is assigned to a technician (e.g. to send a push message). */
  onOrderAssigned?: OnOrderAssigned;
  /** Saved field-visit orders send their technician "nueva_orden" (when no `onOrderAssigned`). */
  pushNewOrders?: boolean;
  /** Key of the development push endpoint (`POST /dev/push/enviar`); absent: not served. */
  devPushKey?: string;
  /** Requests dropped and replies cut on purpose from the start; absent: none. */
  faults?: FaultPlan;
  /** Serves the fault switch `/dev/faults` (loopback only). */
  faultRoutes?: boolean;
  /** Key of the browser tests' data routes (`/dev/datos/`); absent: not served. */
  devDataKey?: string;
}

function loggerOptions(logger: LoggerOption, words: LogWords): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  // Ours comes last: no caller may log the raw URL, which carries session tokens.
  return { ...base, serializers: { ...base.serializers, req: requestSerializer(words) } };
}

export interface ArrivalLimits {
  requestMs: number;
  headersMs: number;
  /** How often the server looks for requests past those limits. */
  checkEveryMs: number;
}

// Node checks these only every few seconds. Fastify turns the request limit off by default,
// which lets a trickling body hold its connection, and an upload slot, for good.
export const ARRIVAL_LIMITS: ArrivalLimits = {
  requestMs: 120_000,
  headersMs: 20_000,
  checkEveryMs: 5_000,
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const arrival = { ...ARRIVAL_LIMITS, ...options.arrival };
  const publicUrl = options.publicUrl ? normalisePublicUrl(options.publicUrl) : undefined;
  const logWords = new LogWords();
  const app = Fastify({
    logger: loggerOptions(options.logger, logWords),
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: arrival.requestMs,
    http: {
      headersTimeout: Math.min(arrival.headersMs, arrival.requestMs),
      connectionsCheckingInterval: arrival.checkEveryMs,
    },
    // Session tokens and QR keys are path parameters.
    routerOptions: { maxParamLength: 256 },
    frameworkErrors: refuseFrameworkError as FastifyServerOptions['frameworkErrors'],
    // Form fields are text: each schema says which texts a field takes, as the service always
    // has, so nothing is coerced ("1e2" is no id, and one field sent twice is no field).
    ajv: { customOptions: { coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Every route registered from here on lends its fixed words to the log.
  app.addHook('onRoute', (route) => logWords.addRoute(route.url));
  if (options.staticDir && existsSync(options.staticDir)) logWords.addFolder(options.staticDir);

  const repos = openRepos(options.db, options.sessions);
  const files = options.dataDir ? new DataFiles(options.dataDir) : undefined;
  const uploads: Uploads = {
    gate: new UploadGate(options.uploadsAtOnce),
    pace: options.uploadPace ?? UPLOAD_PACE,
    tempDir: uploadTempDir(files?.dir ?? mkdtempSync(path.join(tmpdir(), 'standin-uploads-'))),
  };
  if (!files)
    app.addHook('onClose', () => rmSync(uploads.tempDir, { recursive: true, force: true }));

  await app.register(errorReplies);
  const faults = new Faults(options.faults);
  await app.register(faultInjection, { faults });
  await app.register(inertReplies);
  await app.register(bodyParsers);
  // Before any route, so that every workshop module route gets the session check.
  await app.register(sessionAuth, { sessions: repos.sessions });
  await app.register(pushHub, { tokens: repos.pushTokens });

  const onOrderAssigned: OnOrderAssigned | undefined =
    options.onOrderAssigned ??
    (options.pushNewOrders
      ? (usuarioId, orden) => app.pushHub.newOrder(usuarioId, orden)
      : undefined);

  await app.register(configModule, { repos, publicUrl });
  await app.register(accountModule, {
    repos,
    guard: options.signInGuard,
    files,
    uploads,
    publicUrl,
  });
  await app.register(fieldServiceModule, { db: options.db, repos, files, uploads, publicUrl });
  await app.register(webModule, { repos, onOrderAssigned });
  await app.register(devModule, {
    repos,
    qr: options.devRoutes,
    pushKey: options.devPushKey,
    faults: options.faultRoutes ? faults : undefined,
    testData: options.devDataKey
      ? { db: options.db, repos, files, key: options.devDataKey }
      : undefined,
  });
  await app.register(staticFiles, { staticDir: options.staticDir });
  return app;
}
