/**
 * The app reads replies against the records' schemas, which the schema builder makes when its
 * module loads: about 18 KB gzip of builder in the first screen for a few plain objects. This
 * build plugin makes them once, at build time, and ships them as data in place of the modules.
 */
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';

/** The module that stands in for a schemas' module: each one as data. */
export function moduloEsquemas(esquemas: Readonly<Record<string, unknown>>): string {
  return Object.entries(esquemas)
    .map(([nombre, esquema]) => `export const ${nombre} = ${JSON.stringify(esquema)};\n`)
    .join('');
}

/** `archivos`: the schemas' modules, relative to the project. */
export function esquemasComoDatos(archivos: readonly string[]): Plugin {
  const destinos = new Set(archivos.map((archivo) => path.resolve(archivo)));
  return {
    name: 'esquemas-como-datos',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const archivo = path.resolve(id.split('?')[0] ?? '');
      if (!destinos.has(archivo)) return null;
      const { module } = await runnerImport<Record<string, unknown>>(archivo, {
        configFile: false,
        logLevel: 'silent',
      });
      return moduloEsquemas(module);
    },
  };
}
