/*
 * Exercises the migrations, the seeding and the password hashes together with a real SQLite
 * engine, in memory except where reopening a file matters. Migration cases write small SQL files
 * into temporary folders, which one shared list collects and a final hook deletes. Each seed case
 * runs the seeding twice on one database, to show which stored values survive and which are
 * replaced.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from './db';
import { hashPassword, verifyPassword } from './lib/password';
import { ConfigRepository } from './repos/config';
import { seed } from './seed';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Keys are file names and values their SQL; an empty object gives a folder with nothing to apply.
 */
function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-migrations-'));
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(path.join(dir, name), sql);
  return dir;
}

const tables = (db: Db) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe('migrations', () => {
  it('apply once, in number order, and record themselves', () => {
    // The second migration alters the table that the first creates, so the wrong order would
    // throw.
    const dir = migrationsDir({
      '010_second.sql': 'ALTER TABLE a ADD COLUMN y TEXT;',
      '002_first.sql': 'CREATE TABLE a (x INTEGER);',
    });
    const db = openDb(':memory:', dir);
    // `openDb` has already migrated, so an empty list shows that recorded versions are skipped.
    expect(migrate(db, dir)).toEqual([]);
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
      { version: 2, name: '002_first.sql' },
      { version: 10, name: '010_second.sql' },
    ]);
    expect(db.prepare('PRAGMA table_info(a)').all()).toHaveLength(2);
  });

  it('roll a failing migration back whole and stop there', () => {
    const dir = migrationsDir({
      '001_ok.sql': 'CREATE TABLE a (x INTEGER);',
      '002_broken.sql': 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);',
      '003_later.sql': 'CREATE TABLE c (x INTEGER);',
    });
    // Opened on an empty folder first, because `openDb` closes the database when a migration fails
    // and would leave nothing to inspect.
    const db = openDb(':memory:', migrationsDir({}));
    expect(() => migrate(db, dir)).toThrow(/nowhere/);
    // Table `b` was created just before the failing insert, so its absence shows the rollback; the
    // absence of `c` shows that the run stopped.
    expect(tables(db)).toEqual(['a', 'schema_migrations']);
  });

  it.each([
    ['a name outside the pattern', { '1_x.sql': '' }],
    ['two files with one number', { '001_a.sql': '', '001_b.sql': '' }],
  ])('refuse %s', (_name, files) => {
    expect(() => openDb(':memory:', migrationsDir(files))).toThrow();
  });

  it('build the schema, keep foreign keys on and run again without change', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-db-'));
    dirs.push(dir);
    // A real file, since `openDb` sets WAL only outside `:memory:` and the second open must find
    // the first one's tables.
    const file = path.join(dir, 'standin.db');
    openDb(file).close();
    const db = openDb(file);
    expect(tables(db)).toEqual(
      expect.arrayContaining(['organizaciones', 'usuarios', 'sesiones', 'app_config']),
    );
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // No organisation 99 exists, and SQLite refuses the row only while foreign keys are enforced
    // on this connection.
    expect(() =>
      db
        .prepare(
          "INSERT INTO usuarios (organizacion_id, usuario, password_hash) VALUES (99, 'x', 'h')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('seed', () => {
  const counts = (db: Db) =>
    ['organizaciones', 'usuarios', 'app_config'].map(
      (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
    );
  // The domain is needed as well as the name, because `tecnico` exists in both `demo` and `otro`.
  const hashOf = (db: Db, dominio: string, usuario: string) =>
    db
      .prepare(
        `SELECT u.password_hash FROM usuarios u JOIN organizaciones o ON o.id = u.organizacion_id
         WHERE o.dominio = ? AND u.usuario = ?`,
      )
      .pluck()
      .get(dominio, usuario) as string;

  it('adds what is missing and keeps a changed configuration row', async () => {
    const db = openDb(':memory:');
    await seed(db, { demoPassword: 'clave' });
    expect(counts(db)).toEqual([2, 3, 1]);
    const hash = hashOf(db, 'demo', 'tecnico');
    expect(await verifyPassword('clave', hash)).toBe(true);
    expect(await verifyPassword('clave', hashOf(db, 'otro', 'tecnico'))).toBe(true);

    new ConfigRepository(db).update('brenvix', { version: 170 });
    await seed(db, { demoPassword: 'clave' });
    expect(counts(db)).toEqual([2, 3, 1]);
    // Salts are random, so hashing the same password again would give another text; an equal one
    // means the stored hash was kept.
    expect(hashOf(db, 'demo', 'tecnico')).toBe(hash);
    expect(new ConfigRepository(db).get('brenvix')?.version).toBe(170);
  });

  it('takes a new demo password on the next run', async () => {
    const db = openDb(':memory:');
    await seed(db);
    await seed(db, { demoPassword: 'nueva' });
    const hash = hashOf(db, 'demo', 'tecnico2');
    expect(await verifyPassword('nueva', hash)).toBe(true);
    expect(await verifyPassword('demo', hash)).toBe(false);
  });

  it('gives a missing avatar and keeps one set since', async () => {
    const db = openDb(':memory:');
    await seed(db);
    const avatars = () =>
      db.prepare('SELECT usuario, avatar_url FROM usuarios ORDER BY id').raw().all();
    expect(avatars()).toEqual([
      ['tecnico', '/app/servicios/avatares/perez.svg'],
      ['tecnico2', ''],
      ['tecnico', '/app/servicios/avatares/rios.svg'],
    ]);
    // Row 1 loses its avatar while the others get one of their own, so the next seed must refill
    // the first and leave the rest.
    db.prepare(
      "UPDATE usuarios SET avatar_url = CASE id WHEN 1 THEN '' ELSE 'subida.jpg' END",
    ).run();
    await seed(db);
    expect(avatars()).toEqual([
      ['tecnico', '/app/servicios/avatares/perez.svg'],
      ['tecnico2', 'subida.jpg'],
      ['tecnico', 'subida.jpg'],
    ]);
  });
});

describe('passwords', () => {
  it('verify only the hashed password, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([hashPassword('ñandú 1'), hashPassword('ñandú 1')]);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('ñandú 1', first)).toBe(true);
    expect(await verifyPassword('ñandú 2', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  // In order: nothing, no scheme, no key part, N = 1000 (not a power of two), N = 2^30 (above the
  // 2^20 bound) and a one-byte key (below the 16-byte minimum).
  it.each([
    '',
    'plain',
    'scrypt$16384$8$1$c2FsdA==',
    'scrypt$1000$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAA==',
    'scrypt$1073741824$8$1$c2FsdA==$AAAAAAAAAAAAAAAAAAAAAA==',
    'scrypt$16384$8$1$c2FsdA==$AA==',
  ])('never match a damaged hash %j', async (stored) => {
    // A damaged hash must give false, not a rejected promise.
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
