import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { installSessionAuth } from './plugins/auth';
import { avatarRoutes } from './routes/account/avatars';
import { DataFiles } from './lib/data-files';
import type { Db } from './db';
import { installErrorHandlers, refuseFrameworkError } from './plugins/errors';
import { FORM_BODY_LIMIT, parseForm } from './plugins/form';
import { installInertReplies } from './plugins/json-text';
import { OrderStatusService } from './routes/field-service/order-status';
import { PushHub } from './plugins/push-hub';
import { normalisePublicUrl } from './lib/origin';
import { serializeRequest } from './plugins/redact';
import { AccessoryRepository } from './repos/accessories';
import { AppliedChecklistRepository } from './repos/applied-checklists';
import { CatalogueRepository } from './repos/catalogue';
import { ChecklistRepository } from './repos/checklists';
import { ConfigRepository } from './repos/config';
import { ItemRepository } from './repos/items';
import { NoteRepository } from './repos/notes';
import { OrderRepository } from './repos/orders';
import { PhotoRepository } from './repos/photos';
import { PushTokenRepository } from './repos/push-tokens';
import { SessionRepository, type SessionOptions } from './repos/sessions';
import { SettingsRepository } from './repos/settings';
import { UserRepository } from './repos/users';
import { chequeosRoutes } from './routes/field-service/chequeos';
import { configRoutes } from './routes/config/config';
import { devRoutes, type DevRoutesOptions } from './routes/dev/dev';
import { DOMICILIO_PREFIX, domicilioRoutes } from './routes/field-service/domicilio';
import { estadoRoutes } from './routes/field-service/estado';
import { fotosRoutes } from './routes/field-service/fotos';
import { imageRoutes } from './routes/field-service/imagenes';
import { notasRoutes } from './routes/field-service/notas';
import { ordenRoutes } from './routes/field-service/orden';
import { productosRoutes } from './routes/field-service/productos';
import { clientesRoutes } from './routes/web/clientes';
import { equiposRoutes } from './routes/web/equipos';
import { ordenesWebRoutes, type OnOrderAssigned } from './routes/web/ordenes_web';
import { WEB_PREFIX } from './routes/web/web';
import { CustomerRepository } from './repos/customers';
import { EquipmentRepository } from './repos/equipment';
import { WebOrderRepository } from './repos/web-orders';
import { avatarUploadRoutes } from './routes/account/perfil';
import { pushRoutes } from './routes/field-service/push';
import { signInRoutes } from './routes/account/signin';
import { SignInGuard } from './routes/account/signin-guard';
import { registerStatic } from './plugins/static';
import { UploadGate, uploadTempDir, type Uploads } from './plugins/uploads';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends push messages to technicians (`sendToUser`, `newOrder`). */
    pushHub: PushHub;
  }
}

