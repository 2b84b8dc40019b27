import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { isLoopback } from '../../lib/loopback';
import { INVALID_REQUEST, NOT_FOUND } from '../../plugins/errors';
import { faultPlan, type FaultOutcome, type Faults } from '../../plugins/faults';
import { DEV_PREFIX } from '../prefixes';

const FAULTS = '/faults';
export const FAULTS_PATH = `${DEV_PREFIX}${FAULTS}`;

/** A plan as JSON; what is left out takes its default (no drops, no cuts, seed 1, all). */
export const DevFaultPlan = Type.Object(
  {
    drop: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    cut: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    seed: Type.Optional(Type.Integer()),
    methods: Type.Optional(Type.Array(Type.String({ pattern: '^[A-Z]+$' }), { maxItems: 10 })),
    paths: Type.Optional(
      Type.Array(Type.String({ pattern: '^/', maxLength: 200 }), { maxItems: 20 }),
    ),
    sequence: Type.Optional(
      Type.Array(Type.Union(['pass', 'drop', 'cut'].map((o) => Type.Literal(o))), {
        maxItems: 1000,
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * The fault switch, answered only to the machine itself: `GET` the plan in force and what it
 * did, `PUT` a new plan (draws and counts start again), `DELETE` to turn it off.
 */
export const devFaultRoutes: FastifyPluginAsyncTypebox<{ faults: Faults }> = async (
  app,
  { faults },
) => {
  // request.ip is the socket's peer: the service does not trust forwarding headers.
  const onlyHere = async (request: FastifyRequest, reply: FastifyReply) => {
    if (isLoopback(request.ip)) return;
    request.log.info({ statusCode: 404 }, 'development route refused');
    return reply.code(404).send(NOT_FOUND);
  };

  app.get(FAULTS, { onRequest: onlyHere }, async () => faults.state);

  app.put(
    FAULTS,
    { onRequest: onlyHere, bodyLimit: 16 * 1024, schema: { body: DevFaultPlan } },
    async (request, reply) => {
      const { sequence, ...rest } = request.body;
      try {
        // A plan without a sequence keeps the default one, not an undefined one.
        faults.set(faultPlan(sequence ? { ...rest, sequence: sequence as FaultOutcome[] } : rest));
      } catch (error) {
        request.log.info({ reason: (error as Error).message }, 'fault plan refused');
        return reply.code(400).send(INVALID_REQUEST);
      }
      request.log.warn({ plan: faults.state.plan }, 'fault plan set');
      return faults.state;
    },
  );

  app.delete(FAULTS, { onRequest: onlyHere }, async (request) => {
    faults.set(undefined);
    request.log.info('fault plan off');
    return faults.state;
  });
};
