import { avatarPath } from './routes/account/avatares';
import type { Db } from './db';
import { sha256Hex } from './lib/digest';
import { hashPassword, verifyPassword } from './lib/password';
import { ConfigRepository, type AppConfig } from './repos/config';
import { OrganizationRepository } from './repos/organizations';
import { UserRepository } from './repos/users';
import { seedCatalogue } from './seed/catalogue';
import { seedContent } from './seed/content';
import { seedCustomers } from './seed/customers';
import { DAY_USER, dayOrders, MAX_DAY_ORDERS, seedDayContent } from './seed/dia';
import { SEED_ORDERS, seedOrders } from './seed/orders';
import { seedSettings } from './seed/settings';
import { seedTemplateGroups } from './seed/templates';

export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_DEMO_QR_KEY = 'demo-qr-tecnico';

export const DEFAULT_APP_CONFIG: AppConfig = {
  app: 'brenvix',
  clave_version: 'brenvix_domicilio',
  version: 152,
  min_ver: 152,
  modo: 'produccion',
  accion: '',
  titulo: '',
  mensaje: '',
  url: '',
};

interface SeedUser {
  dominio: string;
  usuario: string;
  apellido: string;
  nombre: string;
  avatar?: string;
}

// The demo organisation's technicians sign in by QR too; the key comes from the settings.
const QR_DOMAIN = 'demo';

const ORGANIZATIONS = [
  { dominio: 'demo', nombre: 'Taller Demo' },
  // A second organisation whose records the demo technicians must never see.
  { dominio: 'otro', nombre: 'Taller Otro' },
] as const;

const USERS: readonly SeedUser[] = [
  { dominio: 'demo', usuario: 'tecnico', apellido: 'Pérez', nombre: 'Juan', avatar: 'perez.svg' },
  { dominio: 'demo', usuario: 'tecnico2', apellido: 'Gómez', nombre: 'Lucía' },
  { dominio: 'otro', usuario: 'tecnico', apellido: 'Ríos', nombre: 'Martín', avatar: 'rios.svg' },
];

/** The QR sign-in key of each demo-domain technician, by user name. */
export function demoQrKeys(demoQrKey: string = DEFAULT_DEMO_QR_KEY): ReadonlyMap<string, string> {
  return new Map([
    ['tecnico', demoQrKey],
    ['tecnico2', `${demoQrKey}-2`],
  ]);
}

export interface SeedOptions {
  /** Password of every seeded technician; a changed value replaces the stored one. */
  demoPassword?: string;
  /** QR key of `tecnico` (`tecnico2` gets it with "-2"); a changed value replaces the stored. */
  demoQrKey?: string;
  /** The day the demo visit dates are computed from, in local time; by default now. */
  today?: Date;
  /** Data folder for the demo photo files; without one the photos are left out. */
  dataDir?: string;
  /**
   * Orders of the day for one more technician (`tecnico3` of `demo`), 1 to 200; without it he
   * is not there. Orders added stay when a later run asks for fewer.
   */
  dia?: number;
}

/**
 * Fills in the demo data that is missing and brings the demo password and QR keys in line with
 * the settings; on a new day it also moves the demo orders' visits along. Running it again
 * changes nothing else.
 */
export async function seed(
  db: Db,
  {
    demoPassword = DEFAULT_DEMO_PASSWORD,
    demoQrKey = DEFAULT_DEMO_QR_KEY,
    today = new Date(),
    dataDir,
    dia,
  }: SeedOptions = {},
) {
  if (dia !== undefined && !(Number.isInteger(dia) && dia >= 1 && dia <= MAX_DAY_ORDERS)) {
    throw new RangeError(`The orders of the day are 1 to ${MAX_DAY_ORDERS}, not ${dia}`);
  }
  const organizations = new OrganizationRepository(db);
  const users = new UserRepository(db);
  new ConfigRepository(db).insertIfMissing(DEFAULT_APP_CONFIG);

  const ids = new Map<string, number>(
    ORGANIZATIONS.map(({ dominio, nombre }) => [dominio, organizations.ensure(dominio, nombre).id]),
  );
  const seedUsers: readonly SeedUser[] = dia === undefined ? USERS : [...USERS, DAY_USER];
  for (const { dominio, avatar, ...user } of seedUsers) {
    const organizacion_id = ids.get(dominio);
    if (organizacion_id === undefined) throw new Error(`Seed user of unknown domain ${dominio}`);
    const avatar_url = avatar ? avatarPath(avatar) : '';
    const stored = users.find(organizacion_id, user.usuario);
    if (!stored) {
      const password_hash = await hashPassword(demoPassword);
      users.insert({ ...user, organizacion_id, password_hash, avatar_url });
      continue;
    }
    if (!(await verifyPassword(demoPassword, stored.password_hash))) {
      users.setPasswordHash(stored.id, await hashPassword(demoPassword));
    }
    // A picture set since (by an upload) is kept.
    if (avatar_url && !stored.avatar_url) users.setAvatarUrl(stored.id, avatar_url);
  }
  seedQrKeys(db, users, ids.get(QR_DOMAIN), demoQrKeys(demoQrKey));

  const organizacionId = (dominio: string) => {
    const id = ids.get(dominio);
    if (id === undefined) throw new Error(`Seed data of unknown domain ${dominio}`);
    return id;
  };
  const usuarioId = (dominio: string, usuario: string) => {
    const stored = users.find(organizacionId(dominio), usuario);
    if (!stored) throw new Error(`Seed user ${usuario}@${dominio} missing`);
    return stored.id;
  };
  seedSettings(db, organizacionId);
  seedTemplateGroups(db, organizacionId);
  seedCatalogue(db, organizacionId);
  const orders = dia === undefined ? SEED_ORDERS : [...SEED_ORDERS, ...dayOrders(dia)];
  seedOrders(db, { organizacionId, usuarioId }, today, orders);
  seedCustomers(db, organizacionId);
  seedContent(db, organizacionId('demo'), { dataDir });
  if (dia !== undefined) seedDayContent(db, organizacionId(DAY_USER.dominio), dia, { dataDir });
}

function seedQrKeys(
  db: Db,
  users: UserRepository,
  organizacionId: number | undefined,
  keys: ReadonlyMap<string, string>,
) {
  if (organizacionId === undefined) throw new Error(`No organisation ${QR_DOMAIN} to seed`);
  const wanted = [...keys].map(([usuario, key]) => {
    const stored = users.find(organizacionId, usuario);
    if (!stored) throw new Error(`Seed user ${usuario} missing`);
    return { stored, digest: sha256Hex(key) };
  });
  if (wanted.every(({ stored, digest }) => stored.clave_qr_sha256 === digest)) return;
  // Cleared first: a new key of one user may be the old key of the other, and digests are unique.
  db.transaction(() => {
    for (const { stored } of wanted) users.setQrKeyDigest(stored.id, null);
    for (const { stored, digest } of wanted) users.setQrKeyDigest(stored.id, digest);
  })();
}
