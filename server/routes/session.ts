import type { FastifyRequest } from 'fastify';
import type { Sesion } from '../plugins/auth';

/** Set by the session check that runs before every route of the module. */
export function sesionOf(request: FastifyRequest): Sesion {
  if (!request.sesion) throw new Error('field-service route reached without a session');
  return request.sesion;
}

/** An id as a path or form value: decimal digits only. */
export function parseId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 ? id : undefined;
}
