/*
 * Checks the optional extra technician and the day's orders that the seed adds when `dia` is
 * given. The first group reads them through the HTTP API of one shared app, seeded at a fixed
 * moment with 20 orders, and compares the demo technicians' lists with those of an app seeded
 * without them. The second group seeds in-memory databases directly, to see what repeated runs add
 * and keep. The expected counts hold only for this fixed date and size.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db';
import { seed } from './seed';
import { DAY_USER } from './seed/dia';
import { localDay } from './seed/visits';
import { freshApp, signIn, type SignedIn } from './testing';

const BASE = '/taller/api_domicilio';
const LISTS = [
  'obtener_servicios_repuestos_orden',
  'obtener_notas_orden',
  'obtener_accesorios_orden',
  'obtener_tareas_orden',
  'obtener_imagenes_orden',
  'obtener_chequeos_orden',
] as const;

// Early afternoon: today's visits fall both before and after the moment.
const TODAY = new Date(2024, 2, 5, 13, 0);
/**
 * Offsets past the end of a month roll over by themselves, and noon keeps the result clear of
 * clock changes around midnight.
 */
const day = (offset: number) => localDay(new Date(2024, 2, 5 + offset, 12));

/**
 * Only the fields of a list row that these tests read. The status may arrive as a number or as
 * text, so `partOfDay` converts it first.
 */
interface Listed {
  id: number;
  codigo: string;
  area_estado: number | string;
  prioridad: number;
  domicilio_visita: string | null;
  cliente_nombre: string;
  domicilio_direccion: string;
  equipo_serie: string;
}

/** Where the day's pack puts an order: in progress, overdue, today, tomorrow, or none. */
function partOfDay({ area_estado, prioridad, domicilio_visita }: Listed): string {
  // Comes first, so an order in status 10 counts as in progress whatever its visit date or
  // priority.
  if (Number(area_estado) === 10) return 'iniciada';
  if (![8, 9].includes(Number(area_estado)) || ![1, 2].includes(prioridad)) return 'otra';
  // Keeps the date part, so `2024-03-05 14:30` becomes `2024-03-05`. An order without a visit
  // gives '', which sorts before any date and counts as overdue.
  const visit = domicilio_visita?.slice(0, 10) ?? '';
  // Dates written year first sort as text in calendar order, so no parsing is needed.
  if (visit < day(0)) return 'vencida';
  if (visit === day(0)) return 'hoy';
  return visit === day(1) ? 'manana' : 'otra';
}

/**
 * Started once for the whole module and shared, so tests should only read from it; the seeding
 * test below opens databases of its own.
 */
const { app } = await freshApp({ seed: { today: TODAY, dia: 20 } });
afterAll(() => app.close());
const sofia = await signIn(app, { usuario: DAY_USER.usuario });

/**
 * Works on the shared app unless another is passed, and fails the test on any status but 200.
 */
async function getJson(url: string, on = app): Promise<unknown> {
  const reply = await on.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  return JSON.parse(reply.body);
}
const listOf = (s: SignedIn, on = app) =>
  getJson(
    `${BASE}/obtener_ordenes_usuario/${s.quorbel_id}/${s.usuario_id}/${s.keymasterapp}`,
    on,
  ) as Promise<Listed[]>;

/**
 * Counts equal values: hoy, hoy, otra gives 2 for hoy and 1 for otra. A value that does not occur
 * has no key at all.
 */
const tally = (values: string[]) =>
  values.reduce<Record<string, number>>((t, v) => ({ ...t, [v]: (t[v] ?? 0) + 1 }), {});

