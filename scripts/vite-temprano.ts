/**
 * The page's first script (src/app/temprano.ts) as an entry of its own, placed in index.html
 * ahead of the app's: a few kilobytes that run, and send the start-up configuration request,
 * while the app's code is still on its way. In one entry with the app it would wait for all of it.
 */
import type { Plugin } from 'vite';

export const TEMPRANO = 'src/app/temprano.ts';
const NOMBRE = 'temprano';
const SCRIPT = '<script type="module"';

export function scriptTemprano(): Plugin {
  return {
    name: 'script-temprano',
    config: (_config, { command }) =>
      command === 'build'
        ? { build: { rolldownOptions: { input: { index: 'index.html', [NOMBRE]: TEMPRANO } } } }
        : undefined,
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let tags = `<script type="module" async src="/${TEMPRANO}"></script>`;
        if (bundle) {
          const chunk = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.name === NOMBRE,
          );
          if (chunk?.type !== 'chunk') throw new Error(`the build has no ${NOMBRE} entry`);
          // Async, and what it imports asked for next: it waits neither for the stylesheet nor for
          // the app's code, whose compiling would hold it up.
          const preloads = chunk.imports.map(
            (file) => `<link rel="modulepreload" crossorigin href="./${file}">`,
          );
          for (const link of preloads) html = html.replace(new RegExp(`\\s*${link}`), '');
          tags = [
            `<script type="module" async crossorigin src="./${chunk.fileName}"></script>`,
            ...preloads,
          ].join('\n    ');
        }
        const at = html.indexOf(SCRIPT);
        if (at < 0) throw new Error('index.html: no app script to put the first script before');
        return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
      },
    },
  };
}
