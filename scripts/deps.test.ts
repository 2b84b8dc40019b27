/*
 * Writes a small source tree to a temporary folder, reads its import graph once, and checks both
 * the cycle search and the layer rule against that one graph.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, graph, upward } from './deps';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'deps-'));
  for (const [name, text] of Object.entries(files)) {
    // Names hold a folder, so it must exist before the write; recursive also accepts one made for
    // an earlier file.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('the import graph', () => {
  // The empty api/index.ts is what lets '../api' resolve to a module.
  const root = tree({
    'api/a.ts': "import type { B } from './b';",
    'api/b.ts': "export { a } from './a';\nconst later = () => import('../home/page.vue');",
    'home/page.vue': '<script setup lang="ts">\nimport { a } from \'../api/a\';\n</script>',
    'home/solo.ts': "import { x } from 'vue';\nimport { y } from '../order/view';",
    'order/view.ts': "import { a } from '../api';\nimport { f } from '../new_order/form';",
    'new_order/form.ts': "import { a } from '../api/a';",
    'api/index.ts': '',
    'api/a.test.ts': "import '../order/view';",
  });
  const edges = graph(root);

  it('finds type, re-export and dynamic imports, and a cycle through them', () => {
    // Members come off the search's stack last visited first (page, b, a), hence the sort.
    const names = cycles(edges).map((loop) => loop.map((f) => path.relative(root, f)).sort());
    expect(names).toEqual([['api/a.ts', 'api/b.ts', 'home/page.vue']]);
  });

  it('reports imports up the layers and between the screens, leaving tests and packages out', () => {
    // order and new_order share a layer, so that import counts although it does not run up.
    expect(upward(root, edges).map((line) => line.replaceAll(path.sep, '/'))).toEqual([
      'api/b.ts → home/page.vue',
      'home/solo.ts → order/view.ts',
      'order/view.ts → new_order/form.ts',
    ]);
  });
});
