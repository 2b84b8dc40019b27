import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';

// Paths of the remote parties the service plays; the built app never has files there.
const API_PREFIXES = ['/taller/', '/app/servicios/'];

const HINT = 'The app is not built yet: run `npm run build`, then restart the service.\n';

/** Serves the built app at `/`, or a hint to build it when `staticDir` holds no index.html. */
export const staticFiles = fp<{ staticDir?: string }>(
  async (app, { staticDir }) => {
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
      // Off so that send does not overwrite the header set here.
      cacheControl: false,
      setHeaders: (res, file) => {
        // Assets carry a content hash; everything else, the page and the worker script above
        // all, must be revalidated so that a rebuild shows at once.
        const immutable = file.startsWith(assets);
        res.setHeader(
          'Cache-Control',
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  },
  { name: 'static-files' },
);
