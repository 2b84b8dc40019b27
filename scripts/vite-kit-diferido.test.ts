/*
 * Reads the kit's files as text, without running them, to catch a kit update that the build would
 * otherwise take in silently. One test compares the modules two entries install; the others look
 * for each import that `CAMBIOS` replaces.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARPETA_DEL_KIT } from './kit-fuentes';
import { CAMBIOS, rutaDe } from './vite-kit-diferido';

/** The modules a kit entry installs with `Framework7.use([...])`, by the files they come from. */
function instalados(archivo: string): string[] {
  const codigo = readFileSync(archivo, 'utf8');
  // Both prefixes go so that the two entries compare equal: `./components/navbar/navbar.js` and
  // `framework7-fuentes/components/navbar/navbar.js` both give `components/navbar/navbar.js`.
  const desde = new Map(
    [...codigo.matchAll(/^import (\w+)(?:, \{[^}]*\})? from '([^']+)';$/gm)].map((m) => [
      m[1]!,
      m[2]!.replace(/^(\.\/|framework7-fuentes\/)/, ''),
    ]),
  );
  const lista =
    /\.use\(\[([^\]]+)\]\)/.exec(codigo)?.[1] ?? /MODULOS = \{([^}]+)\}/.exec(codigo)?.[1];
  // A name with no matching import stays as `? name`, so it shows in the comparison instead of
  // vanishing.
  return (lista ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((n) => desde.get(n) ?? `? ${n}`);
}

describe("the kit's core and what it gets instead", () => {
  it("installs the kit's core modules but those held back, in the kit's order", () => {
    const delKit = instalados(path.join(CARPETA_DEL_KIT, 'framework7-lite.esm.js'));
    const nuestros = instalados(path.resolve('src/ui/kit/nucleo.ts'));
    expect(delKit.length).toBeGreaterThan(10);
    const fuera = [
      'components/navbar/navbar.js',
      'components/toolbar/toolbar.js',
      'components/subnavbar/subnavbar.js',
      'modules/service-worker/service-worker.js',
    ];
    // Order counts here, and a module new to the kit fails until it is installed or listed in
    // `fuera`.
    expect(nuestros).toEqual(delKit.filter((m) => !fuera.includes(m)));
    // Those that install later are reached from src/ui/kit/barras.ts.
    const barras = readFileSync('src/ui/kit/barras.ts', 'utf8');
    // The slice leaves out the service worker, so it must stay last in `fuera`.
    for (const m of fuera.slice(0, 3)) expect(barras).toContain(`framework7-fuentes/${m}`);
  });

  it.each(CAMBIOS.map((c) => [`${c.archivo} imports ${c.importa}`, c] as const))(
    '%s',
    (_, cambio) => {
      // The plugin looks imports up by their exact text: one written differently would get the
      // kit's own module, with no error.
      const codigo = readFileSync(rutaDe(cambio), 'utf8');
      expect(codigo).toMatch(new RegExp(`from '${cambio.importa.replace(/\./g, '\\.')}'`));
    },
  );
});
