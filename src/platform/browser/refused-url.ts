// Schemes that would run script in, or read local data into, whatever opens them.
const REFUSED_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'about:']);

/** Why `url` must not be handed to another app, or null when it may be. */
export function refusedUrlReason(url: string): string | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return 'not an absolute address';
  }
  return REFUSED_SCHEMES.has(scheme) ? `the ${scheme} scheme is not opened` : null;
}
