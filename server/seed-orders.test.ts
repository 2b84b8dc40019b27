/*
 * Checks how the demo orders behave when the seed runs once, again on the same day, and on a later
 * day. Each test opens its own in-memory database, so none depends on another. The time zone is
 * fixed for the whole file, because the visits are planned from the local day, and put back at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { SettingsRepository } from './repos/settings';
import { seed } from './seed';
import { VISIT_DAY_KEY } from './seed/orders';

// West of UTC, so that a late evening there is already the next day in UTC.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Argentina/Buenos_Aires';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Raw rows are [code, visit] pairs, which `fromEntries` turns into a lookup by order code.
 */
const visits = (db: Db) =>
  Object.fromEntries(
    db
      .prepare("SELECT codigo, domicilio_visita FROM ordenes WHERE codigo LIKE 'OT-10%'")
      .raw()
      .all() as [string, string | null][],
  );

const counts = (db: Db) =>
  ['ordenes', 'configuraciones', 'ivas', 'plantillas_chequeo'].map(
    (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
  );

describe('demo orders', () => {
  it('plan the visits from the local day the seed runs, in mixed forms', async () => {
    const db = openDb(':memory:');
    // 22:30 on 29 Feb in Buenos Aires is already 1 March in UTC.
    await seed(db, { today: new Date(2024, 1, 29, 22, 30) });
    // Offsets cross the leap day: one day on is 1 March, three days on is 3 March. Null, empty and
    // unreadable visits stay as they are.
    expect(visits(db)).toEqual({
      'OT-1001': '2024-02-29T08:00:00',
      'OT-1002': '2024-02-29T00:00:00',
      'OT-1003': '2024-02-29 23:59',
      'OT-1004': '2024-03-01T09:30',
      'OT-1005': '2024-02-28T10:00:00',
      'OT-1006': '2024-02-28T15:00:00',
      'OT-1007': '2024-02-27 11:00',
      'OT-1008': null,
      'OT-1009': 'sin fecha',
      'OT-1010': '2024-03-03',
      'OT-1011': '2024-03-01 14:00',
      'OT-1012': '2024-03-01T16:00',
      'OT-1013': '',
      'OT-1014': '2024-02-27T09:00:00',
    });
  });

  it('move the visits to a new day and keep every other change', async () => {
    const db = openDb(':memory:');
    await seed(db, { today: new Date(2024, 2, 5, 9, 0) });
    db.prepare("UPDATE ordenes SET area_estado = 11 WHERE codigo = 'OT-1002'").run();
    db.prepare("UPDATE ordenes SET domicilio_visita = '2030-01-01' WHERE codigo = 'OT-1004'").run();

    // The same day again: nothing moves, not even the changed visit.
    await seed(db, { today: new Date(2024, 2, 5, 23, 0) });
    expect(visits(db)['OT-1004']).toBe('2030-01-01');

    await seed(db, { today: new Date(2024, 3, 1, 0, 5) });
    // The new day overwrites even the visit set by hand to 2030, while the changed status below
    // survives.
    expect(visits(db)).toMatchObject({
      'OT-1002': '2024-04-01T00:00:00',
      'OT-1004': '2024-04-02T09:30',
      'OT-1007': '2024-03-30 11:00',
      'OT-1008': null,
      'OT-1009': 'sin fecha',
      'OT-1010': '2024-04-04',
    });
    const status = db.prepare("SELECT area_estado FROM ordenes WHERE codigo = 'OT-1002'");
    expect(status.pluck().get()).toBe(11);
    const stored = db.prepare('SELECT valor FROM seed_state WHERE clave = ?').pluck();
    expect(stored.get(VISIT_DAY_KEY)).toBe('2024-04-01');
  });

  it('add nothing twice and keep changed settings', async () => {
    const db = openDb(':memory:');
    await seed(db);
    const first = counts(db);
    expect(first).toEqual([19, 2, 4, 4]);
    new SettingsRepository(db).update('otro', { nueva_orden: true });
    await seed(db);
    expect(counts(db)).toEqual(first);
    // An empty update changes nothing and serves to read the stored settings back.
    expect(new SettingsRepository(db).update('otro', {})?.nueva_orden).toBe(true);
  });
});
