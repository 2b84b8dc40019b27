/*
 * Compiles the kit's LESS entries through the project's PostCSS step and checks which selectors
 * and at-rules each sheet ends up with. Two tests share one set of compiled sheets, while the last
 * ones run the step alone on short snippets, where the `from` path decides whether it acts.
 */
import path from 'node:path';
import postcss from 'postcss';
import { preprocessCSS, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  CARPETA_DE_ENTRADAS,
  CARPETA_DEL_KIT,
  componentesDe,
  estilosDelKit,
  HOJAS,
  hojasDelKit,
  type Hoja,
} from './vite-estilos-kit';

const entrada = (nombre: string) => path.join(CARPETA_DE_ENTRADAS, nombre);

/** A sheet as the build gives it: its LESS entry compiled, then our PostCSS step. */
async function hoja(nombre: Hoja): Promise<string> {
  // With no config file read, the kit plugin is the only one passed in, so the rest of the
  // project's build setup cannot affect the result.
  const config = await resolveConfig({ configFile: false, plugins: [estilosDelKit()] }, 'build');
  const archivo = entrada(HOJAS[nombre]);
  const { readFileSync } = await import('node:fs');
  // The path goes along with the text because Vite picks the LESS compiler by its extension and
  // resolves relative imports from it.
  return (await preprocessCSS(readFileSync(archivo, 'utf8'), archivo, config)).code;
}

/** Each rule's selectors, and the at-rules by name and parameters. */
function partes(css: string) {
  const selectores: string[] = [];
  const arrobas: string[] = [];
  const root = postcss.parse(css);
  // PostCSS splits a comma list, so `.a, .b` gives two entries; rules nested in at-rules are
  // walked too.
  root.walkRules((r) => void selectores.push(...r.selectors));
  root.walkAtRules((a) => void arrobas.push(`@${a.name} ${a.params}`.trim()));
  return { selectores, arrobas };
}

describe("the kit's core styles, from its LESS sources", () => {
  it('place every core component of the installed kit on one screen only', () => {
    const nucleo = componentesDe(path.join(CARPETA_DEL_KIT, 'framework7.less'));
    // An empty list would make the comparison below pass without checking anything.
    expect(nucleo.length).toBeGreaterThan(10);
    const inicio = componentesDe(entrada('inicio.less'));
    const pantallas = componentesDe(entrada('pantallas.less'));
    // Duplicates survive the sort, so a core component placed in both entries fails here just as
    // one placed in neither does.
    expect([...inicio, ...pantallas].filter((c) => nucleo.includes(c)).sort()).toEqual(
      [...nucleo].sort(),
    );
    // Covers the widgets outside the core as well, which the filter above leaves out.
    expect(inicio.filter((c) => pantallas.includes(c))).toEqual([]);
  });

  // Starts while the tests are being collected; both tests await this one promise, so each sheet
  // is compiled once.
  const hojas = Promise.all(
    (Object.keys(HOJAS) as Hoja[]).map(async (n) => [n, partes(await hoja(n))] as const),
  ).then((l) => Object.fromEntries(l) as Record<Hoja, ReturnType<typeof partes>>);

  it('build one theme each, the first screen with no bars, lists, buttons nor icon font', async () => {
    const h = await hojas;
    // Each theme's own variables come in a block of its own (`.md { … }`, `.ios { … }`).
    const temas = (p: ReturnType<typeof partes>) =>
      ['.md', '.ios'].filter((tema) => p.selectores.includes(tema));
    // Whole selectors are compared: `.md .b` would not count as the `.md` block.
    expect([h.inicio, h.pantallas].map(temas)).toEqual([['.md'], ['.md']]);
    expect([h['inicio-ios'], h['pantallas-ios']].map(temas)).toEqual([['.ios'], ['.ios']]);
    for (const s of [h.inicio, h['inicio-ios']]) {
      expect(s.arrobas.filter((a) => a.startsWith('@font-face'))).toEqual([]);
      for (const fuera of ['.navbar-inner', '.toolbar-inner', '.item-inner', '.button-fill'])
        expect(s.selectores.some((x) => x.includes(fuera))).toBe(false);
      // The themes' own page transitions and home's floating button stay.
      expect(s.selectores.some((x) => x.includes('.router-transition-forward'))).toBe(true);
      expect(s.selectores.some((x) => x.includes('.fab-center-bottom'))).toBe(true);
    }
    for (const s of [h.pantallas, h['pantallas-ios']]) {
      expect(s.arrobas.filter((a) => a.startsWith('@font-face'))).toHaveLength(1);
      expect(s.selectores.some((x) => x.includes('.navbar-inner'))).toBe(true);
    }
  }, 60_000);

  it('drop the features no screen uses', async () => {
    const h = await hojas;
    for (const s of Object.values(h)) {
      // Matches on part of a selector, so a dropped feature is also caught inside a longer one.
      expect(
        s.selectores.filter((x) =>
          /router-transition-f7-|popup-push|fab-morph|card-expandable|view-master|block-strong|card-footer/.test(
            x,
          ),
        ),
      ).toEqual([]);
      expect(s.arrobas.filter((a) => /keyframes (f7-fade|popup-dark-push)/.test(a))).toEqual([]);
    }
  }, 60_000);

  // A selector list loses just its unused members, and a rule left with none disappears. Kept text
  // sizes also change unit: 16px / 16 = 1rem.
  it.each([
    ['.a, .router-transition-f7-fade-forward .b { top: 0 }', '.a { top: 0 }'],
    ['.fab-left-bottom, .fab-right-top { left: 0 }', ''],
    ['.fab-center-bottom { left: 0 }', '.fab-center-bottom { left: 0 }'],
    [
      '@media (min-width: 1px) { .fab-morph { top: 0 } .b { top: 0 } }',
      '@media (min-width: 1px) { .b { top: 0 } }',
    ],
    ['@keyframes f7-parallax-next { from { top: 0 } }', ''],
    [
      '.card-expandable.card-opened .card-content, .card-content { top: 0 }',
      '.card-content { top: 0 }',
    ],
    ['.md .view-master-detail .page-master { width: 0 }', ''],
    ['.block-strong, .block-title { top: 0 }', '.block-title { top: 0 }'],
    [
      ':root { --f7-card-footer-font-size: 12px; --f7-block-strong-bg-color: #fff; --f7-card-header-font-size: 16px }',
      ':root { --f7-card-header-font-size: 1rem}',
    ],
    ['@keyframes md-page-next { from { top: 0 } }', '@keyframes md-page-next { from { top: 0 } }'],
  ])('in a kit sheet, %s gives %s', async (css, esperado) => {
    // The entry's content is not read here; its path marks the snippet as a kit sheet.
    const archivo = entrada('pantallas-md.less');
    const salida = await postcss([hojasDelKit()]).process(css, { from: archivo });
    const sinFuente = salida.root;
    // Leaves the snippet's own rules as all that is compared.
    sinFuente.walkAtRules('font-face', (a) => void a.remove());
    expect(sinFuente.toString().replace(/\s+/g, ' ').trim()).toBe(esperado);
  });

  it("leaves the app's own sheets alone", async () => {
    // Holds a selector and a px size that would both change in a kit sheet, so unchanged output
    // shows that the path alone spares it.
    const css = '.fab-morph { font-size: 1px; --f7-x-font-size: 16px }';
    const salida = await postcss([hojasDelKit()]).process(css, { from: 'src/app/app.css' });
    expect(salida.css).toBe(css);
  });
});
