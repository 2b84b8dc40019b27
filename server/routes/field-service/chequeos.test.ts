/*
 * Runs the checklist routes of one fresh application through `app.inject` and checks both the
 * replies and what the database then holds. Records are built from a real template or a seeded
 * checklist, posted in the app's own form encoding, and read back through a repository on the same
 * database. The application is shared by all the tests, so checklists they add to OT-1013 remain
 * for later ones. OT-1001 carries the seeded checklist, which the refusal tests expect to find
 * unchanged.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '../../protocolo';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { AppliedChecklistRepository } from '../../repos/applied-checklists';
import { ChecklistRepository } from '../../repos/checklists';
import { FINAL_CHECKLIST } from './chequeos';
import { demoSessions, FORM, freshApp, seededOrderId, type SignedIn } from '../../testing';

const { app, db } = await freshApp();
afterAll(() => app.close());

const BASE = '/taller/api_domicilio';
const { tecnico, tecnico2, otro } = await demoSessions(app);

/**
 * Reads the tables directly, so an assertion on it does not depend on the routes under test.
 */
const applied = new AppliedChecklistRepository(db);
/**
 * Throws when the title is not seeded, which stops the run at once instead of letting tests post
 * an undefined id.
 */
const templateId = (org: number, titulo: string) => {
  const found = new ChecklistRepository(db).templates(org).find((t) => t.titulo === titulo);
  if (!found) throw new Error(`no template ${titulo}`);
  return found.id;
};
/**
 * The code is looked up within an organisation, number 1 unless stated.
 */
const idOf = (codigo: string, organizacionId = 1) => seededOrderId(db, codigo, organizacionId);
const INSPECCION = templateId(1, 'Inspección general');
const SUSPENSION = templateId(2, 'Control de suspensión');
const OT1013 = idOf('OT-1013');
const OT1001 = idOf('OT-1001');

/**
 * The session travels in the path here, whereas `post` puts it in the form.
 */
async function groups(s: SignedIn, id: number) {
  const reply = await app.inject({
    method: 'GET',
    url: `${BASE}/obtener_grupos_chequeos/${id}/${s.keymasterapp}`,
  });
  return { status: reply.statusCode, body: JSON.parse(reply.body) as unknown };
}

/** Posts a record as the app encodes it (bracketed keys), with the session fields at its end. */
async function post(path: string, s: SignedIn, record: object) {
  const reply = await app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: FORM,
    payload: encodeForm({
      ...(record as FormRecord),
      keymasterapp: s.keymasterapp,
      keymaster: s.keymaster,
    }),
  });
  return { status: reply.statusCode, body: JSON.parse(reply.body) as Record<string, unknown> };
}

type Grupos = { titulo: string; preguntas: Record<string, string | number>[] }[];

/** A new checklist from the template, as the app builds it before saving. */
async function fromTemplate(borrador: number, answer?: (grupos: Grupos) => void) {
  // Fetched anew on each call, so the changes `answer` makes stay within one record.
  const grupos = (await groups(tecnico, INSPECCION)).body as Grupos;
  answer?.(grupos);
  // There is no `diagnostico_id`, which is what makes the save route insert a new checklist.
  return {
    id: INSPECCION,
    titulo: 'Inspección general',
    grupos,
    borrador,
    quorbel_id: tecnico.quorbel_id,
    usuario_id: tecnico.usuario_id,
    orden_id: OT1013,
  };
}

/**
 * Looks only among the checklists of OT-1013; undefined means the id is not on that order.
 */
const stored = (id: unknown) => applied.list(OT1013).find((c) => c.diagnostico_id === id);

describe('template groups', () => {
  it('give the organisation’s template with blank answers, in order', async () => {
    const { status, body } = await groups(tecnico, INSPECCION);
    expect(status).toBe(200);
    const grupos = body as Grupos;
    expect(grupos.map((g) => g.titulo)).toEqual(['Motor', 'Carrocería']);
    // `toEqual` on the whole list fixes the order and the field names as well as the blanks. The
    // answer type must arrive as a number, not as text.
    expect(grupos[0]?.preguntas).toEqual([
      { pregunta: 'Nivel de aceite', respuestas_tipo: 3, respuesta_valor: '', respuesta_texto: '' },
      {
        pregunta: '¿Pérdidas visibles?',
        respuestas_tipo: 4,
        respuesta_valor: '',
        respuesta_texto: '',
      },
      { pregunta: 'Observaciones', respuestas_tipo: 1, respuesta_valor: '', respuesta_texto: '' },
    ]);
  });

  it('refuse another organisation’s template and an unknown one', async () => {
    // A template of another organisation and an id that does not exist get an identical reply, so
    // the caller cannot tell them apart.
    expect(await groups(tecnico, SUSPENSION)).toEqual({ status: 404, body: NOT_FOUND });
    expect(await groups(otro, INSPECCION)).toEqual({ status: 404, body: NOT_FOUND });
    expect(await groups(tecnico, 999999)).toEqual({ status: 404, body: NOT_FOUND });
  });
});

