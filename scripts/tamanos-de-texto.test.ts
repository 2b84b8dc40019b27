import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  CARPETA_DE_ENTRADAS,
  CARPETA_DEL_KIT,
  componentesDe,
  EN_PX_A_PROPOSITO,
  PROPIEDADES_SIN_USO,
  tamanosEnRem,
} from './vite-estilos-kit';

/** The kit's widgets whose styles come with the first screen's core sheet. */
const WIDGETS_DE_INICIO = componentesDe(path.join(CARPETA_DE_ENTRADAS, 'inicio.less')).filter(
  (c) => !componentesDe(path.join(CARPETA_DEL_KIT, 'framework7.less')).includes(c),
);

/** Text size custom properties given in px: name and px, in the order they come. */
const TAMANO_EN_PX =
  /(--f7-[a-z0-9-]*(?:font-size|line-height)[a-z0-9-]*)\s*:\s*(\d*\.?\d+)px\s*(?=[;}])/g;

function enPx(css: string): [string, number][] {
  return [...css.matchAll(TAMANO_EN_PX)].map((m): [string, number] => [m[1] ?? '', Number(m[2])]);
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.(vue|css|ts)$/.test(e.name) ? [ruta] : [];
  });
}

/** The kit's own stylesheets the app loads: its core and each widget's, those of the first screen too. */
function estilosDelKitCargados(): string {
  const require = createRequire(import.meta.url);
  // The widgets are found by scanning the sources' text for their stylesheet imports, so a newly
  // imported widget is covered without a list to update here.
  const importados = archivos('src').flatMap((archivo) =>
    [...readFileSync(archivo, 'utf8').matchAll(/framework7\/components\/([a-z-]+)\/css/g)].map(
      (m) => m[1] ?? '',
    ),
  );
  const widgets = [...new Set([...importados, ...WIDGETS_DE_INICIO])];
  expect(widgets).toContain('chip');
  return ['framework7/css', ...widgets.map((w) => `framework7/components/${w}/css`)]
    .map((ruta) => readFileSync(require.resolve(ruta), 'utf8'))
    .join('\n');
}

/** Every stylesheet of the build, the first screen's and those loaded later, as one text. */
async function estilosConstruidos(): Promise<string> {
  // Nothing is written to disk; the styles are read from the returned assets.
  const out = (await build({
    logLevel: 'silent',
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  return out.output
    .filter((o): o is Rolldown.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n');
}

describe('text sizes follow the root size', () => {
  it.each([
    ['--f7-chip-font-size: 14px;', '--f7-chip-font-size: 0.875rem;'],
    [
      '.ios{--f7-login-screen-title-font-size:28px}',
      '.ios{--f7-login-screen-title-font-size:1.75rem}',
    ],
    ['--f7-list-item-text-line-height: 21px;', '--f7-list-item-text-line-height: 1.3125rem;'],
    ['--f7-x-font-size: 13.5px;', '--f7-x-font-size: 0.8438rem;'],
    // Bars and the rest are sized in px on purpose; references and other units stay as they are.
    ['--f7-navbar-link-line-height: 48px;', '--f7-navbar-link-line-height: 48px;'],
    ['--f7-navbar-height: 56px;', '--f7-navbar-height: 56px;'],
    ['--f7-badge-font-size: var(--f7-badge-in-icon-font-size);', null],
    ['--f7-line-height: 1.4;', null],
    ['font-size: var(--f7-chip-font-size); width: 14px;', null],
  ])('rewrites %s', (css, esperado) => {
    // A null expectation means the text must come back unchanged. 13.5px gives 13.5 / 16 =
    // 0.84375, expected as 0.8438rem.
    expect(tamanosEnRem(css)).toBe(esperado ?? css);
  });

  it("the build gives every text size of the kit's loaded styles in rem, same size at 16 px", async () => {
    const delKit = enPx(estilosDelKitCargados());
    expect(delKit.length).toBeGreaterThan(80);
    const css = await estilosConstruidos();
    const quedan = enPx(css).filter(([nombre]) => !EN_PX_A_PROPOSITO.test(nombre));
    expect(quedan).toEqual([]);
    // Those of the features no screen uses are dropped with them.
    const faltan = delKit
      .filter(([nombre]) => !EN_PX_A_PROPOSITO.test(nombre) && !PROPIEDADES_SIN_USO.test(nombre))
      .filter(([nombre, px]) => {
        const rem = new RegExp(`${nombre}:\\s*0?${String(px / 16).replace(/^0/, '')}rem[;}]`);
        return !rem.test(css);
      });
    expect(faltan).toEqual([]);
    expect(css).toMatch(/--f7-navbar-link-line-height:\s*48px/);
  }, 60_000);

  it('the app sets no text size in px', () => {
    // The pattern isn't anchored, so it also catches custom properties whose names end in
    // font-size.
    const enPxPropios = archivos('src').flatMap((archivo) =>
      [...readFileSync(archivo, 'utf8').matchAll(/font-size:\s*\d+(?:\.\d+)?px/g)].map(
        (m) => `${archivo}: ${m[0]}`,
      ),
    );
    expect(enPxPropios).toEqual([]);
  });
});
