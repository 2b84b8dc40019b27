/**
 * What the first screen loads: the entry chunk, the chunks it imports statically and their
 * styles. The inner screens and the heavy widgets stay out of it; they load when first needed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

/** The most the first screen may weigh, its JS and CSS gzipped, in KiB. */
const LIMITE_KB = 116;

/** Module ids that must never reach the first screen. */
const LAZY: [what: string, id: RegExp][] = [
  // Each screen's injection key (pagina.ts, a symbol) is provided at start.
  ['the order screen', /[\\/]src[\\/]order[\\/](?!pagina\.ts$)/],
  ['the new-order screen', /[\\/]src[\\/]new_order[\\/](?!pagina\.ts$)/],
  ['Swiper', /[\\/]node_modules[\\/](swiper|framework7[\\/]components[\\/]swiper)[\\/]/],
  ['the photo browser', /[\\/]framework7[\\/]components[\\/]photo-browser[\\/]/],
  ['the action sheet', /[\\/]framework7[\\/]components[\\/]actions[\\/]/],
  ['the popups', /[\\/]framework7(-vue)?[\\/]components[\\/]popup([\\/]|\.js$)/],
  ['the tabs', /[\\/]framework7[\\/]components[\\/]tabs[\\/]/],
  ['the progress bar', /[\\/]framework7[\\/]components[\\/]progressbar[\\/]/],
  ['pull to refresh', /[\\/]framework7[\\/]components[\\/]pull-to-refresh[\\/].*\.js$/],
  [
    'the network plugin',
    /[\\/](node_modules[\\/]@capacitor[\\/]network|src[\\/]platform[\\/]network[\\/]capacitor\.ts$)/,
  ],
  ['the sign-in panel', /[\\/]src[\\/]session[\\/]LoginPanel\.vue$/],
  ['the photo editor', /[\\/]src[\\/]ui[\\/]marcado[\\/]/],
  [
    "the kit's inputs and login screen",
    /[\\/]framework7[\\/]components[\\/](input|login-screen)[\\/]/,
  ],
  [
    "the kit's navbar, toolbar and subnavbar",
    /[\\/]framework7[\\/]components[\\/](navbar|toolbar|subnavbar)[\\/]/,
  ],
  [
    'the modals a route could open in (sheet, popover, panel)',
    /[\\/]framework7-vue[\\/](components[\\/](sheet|popover|panel|login-screen)|shared[\\/]router-open-in)\.js$/,
  ],
  ['the swipe back of the iOS theme', /[\\/]framework7[\\/]modules[\\/]router[\\/]swipe-back\.js$/],
  [
    "the router's page changes and back (home is drawn in place)",
    /[\\/]framework7[\\/]modules[\\/]router[\\/](navigate|back|process-route-queue)\.js$/,
  ],
  [
    'routable tabs and modals, resizable views',
    /[\\/]framework7[\\/](modules[\\/]router[\\/](tab|modal)|components[\\/]view[\\/]resizable-view)\.js$/,
  ],
  ['the list input', /[\\/]framework7-vue[\\/]components[\\/](list-input|text-editor)\.js$/],
  ['the signature pad', /[\\/]node_modules[\\/]signature_pad[\\/]/],
  ['the cropper', /[\\/]node_modules[\\/](cropperjs|@cropper)[\\/]/],
  ['the maps loader', /[\\/]node_modules[\\/]@googlemaps[\\/]/],
  ['the colour library (palettes come from the build)', /material-color-utils/],
  [
    'date-fns (the visit label is formatted by our own code)',
    /[\\/]node_modules[\\/]date-fns[\\/]/,
  ],
  ["the service worker's window code", /[\\/]node_modules[\\/]workbox-window[\\/]|pwa-register/],
  ['the drafts store (the panels and sign-out load it)', /[\\/]src[\\/]drafts[\\/]borradores\.ts$/],
  ['the offline copy store (the first reply keeps it)', /[\\/]src[\\/]drafts[\\/]copia\.ts$/],
  ['the day pack (after the first list)', /[\\/]src[\\/]drafts[\\/]paquete_dia\.ts$/],
  ['their indexed entries', /[\\/]src[\\/]drafts[\\/]indice\.ts$/],
  [
    'the failed photos store (the order screen and sign-out load it)',
    /[\\/]src[\\/]drafts[\\/]fotos_guardadas\.ts$/,
  ],
  [
    'the new-build notice and the worker registration (after the page has loaded)',
    /[\\/]src[\\/](startup[\\/]nueva_version|platform[\\/]app-cache[\\/]web)\.ts$/,
  ],
  ['the map adapters', /[\\/]src[\\/]platform[\\/]maps[\\/](google|fake)\.ts$/],
  ['the schema builder (the records ship as data)', /[\\/]node_modules[\\/]typebox[\\/]/],
  ['the camera', /[\\/](node_modules[\\/]@capacitor[\\/]camera|src[\\/]platform[\\/]camera)[\\/]/],
  [
    'the scanners and their decoders',
    /[\\/](src[\\/]platform[\\/]scanner|node_modules[\\/](@zxing|jsqr))[\\/]/,
  ],
  [
    'the file stores',
    /[\\/](node_modules[\\/]@capacitor[\\/](filesystem|file-transfer)|src[\\/]platform[\\/]files[\\/](web|capacitor)\.ts$)/,
  ],
  [
    'the native secure storage',
    /[\\/](node_modules[\\/]@aparajita|src[\\/]platform[\\/]secure-storage[\\/]capacitor\.ts$)/,
  ],
];

