/**
 * The layers of src/, bottom up: a folder may import from its own layer and those below. Read by
 * eslint.config.js (the rules) and scripts/deps.ts (the import graph's report).
 */
export const LAYERS = [
  ['platform'],
  ['api'],
  ['ui'],
  ['drafts'],
  ['queue'],
  ['startup'],
  ['session'],
  ['home'],
  ['order', 'new_order'],
  ['app'],
];
