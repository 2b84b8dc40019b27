/*
 * Runs the stylesheet cutter on the installed kit's real CSS, so an update of the kit that moves,
 * renames or adds sections shows up here. The first tests cut the core and widget styles into
 * parts and check that together they hold every rule except the unused ones, and that the first
 * screen stays small. The later ones try the classifiers and the statement splitter on short
 * strings, since the cut depends on both.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  estilosDe,
  secciones,
  sentencias,
  soloIos,
  sinUso,
  WIDGETS_DE_INICIO,
} from './vite-estilos-kit';

const require = createRequire(import.meta.url);
const leer = (modulo: string) => readFileSync(require.resolve(modulo), 'utf8');
const kit = leer('framework7/css');
const widgets = WIDGETS_DE_INICIO.map((w) => leer(`framework7/components/${w}/css`));

/** The rules of `css` without comments or the space around them, in order of their text. */
const reglas = (css: string[]) =>
  css
    .flatMap(sentencias)
    .map((s) => s.replace(/\/\*[\s\S]*?\*\//g, '').trim())
    .filter((s) => s !== '')
    .sort();

describe("the kit's styles cut by screen and theme", () => {
  it('keeps every rule of the kit but those of features no screen uses, each in one part only', () => {
    const partes = (['inicio', 'ios', 'pantallas'] as const).map((p) => estilosDe(kit, p, widgets));
    const todas = [kit, ...widgets].flatMap(sentencias);
    const sinUsar = todas.filter(sinUso);
    // Without this, a pattern that no longer matched anything in the kit would still pass the
    // comparisons below.
    expect(sinUsar.length).toBeGreaterThan(0);
    // Cutting changes the order of the rules, so both lists are sorted. Duplicates are kept, so a
    // rule shipped in two parts fails too. `estilosDe` returns the screens' part unfiltered, so an
    // unused rule in one of its sections would also break this.
    expect(reglas(partes)).toEqual(reglas(todas.filter((s) => !sinUso(s))));
    // Lengths cover what `reglas` strips: comments and the space between statements must survive
    // as well.
    expect(partes.join('').length).toBe(todas.join('').length - sinUsar.join('').length);
    // The themes' own transitions and home's button stay.
    expect(partes[0]).toContain('.router-transition-forward');
    expect(partes[0]).toContain('.fab-center-bottom');
    expect(partes[0]).toContain('.fab-extended');
  });

  it('gives the first screen no bars, lists, buttons nor the icon font, and no iOS-only rule', () => {
    const inicio = estilosDe(kit, 'inicio', widgets);
    for (const fuera of ['.navbar-inner', '.toolbar-inner', '.item-inner', '.button-fill'])
      expect(inicio).not.toContain(fuera);
    expect(inicio).not.toContain('@font-face');
    expect(sentencias(inicio).filter(soloIos)).toEqual([]);
    expect(estilosDe(kit, 'ios', widgets)).toContain('.ios .dialog');
  });

  it('stops at a section it does not know', () => {
    // The mark must fill its own line to be split off as a section. The lookup then throws
    // whichever part was asked for.
    const nuevo = `${kit}\n/* === Nuevo === */\n.nuevo { color: red; }\n`;
    expect(() => estilosDe(nuevo, 'inicio')).toThrow('unknown section "Nuevo"');
    expect(secciones(kit).map(([nombre]) => nombre)).toContain('Button');
  });

  it.each([
    ['.ios .navbar { height: 44px; }', true],
    ['.ios .a,\n.ios.b .c { top: 0; }', true],
    ['/* note */\n.ios .a { top: 0; }', true],
    ['@keyframes ios-page-next-to-current { from { top: 0; } }', true],
    ['.ios .a, .md .a { top: 0; }', false],
    ['.ios-edges .a { top: 0; }', false],
    ['@media (min-width: 1px) { .ios .a { top: 0; } }', false],
    ['@keyframes md-page { from { top: 0; } }', false],
    [':root { --x: 1; }', false],
  ])('%s is for the iOS theme alone: %s', (regla, esperado) => {
    expect(soloIos(regla)).toBe(esperado);
  });

  // Here the pattern may match anywhere in a selector, but each selector of the list must match:
  // `.fab-center-bottom` alone keeps its whole rule. Keyframes go by a fixed list of prefixes, so
  // `f7-some-widget` stays.
  it.each([
    [
      '.ios .router-transition-f7-fade-forward .page-next, .md .router-transition-f7-fade-forward .page-next { opacity: 0; }',
      true,
    ],
    ['.router-transition-f7-fade-forward .page-next, .page-next { opacity: 0; }', false],
    ['@keyframes f7-parallax-next-to-current { from { top: 0; } }', true],
    ['.router-transition-forward .page-next { top: 0; }', false],
    ['@keyframes f7-some-widget { from { top: 0; } }', false],
    ['html:has(.popup-push-in) .popup-behind { opacity: 1; }', true],
    ['@keyframes popup-dark-push-overlay-fade-in { to { opacity: 1; } }', true],
    ['.popup.modal-in { display: block; }', false],
    ['.fab-left-bottom, .fab-right-top { left: 0; }', true],
    ['.fab-left-bottom, .fab-center-bottom { left: 0; }', false],
    ['@media (min-width: 1px) { .fab-morph { top: 0; } }', false],
  ])('%s belongs to a feature no screen uses: %s', (regla, esperado) => {
    expect(sinUso(regla)).toBe(esperado);
  });

  it('cuts statements without losing comments, strings or nested blocks', () => {
    const css = "/* a */\n.a { content: '}'; }\n@media (x) { .b { top: 0; } }\n@import 'c';\n";
    expect(sentencias(css)).toEqual([
      "/* a */\n.a { content: '}'; }",
      '\n@media (x) { .b { top: 0; } }',
      "\n@import 'c';",
      '\n',
    ]);
  });
});
