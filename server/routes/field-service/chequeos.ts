import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { INVALID_REQUEST, NOT_FOUND, type ErrorBody } from '../../plugins/errors';
import { sendJsonText } from '../../plugins/json-text';
import type { AppliedChecklistRepository, Grupo, Pregunta } from '../../repos/applied-checklists';
import type { ChecklistRepository } from '../../repos/checklists';
import type { OrderRepository } from '../../repos/orders';
import { idOrNew, isRecord, parseFlag, Refusal, refuse, textUpTo } from './fields';
import { formRoute, type FormChange } from './form-route';
import { parseId, sesionOf } from '../session';

export interface ChequeosRoutesOptions {
  orders: OrderRepository;
  templates: ChecklistRepository;
  checklists: AppliedChecklistRepository;
}

export const FINAL_CHECKLIST: ErrorBody = { error: 1, error_texto: 'El chequeo ya fue finalizado' };

const MAX_TITLE = 200;
const MAX_QUESTION = 1000;
const MAX_ANSWER = 5000;
const MAX_GROUPS = 100;
const MAX_QUESTIONS = 300;
const TYPE = /^-?\d{1,4}$/;
const VALUE = /^[1-3]?$/;

const invalid = (reason: string) => new Refusal(400, INVALID_REQUEST, reason);
const notFound = (reason: string) => new Refusal(404, NOT_FOUND, reason);
const final = () => new Refusal(409, FINAL_CHECKLIST, 'checklist already final');

/** A text member that the form may leave out when it was empty. */
function optionalText(value: unknown, max: number): string | undefined {
  return value === undefined ? '' : textUpTo(value, max);
}

/** An empty list is not sent at all; a list of records arrives as an array. */
function records(value: unknown, max: number): Record<string, unknown>[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > max || !value.every(isRecord)) return undefined;
  return value;
}

function readQuestion(body: Record<string, unknown>): Pregunta | Refusal {
  const pregunta = optionalText(body.pregunta, MAX_QUESTION);
  if (pregunta === undefined) return invalid('question text');
  if (typeof body.respuestas_tipo !== 'string' || !TYPE.test(body.respuestas_tipo)) {
    return invalid('question type');
  }
  const respuestas_tipo = Number(body.respuestas_tipo);
  const respuesta_valor = optionalText(body.respuesta_valor, 1);
  if (
    respuesta_valor === undefined ||
    !VALUE.test(respuesta_valor) ||
    (respuestas_tipo === 4 && respuesta_valor === '3')
  ) {
    return invalid('answer value');
  }
  const respuesta_texto = optionalText(body.respuesta_texto, MAX_ANSWER);
  if (respuesta_texto === undefined) return invalid('answer text');
  return { pregunta, respuestas_tipo, respuesta_valor, respuesta_texto };
}

function readGroups(value: unknown): Grupo[] | Refusal {
  const grupos = records(value, MAX_GROUPS);
  if (!grupos) return invalid('groups');
  const out: Grupo[] = [];
  for (const grupo of grupos) {
    const titulo = optionalText(grupo.titulo, MAX_TITLE);
    const preguntas = records(grupo.preguntas, MAX_QUESTIONS);
    if (titulo === undefined || !preguntas) return invalid('group');
    const read: Pregunta[] = [];
    for (const pregunta of preguntas) {
      const question = readQuestion(pregunta);
      if (question instanceof Refusal) return question;
      read.push(question);
    }
    out.push({ titulo, preguntas: read });
  }
  return out;
}

/**
 * Template groups, and the checklists the technician applies to an order: a new one is stored
 * with its own copy of the questions; a draft takes new answers; a final one never changes.
 */
export const chequeosRoutes: FastifyPluginAsync<ChequeosRoutesOptions> = async (
  app,
  { orders, templates, checklists },
) => {
  const handle = (path: string, change: FormChange) => formRoute(app, path, change);

  /** The stored checklist named by `diagnostico_id`, on the order `orden_id` of the technician. */
  function ownChecklist(request: FastifyRequest, body: Record<string, unknown>) {
    const id = parseId(body.diagnostico_id);
    const ordenId = parseId(body.orden_id);
    if (id === undefined || ordenId === undefined) return invalid('checklist or order id');
    const { organizacion_id, usuario_id } = sesionOf(request);
    const stored = checklists.ofTechnician(organizacion_id, usuario_id, id);
    if (!stored || stored.orden_id !== ordenId) return notFound('checklist not the technician’s');
    if (stored.borrador === 0) return final();
    return stored;
  }

  app.get<{ Params: { id: string } }>(
    '/obtener_grupos_chequeos/:id/:token',
    async (request, reply) => {
      const id = parseId(request.params.id);
      const plantilla = id && templates.template(sesionOf(request).organizacion_id, id);
      if (!plantilla) return refuse(request, reply, notFound('template not the organisation’s'));
      const grupos = templates.groups(plantilla.id).map(({ titulo, preguntas }) => ({
        titulo,
        preguntas: preguntas.map((p) => ({ ...p, respuesta_valor: '', respuesta_texto: '' })),
      }));
      return sendJsonText(reply, grupos);
    },
  );

  handle('/guardar_chequeo/', (request, body) => {
    const borrador = parseFlag(body.borrador);
    if (borrador === undefined) return invalid('borrador');
    const grupos = readGroups(body.grupos);
    if (grupos instanceof Refusal) return grupos;
    const nuevo =
      body.diagnostico_id === undefined ||
      body.diagnostico_id === '' ||
      idOrNew(body.diagnostico_id) === 0;
    if (!nuevo) {
      const stored = ownChecklist(request, body);
      if (stored instanceof Refusal) return stored;
      const shape = checklists.shape(stored.diagnostico_id);
      const sent = grupos.map((g) => g.preguntas.length);
      if (shape.join() !== sent.join()) return invalid('answers do not fit the checklist');
      checklists.answer(
        stored.diagnostico_id,
        borrador === 1,
        grupos.map((g) => g.preguntas),
      );
      return { diagnostico_id: stored.diagnostico_id, borrador };
    }
    const ordenId = parseId(body.orden_id);
    if (ordenId === undefined) return invalid('order id');
    const { organizacion_id, usuario_id } = sesionOf(request);
    if (!orders.forTechnician(organizacion_id, usuario_id, ordenId)) {
      return notFound('order not the technician’s');
    }
    const plantillaId = body.id === undefined ? 0 : idOrNew(body.id);
    if (plantillaId === undefined) return invalid('template id');
    const plantilla = plantillaId ? templates.template(organizacion_id, plantillaId) : undefined;
    if (plantillaId && !plantilla) return notFound('template not the organisation’s');
    const sent = optionalText(body.titulo, MAX_TITLE);
    if (sent === undefined) return invalid('title');
    const titulo = sent || plantilla?.titulo;
    if (!titulo) return invalid('title');
    const diagnostico_id = checklists.add({
      orden_id: ordenId,
      plantilla_id: plantilla?.id ?? null,
      titulo,
      borrador: borrador === 1,
      grupos,
    });
    return { diagnostico_id, borrador };
  });

  handle('/eliminar_chequeo/', (request, body) => {
    const stored = ownChecklist(request, body);
    if (stored instanceof Refusal) return stored;
    checklists.remove(stored.diagnostico_id);
    return { diagnostico_id: stored.diagnostico_id };
  });
};
