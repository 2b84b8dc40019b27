import type { Db } from './db';
import { hashPassword, verifyPassword } from './password';
import { ConfigRepository, type AppConfig } from './repos/config';
import { OrganizationRepository } from './repos/organizations';
import { UserRepository } from './repos/users';

export const DEFAULT_DEMO_PASSWORD = 'demo';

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
}

const ORGANIZATIONS = [
  { dominio: 'demo', nombre: 'Taller Demo' },
  // A second organisation whose records the demo technicians must never see.
  { dominio: 'otro', nombre: 'Taller Otro' },
] as const;

const USERS: readonly SeedUser[] = [
  { dominio: 'demo', usuario: 'tecnico', apellido: 'Pérez', nombre: 'Juan' },
  { dominio: 'demo', usuario: 'tecnico2', apellido: 'Gómez', nombre: 'Lucía' },
  { dominio: 'otro', usuario: 'tecnico', apellido: 'Ríos', nombre: 'Martín' },
];

export interface SeedOptions {
  /** Password of every seeded technician; a changed value replaces the stored one. */
  demoPassword?: string;
}

/** Fills in the demo data that is missing; running it again changes nothing else. */
export async function seed(db: Db, { demoPassword = DEFAULT_DEMO_PASSWORD }: SeedOptions = {}) {
  const organizations = new OrganizationRepository(db);
  const users = new UserRepository(db);
  new ConfigRepository(db).insertIfMissing(DEFAULT_APP_CONFIG);

  const ids = new Map<string, number>(
    ORGANIZATIONS.map(({ dominio, nombre }) => [dominio, organizations.ensure(dominio, nombre).id]),
  );
  for (const { dominio, ...user } of USERS) {
    const organizacion_id = ids.get(dominio);
    if (organizacion_id === undefined) throw new Error(`Seed user of unknown domain ${dominio}`);
    const stored = users.find(organizacion_id, user.usuario);
    if (!stored) {
      users.insert({ ...user, organizacion_id, password_hash: await hashPassword(demoPassword) });
    } else if (!(await verifyPassword(demoPassword, stored.password_hash))) {
      users.setPasswordHash(stored.id, await hashPassword(demoPassword));
    }
  }
}
