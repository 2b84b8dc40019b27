/*
 * Serves blank template questions and saves or deletes the checklists a technician fills in on an
 * order. The organisation and the technician come from the session, never from the body. Saving
 * and deleting an existing checklist both pass through `ownChecklist`, which settles ownership,
 * order and draft state before anything is written. Failures are returned as `Refusal` values, not
 * thrown, and `answer` turns either a result or a refusal into the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import {
  BorrarChequeoForm,
  ChequeoBorrado,
  ChequeoForm,
  ChequeoGuardado,
  Grupo,
} from '../../protocolo';
import type { ErrorBody } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import type { AppliedChecklistRepository } from '../../repos/applied-checklists';
import type { ChecklistRepository } from '../../repos/checklists';
import type { OrderRepository } from '../../repos/orders';
import { parseId, sesionOf } from '../session';
import { answer, invalid, isOn, notFound, Refusal } from './fields';

export interface ChequeosRoutesOptions {
  orders: OrderRepository;
  templates: ChecklistRepository;
  checklists: AppliedChecklistRepository;
}

/**
 * Sent with 409 to a save or deletion that names a finalised checklist.
 */
export const FINAL_CHECKLIST: ErrorBody = { error: 1, error_texto: 'El chequeo ya fue finalizado' };

const final = () => new Refusal(409, FINAL_CHECKLIST, 'checklist already final');

/** The groups as stored: texts the form left out were empty; a yes-or-no has no third value. */
function readGroups(grupos: ChequeoForm['grupos']): Grupo[] | Refusal {
  const out: Grupo[] = [];
  // The defaults fill in only what is undefined, so a group without questions is kept as an empty
  // one and still counts in the comparison with the stored shape.
  for (const { titulo = '', preguntas = [] } of grupos ?? []) {
    const read = preguntas.map(
      ({ pregunta = '', respuesta_valor = '', respuesta_texto = '', ...rest }) => ({
        pregunta,
        respuestas_tipo: Number(rest.respuestas_tipo),
        respuesta_valor,
        respuesta_texto,
      }),
    );
    // One such answer refuses the whole list, before `save` has stored anything.
    if (read.some((p) => p.respuestas_tipo === 4 && p.respuesta_valor === '3')) {
      return invalid('answer value');
    }
    out.push({ titulo, preguntas: read });
  }
  return out;
}

/**
 * Template groups, and the checklists the technician applies to an order: a new one is stored
 * with its own copy of the questions; a draft takes new answers; a final one never changes.
 */
export const chequeosRoutes: FastifyPluginAsyncTypebox<ChequeosRoutesOptions> = async (
  app,
  { orders, templates, checklists },
) => {
  /** The stored checklist named by `diagnostico_id`, on the order `orden_id` of the technician. */
  function ownChecklist(
    request: FastifyRequest,
    body: { diagnostico_id: string; orden_id: string },
  ) {
    const { organizacion_id, usuario_id } = sesionOf(request);
    const stored = checklists.ofTechnician(
      organizacion_id,
      usuario_id,
      Number(body.diagnostico_id),
    );
    // A checklist that was not found and one that sits on another order give the same 404.
    if (!stored || stored.orden_id !== Number(body.orden_id)) {
      return notFound('checklist not the technician’s');
    }
    // Checked after ownership, so only the technician it belongs to learns that a checklist is
    // final.
    if (stored.borrador === 0) return final();
    return stored;
  }

  // A template id that names nothing, malformed or not, is a template not found.
  app.get<{ Params: { id: string } }>(
    '/obtener_grupos_chequeos/:id/:token',
    { schema: { response: { 200: Type.Array(Grupo) } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      // When `parseId` gives nothing usable, the `&&` skips the lookup and the falsy value falls
      // into the 404 below.
      const plantilla = id && templates.template(sesionOf(request).organizacion_id, id);
      if (!plantilla) return answer(request, reply, notFound('template not the organisation’s'));
      const grupos = templates.groups(plantilla.id).map(({ titulo, preguntas }) => ({
        titulo,
        preguntas: preguntas.map((p) => ({ ...p, respuesta_valor: '', respuesta_texto: '' })),
      }));
      return sendJsonText(reply, grupos);
    },
  );

  function save(request: FastifyRequest, body: ChequeoForm) {
    const borrador = isOn(body.borrador) ? 1 : 0;
    const grupos = readGroups(body.grupos);
    if (grupos instanceof Refusal) return grupos;
    // An absent id, an empty one and `0` all mean a new checklist; any other value must name a
    // stored one.
    if (
      body.diagnostico_id !== undefined &&
      body.diagnostico_id !== '' &&
      body.diagnostico_id !== '0'
    ) {
      const stored = ownChecklist(request, { ...body, diagnostico_id: body.diagnostico_id });
      if (stored instanceof Refusal) return stored;
      const shape = checklists.shape(stored.diagnostico_id);
      const sent = grupos.map((g) => g.preguntas.length);
      // Compares the number of questions in each group. A checklist with groups of 3 and 2 gives
      // `3,2`; sending only the first group gives `3` and is refused. The counts must match
      // because the answers are handed over by position, without ids.
      if (shape.join() !== sent.join()) return invalid('answers do not fit the checklist');
      checklists.answer(
        stored.diagnostico_id,
        borrador === 1,
        grupos.map((g) => g.preguntas),
      );
      return { diagnostico_id: stored.diagnostico_id, borrador };
    }
    const ordenId = Number(body.orden_id);
    const { organizacion_id, usuario_id } = sesionOf(request);
    // Must come before `add`: this is the only check in `save` that a new checklist goes on an
    // order of the technician.
    if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
      return notFound('order not the technician’s');
    }
    // An absent, empty or `0` id gives 0, a checklist without a template. Any other id must belong
    // to the organisation or the save ends in a 404.
    const plantillaId = 'id' in body && body.id !== undefined ? Number(body.id) : 0;
    const plantilla = plantillaId ? templates.template(organizacion_id, plantillaId) : undefined;
    if (plantillaId && !plantilla) return notFound('template not the organisation’s');
    // A posted title wins, and an empty one falls back to the template's. With neither a title nor
    // a template there is nothing to call the checklist, hence the 400.
    const titulo = ('titulo' in body && body.titulo) || plantilla?.titulo;
    if (!titulo) return invalid('title');
    const diagnostico_id = checklists.add({
      orden_id: ordenId,
      plantilla_id: plantilla?.id ?? null,
      titulo,
      borrador: borrador === 1,
      grupos,
    });
    return { diagnostico_id, borrador };
  }

  app.post(
    '/guardar_chequeo/',
    { schema: { body: ChequeoForm, response: { 200: ChequeoGuardado } } },
    async (request, reply) => {
      return answer(request, reply, save(request, request.body));
    },
  );

  app.post(
    '/eliminar_chequeo/',
    { schema: { body: BorrarChequeoForm, response: { 200: ChequeoBorrado } } },
    async (request, reply) => {
      const stored = ownChecklist(request, request.body);
      if (stored instanceof Refusal) return answer(request, reply, stored);
      // Only a draft gets this far, since `ownChecklist` refuses a final one.
      checklists.remove(stored.diagnostico_id);
      return answer(request, reply, { diagnostico_id: stored.diagnostico_id });
    },
  );
};