describe('saving and deleting a checklist', () => {
  it('inserts a new one, updates the draft, finalises it, then refuses every change', async () => {
    const record = await fromTemplate(1, (g) => {
      // One answer is given before the first save, to show that an insertion keeps answers and not
      // only questions.
      if (g[0]?.preguntas[0]) g[0].preguntas[0].respuesta_valor = '2';
    });
    const created = await post('guardar_chequeo/', tecnico, record);
    expect(created).toEqual({
      status: 200,
      body: { diagnostico_id: expect.any(Number), borrador: 1 },
    });
    const diagnostico_id = created.body.diagnostico_id as number;
    expect(stored(diagnostico_id)).toMatchObject({ id: INSPECCION, borrador: 1 });
    expect(stored(diagnostico_id)?.grupos[0]?.preguntas[0]?.respuesta_valor).toBe('2');

    const listed = stored(diagnostico_id);
    if (!listed) throw new Error('not stored');
    // The stored checklist is itself the base of the update. It brings its `diagnostico_id`, which
    // leads the route to change the existing one. Two answers in different groups are altered, and
    // the text has `<`, `>` and `&` to show that they come back as typed.
    const grupos = listed.grupos;
    if (grupos[0]?.preguntas[2]) grupos[0].preguntas[2].respuesta_texto = 'Junta <nueva> & ok';
    if (grupos[1]?.preguntas[1]) grupos[1].preguntas[1].respuesta_valor = '1';
    const update = { ...listed, grupos, quorbel_id: tecnico.quorbel_id, orden_id: OT1013 };
    expect((await post('guardar_chequeo/', tecnico, update)).status).toBe(200);
    expect(stored(diagnostico_id)?.grupos).toEqual(grupos);

    // The same answers again, this time with `borrador` 0, which is the step that closes the
    // checklist.
    expect((await post('guardar_chequeo/', tecnico, { ...update, borrador: 0 })).body).toEqual({
      diagnostico_id,
      borrador: 0,
    });
    const finalised = stored(diagnostico_id);
    expect(finalised?.borrador).toBe(0);

    const deletion = { id: 0, quorbel_id: tecnico.quorbel_id, orden_id: OT1013, diagnostico_id };
    // Saving and deleting must both be refused. The save asks for `borrador` 1, so it also shows
    // that a final checklist cannot be turned back into a draft.
    for (const [path, body] of [
      ['guardar_chequeo/', { ...update, borrador: 1 }],
      ['eliminar_chequeo/', deletion],
    ] as const) {
      expect(await post(path, tecnico, body)).toEqual({ status: 409, body: FINAL_CHECKLIST });
    }
    // Compares the whole record, since a 409 alone would not prove that nothing was written.
    expect(stored(diagnostico_id)).toEqual(finalised);
  });

  it('deletes a draft', async () => {
    // An empty id names no stored checklist either.
    const nuevo = { diagnostico_id: '', ...(await fromTemplate(1)) };
    const created = await post('guardar_chequeo/', tecnico, nuevo);
    const diagnostico_id = created.body.diagnostico_id as number;
    const reply = await post('eliminar_chequeo/', tecnico, {
      id: 0,
      quorbel_id: tecnico.quorbel_id,
      usuario_id: tecnico.usuario_id,
      orden_id: OT1013,
      diagnostico_id,
    });
    expect(reply).toEqual({ status: 200, body: { diagnostico_id } });
    expect(stored(diagnostico_id)).toBeUndefined();
  });

  it('refuses another technician’s order or checklist and checklists of another order', async () => {
    const [seeded] = applied.list(OT1001);
    if (!seeded) throw new Error('OT-1001 has a checklist');
    // The seeded record lacks what the form calls `orden_id`, so it is added to make a valid post.
    const draft = { ...seeded, orden_id: OT1001 };
    // In order: a new checklist on an order that is not the technician's, a save and a deletion of
    // someone else's checklist, a save and a deletion naming the wrong order, and a new checklist
    // on the right order from another organisation's template.
    const cases: [string, SignedIn, object][] = [
      ['guardar_chequeo/', tecnico2, await fromTemplate(1)],
      ['guardar_chequeo/', tecnico2, draft],
      ['eliminar_chequeo/', otro, draft],
      ['guardar_chequeo/', tecnico, { ...draft, orden_id: OT1013 }],
      ['eliminar_chequeo/', tecnico, { ...draft, orden_id: OT1013 }],
      ['guardar_chequeo/', tecnico, { ...(await fromTemplate(1)), id: SUSPENSION }],
    ];
    for (const [path, s, body] of cases) {
      const { quorbel_id, usuario_id } = s;
      // The posting session's own ids replace those in the record, so they cannot be what causes
      // the refusal.
      expect(await post(path, s, { ...body, quorbel_id, usuario_id })).toEqual({
        status: 404,
        body: NOT_FOUND,
      });
    }
    // Also shows that no second checklist was added to the order.
    expect(applied.list(OT1001)).toEqual([seeded]);
  });

  it('refuses answers that do not fit, and unreadable fields', async () => {
    const [seeded] = applied.list(OT1001);
    if (!seeded) throw new Error('OT-1001 has a checklist');
    const draft = { ...seeded, orden_id: OT1001 };
    // Alters the first question of the first group, whose type is 3 in the template.
    const answered = (valor: string, tipo = 3) =>
      fromTemplate(1, (g) => {
        const p = g[0]?.preguntas[0];
        if (p) Object.assign(p, { respuesta_valor: valor, respuestas_tipo: tipo });
      });
    // The first case drops a group, so the counts no longer match; it gets 400 only because the
    // seeded checklist is a draft, as a final one would give 409. `readGroups` turns down the
    // value `3` under type 4. It has no rule against `4` under type 3, a `borrador` of 2 or a type
    // of NaN, so those rest on the form's schema.
    const cases: object[] = [
      { ...draft, grupos: seeded.grupos.slice(0, 1) },
      { ...draft, borrador: 2 },
      await answered('4'),
      await answered('3', 4),
      await answered('1', Number.NaN),
      { ...(await fromTemplate(1)), orden_id: 'x' },
      { ...(await fromTemplate(1)), titulo: 'x'.repeat(201) },
    ];
    for (const body of cases) {
      expect(await post('guardar_chequeo/', tecnico, body)).toEqual({
        status: 400,
        body: INVALID_REQUEST,
      });
    }
    expect(applied.list(OT1001)).toEqual([seeded]);
  });
});
