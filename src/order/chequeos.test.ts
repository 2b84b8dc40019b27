/*
 * Drives the checklist panel of an order screen whose network, dialogs and log are faked, and
 * checks what it sends, shows and leaves unchanged. setup builds that screen with replies taken
 * from a table of functions keyed by endpoint name; aplicada then opens the panel, picks a
 * template and waits for its groups. Tests answer questions by writing straight into the open
 * checklist, press the recorded dialogs, and read back requests, notices, popups and the busy
 * count. Replies are asynchronous, so an assertion placed before settle sees the waiting state and
 * one placed after it sees the outcome.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { PATIENCE_MS } from '../api/client';
import type { PlantillaLeida } from '../api/esquemas';
import type { JsonObject } from '../api/replies';
import { reply, type FakeHttp, type FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/http';
import { Copias } from '../drafts/copia';
import { CopiaDiferida, type CopiaOffline } from '../drafts/copia_diferida';
import { FakeLog } from '../platform/log/fake';
import { FakeSecureStorage } from '../platform/secure-storage/fake';
import { format_respuesta, panelChequeo, POPUP_CHEQUEO } from './chequeos';
import { BASE, bancoOrden, nombre, settle } from './testing';
/**
 * Decodes a form body into key and value pairs in the order sent, so a test can check order as
 * well as content. A missing request or a body of another kind gives an empty list.
 */
const campos = (r: HttpRequest | undefined) =>
  r?.body?.kind === 'form' ? [...new URLSearchParams(r.body.text)] : [];

/**
 * One id is a number and the other a string on purpose: the choice is held as text, so '7' has to
 * find the numeric 7 just as '8' finds '8'.
 */
const PLANTILLAS = [
  { id: 7, titulo: 'Inspección' },
  { id: '8', titulo: 'Frenos' },
];

/** The template's groups as the service sends them: one of each kind, then one more group. */
function grupos() {
  // Both answer fields start blank. The kind decides which one counts: 3 and 4 are answered in
  // respuesta_valor, 1 in respuesta_texto.
  const q = (pregunta: string, respuestas_tipo: number) => ({
    pregunta,
    respuestas_tipo,
    respuesta_valor: '',
    respuesta_texto: '',
  });
  // Tests address these by position: 0,0 is the condition question, 0,2 the free text and 1,0 the
  // yes or no of the second group. Fresh objects come from each call, so an answer written in one
  // test cannot show up in another or in the expected value.
  return [
    { titulo: 'Motor', preguntas: [q('Aceite', 3), q('¿Pérdidas?', 4), q('Notas', 1)] },
    { titulo: 'Luces', preguntas: [q('¿Funcionan?', 4)] },
  ];
}

/**
 * Functions, not ready replies: they run at the moment of the request, so a test can change a
 * variable between two requests to change the outcome, or return a promise to hold the reply back.
 */
type Respuestas = Record<string, () => FakeReply | Promise<FakeReply>>;

function setup(
  options: { chequeos?: boolean; respuestas?: Respuestas; copia?: CopiaOffline } = {},
) {
  // The defaults let a whole open, save and delete cycle succeed. A test's own entries are spread
  // last, so they replace the default of the same name.
  const respuestas: Respuestas = {
    obtener_grupos_chequeos: () => reply(200, grupos()),
    guardar_chequeo: () => reply(200, { diagnostico_id: 31, borrador: 1 }),
    eliminar_chequeo: () => reply(200, {}),
    // Asked for again after a save or a deletion, when the screen reloads the order's list.
    obtener_chequeos_orden: () => reply(200, []),
    ...options.respuestas,
  };
  // A deep copy, so that a later comparison with PLANTILLAS means something: with the same objects
  // on both sides, a changed template would still compare equal to itself.
  const plantillas = JSON.parse(JSON.stringify(PLANTILLAS)) as PlantillaLeida[];
  const { http, log, ui, vm } = bancoOrden({
    // An endpoint with no entry answers 404, so an unexpected request ends as a failure instead of
    // hanging.
    responder: (request) => respuestas[nombre(request)]?.() ?? reply(404),
    main: {
      orden: { id: 77, area_estado: 10 },
      usuario_id: 34,
      quorbel_id: 12,
      config: { configuracion_taller: { chequeos: options.chequeos === false ? 0 : 1 } },
      ivas: [],
      chequeos: plantillas,
      lat: null,
      lng: null,
      obtener_chequeos: () => undefined,
      obtener_ordenes: () => undefined,
    },
    puertos: options.copia ? { copia: options.copia } : {},
  });
  return { http, log, ui, vm, plantillas };
}

