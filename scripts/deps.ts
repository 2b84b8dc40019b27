/**
 * The app's import graph: cycles between modules and imports that run up the layers. Prints each
 * and exits non-zero when there is any. `--graph` prints the imports between folders instead.
 *
 * The layers, bottom up, are in `scripts/capas.js` (the linter holds the same rules); a folder may
 * import from itself and the layers below, not from another folder of its own layer. A
 * module's imports are read from its `import … from` and `import(…)` lines (type-only included:
 * a type that runs up the layers ties them as much as a value does).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LAYERS } from './capas.js';

const SOURCES = /\.(ts|vue)$/;
const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return files(full);
    return SOURCES.test(name) && !/\.(test|d)\.ts$/.test(name) ? [full] : [];
  });
}

function resolve(from: string, spec: string, known: Set<string>): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')])
    if (known.has(candidate)) return candidate;
  return null;
}

export function graph(root: string): Map<string, string[]> {
  const all = files(root);
  const known = new Set(all);
  const edges = new Map<string, string[]>();
  for (const file of all) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolve(file, match[1] ?? match[2] ?? '', known);
      if (target) targets.add(target);
    }
    edges.set(file, [...targets]);
  }
  return edges;
}

/** Strongly connected components of more than one module, or of one importing itself. */
export function cycles(edges: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (edges.get(node) ?? []).includes(node)) found.push(component);
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** The folder of `src/` a module is in; the composition root `src/main.ts` counts as `app`. */
function folder(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length === 1 ? 'app' : relative[0]!;
}

function rank(name: string): number {
  return LAYERS.findIndex((layer: readonly string[]) => layer.includes(name));
}

/**
 * Imports from a higher layer or from another folder of the same layer (the two screens), and
 * imports of folders that belong to no layer.
 */
export function upward(root: string, edges: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [from, targets] of edges) {
    const own = folder(root, from);
    for (const target of targets) {
      const other = folder(root, target);
      const beside = other !== own && rank(other) === rank(own);
      if (rank(own) < 0 || rank(other) < 0 || rank(other) > rank(own) || beside)
        found.push(`${path.relative(root, from)} → ${path.relative(root, target)}`);
    }
  }
  return found;
}

function main(): void {
  const root = path.resolve('src');
  const edges = graph(root);
  if (process.argv.includes('--graph')) {
    const between = new Map<string, Set<string>>();
    for (const [from, targets] of edges)
      for (const target of targets) {
        const [a, b] = [folder(root, from), folder(root, target)];
        if (a !== b) between.set(a, (between.get(a) ?? new Set()).add(b));
      }
    for (const [a, bs] of [...between].sort()) console.log(`${a} → ${[...bs].sort().join(', ')}`);
    return;
  }
  const loops = cycles(edges);
  const up = upward(root, edges);
  for (const loop of loops)
    console.log(`cycle: ${loop.map((file) => path.relative(root, file)).join(' ↔ ')}`);
  for (const line of up) console.log(`upward: ${line}`);
  console.log(`${edges.size} modules, ${loops.length} cycles, ${up.length} upward imports`);
  process.exit(loops.length + up.length === 0 ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
