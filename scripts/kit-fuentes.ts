/** The kit's own files, reached as `framework7-fuentes/<path>` past its package's exports. */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AliasOptions } from 'vite';

export const CARPETA_DEL_KIT = path.dirname(
  createRequire(import.meta.url).resolve('framework7/less'),
);

export const ALIAS_FUENTES: AliasOptions = [
  { find: /^framework7-fuentes\//, replacement: `${CARPETA_DEL_KIT}/` },
];