/** Opens the panel and starts a checklist from the template `id`. */
async function aplicada(s: ReturnType<typeof setup>, id = '7') {
  // The template is chosen after the panel opens and before it is applied, as a user would do it.
  // The checklist is returned even when its groups failed to load, which the failure tests rely
  // on; the throw is for no checklist at all.
  s.vm.chequeos.nuevo_chequeo();
  s.vm.chequeos.plantilla_elegida = id;
  s.vm.chequeos.cargar_diagnostico();
  await settle();
  const diagnostico = s.vm.chequeos.diagnostico;
  if (!diagnostico) throw new Error('no checklist open');
  return diagnostico;
}

/**
 * Returns the live question, not a copy, so assigning to it changes the open checklist. A group
 * index past the end throws, while a question index past the end gives undefined in spite of the
 * declared type.
 */
function pregunta(chequeo: JsonObject, g: number, q: number): JsonObject {
  const grupo = (chequeo.grupos as JsonObject[])[g];
  return (grupo?.preguntas as JsonObject[])[q] as JsonObject;
}

/**
 * Leaves out the reads of groups and lists, so index 0 is the first save or deletion however many
 * reads came before it.
 */
const posts = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST');

describe('format_respuesta', () => {
  // The kind and the value may come as numbers or as text. Kind 3 knows values 1 to 3 and kind 4
  // knows 1 and 2; another value gives an empty string, and the text is ignored. Other kinds, a
  // missing one included, show the text: 42 becomes '42' and null becomes ''.
  it.each([
    [3, '1', '', 'Satisfactorio'],
    ['3', 2, '', 'Necesita atención'],
    [3, '3', 'ignored', 'Atención inmediata'],
    [3, '', 'ignored', ''],
    [3, '4', '', ''],
    [4, '1', '', 'Si'],
    ['4', '2', '', 'No'],
    [4, '3', '', ''],
    [4, null, '', ''],
    [1, '2', 'Junta nueva', 'Junta nueva'],
    [undefined, '1', 'Libre', 'Libre'],
    ['texto', '', 42, '42'],
    [1, '', null, ''],
  ])('type %j, value %j, text %j: %j', (respuestas_tipo, respuesta_valor, respuesta_texto, out) => {
    expect(format_respuesta({ respuestas_tipo, respuesta_valor, respuesta_texto })).toBe(out);
  });
});

