/*
 * Runs the static file plugin against a small build written to a temporary folder. The folder must
 * be filled before the app is created, because the plugin looks for index.html once, at
 * registration, and otherwise serves only a hint. The tests then cover caching headers,
 * compression, the paths kept for the service and the case with no build. They share one app,
 * which is closed before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { pickEncoding } from './static';
import { FORM, freshApp } from '../testing';

const dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
mkdirSync(path.join(dist, 'assets'));
// A real file under a service prefix: without the plugin's path filter it would be served, so its
// 404 below proves the filter works.
mkdirSync(path.join(dist, 'taller'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
/**
 * Five hundred near-identical entries compress very well, which lets the size check below demand
 * less than a quarter of the original.
 */
const SCRIPT = `export const lista = [${Array.from({ length: 500 }, (_, i) => `"orden ${i}"`)}];\n`;
writeFileSync(path.join(dist, 'assets', 'lista-abc.js'), SCRIPT);
const PICTURE = Buffer.from('89504e470d0a1a0a00000000', 'hex');
writeFileSync(path.join(dist, 'assets', 'logo-abc.png'), PICTURE);
writeFileSync(path.join(dist, 'taller', 'stray.txt'), 'not to be served');
writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting');
writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');

const { app, db } = await freshApp({ staticDir: dist });
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('built app', () => {
  it('is served at / and must be revalidated, while hashed assets are cached', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('serves the worker and the manifest with their types, the worker always revalidated', async () => {
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('sends text compressed as the browser accepts it, and pictures as they are', async () => {
    // Without an accept argument the header is left out altogether, which differs from sending
    // identity.
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    const br = await get('/assets/lista-abc.js', 'gzip, deflate, br, zstd');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('Accept-Encoding');
    expect(br.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    // The raw bytes are decompressed, since reading a compressed body as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    const gz = await get('/assets/lista-abc.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(SCRIPT);
    const page = await get('/', 'br');
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    // Both must get the file untouched: no header offers nothing, and q=0 explicitly rules brotli
    // out, leaving only identity.
    for (const plain of [
      await get('/assets/lista-abc.js'),
      await get('/assets/lista-abc.js', 'br;q=0, identity'),
    ]) {
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(SCRIPT);
    }
    const png = await get('/assets/logo-abc.png', 'br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.equals(PICTURE)).toBe(true);
    // A service reply is not a file of the build.
    const config = await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: { ...FORM, 'accept-encoding': 'br' },
      payload: 'app=brenvix',
    });
    // The compression hook acts only on replies noted while the static plugin set their headers,
    // so this one passes through although the client accepts brotli.
    expect(config.headers['content-encoding']).toBeUndefined();
  });

  // A weight only rules an encoding out or in; it does not rank them. In the second row br has 0
  // and is skipped, then gzip has 0.5, which is above zero, and is chosen. Names are lowercased
  // first, so GZIP matches.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    [undefined, null],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding %s answers in %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('leaves the service paths to the service', async () => {
    const config = await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: FORM,
      payload: 'app=brenvix',
    });
    expect(config.statusCode).toBe(200);
    // A file that exists but is filtered, a service path and a missing file must all give the same
    // JSON 404.
    for (const url of ['/taller/stray.txt', '/taller/api_domicilio/x/TOKEN', '/missing.js']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ error: 1, error_texto: 'Recurso no encontrado' });
    }
  });

  it('is replaced by a build hint when there is none', async () => {
    // The folder does not exist, so the plugin registers only the hint route at /.
    const bare = await buildApp({ db, staticDir: path.join(dist, 'nothing-here') });
    const reply = await bare.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
    await bare.close();
  });
});
