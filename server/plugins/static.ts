import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync, readFileSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Paths of the remote parties the service plays; the built app never has files there.
const API_PREFIXES = ['/taller/', '/app/servicios/'];

const HINT = 'The app is not built yet: run `npm run build`, then restart the service.\n';

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map)$/;

type Encoding = 'br' | 'gzip';

/** The encoding to answer in, from the request's Accept-Encoding; brotli first. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map(
    (accept ?? '').split(',').map((part): [string, number] => {
      const [name = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return [name.trim(), q === undefined ? 1 : Number(q)];
    }),
  );
  for (const encoding of ['br', 'gzip'] as const) {
    if ((offered.get(encoding) ?? 0) > 0) return encoding;
  }
  return null;
}

/** A served file's compressed copies, made once per file version. */
class Compressed {
  private readonly copies = new Map<string, { mtimeMs: number; br?: Buffer; gzip?: Buffer }>();

  get(file: string, stat: Stats, encoding: Encoding): Buffer {
    let entry = this.copies.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs) {
      entry = { mtimeMs: stat.mtimeMs };
      this.copies.set(file, entry);
    }
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(readFileSync(file), {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      });
      return entry.br;
    }
    entry.gzip ??= gzipSync(readFileSync(file), { level: 9 });
    return entry.gzip;
  }
}

/** Serves the built app at `/`, or a hint to build it when `staticDir` holds no index.html. */
export const staticFiles = fp<{ staticDir?: string }>(
  async (app, { staticDir }) => {
    if (!staticDir || !existsSync(path.join(staticDir, 'index.html'))) {
      app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(HINT));
      return;
    }
    const root = path.resolve(staticDir);
    const assets = path.join(root, 'assets') + path.sep;
    // The file each static reply is about to send, noted as its headers are set.
    const served = new WeakMap<object, { file: string; stat: Stats }>();
    const compressed = new Compressed();
    // The built app is three quarters text: sent compressed, a phone on a slow line gets it in a
    // quarter of the time.
    app.addHook('onSend', async (request, reply, payload) => {
      const sending = served.get(reply.raw);
      if (!sending || reply.statusCode !== 200 || !COMPRESSIBLE.test(sending.file)) return payload;
      if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload;
      reply.header('vary', 'Accept-Encoding');
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const body = compressed.get(sending.file, sending.stat, encoding);
      (payload as Readable | null)?.destroy?.();
      reply.removeHeader('content-length');
      reply.header('content-encoding', encoding);
      return body;
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      allowedPath: (pathname) => !API_PREFIXES.some((prefix) => pathname.startsWith(prefix)),
      // Off so that send does not overwrite the header set here.
      cacheControl: false,
      setHeaders: (res, file, stat) => {
        served.set(res, { file, stat });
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