describe('a day of orders for the bench', () => {
  it('gives its technician 20 orders of the day of every kind, and three others', async () => {
    const list = await listOf(sofia);
    // The day's four kinds add up to 4 + 4 + 6 + 6 = 20; the three others make 23 rows in the
    // list.
    expect(tally(list.map(partOfDay))).toEqual({
      iniciada: 4,
      vencida: 4,
      hoy: 6,
      manana: 6,
      otra: 3,
    });
    const ofDay = list.filter((o) => partOfDay(o) !== 'otra');
    // Real-looking and spread: each its own customer, address and vehicle.
    for (const key of ['cliente_nombre', 'domicilio_direccion', 'equipo_serie'] as const) {
      // A set drops repeats, so a size of 20 means that no two of the 20 orders share the value.
      expect(new Set(ofDay.map((o) => o[key])).size).toBe(20);
    }
    // Today's visits on both sides of the moment, so that some are already overdue on the list.
    const todays = ofDay.filter((o) => partOfDay(o) === 'hoy').map((o) => o.domicilio_visita ?? '');
    // The text from position 11 on is the time, and two-digit times compare correctly as text. A
    // visit at exactly 13:00 would satisfy neither line.
    expect(todays.some((v) => v.slice(11) < '13:00')).toBe(true);
    expect(todays.some((v) => v.slice(11) > '13:00')).toBe(true);
  });

  it('fills each order of the day as the demo orders are, every list answering', async () => {
    const ofDay = (await listOf(sofia)).filter((o) => partOfDay(o) !== 'otra');
    const held = { items: 0, notas: 0, accesorios: 0, chequeos: 0, imagenes: 0 };
    for (const { id } of ofDay) {
      const detail = await getJson(
        `${BASE}/obtener_orden/${sofia.quorbel_id}/${sofia.usuario_id}/${id}/${sofia.keymasterapp}`,
      );
      expect(detail).toMatchObject({ id });
      // Promise.all keeps the order of its input, so these names must stand in the same order as
      // `LISTS`.
      const [items, notas, accesorios, tareas, imagenes, chequeos] = (await Promise.all(
        LISTS.map((list) => getJson(`${BASE}/${list}/${id}/${sofia.keymasterapp}`)),
      )) as unknown[][];
      expect(tareas?.length).toBeGreaterThan(0);
      // Adds 1 for an order with at least one entry, so `held` counts orders, not entries: 18 of
      // the 20 have items.
      held.items += Number((items?.length ?? 0) > 0);
      held.notas += Number((notas?.length ?? 0) > 0);
      held.accesorios += Number((accesorios?.length ?? 0) > 0);
      held.imagenes += Number((imagenes?.length ?? 0) > 0);
      held.chequeos += Number((chequeos?.length ?? 0) > 0);
    }
    expect(held).toEqual({ items: 18, notas: 14, accesorios: 4, chequeos: 7, imagenes: 5 });
  });

  it('leaves the demo data as it is, and is not there unless asked for', async () => {
    const plain = await freshApp({ seed: { today: TODAY } });
    try {
      await expect(signIn(plain.app, { usuario: DAY_USER.usuario })).rejects.toThrow(/refused/);
      for (const usuario of ['tecnico', 'tecnico2']) {
        const withDay = await listOf(await signIn(app, { usuario }));
        // Compares complete rows, so an added order and a changed field would both show up.
        expect(withDay).toEqual(await listOf(await signIn(plain.app, { usuario }), plain.app));
      }
    } finally {
      // In a finally block, so the second app is closed even when an expectation fails.
      await plain.app.close();
    }
  });
});

describe('the day seeded again', () => {
  // The position in the result follows this list: 0 is the orders and 1 their tasks, as used
  // below.
  const counts = (db: Db) =>
    ['ordenes', 'orden_tareas', 'orden_notas', 'orden_items'].map(
      (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
    );

  it('adds only what a larger day lacks and keeps what the app changed', async () => {
    const db = openDb(':memory:');
    await seed(db, { today: TODAY, dia: 20 });
    const once = counts(db);
    // Stands for a change made through the app; later runs must not put the seeded status back.
    db.prepare("UPDATE ordenes SET area_estado = 11 WHERE codigo = 'OT-5001'").run();
    await seed(db, { today: TODAY, dia: 20 });
    expect(counts(db)).toEqual(once);
    await seed(db, { today: TODAY, dia: 25 });
    // Growing the day from 20 to 25 adds exactly the 5 missing orders.
    expect(counts(db)[0]).toBe(once[0]! + 5);
    expect(counts(db)[1]).toBeGreaterThan(once[1]!);
    const status = db.prepare("SELECT area_estado FROM ordenes WHERE codigo = 'OT-5001'");
    expect(status.pluck().get()).toBe(11);
  });

  // 0 and 201 lie just outside the allowed 1 to 200; 2.5 and NaN are not whole numbers.
  it.each([0, 201, 2.5, Number.NaN])('refuses %s orders of the day', async (dia) => {
    await expect(seed(openDb(':memory:'), { dia })).rejects.toThrow(RangeError);
  });
});
