/*
 * Serves two ways to sign in: a form with company, user and password, and a QR key in the path.
 * Both handlers pass their credential check to the guard, which yields the account, undefined for
 * a failed check, or THROTTLED when the check was not run. An account goes on to signedIn, which
 * creates the session and sends its tokens; the other outcomes end in refuse, whose body carries
 * estado 0 and error 1.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { CredencialesForm, Sesion, SesionRechazada } from '../../protocolo';
import { replyToError } from '../../plugins/errors';
import { avatarUrl } from './avatares';
import { sha256Hex } from '../../lib/digest';
import { sendJsonText } from '../../plugins/json-text';
import { ownOrigin } from '../../lib/origin';
import { dummyHash, verifyPassword } from '../../lib/password';
import type { SessionRepository } from '../../repos/sessions';
import type { Cuenta, UserRepository } from '../../repos/users';
import { ACCOUNT_PREFIX } from '../prefixes';
import { THROTTLED, type SignInGuard } from './login-guard';

export interface SignInRoutesOptions {
  users: UserRepository;
  sessions: SessionRepository;
  guard: SignInGuard;
  publicUrl?: string;
}

const SIGN_IN = '/api/login_quorbel_libre/';
const QR_SIGN_IN = '/api/autologin_quorbel/';
export const SIGN_IN_PATH = `${ACCOUNT_PREFIX}${SIGN_IN}`;
export const QR_SIGN_IN_PATH = `${ACCOUNT_PREFIX}${QR_SIGN_IN}`;

export const SIGN_IN_TEXTS = {
  wrong: 'Usuario o contraseña incorrectos',
  missing: 'Los datos son obligatorios',
  tooMany: 'Demasiados intentos fallidos. Espere unos minutos e intente nuevamente.',
  badQr: 'Código QR no válido',
} as const;

// The account service labels its JSON as a page; the app decodes it regardless.
function sendAccountReply(reply: FastifyReply, body: Record<string, unknown>) {
  return sendJsonText(reply, body);
}

/**
 * The reason goes to the log only; the client sees just the text, so an unknown account and a
 * wrong password look alike to it.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, text: string, reason: string) {
  request.log.info({ reason }, 'sign-in refused');
  return sendAccountReply(reply, { estado: 0, error: 1, error_texto: text });
}

/** The company sign-in and the QR sign-in; both answer with the same sign-in record. */
export const signInRoutes: FastifyPluginAsyncTypebox<SignInRoutesOptions> = async (
  app,
  { users, sessions, guard, publicUrl },
) => {
  function signedIn(request: FastifyRequest, reply: FastifyReply, cuenta: Cuenta) {
    const tokens = sessions.create(cuenta.id);
    const origin = ownOrigin(request, publicUrl);
    // Without an origin no absolute avatar address can be built, so the field is omitted and the
    // sign-in still succeeds.
    if (cuenta.avatar_url && !origin) request.log.info('no usable Host header: avatar left out');
    request.log.info(
      { usuario_id: cuenta.id, organizacion_id: cuenta.organizacion_id },
      'signed in',
    );
    return sendAccountReply(reply, {
      estado: 1,
      error: 0,
      error_texto: '',
      sesion_usuario_id: cuenta.id,
      sesion_quorbel_id: cuenta.organizacion_id,
      sesion_keymasterapp: tokens.keymasterapp,
      sesion_keymaster: tokens.keymaster,
      sesion_usuario_apellido: cuenta.apellido,
      sesion_usuario_nombre: cuenta.nombre,
      sesion_empresa: cuenta.empresa,
      ...(cuenta.avatar_url && origin
        ? { sesion_usuario_avatar: avatarUrl(cuenta.avatar_url, origin) }
        : {}),
    });
  }

  // A field missing, empty or not a text: the account service's own refusal, not a 400.
  app.setErrorHandler((error: FastifyError, request, reply) =>
    error.validation
      ? refuse(request, reply, SIGN_IN_TEXTS.missing, 'missing field')
      : replyToError(error, request, reply),
  );

  const signIn = {
    schema: { body: CredencialesForm, response: { 200: Type.Union([Sesion, SesionRechazada]) } },
  };
  app.post(SIGN_IN, signIn, async (request, reply) => {
    const { log_empresa: dominio, log_usuario: usuario, log_password: password } = request.body;

    // Holds for an unknown account; the check below changes it only when the account exists and
    // the password does not match.
    let failure = 'no account';
    // Returning undefined is what counts as a failure. With the default throttle, the fifth
    // failure of a pair starts a 30 s wait and the sixth one of 60 s; a success clears the pair's
    // record.
    const cuenta = await guard.attempt(request.ip, { dominio, usuario }, async () => {
      const found = users.account(dominio, usuario);
      // An unknown account is still verified, against a dummy hash, so that its answer does not
      // skip the password work and come back sooner.
      const matches = await verifyPassword(password, found?.password_hash ?? (await dummyHash()));
      if (found && !matches) failure = 'wrong password';
      return found && matches ? found : undefined;
    });
    // Must come before the test for a missing account: THROTTLED is a symbol, hence truthy, and
    // would otherwise pass as one.
    if (cuenta === THROTTLED) return refuse(request, reply, SIGN_IN_TEXTS.tooMany, 'throttled');
    if (!cuenta) return refuse(request, reply, SIGN_IN_TEXTS.wrong, failure);
    return signedIn(request, reply, cuenta);
  });

  app.post<{ Params: { key: string } }>(
    `${QR_SIGN_IN}:key`,
    { schema: { response: { 200: Type.Union([Sesion, SesionRechazada]) } } },
    async (request, reply) => {
      const key = request.params.key;
      // No account is named, so only the address limit applies, by default 20 failures in 15
      // minutes. An empty key counts as a failure without a lookup; others are looked up by their
      // digest.
      const cuenta = await guard.attempt(request.ip, undefined, async () =>
        key === '' ? undefined : users.accountByQrDigest(sha256Hex(key)),
      );
      if (cuenta === THROTTLED) return refuse(request, reply, SIGN_IN_TEXTS.tooMany, 'throttled');
      if (!cuenta) return refuse(request, reply, SIGN_IN_TEXTS.badQr, 'unknown QR key');
      return signedIn(request, reply, cuenta);
    },
  );
};
