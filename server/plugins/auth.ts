/**
 * Sessions of the workshop modules. Every route under a module prefix gets a check of the
 * session tokens and of the identities the request names; a route that reads its fields itself
 * (multipart uploads) opts out with `config: { sesion: 'route' }` and calls
 * `app.authenticator.authenticate` once it has them.
 */
import type {
  FastifyReply,
  FastifyRequest,
  preValidationAsyncHookHandler,
  RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { sameDigest, sha256Hex } from '../lib/digest';
import { isRecord } from '../lib/values';
import { jsonText } from './json-text';
import type { SessionRepository } from '../repos/sessions';
import { FIELD_SERVICE_PREFIX, WEB_PREFIX } from '../routes/prefixes';

export interface Sesion {
  id: number;
  usuario_id: number;
  organizacion_id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session the request proved; null until the check has passed. */
    sesion: Sesion | null;
  }
  interface FastifyInstance {
    authenticator: Authenticator;
  }
  interface FastifyContextConfig {
    /** 'route': the route authenticates by itself, after reading its own fields. */
    sesion?: 'route';
  }
}

/** For requests that carry the first token only: GET paths and the profile photo upload. */
export const ONLY_KEYMASTERAPP: unique symbol = Symbol('only keymasterapp');

export interface PresentedTokens {
  keymasterapp: unknown;
  /** Field value as received, or ONLY_KEYMASTERAPP where the request kind has no second one. */
  keymaster: unknown;
}

export type ModuleName = 'api_domicilio' | 'api_web';

export const SESSION_REFUSED = 'Sesión no válida';

// Tokens are 64 hex digits; anything far longer is not worth hashing.
const MAX_TOKEN_LENGTH = 256;
const IDENTITY_FIELDS = [
  ['quorbel_id', 'organizacion_id'],
  ['usuario_id', 'usuario_id'],
] as const;

const MODULE_PREFIXES: readonly (readonly [string, ModuleName])[] = [
  [FIELD_SERVICE_PREFIX, 'api_domicilio'],
  [WEB_PREFIX, 'api_web'],
];

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TOKEN_LENGTH;
}

/** "12" names the same id as 12; empty texts, lists and fractions name none. */
export function sameId(value: unknown, id: number): boolean {
  if (typeof value === 'number') return value === id;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) === id;
}

/** The module whose refusal a route under this URL answers with, if any. */
export function moduleOf(url: string): ModuleName | undefined {
  return MODULE_PREFIXES.find(([prefix]) => url === prefix || url.startsWith(`${prefix}/`))?.[1];
}

/** The module's own refusal: the field-service module by status, the web one in its envelope. */
export function refuseSession(reply: FastifyReply, module: ModuleName): FastifyReply {
  if (module === 'api_web') {
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send({ error: 1, error_texto: SESSION_REFUSED, datos: null });
  }
  // The field-service module does not label its JSON, like the replies the app expects there.
  return reply
    .code(403)
    .type('text/plain; charset=utf-8')
    .send(jsonText({ error: 1, error_texto: SESSION_REFUSED }));
}

export class Authenticator {
  readonly #sessions: SessionRepository;

  constructor(sessions: SessionRepository) {
    this.#sessions = sessions;
  }

  /**
   * Checks the tokens, then that every `quorbel_id` and `usuario_id` in `named` (path
   * parameters, body fields) is the session's own. On success sets `request.sesion`.
   */
  authenticate(request: FastifyRequest, tokens: PresentedTokens, named: readonly unknown[]) {
    const reason = this.#refusal(request, tokens, named);
    if (reason) request.log.info({ reason }, 'session refused');
    return reason === undefined;
  }

  #refusal(request: FastifyRequest, tokens: PresentedTokens, named: readonly unknown[]) {
    const { keymasterapp, keymaster } = tokens;
    if (!isToken(keymasterapp)) return 'missing tokens';
    let keymasterDigest: string | undefined;
    if (keymaster !== ONLY_KEYMASTERAPP) {
      if (!isToken(keymaster)) return 'missing tokens';
      keymasterDigest = sha256Hex(keymaster);
    }
    const stored = this.#sessions.byKeymasterappDigest(sha256Hex(keymasterapp));
    if (!stored) return 'unknown session';
    if (keymasterDigest !== undefined && !sameDigest(keymasterDigest, stored.keymaster_sha256)) {
      return 'keymaster does not match';
    }
    const sesion: Sesion = {
      id: stored.id,
      usuario_id: stored.usuario_id,
      organizacion_id: stored.organizacion_id,
    };
    for (const source of named) {
      if (!isRecord(source)) continue;
      for (const [field, own] of IDENTITY_FIELDS) {
        if (Object.hasOwn(source, field) && !sameId(source[field], sesion[own])) {
          return `${field} is not the session's`;
        }
      }
    }
    this.#sessions.used(sesion.id);
    request.sesion = sesion;
    return undefined;
  }
}

/** The last path segment, where GET requests carry the token. */
export function lastSegment(url: string): string {
  const queryAt = url.indexOf('?');
  const segment = (queryAt === -1 ? url : url.slice(0, queryAt)).split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

/** What the request itself presents: its tokens and where it names identities. */
function presented(request: FastifyRequest): { tokens: PresentedTokens; named: unknown[] } {
  if (request.method === 'GET' || request.method === 'HEAD') {
    const tokens = { keymasterapp: lastSegment(request.url), keymaster: ONLY_KEYMASTERAPP };
    return { tokens, named: [request.params] };
  }
  const body = isRecord(request.body) ? request.body : {};
  const tokens = { keymasterapp: body.keymasterapp, keymaster: body.keymaster };
  return { tokens, named: [request.params, body] };
}

function sessionHook(authenticator: Authenticator, module: ModuleName) {
  const hook: preValidationAsyncHookHandler = async (request, reply) => {
    const { tokens, named } = presented(request);
    if (!authenticator.authenticate(request, tokens, named)) return refuseSession(reply, module);
  };
  return hook;
}

function prepend<T>(hook: T, existing: T | T[] | undefined): T[] {
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  return list.includes(hook) ? list : [hook, ...list];
}

/**
 * Decorates the app and attaches the session check to every route later added under a module
 * prefix, in whatever plugin it is registered. Register before any route is added.
 */
export const sessionAuth = fp<{ sessions: SessionRepository }>(
  async (app, { sessions }) => {
    const authenticator = new Authenticator(sessions);
    app.decorate('authenticator', authenticator);
    app.decorateRequest('sesion', null);
    const hooks = new Map(
      MODULE_PREFIXES.map(([, module]) => [module, sessionHook(authenticator, module)]),
    );
    app.addHook('onRoute', (route: RouteOptions) => {
      const module = moduleOf(route.url);
      if (!module || route.config?.sesion === 'route') return;
      const hook = hooks.get(module);
      if (hook) route.preValidation = prepend(hook, route.preValidation);
    });
  },
  { name: 'session-auth' },
);
