/**
 * Bundle sizes of the production build: what the first screen loads (the entry script, its
 * preloaded chunks and the CSS) and every chunk loaded later, raw and gzip.
 */
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const dist = 'dist';
const indexHtml = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = new Set(
  [...indexHtml.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] ?? ''),
);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
function size(file: string) {
  const data = readFileSync(path.join(dist, file));
  return { raw: statSync(path.join(dist, file)).size, gzip: gzipSync(data, { level: 9 }).length };
}

const assets = readdirSync(path.join(dist, 'assets')).map((f) => `assets/${f}`);
const rows = (files: string[]) =>
  files.map((file) => ({ file, ...size(file) })).sort((a, b) => b.raw - a.raw);

const first = rows(assets.filter((f) => initial.has(f)));
const lazy = rows(assets.filter((f) => !initial.has(f) && f.endsWith('.js')));
const sum = (list: { raw: number; gzip: number }[]) =>
  list.reduce((acc, r) => ({ raw: acc.raw + r.raw, gzip: acc.gzip + r.gzip }), { raw: 0, gzip: 0 });

const js = sum(first.filter((r) => r.file.endsWith('.js')));
const css = sum(first.filter((r) => r.file.endsWith('.css')));
console.log('\nInitial load');
for (const r of first)
  console.log(`  ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
console.log(`  JS  ${kb(js.raw)} (gzip ${kb(js.gzip)})`);
console.log(`  CSS ${kb(css.raw)} (gzip ${kb(css.gzip)})`);
console.log(`  JS + CSS gzip ${kb(js.gzip + css.gzip)}`);
console.log('\nLazy chunks');
if (lazy.length === 0) console.log('  (none)');
for (const r of lazy)
  console.log(`  ${r.file.padEnd(40)} ${kb(r.raw).padStart(10)}  gzip ${kb(r.gzip).padStart(9)}`);
