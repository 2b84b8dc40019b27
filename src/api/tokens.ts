import { encodeComponent } from './form';

/** The session tokens as they are at send time. */
export interface SessionTokens {
  keymasterapp: string;
  keymaster: string;
}

/** Reads the session at send time; the client never keeps a copy of the tokens. */
export type SessionReader = () => SessionTokens;

/** A session is in force while `keymasterapp` is a non-empty text. */
export function sessionInForce(tokens: SessionTokens): boolean {
  return typeof tokens.keymasterapp === 'string' && tokens.keymasterapp !== '';
}

// The tokens are percent-encoded: for the service's own tokens (letters and digits) this changes
// nothing, and a token holding "/", "&" or "=" can no longer change the path or add fields.

/** GET: the token becomes the last path segment. */
export function decorateUrl(url: string, tokens: SessionTokens): string {
  if (!sessionInForce(tokens)) return url;
  return `${url.endsWith('/') ? url : `${url}/`}${encodeComponent(tokens.keymasterapp)}`;
}

/** POST: two more fields at the end of the form body. */
export function decorateBody(body: string, tokens: SessionTokens): string {
  if (!sessionInForce(tokens)) return body;
  return `${body}&keymasterapp=${encodeComponent(tokens.keymasterapp)}&keymaster=${encodeComponent(tokens.keymaster ?? '')}`;
}
