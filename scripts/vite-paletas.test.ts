/*
 * Checks the generated palette table against the kit's own palette code, which serves as the
 * reference. Most tests build a small table from real palettes, import it as a module and compare
 * its answers with the kit's, including the fallbacks for colours it lacks. The last two read the
 * installed kit's source and the app's own files, to make sure that the colour list can still be
 * found and that the colours in use are shipped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { COLORES_DEL_KIT } from '../src/ui/colores';
import { coloresDelKit, moduloPaletas } from './vite-paletas';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex?: string, scheme?: string) => Palette;
// The kit's own palette code, which the build replaces.
const KIT_CODE = '../node_modules/framework7/shared/material-colors.js';
const kit = ((await import(/* @vite-ignore */ KIT_CODE)) as { materialColors: MaterialColors })
  .materialColors;

/**
 * The module looks colours up in lower case but keeps the table's keys as given, so `colores` must
 * be in lower case. Their order matters too: the first one is the fallback palette.
 */
async function tabla(colores: string[], sinUsar: string[] = []): Promise<MaterialColors> {
  const source = moduloPaletas(
    Object.fromEntries(colores.map((c) => [c, kit(c, 'default')])),
    sinUsar,
  );
  const mod = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
    materialColors: MaterialColors;
  };
  return mod.materialColors;
}

describe('palettes worked out at build time', () => {
  it('answer what the kit works out, case aside, as fresh copies', async () => {
    const materialColors = await tabla(['#1e3a5f', '#ff3b30']);
    expect(materialColors('#1E3A5F', 'default')).toEqual(kit('#1e3a5f', 'default'));
    expect(materialColors('#ff3b30')).toEqual(kit('#ff3b30', 'default'));
    // The kit adds keys to what it gets back.
    materialColors('#ff3b30').light['--x'] = '1';
    expect(materialColors('#ff3b30').light).not.toHaveProperty('--x');
  });

  it('warn and fall back to the first colour for one never worked out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const materialColors = await tabla(['#1e3a5f']);
    expect(materialColors('#123456')).toEqual(kit('#1e3a5f', 'default'));
    expect(materialColors('#1e3a5f', 'vibrant')).toEqual(kit('#1e3a5f', 'default'));
    // One warning is for the unknown hex and one for the scheme: 'vibrant' misses even though its
    // colour is in the table.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it("give the kit's colours no screen draws the first palette, without a warning", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The unused colour is listed in upper case and asked for in lower case, so this also checks
    // that the module ignores case in that list.
    const materialColors = await tabla(['#1e3a5f'], ['#4CD964']);
    expect(materialColors('#4cd964')).toEqual(kit('#1e3a5f', 'default'));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("find the installed kit's own colour list", () => {
    // This path starts at the working directory, so the tests must run from the project's root.
    const source = readFileSync('node_modules/framework7/components/app/app-class.js', 'utf8');
    const colores = coloresDelKit(source);
    expect(colores).toHaveProperty('red', '#ff3b30');
    expect(Object.keys(colores).length).toBeGreaterThan(10);
    expect(() => coloresDelKit('class App {}')).toThrow(/colour list not found/);
  });

  it('ship the palette of every kit colour a screen draws with', () => {
    const source = readFileSync('node_modules/framework7/components/app/app-class.js', 'utf8');
    const nombres = Object.keys(coloresDelKit(source)).filter((n) => n !== 'primary');
    // Matches a name written out as `color-red`, `color="red"` or `color: 'red'`. A name put
    // together at run time is not found by this search, so it would not be checked against the
    // shipped list.
    const uso = new RegExp(
      String.raw`\bcolor(?:-|="|:\s*')(${nombres.join('|')})\b|\bcolor-(${nombres.join('|')})\b`,
      'g',
    );
    const archivos = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? archivos(path.join(dir, e.name))
          : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts')
            ? [path.join(dir, e.name)]
            : [],
      );
    const usados = new Set(
      archivos('src').flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(uso)].map((m) => m[1] ?? m[2] ?? ''),
      ),
    );
    // If the search found nothing, the check below would pass on an empty set.
    expect(usados.size).toBeGreaterThan(0);
    // Comparing a list with an empty one makes a failure print the names missing from
    // `COLORES_DEL_KIT`.
    expect([...usados].filter((n) => !(COLORES_DEL_KIT as readonly string[]).includes(n))).toEqual(
      [],
    );
  });
});
