/** The capability does not exist on this platform (for example push messages in a plain browser). */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
  constructor(
    readonly capability: string,
    detail?: string,
  ) {
    super(`${capability} is not supported on this platform${detail ? `: ${detail}` : ''}`);
  }
}

/** The capability exists but cannot be used right now (permission refused, hardware busy, no network). */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';
  constructor(
    readonly capability: string,
    detail?: string,
  ) {
    super(`${capability} is not available right now${detail ? `: ${detail}` : ''}`);
  }
}

/** The user dismissed a platform prompt (camera, album, scanner). Callers usually only log it. */
export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(readonly capability: string) {
    super(`${capability} was cancelled by the user`);
  }
}