function loggerOptions(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  // Ours comes last: no caller may log the raw URL, which carries session tokens.
  return { ...base, serializers: { ...base.serializers, req: serializeRequest } };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const publicUrl = options.publicUrl ? normalisePublicUrl(options.publicUrl) : undefined;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: FORM_BODY_LIMIT,
    // Session tokens and QR keys are path parameters.
    routerOptions: { maxParamLength: 256 },
    frameworkErrors: refuseFrameworkError as FastifyServerOptions['frameworkErrors'],
  });

  installErrorHandlers(app);
  installInertReplies(app);
  await app.register(formbody, {
    parser: parseForm,
    bodyLimit: FORM_BODY_LIMIT,
  });
  // Each upload route sets its own limits and streams its file to disk.
  await app.register(multipart);
  // Not global: the app fires several requests at once at session start and when an order
  // opens, so only the sign-in routes, where guessing passwords is the risk, opt in.
  await app.register(rateLimit, { global: false });

  const repos = {
    config: new ConfigRepository(options.db),
    users: new UserRepository(options.db),
    sessions: new SessionRepository(options.db, options.sessions),
    orders: new OrderRepository(options.db),
    settings: new SettingsRepository(options.db),
    checklists: new ChecklistRepository(options.db),
    items: new ItemRepository(options.db),
    notes: new NoteRepository(options.db),
    accessories: new AccessoryRepository(options.db),
    photos: new PhotoRepository(options.db),
    appliedChecklists: new AppliedChecklistRepository(options.db),
    catalogue: new CatalogueRepository(options.db),
    pushTokens: new PushTokenRepository(options.db),
  };
  const files = options.dataDir ? new DataFiles(options.dataDir) : undefined;
  const uploads: Uploads = {
    gate: new UploadGate(options.uploadsAtOnce),
    tempDir: uploadTempDir(files?.dir ?? mkdtempSync(path.join(tmpdir(), 'standin-uploads-'))),
  };
  if (!files)
    app.addHook('onClose', () => rmSync(uploads.tempDir, { recursive: true, force: true }));
  // Before any route, so that every workshop module route gets the session check.
  installSessionAuth(app, repos.sessions);

  await app.register(configRoutes, { config: repos.config, publicUrl });
  await app.register(signInRoutes, {
    users: repos.users,
    sessions: repos.sessions,
    guard: options.signInGuard ?? new SignInGuard(),
    publicUrl,
  });
  await app.register(domicilioRoutes, {
    prefix: DOMICILIO_PREFIX,
    orders: repos.orders,
    settings: repos.settings,
    checklists: repos.checklists,
    photoStorage: files !== undefined,
  });
  await app.register(ordenRoutes, {
    prefix: DOMICILIO_PREFIX,
    orders: repos.orders,
    items: repos.items,
    notes: repos.notes,
    accessories: repos.accessories,
    photos: repos.photos,
    checklists: repos.appliedChecklists,
    publicUrl,
  });
  await app.register(notasRoutes, {
    prefix: DOMICILIO_PREFIX,
    orders: repos.orders,
    notes: repos.notes,
  });
  await app.register(productosRoutes, {
    prefix: DOMICILIO_PREFIX,
    db: options.db,
    orders: repos.orders,
    items: repos.items,
    catalogue: repos.catalogue,
  });
  await app.register(estadoRoutes, {
    prefix: DOMICILIO_PREFIX,
    status: new OrderStatusService(options.db, files),
  });
  await app.register(chequeosRoutes, {
    prefix: DOMICILIO_PREFIX,
    orders: repos.orders,
    templates: repos.checklists,
    checklists: repos.appliedChecklists,
  });
  await app.register(fotosRoutes, {
    prefix: DOMICILIO_PREFIX,
    orders: repos.orders,
    photos: repos.photos,
    files,
    uploads,
    publicUrl,
  });
  const pushHub = new PushHub(repos.pushTokens);
  app.decorate('pushHub', pushHub);
  const onOrderAssigned: OnOrderAssigned | undefined =
    options.onOrderAssigned ??
    (options.pushNewOrders ? (usuarioId, orden) => pushHub.newOrder(usuarioId, orden) : undefined);
  const customers = new CustomerRepository(options.db);
  const equipment = new EquipmentRepository(options.db);
  await app.register(clientesRoutes, { prefix: WEB_PREFIX, customers });
  await app.register(equiposRoutes, { prefix: WEB_PREFIX, equipment });
  await app.register(ordenesWebRoutes, {
    prefix: WEB_PREFIX,
    customers,
    equipment,
    orders: new WebOrderRepository(options.db),
    onOrderAssigned,
  });
  await app.register(imageRoutes, { photos: repos.photos, files });
  await app.register(avatarRoutes);
  await app.register(pushRoutes, {
    hub: pushHub,
    tokens: repos.pushTokens,
    users: repos.users,
    devKey: options.devPushKey,
  });
  await app.register(avatarUploadRoutes, { files, uploads, publicUrl });
  if (options.devRoutes) await app.register(devRoutes, options.devRoutes);
  await registerStatic(app, options.staticDir);
  return app;
}