describe('applying a template', () => {
  it('opens the choice; "Seleccione una plantilla" or an unknown value does nothing', () => {
    const s = setup();
    s.vm.chequeos.nuevo_chequeo();
    expect(s.ui.openPopups).toEqual([POPUP_CHEQUEO]);
    expect(s.vm.chequeos.diagnostico).toBeNull();
    // Neither value is the id of a template in PLANTILLAS, so both end the same way: null is
    // returned and no request goes out.
    for (const elegida of ['0', '99']) {
      s.vm.chequeos.plantilla_elegida = elegida;
      expect(s.vm.chequeos.cargar_diagnostico()).toBeNull();
    }
    expect(s.vm.chequeos.diagnostico).toBeNull();
    expect(s.http.requests).toEqual([]);
  });

  it('copies the template and fetches its groups; the template list never changes', async () => {
    const s = setup();
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '8';
    s.vm.chequeos.cargar_diagnostico();
    // Checked before settle: the waiting state and the request are both in place as soon as the
    // call returns.
    expect(s.vm.chequeos.cargando_plantilla).toBe(true);
    expect(s.http.requests[0]?.url).toBe(`${BASE}obtener_grupos_chequeos/8/T`);
    await settle();
    expect(s.vm.chequeos.cargando_plantilla).toBe(false);
    const chequeo = s.vm.chequeos.diagnostico as JsonObject;
    expect(chequeo).toMatchObject({ id: '8', titulo: 'Frenos', grupos: grupos() });
    // A checklist just made from a template has no diagnostico_id and offers no deletion; the
    // listed draft with diagnostico_id 5 further down does.
    expect(panelChequeo(chequeo, true)).toMatchObject({
      editable: true,
      guardar: true,
      eliminar: false,
    });
    // Had the groups been attached to the template record itself, they and this answer would now
    // appear in s.plantillas.
    pregunta(chequeo, 0, 0).respuesta_valor = '2';
    expect(s.plantillas).toEqual(PLANTILLAS);
  });

  it('starts blank each time the same template is applied, even when a reply comes late', async () => {
    let soltar: () => void = () => {};
    const s = setup({
      respuestas: {
        // Each request overwrites soltar, so it releases the latest one.
        obtener_grupos_chequeos: () =>
          new Promise<FakeReply>((resolve) => (soltar = () => resolve(reply(200, grupos())))),
      },
    });
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '7';
    s.vm.chequeos.cargar_diagnostico();
    const primero = s.vm.chequeos.diagnostico as JsonObject;
    // Keeps the first request's release before the second request replaces it; this is what lets
    // the older reply arrive while the newer one is still pending.
    const tarde = soltar;
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '7';
    s.vm.chequeos.cargar_diagnostico();
    tarde();
    await settle();
    // The first reply fills the checklist it was asked for; the open one still waits.
    expect(s.vm.chequeos.diagnostico).not.toBe(primero);
    expect(s.vm.chequeos.cargando_plantilla).toBe(true);
    soltar();
    await settle();
    expect(s.vm.chequeos.cargando_plantilla).toBe(false);
    expect((s.vm.chequeos.diagnostico as JsonObject).grupos).toEqual(grupos());
  });

  it('without signal a template starts from the groups the device kept; with none, the retry', async () => {
    // One store shared by the three screens below, as a device's storage outlives a screen.
    const copias = new Copias({ secureStorage: new FakeSecureStorage(), log: new FakeLog() });
    const copia = new CopiaDiferida(() => Promise.resolve(copias), new FakeLog());
    // Read at each request, so setting it to false cuts the network for the screens built
    // afterwards.
    let red = true;
    const respuestas: Respuestas = {
      obtener_grupos_chequeos: () => (red ? reply(200, grupos()) : 'network-error'),
    };
    await aplicada(setup({ respuestas, copia }));
    await settle();

    red = false;
    const s = setup({ respuestas, copia });
    const chequeo = (await aplicada(s)) as JsonObject;
    await settle();
    expect(chequeo.grupos).toEqual(grupos());
    expect(s.vm.chequeos.cargando_plantilla).toBe(false);
    expect(s.vm.chequeos.fallida.plantilla).toBe(false);

    // Template 8 was never fetched while the network was up. The groups kept for template 7 must
    // not stand in for it, so the load is flagged as failed.
    const otra = setup({ respuestas, copia });
    await aplicada(otra, '8');
    await settle();
    expect(otra.vm.chequeos.fallida.plantilla).toBe(true);
  });

  it('keeps the loading text when the groups do not come', async () => {
    // A status of 200 is not enough: the body has to decode as groups, and this one does not.
    const s = setup({ respuestas: { obtener_grupos_chequeos: () => reply(200, '<html>') } });
    await aplicada(s);
    // Staying true also keeps the retry possible, since reintentar repeats the template request
    // only while the panel is still waiting.
    expect(s.vm.chequeos.cargando_plantilla).toBe(true);
    expect(s.log.has('plantilla de diagnóstico')).toBe(true);
  });

  it('groups with no reply after the patience offer the retry; their late reply still fills the panel', async () => {
    let soltar: (r: FakeReply) => void = () => {};
    const s = setup({
      respuestas: { obtener_grupos_chequeos: () => new Promise<FakeReply>((r) => (soltar = r)) },
    });
    // Installed before the request goes out, so that the patience timer belongs to the fake clock.
    // The restore is registered at once and runs even if an assertion fails.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '7';
    s.vm.chequeos.cargar_diagnostico();
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    // Failed and still waiting at the same time: the retry is offered, but the original request
    // goes on and its reply is accepted below.
    expect([s.vm.fallida.plantilla, s.vm.chequeos.cargando_plantilla]).toEqual([true, true]);
    soltar(reply(200, grupos()));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.vm.fallida.plantilla, s.vm.chequeos.cargando_plantilla]).toEqual([false, false]);
    expect(s.vm.chequeos.diagnostico?.grupos).toEqual(grupos());
  });

  it('flags failed groups and repeats their request for the open checklist only', async () => {
    let falla: FakeReply | null = 'network-error';
    const s = setup({
      respuestas: { obtener_grupos_chequeos: () => falla ?? reply(200, grupos()) },
    });
    const chequeo = await aplicada(s);
    expect(s.vm.fallida.plantilla).toBe(true);
    falla = null;
    s.vm.reintentar('plantilla');
    // The flag is cleared when the repeat is sent, before its reply is known.
    expect(s.vm.fallida.plantilla).toBe(false);
    await settle();
    expect(s.http.requests.map((r) => r.url)).toEqual([
      `${BASE}obtener_grupos_chequeos/7/T`,
      `${BASE}obtener_grupos_chequeos/7/T`,
    ]);
    expect([s.vm.chequeos.diagnostico, s.vm.chequeos.cargando_plantilla]).toEqual([chequeo, false]);
    expect(chequeo.grupos).toEqual(grupos());
    // Once the groups are in, or with the panel back on the template choice, nothing is repeated.
    s.vm.reintentarFallidas();
    // Back on the template choice no checklist is open, so the explicit retry on the next line has
    // nothing to repeat and the count stays at two.
    s.vm.chequeos.nuevo_chequeo();
    s.vm.reintentar('plantilla');
    await settle();
    expect(s.http.requests).toHaveLength(2);
  });

  it('a failure for a checklist closed since flags nothing', async () => {
    let soltar: () => void = () => {};
    const s = setup({
      respuestas: {
        obtener_grupos_chequeos: () =>
          new Promise<FakeReply>((resolve) => (soltar = () => resolve(reply(500)))),
      },
    });
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '7';
    s.vm.chequeos.cargar_diagnostico();
    // Drops the checklist while its request is pending; the 500 released next belongs to something
    // no longer on screen.
    s.vm.chequeos.nuevo_chequeo();
    soltar();
    await settle();
    expect(s.vm.fallida.plantilla).toBe(false);
  });
});

