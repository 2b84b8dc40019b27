/**
 * Framework7 works out a Material palette for each of its theme colours when the app starts: with
 * the colour library, about 19 KB gzip and most of a second of script on a throttled phone. This
 * build plugin works them out once, at build time, and ships the table instead. The kit merges
 * its own colour list into whatever the app passes, so the table holds both.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme: string) => Palette;

const VIRTUAL = '\0framework7-paletas';
const SCHEME = 'default';

/** The kit's own colour list, read from its app defaults: hex by name. */
export function coloresDelKit(appClassSource: string): Record<string, string> {
  const block = /colors:\s*\{([^}]*)\}/.exec(appClassSource)?.[1];
  const colores = [...(block ?? '').matchAll(/(\w+):\s*'(#[0-9a-fA-F]{3,8})'/g)].map(
    (m): [string, string] => [m[1] ?? '', m[2] ?? ''],
  );
  if (colores.length === 0) throw new Error('framework7 palettes: the kit colour list not found');
  return Object.fromEntries(colores);
}

/**
 * The module that stands in for the kit's palette code: a lookup in the table. The colours
 * `sinUsar` (the kit's own that no screen draws) quietly get the first colour's palette.
 */
export function moduloPaletas(table: Record<string, Palette>, sinUsar: string[] = []): string {
  return `const TABLE = ${JSON.stringify(table)};
const UNUSED = new Set(${JSON.stringify(sinUsar.map((c) => c.toLowerCase()))});
const copy = (p) => ({ light: { ...p.light }, dark: { ...p.dark } });
export const materialColors = (hexColor = '', colorScheme = '${SCHEME}') => {
  const hit = colorScheme === '${SCHEME}' && TABLE[hexColor.toLowerCase()];
  if (hit) return copy(hit);
  if (!UNUSED.has(hexColor.toLowerCase()))
    console.warn('framework7 palettes: ' + hexColor + ' (' + colorScheme + ') was not worked out at build time');
  return copy(Object.values(TABLE)[0]);
};
`;
}

/**
 * `colores`: the colours the app passes to the kit; `delKit`: the names of the kit's own colours
 * that the screens draw with. The kit works out a palette for each of its fifteen colours, but
 * only these ship: the table is most of its weight.
 */
export function paletasPrecalculadas(
  colores: readonly string[],
  delKit: readonly string[],
): Plugin {
  // framework7/shared, found from the kit module that asks for the palettes.
  let shared = '';
  return {
    name: 'framework7-paletas',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './material-colors.js' || !importer) return null;
      if (!/[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return null;
      shared = path.dirname(importer);
      return VIRTUAL;
    },
    async load(id) {
      if (id !== VIRTUAL) return null;
      const url = pathToFileURL(path.join(shared, 'material-colors.js')).href;
      const { materialColors } = (await import(url)) as { materialColors: MaterialColors };
      const appClass = path.join(shared, '..', 'components', 'app', 'app-class.js');
      const kit = coloresDelKit(readFileSync(appClass, 'utf8'));
      const usados = delKit.map((nombre) => {
        const hex = kit[nombre];
        if (!hex) throw new Error(`framework7 palettes: the kit has no colour "${nombre}"`);
        return hex;
      });
      const todos = [...new Set([...colores, ...usados].map((c) => c.toLowerCase()))];
      const sinUsar = Object.values(kit).filter((c) => !todos.includes(c.toLowerCase()));
      const tabla = Object.fromEntries(todos.map((c) => [c, materialColors(c, SCHEME)]));
      return moduloPaletas(tabla, sinUsar);
    },
  };
}