/** Selectors of styles that come with the lazy widgets. */
const LAZY_CSS = [
  '.photo-browser-popup',
  '.swiper-wrapper',
  '.actions-button-text',
  '.chip-media',
  '.progressbar-out',
  '.tab-active',
  '.login-screen-content',
  '.item-input-wrap',
  '.navbar-inner',
  '.toolbar-inner',
  '.subnavbar-inner',
  '.item-inner',
  '.button-fill',
  // Kit features no screen uses: optional page transitions, push popups, other floating buttons.
  '.router-transition-f7-fade-forward',
  '.popup-push-closing',
  '.fab-left-top',
  '.fab-morph',
  // Expandable cards, master-detail views, and block and card variants no markup draws.
  '.card-expandable',
  '.view-master',
  '.block-strong',
  '.card-footer',
  // Pull to refresh's own styles come with its code.
  '.ptr-refreshing',
  // The kit's icon font: only the screens' back links and lists draw its glyphs.
  '@font-face',
];

/** The build as `npm run build` writes it, with the files it wrote, by name. */
async function construir() {
  // Not the test runner's development flavour of the libraries.
  const entorno = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
  try {
    const out = (await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as Rolldown.RolldownOutput;
    const files = new Map(
      out.output.map((o) => [o.fileName, readFileSync(path.join(outDir, o.fileName), 'utf8')]),
    );
    return { out, files };
  } finally {
    process.env.NODE_ENV = entorno;
    rmSync(outDir, { recursive: true, force: true });
  }
}

let construido: ReturnType<typeof analizar> | null = null;
const firstScreen = () => (construido ??= analizar());

async function analizar() {
  const { out, files } = await construir();
  const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || initial.has(chunk)) return;
    initial.add(chunk);
    chunk.imports.forEach((f) => visit(byName.get(f)));
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  const cssFiles = new Set([...initial].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  const css = [...cssFiles].map((f) => files.get(f) ?? '').join('\n');
  const kb = (text: string) => gzipSync(text, { level: 9 }).length / 1024;
  const peso =
    [...initial].reduce((sum, c) => sum + kb(files.get(c.fileName) ?? ''), 0) +
    [...cssFiles].reduce((sum, f) => sum + kb(files.get(f) ?? ''), 0);
  return { modules: [...initial].flatMap((c) => c.moduleIds), css, peso };
}

describe("the first screen's bundle", () => {
  it('holds the shell, the session and home, and none of what loads later', async () => {
    const { modules, css } = await firstScreen();
    expect(modules.some((id) => /[\\/]src[\\/]home[\\/]HomePage\.vue$/.test(id))).toBe(true);
    const found = LAZY.filter(([, id]) => modules.some((m) => id.test(m))).map(([what]) => what);
    expect(found).toEqual([]);
    expect(LAZY_CSS.filter((selector) => css.includes(selector))).toEqual([]);
  }, 60_000);

  it(`weighs at most ${LIMITE_KB} KB gzip of JS and CSS`, async () => {
    const { peso } = await firstScreen();
    expect(peso).toBeLessThanOrEqual(LIMITE_KB);
  }, 60_000);
});