describe('saving', () => {
  it('posts the whole record with bracketed keys and the fields written in', async () => {
    const s = setup();
    const chequeo = await aplicada(s);
    pregunta(chequeo, 0, 0).respuesta_valor = '2';
    pregunta(chequeo, 0, 2).respuesta_texto = 'Junta & tapa';
    s.vm.chequeos.guardar_diagnostico(1);
    expect(s.ui.dialogs).toEqual([]);
    // Saving as a draft asks nothing and posts at once; the busy count is 1 until the reply and
    // must be back at 0 afterwards.
    expect(s.ui.busyCount).toBe(1);
    await settle();
    const enviados = campos(posts(s.http)[0]);
    expect(enviados.slice(0, 4)).toEqual([
      ['id', '7'],
      ['titulo', 'Inspección'],
      ['grupos[0][titulo]', 'Motor'],
      ['grupos[0][preguntas][0][pregunta]', 'Aceite'],
    ]);
    expect(enviados).toContainEqual(['grupos[0][preguntas][0][respuesta_valor]', '2']);
    // Unanswered fields are posted empty, not left out.
    expect(enviados).toContainEqual(['grupos[0][preguntas][2][respuesta_valor]', '']);
    expect(enviados).toContainEqual(['grupos[0][preguntas][2][respuesta_texto]', 'Junta & tapa']);
    expect(enviados).toContainEqual(['grupos[1][preguntas][0][respuestas_tipo]', '4']);
    // What the save adds follows the checklist's own members, in this order, with the two keys at
    // the end.
    expect(enviados.slice(-6)).toEqual([
      ['borrador', '1'],
      ['quorbel_id', '12'],
      ['usuario_id', '34'],
      ['orden_id', '77'],
      ['keymasterapp', 'T'],
      ['keymaster', 'K'],
    ]);
    expect(s.ui.notices.map((n) => n.title)).toEqual([expect.stringContaining('Chequeo guardado')]);
    expect(s.http.requests.at(-1)?.url).toBe(`${BASE}obtener_chequeos_orden/77/T`);
    expect(s.ui.openPopups).toEqual([]);
    expect(s.ui.busyCount).toBe(0);
  });

  it('finalises only after a confirmation', async () => {
    const s = setup();
    await aplicada(s);
    s.vm.chequeos.guardar_diagnostico(0);
    const [confirmacion] = s.ui.dialogs;
    expect(confirmacion).toMatchObject({
      text: '¿Está seguro que desea finalizar el chequeo? Ya no se podrá editar.',
      title: 'Confirmar operación',
    });
    // Cancelling sends nothing and leaves the checklist open, so finalising can be asked for
    // again. Dialogs accumulate, which is why the second one is at index 1.
    confirmacion?.press('CANCELAR');
    expect(posts(s.http)).toEqual([]);
    s.vm.chequeos.guardar_diagnostico(0);
    s.ui.dialogs[1]?.press('ACEPTAR');
    await settle();
    expect(campos(posts(s.http)[0])).toContainEqual(['borrador', '0']);
  });

  // Two ways to fail: no reply at all, and a 200 whose body cannot be read. Both must leave the
  // same state.
  it.each([
    ['fails', () => 'network-error' as const],
    ['answers what does not decode', () => reply(200, 'Fatal error')],
  ])('when the post %s: a log line, the panel stays and so does the draft', async (_, r) => {
    const s = setup({ respuestas: { guardar_chequeo: r } });
    const listado = {
      diagnostico_id: 5,
      id: 7,
      titulo: 'X',
      borrador: 1 as const,
      grupos: grupos(),
    };
    // The list and the panel hold the same object, so a borrador set to 0 before the save is
    // confirmed would close the draft in both places and it could not be finalised again.
    s.vm.orden.chequeos = [listado];
    s.vm.chequeos.ver_diagnostico(listado);
    s.vm.chequeos.guardar_diagnostico(0);
    s.ui.dialogs[0]?.press('ACEPTAR');
    await settle();
    expect(s.log.has('Ocurrió un error al guardar chequeo!')).toBe(true);
    expect(s.ui.notices).toEqual([]);
    expect(s.ui.openPopups).toEqual([POPUP_CHEQUEO]);
    expect(s.ui.busyCount).toBe(0);
    // Still a draft, on screen and in the list, so that it can be finalised again.
    expect(listado.borrador).toBe(1);
    expect(panelChequeo(listado, true)).toMatchObject({ editable: true, eliminar: true });
  });
});

