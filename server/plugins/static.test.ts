import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FORM, freshApp } from '../testing';

const dist = mkdtempSync(path.join(tmpdir(), 'standin-dist-'));
mkdirSync(path.join(dist, 'assets'));
mkdirSync(path.join(dist, 'taller'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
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

  it('leaves the service paths to the service', async () => {
    const config = await app.inject({
      method: 'POST',
      url: '/taller/api/config/android',
      headers: FORM,
      payload: 'app=brenvix',
    });
    expect(config.statusCode).toBe(200);
    for (const url of ['/taller/stray.txt', '/taller/api_domicilio/x/TOKEN', '/missing.js']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ error: 1, error_texto: 'Recurso no encontrado' });
    }
  });

  it('is replaced by a build hint when there is none', async () => {
    const bare = await buildApp({ db, staticDir: path.join(dist, 'nothing-here') });
    const reply = await bare.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
    await bare.close();
  });
});
