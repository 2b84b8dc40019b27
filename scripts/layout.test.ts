/**
 * Every path that a README's layout names exists, so the layouts cannot drift from the tree.
 *
 * What counts as a named path (relative to the README's folder):
 * - only inside the layout section: the part under a heading "Layout" or "Where things live", up
 *   to the next heading of the same or a higher level;
 * - in a table there, each backticked text in the first column of a body row
 *   (`| \`db.ts\`, \`migrations/\` | … |` names two paths);
 * - in a fenced code block there without a language, the words of each line before its first gap
 *   of two or more spaces (`android/ ios/  native projects` names two); a line indented below a
 *   line naming one folder (ending in "/") names a path inside that folder.
 * A name ending in "/" must be a folder. In a name, `<word>` and `*` stand for any text within one
 * path segment, and at least one entry must match. A README whose layout names nothing fails too:
 * a layout rewritten in another form must not pass unread.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const READMES = ['README.md', 'src/platform/README.md', 'e2e/README.md', 'server/README.md'];

const LAYOUT_HEADING = /^(#{1,6})\s+(?:layout|where things live)\s*$/i;

/** The lines of the layout sections of `markdown`. */
function layoutLines(markdown: string): string[] {
  const lines: string[] = [];
  let level = 0;
  let fenced = false;
  for (const line of markdown.split(/\r?\n/)) {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    const heading = fenced ? null : /^(#{1,6})\s/.exec(line);
    if (heading) {
      const depth = heading[1]!.length;
      if (level && depth <= level) level = 0;
      if (LAYOUT_HEADING.test(line)) {
        level = depth;
        continue;
      }
    }
    if (level) lines.push(line);
  }
  return lines;
}

/** The paths a layout's code block line names, nested below the folder lines it is indented under. */
function codeBlockPaths(block: string[]): string[] {
  const paths: string[] = [];
  const folders: { indent: number; path: string }[] = [];
  for (const line of block) {
    if (!line.trim()) continue;
    const indent = line.length - line.trimStart().length;
    while (folders.length && folders[folders.length - 1]!.indent >= indent) folders.pop();
    const within = folders[folders.length - 1]?.path ?? '';
    const names = line
      .trim()
      .split(/\s{2,}/)[0]!
      .split(/\s+/);
    for (const name of names) paths.push(within + name);
    if (names.length === 1 && names[0]!.endsWith('/')) {
      folders.push({ indent, path: within + names[0]! });
    }
  }
  return paths;
}

/** The first cell of a table row, or null for the separator row. */
function firstCell(row: string): string | null {
  const cell =
    row
      .trim()
      .replace(/^\|/, '')
      .split(/(?<!\\)\|/)[0] ?? '';
  return /^\s*:?-{3,}:?\s*$/.test(cell) ? null : cell;
}

/** Every path named in the layout sections of `markdown`, in order. */
function namedPaths(markdown: string): string[] {
  const paths: string[] = [];
  const lines = layoutLines(markdown);
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    const fence = /^\s*(```|~~~)(.*)$/.exec(line);
    if (fence) {
      const block: string[] = [];
      for (i += 1; i < lines.length && !/^\s*(```|~~~)/.test(lines[i]!); i += 1) {
        block.push(lines[i]!);
      }
      if (!fence[2]!.trim()) paths.push(...codeBlockPaths(block));
      continue;
    }
    if (!line.trimStart().startsWith('|')) continue;
    // The header row: the first of a run of table lines.
    if (i === 0 || !lines[i - 1]!.trimStart().startsWith('|')) continue;
    const cell = firstCell(line);
    if (cell === null) continue;
    for (const [, name] of cell.matchAll(/`([^`]+)`/g)) paths.push(name!.trim());
  }
  return paths;
}

/** The entries below `folder` that `path` names; empty when none exists. */
function resolve(folder: string, path: string): string[] {
  let found = [folder];
  for (const segment of path.replace(/\/+$/, '').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (!/[<*]/.test(segment)) {
      found = found.map((f) => join(f, segment)).filter((f) => existsSync(f));
      continue;
    }
    const pattern = new RegExp(
      `^${segment
        .split(/<[^>]*>|\*/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.+')}$`,
    );
    found = found.flatMap((f) =>
      statSync(f).isDirectory()
        ? readdirSync(f)
            .filter((name) => pattern.test(name))
            .map((name) => join(f, name))
        : [],
    );
  }
  return path.endsWith('/') ? found.filter((f) => statSync(f).isDirectory()) : found;
}

describe('README layouts', () => {
  it('reads tables, code blocks and placeholders as the convention says', () => {
    const markdown = [
      '# Tool',
      '```',
      'outside/   not a layout',
      '```',
      '## Where things live',
      '```',
      'src/',
      '  main.ts      the entry',
      '  ui/          the port',
      '    kit/       widgets',
      'android/ ios/  native projects',
      '```',
      '```ts',
      'const code = 1;',
      '```',
      '### Tables',
      '| Path | Role |',
      '| --- | --- |',
      '| `db.ts`, `migrations/` | the database, `not/this.ts` |',
      '| `<kind>/<kind>.ts` | one a kind |',
      '## Other',
      '| `Script` | Does |',
      '| --- | --- |',
      '| `npm run dev` | not a path |',
    ].join('\n');
    expect(namedPaths(markdown)).toEqual([
      'src/',
      'src/main.ts',
      'src/ui/',
      'src/ui/kit/',
      'android/',
      'ios/',
      'db.ts',
      'migrations/',
      '<kind>/<kind>.ts',
    ]);
  });

  describe.each(READMES)('%s', (readme) => {
    it('names only paths that exist', () => {
      const file = join(ROOT, readme);
      expect(existsSync(file), readme).toBe(true);
      const folder = join(file, '..');
      const paths = namedPaths(readFileSync(file, 'utf8'));
      expect(paths.length, `${readme} names no path in a layout section`).toBeGreaterThan(0);
      const missing = paths.filter((path) => resolve(folder, path).length === 0);
      expect(missing, `missing below ${relative(ROOT, folder) || '.'}/`).toEqual([]);
    });
  });
});