describe('deleting', () => {
  // The final checklist has borrador as the number 0 and the draft has it as the text '1', so both
  // forms must be understood. The refusal comes as a notice, with no dialog to confirm.
  it('refuses a final checklist; deletes a draft after a confirmation', async () => {
    const s = setup();
    s.vm.chequeos.ver_diagnostico({
      diagnostico_id: 4,
      id: 7,
      titulo: 'X',
      borrador: 0,
      grupos: [],
    });
    s.vm.chequeos.eliminar_diagnostico();
    expect(s.ui.notices[0]?.title).toContain(
      'El chequeo ya fue completado y no se puede eliminar.',
    );
    expect(s.ui.dialogs).toEqual([]);
    s.vm.chequeos.popup_chequeo?.close();

    s.vm.chequeos.ver_diagnostico({
      diagnostico_id: 5,
      id: 7,
      titulo: 'X',
      borrador: '1',
      grupos: [],
    });
    s.vm.chequeos.eliminar_diagnostico();
    expect(s.ui.dialogs[0]?.text).toBe('¿Está seguro que desea eliminar el chequeo?');
    s.ui.dialogs[0]?.press('ACEPTAR');
    await settle();
    // The checklist is identified by diagnostico_id, here 5. The id field goes as 0, not as the
    // template's 7.
    expect(campos(posts(s.http)[0])).toEqual([
      ['id', '0'],
      ['quorbel_id', '12'],
      ['usuario_id', '34'],
      ['orden_id', '77'],
      ['diagnostico_id', '5'],
      ['keymasterapp', 'T'],
      ['keymaster', 'K'],
    ]);
    expect(s.ui.notices.at(-1)?.title).toContain('Chequeo eliminado');
    expect(s.ui.openPopups).toEqual([]);
    expect(nombre(s.http.requests.at(-1) as HttpRequest)).toBe('obtener_chequeos_orden');
  });

  it('keeps the panel when the deletion fails', async () => {
    const s = setup({ respuestas: { eliminar_chequeo: () => reply(500) } });
    s.vm.chequeos.ver_diagnostico({ diagnostico_id: 5, borrador: 1, grupos: [] });
    s.vm.chequeos.eliminar_diagnostico();
    s.ui.dialogs[0]?.press('ACEPTAR');
    await settle();
    expect(s.ui.openPopups).toEqual([POPUP_CHEQUEO]);
    expect(s.log.has('Ocurrió un error al eliminar chequeo!')).toBe(true);
    expect(s.ui.busyCount).toBe(0);
  });
});

