import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { Ajustes, Iva, Orden, Plantilla } from '../../protocolo';
import { sendJsonText } from '../../plugins/json-text';
import type { ChecklistRepository } from '../../repos/checklists';
import type { OrderRepository } from '../../repos/orders';
import type { OrgSettings, SettingsRepository } from '../../repos/settings';
import { sesionOf } from '../session';

export interface DomicilioRoutesOptions {
  orders: OrderRepository;
  settings: SettingsRepository;
  checklists: ChecklistRepository;
  /** Whether the service has a data folder for photos; without one `amazon` is always false. */
  photoStorage?: boolean;
}

// What an organisation without a settings row gets: every feature off, no image storage.
const NO_SETTINGS: OrgSettings = {
  nueva_orden: false,
  tareas: false,
  productos_servicios: false,
  fotos: false,
  chequeos: false,
  documento: 'DNI',
  equipo_serie: 'Nº de serie',
  equipo_tipo: 'Equipo',
  impuesto: 'IVA',
  moneda_simbolo: '$',
  amazon: false,
};

const flag = (on: boolean) => (on ? 1 : 0);

export function settingsReply(s: OrgSettings): Ajustes {
  return {
    configuracion_taller: {
      nueva_orden: flag(s.nueva_orden),
      tareas: flag(s.tareas),
      productos_servicios: flag(s.productos_servicios),
      fotos: flag(s.fotos),
      chequeos: flag(s.chequeos),
    },
    lang: {
      documento: s.documento,
      equipo_serie: s.equipo_serie,
      equipo_tipo: s.equipo_tipo,
      impuesto: s.impuesto,
    },
    moneda: { moneda_simbolo: s.moneda_simbolo },
    amazon: s.amazon,
  };
}

/**
 * The field-service module: the technician's orders and the organisation's reference data.
 * The session check has already matched every named organisation and user to the session;
 * the queries still take both from the session alone.
 */
export const domicilioRoutes: FastifyPluginAsyncTypebox<DomicilioRoutesOptions> = async (
  app,
  { orders, settings, checklists, photoStorage = true },
) => {
  app.get(
    '/obtener_ordenes_usuario/:quorbel_id/:usuario_id/:token',
    { schema: { response: { 200: Type.Array(Orden) } } },
    async (request, reply) => {
      const { organizacion_id, usuario_id } = sesionOf(request);
      return sendJsonText(reply, orders.listForTechnician(organizacion_id, usuario_id));
    },
  );

  app.get(
    '/obtener_chequeos/:quorbel_id/:token',
    { schema: { response: { 200: Type.Array(Plantilla) } } },
    async (request, reply) => {
      return sendJsonText(reply, checklists.templates(sesionOf(request).organizacion_id));
    },
  );

  app.get(
    '/obtener_ivas/:quorbel_id/:token',
    { schema: { response: { 200: Type.Array(Iva) } } },
    async (request, reply) => {
      return sendJsonText(reply, settings.vatRates(sesionOf(request).organizacion_id));
    },
  );

  // The session check has compared a present quorbel_id with the session; a missing one is
  // malformed.
  const schema = { body: Type.Object({ quorbel_id: Type.Unknown() }), response: { 200: Ajustes } };
  app.post('/obtener_config/', { schema }, async (request, reply) => {
    const { organizacion_id } = sesionOf(request);
    const stored = settings.get(organizacion_id);
    if (!stored) request.log.warn({ organizacion_id }, 'organisation has no settings row');
    const reported = stored ?? NO_SETTINGS;
    return sendJsonText(
      reply,
      settingsReply({ ...reported, amazon: reported.amazon && photoStorage }),
    );
  });
};
