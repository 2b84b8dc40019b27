import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Paths of the remote parties the service plays; the built app never has files there.
const API_PREFIXES = ['/taller/', '/app/servicios/'];

const HINT = 'The app is not built yet: run `npm run build`, then restart the service.\n';

/** Serves the built app at `/`, or a hint to build it when `staticDir` holds no index.html. */
export async function registerStatic(app: FastifyInstance, staticDir?: string): Promise<void> {
  if (!staticDir || !existsSync(path.join(staticDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(HINT));
    return;
  }
  const root = path.resolve(staticDir);
  const assets = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    allowedPath: (pathname) => !API_PREFIXES.some((prefix) => pathname.startsWith(prefix)),
    setHeaders: (res, file) => {
      // The page must be fetched again after a rebuild; its assets carry a content hash.
      if (path.basename(file) === 'index.html') res.setHeader('Cache-Control', 'no-cache');
      else if (file.startsWith(assets)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      }
    },
  });
}
