import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WIDGETS_DE_INICIO } from './vite-estilos-kit';

/** Text size variables given in px, by the block that declares them: "root", "ios" or "md". */
function variablesEnPx(css: string, bloques: Record<string, string>): Map<string, number> {
  const halladas = new Map<string, number>();
  for (const [, selector = '', cuerpo = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const bloque = bloques[selector.replace(/\/\*[\s\S]*?\*\//g, '').trim()];
    if (!bloque) continue;
    for (const [, nombre = '', px = ''] of cuerpo.matchAll(
      /(--f7-[a-z0-9-]*(?:font-size|line-height)[a-z-]*)\s*:\s*(\d+(?:\.\d+)?)px\s*;/g,
    )) {
      // A link's line height centres it in its bar, whose height stays in px.
      if (nombre.endsWith('link-line-height')) continue;
      const clave = `${bloque} ${nombre}`;
      if (!halladas.has(clave)) halladas.set(clave, Number(px));
    }
  }
  return halladas;
}

function variablesEnRem(css: string): Map<string, number> {
  const halladas = new Map<string, number>();
  const bloques = { 'html:root': 'root', 'html.ios': 'ios', 'html.md': 'md' } as const;
  for (const [, selector = '', cuerpo = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const bloque =
      bloques[selector.replace(/\/\*[\s\S]*?\*\//g, '').trim() as keyof typeof bloques];
    if (!bloque) continue;
    for (const [, nombre = '', rem = ''] of cuerpo.matchAll(
      /(--f7-[a-z0-9-]+)\s*:\s*(\d*\.?\d+)rem\s*;/g,
    ))
      halladas.set(`${bloque} ${nombre}`, Number(rem) * 16);
  }
  return halladas;
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(carpeta, e.name);
    if (e.isDirectory()) return archivos(ruta);
    return /\.(vue|css)$/.test(e.name) ? [ruta] : [];
  });
}

/** The kit's styles the app loads: its core and each widget's own, those of the first screen too. */
function estilosDelKitCargados(): string {
  const require = createRequire(import.meta.url);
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

describe('text sizes follow the root size', () => {
  it("every px text size of the kit's loaded styles has its rem twin, same size at 16 px", () => {
    const delKit = variablesEnPx(estilosDelKitCargados(), {
      ':root': 'root',
      '.ios': 'ios',
      '.md': 'md',
    });
    const nuestras = variablesEnRem(readFileSync('src/app/tamanos-de-texto.css', 'utf8'));
    expect(delKit.size).toBeGreaterThan(40);
    const faltan = [...delKit].filter(([clave, px]) => nuestras.get(clave) !== px);
    expect(faltan).toEqual([]);
  });

  it('the app sets no text size in px', () => {
    const enPx = archivos('src').flatMap((archivo) =>
      [...readFileSync(archivo, 'utf8').matchAll(/font-size:\s*\d+(?:\.\d+)?px/g)].map(
        (m) => `${archivo}: ${m[0]}`,
      ),
    );
    expect(enPx).toEqual([]);
  });
});
