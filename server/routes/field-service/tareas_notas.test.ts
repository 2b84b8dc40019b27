/*
 * Exercises the task and note routes over HTTP against one seeded app, and taskProgress directly.
 * The app and database are shared by the whole file, so a test sees what earlier ones wrote, and
 * expected counts depend on that order. Requests go through post, while the NoteRepository reads
 * the same database to confirm what was really stored or left alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { NoteRepository } from '../../repos/notes';
import { taskProgress } from './tareas_notas';
import {
  demoSessions,
  FORM,
  freshApp,
  seededOrderId,
  sessionForm,
  type SignedIn,
} from '../../testing';

/**
 * The seed gets a fixed day instead of the clock's. Months count from zero, so 2 is March.
 */
const { app, db } = await freshApp({ seed: { today: new Date(2024, 2, 5, 12, 0) } });
afterAll(() => app.close());

const { tecnico, tecnico2, otro } = await demoSessions(app);

const notes = new NoteRepository(db);
/**
 * Order codes are resolved within an organisation, by default number 1.
 */
const idOf = (codigo: string, organizacionId = 1) => seededOrderId(db, codigo, organizacionId);

async function post(path: string, s: SignedIn, fields: Record<string, string | number>) {
  const reply = await app.inject({
    method: 'POST',
    url: `/taller/api_domicilio/${path}`,
    headers: FORM,
    payload: sessionForm(s, fields),
  });
  // The replies are JSON text under an HTML content type, so this is checked on each call and the
  // body is parsed by hand.
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
}

const who = (s: SignedIn) => ({ quorbel_id: s.quorbel_id, usuario_id: s.usuario_id });

describe('task tick', () => {
  const OT1002 = idOf('OT-1002');
  const [first, second] = notes.tasks(OT1002);
  // Runs while the tests are being collected, so a seed without these tasks fails at once with a
  // clear message; it also narrows both away from undefined.
  if (!first || !second) throw new Error('OT-1002 has tasks');

  it('stores the tick and answers the order’s progress', async () => {
    const tick = (id: number, chequeado: number) =>
      post('modificar_tarea_orden', tecnico, { ...who(tecnico), id, chequeado });
    // The order has three tasks: one done is 33.3 and two are 66.7, both rounded down.
    expect(await tick(first.id, 1)).toEqual({
      status: 200,
      body: { id: first.id, chequeado: 1, progreso_tareas: 33 },
    });
    expect((await tick(second.id, 1)).body.progreso_tareas).toBe(66);
    // Unticking leaves the second task at 0, which the next test relies on.
    expect((await tick(second.id, 0)).body.progreso_tareas).toBe(33);
    expect(notes.tasks(OT1002).map((t) => t.chequeado)).toEqual([1, 0, 0]);
  });

  it('refuses a task of another technician or organisation, and a bad value', async () => {
    // Another technician and another organisation get the same 404, so the answer does not reveal
    // that the task exists.
    for (const s of [tecnico2, otro]) {
      const reply = await post('modificar_tarea_orden', s, { id: second.id, chequeado: 1 });
      expect(reply).toEqual({ status: 404, body: NOT_FOUND });
    }
    const bad = await post('modificar_tarea_orden', tecnico, { id: second.id, chequeado: 2 });
    expect(bad).toEqual({ status: 400, body: INVALID_REQUEST });
    // Still 0, so neither the refused requests nor the bad value wrote anything.
    expect(notes.tasks(OT1002)[1]?.chequeado).toBe(0);
  });
});

describe('taskProgress', () => {
  // Builds a list whose first `done` tasks are ticked; tasks(1, 3) gives 1, 0, 0.
  const tasks = (done: number, total: number) =>
    Array.from({ length: total }, (_, index) => ({
      chequeado: index < done ? (1 as const) : (0 as const),
    }));

  // Whole percent by integer division, as the app shows it: 29 / 100 * 100 is 28.999…
  it.each([
    [0, 0, 100],
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 66],
    [29, 100, 29],
    [57, 100, 57],
    [7, 25, 28],
    [3, 3, 100],
  ])('%i of %i done is %i', (done, total, progress) => {
    expect(taskProgress(tasks(done, total))).toBe(progress);
  });
});

