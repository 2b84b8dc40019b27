import type { FastifyPluginAsync } from 'fastify';
import { NOT_FOUND } from '../../plugins/errors';
import { ACCOUNT_PREFIX } from '../prefixes';

const AVATARS_PATH = '/avatares/';
export const AVATAR_PATH = `${ACCOUNT_PREFIX}${AVATARS_PATH}`;

function initials(letters: string, background: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<circle cx="128" cy="128" r="128" fill="${background}"/>`,
    '<text x="128" y="128" dy=".35em" text-anchor="middle" fill="#fff"',
    ` font-family="sans-serif" font-size="104" font-weight="bold">${letters}</text>`,
    '</svg>\n',
  ].join('');
}

// Fixed pictures: the name in the address only selects one, it never becomes a path.
const AVATARS: ReadonlyMap<string, string> = new Map([
  ['perez.svg', initials('JP', '#1e6fb8')],
  ['rios.svg', initials('MR', '#2e8b57')],
  ['generico.svg', initials('?', '#7a7a7a')],
]);

/** The service-relative address of a picture, as stored in `usuarios.avatar_url`. */
export function avatarPath(file: string): string {
  if (!AVATARS.has(file)) throw new Error(`No avatar named ${file}`);
  return AVATAR_PATH + file;
}

/** The absolute address of a stored avatar; stored absolute addresses are kept as they are. */
export function avatarUrl(stored: string, origin: string): string {
  if (/^https?:\/\//i.test(stored)) return stored;
  return origin + (stored.startsWith('/') ? stored : `/${stored}`);
}

export const avatarRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(`${AVATARS_PATH}:file`, async (request, reply) => {
    const svg = AVATARS.get(request.params.file);
    if (!svg) return reply.code(404).send(NOT_FOUND);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(svg);
  });
};