describe('with the switch off', () => {
  it('posts nothing and opens a listed draft read-only', async () => {
    const s = setup({ chequeos: false });
    s.vm.chequeos.nuevo_chequeo();
    s.vm.chequeos.plantilla_elegida = '7';
    s.vm.chequeos.cargar_diagnostico();
    expect(s.ui.openPopups).toEqual([]);
    const borrador = { diagnostico_id: 5, borrador: 1, grupos: grupos() };
    s.vm.chequeos.ver_diagnostico(borrador);
    expect(s.ui.openPopups).toEqual([POPUP_CHEQUEO]);
    s.vm.chequeos.guardar_diagnostico(1);
    s.vm.chequeos.eliminar_diagnostico();
    await settle();
    expect(s.http.requests).toEqual([]);
    // With the switch off a draft is shown like a final checklist, by its answered questions. None
    // is answered here, so no group is left.
    expect(panelChequeo(borrador, false)).toEqual({
      editable: false,
      guardar: false,
      eliminar: false,
      grupos: [],
    });
  });
});

describe('the panel', () => {
  it('shows a final checklist by its answered questions, hiding unanswered groups', () => {
    const final = { diagnostico_id: 5, borrador: 0, grupos: grupos() };
    // Two of the three questions in Motor are answered, so the yes or no one is dropped; Luces has
    // no answer and disappears whole. Value '2' of kind 3 is shown as 'Necesita atención'.
    pregunta(final, 0, 0).respuesta_valor = '2';
    pregunta(final, 0, 2).respuesta_texto = 'Ok';
    const panel = panelChequeo(final, true);
    expect(panel).toMatchObject({ editable: false, guardar: false, eliminar: false });
    expect(panel.grupos.map((g) => [g.titulo, g.preguntas.map((p) => p.respuesta)])).toEqual([
      ['Motor', ['Necesita atención', 'Ok']],
    ]);
  });

  it('shows every question of an editable one, marking the answered', () => {
    const nuevo = { id: 7, grupos: grupos() };
    pregunta(nuevo, 1, 0).respuesta_valor = '1';
    const panel = panelChequeo(nuevo, true);
    // Kinds 3, 4 and 1 become condicion, si_no and texto. Nothing is filtered while editing, since
    // a blank question still has to be answered; the single value written at 1,0 marks that
    // question alone.
    expect(panel.grupos.map((g) => g.preguntas.map((p) => [p.tipo, p.respondida]))).toEqual([
      [
        ['condicion', false],
        ['si_no', false],
        ['texto', false],
      ],
      [['si_no', true]],
    ]);
  });
});