describe('notes', () => {
  const OT1004 = idOf('OT-1004');
  const OT1001 = idOf('OT-1001');

  it('are created, changed and deleted, answering the order’s notes', async () => {
    // The text is two spaces on purpose: blank but not empty, it must be accepted and come back
    // untrimmed.
    const fields = { ...who(tecnico), orden_id: OT1004, nota: '  ', visualizacion: 1 };
    const created = await post('alta_nota_orden/', tecnico, { ...fields, id: 0 });
    expect(created.status).toBe(200);
    // The form sends id 0 for a new note; the real id comes from the answer and is used for the
    // change and the deletion below.
    const id = created.body.id as number;
    const notas = created.body.notas as Record<string, unknown>[];
    expect(notas.at(-1)).toEqual({ id, orden_id: OT1004, nota: '  ', visualizacion: 1 });
    // The owner's ids must not leak into the answered notes.
    expect(notas.every((n) => !('usuario_id' in n) && !('quorbel_id' in n))).toBe(true);

    const changed = await post('modificar_nota_orden/', tecnico, {
      ...fields,
      id,
      nota: 'Portón <azul>',
      visualizacion: 0,
    });
    // The angle brackets come back unescaped, and the changed note keeps its last place in the
    // list.
    expect((changed.body.notas as unknown[]).at(-1)).toEqual({
      id,
      orden_id: OT1004,
      nota: 'Portón <azul>',
      visualizacion: 0,
    });

    const deleted = await post('eliminar_nota_orden/', tecnico, { ...fields, id });
    expect(deleted.status).toBe(200);
    // The answer still names the deleted note's id, while its list matches the database without
    // that note.
    expect(deleted.body).toEqual({ id, notas: notes.notes(OT1004) });
    expect(notes.notes(OT1004).some((n) => n.id === id)).toBe(false);
  });

  it('refuse a note of another order, technician or organisation, and leave it', async () => {
    const [note] = notes.notes(OT1001);
    if (!note) throw new Error('OT-1001 has notes');
    // Without an orden_id, so the cases that send it as it stands are refused over the note's
    // owner, not over a mismatched order.
    const change = { id: note.id, nota: 'cambiada', visualizacion: 1 };
    const cases: [string, SignedIn, Record<string, string | number>][] = [
      ['modificar_nota_orden/', tecnico, { ...change, orden_id: OT1004 }],
      ['eliminar_nota_orden/', tecnico, { ...change, orden_id: OT1004 }],
      ['modificar_nota_orden/', tecnico2, change],
      ['eliminar_nota_orden/', otro, change],
      ['alta_nota_orden/', tecnico2, { ...change, id: 0, orden_id: OT1001 }],
    ];
    for (const [path, s, fields] of cases) {
      expect(await post(path, s, fields)).toEqual({ status: 404, body: NOT_FOUND });
    }
    expect(notes.notes(OT1001)[0]).toEqual(note);
    // The count shows that the refused creation added no note and the refused deletions removed
    // none.
    expect(notes.notes(OT1001)).toHaveLength(2);
  });

  it('refuse an empty text or a bad visibility', async () => {
    // One field is wrong at a time: the empty text has a valid visibility, and the visibility 3
    // has a valid text.
    for (const [nota, visualizacion] of [
      ['', 1],
      ['Hola', 3],
    ] as const) {
      const reply = await post('alta_nota_orden/', tecnico, {
        id: 0,
        orden_id: OT1004,
        nota,
        visualizacion,
      });
      expect(reply).toEqual({ status: 400, body: INVALID_REQUEST });
    }
  });
});
