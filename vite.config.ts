/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { esquemasComoDatos } from './scripts/vite-esquemas.ts';
import { paletasPrecalculadas } from './scripts/vite-paletas.ts';
import { estilosDelKit } from './scripts/vite-estilos-kit.ts';
import { kitDiferido } from './scripts/vite-kit-diferido.ts';
import { scriptTemprano } from './scripts/vite-temprano.ts';
import { COLORES, COLORES_DEL_KIT } from './src/ui/colores.ts';

/**
 * Paths of the services the app talks to (and of the stand-in's development pages). The worker
 * never answers them: the app keeps its own offline copy of the service's data.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

const RUTAS_DE_SERVICIO = /^\/(taller|app|dev)(\/|$)/;

/** The page icon travels inside the page: one request fewer before the list. */
function iconoEnLaPagina(): Plugin {
  const enlace = 'href="./icons/icono.svg"';
  return {
    name: 'icono-en-la-pagina',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(enlace)) throw new Error(`index.html: no ${enlace} to put inline`);
      const svg = readFileSync('public/icons/icono.svg', 'utf8').trim();
      return html.replace(enlace, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
    },
  };
}

export default defineConfig({
  // Relative asset paths so that dist/ works from any origin's root and inside the native web views.
  base: './',
  define: { __APP_VERSION__: JSON.stringify(VERSION) },
  plugins: [
    paletasPrecalculadas(Object.values(COLORES), COLORES_DEL_KIT),
    esquemasComoDatos(['src/api/esquemas.ts', 'src/api/esquemas_inicio.ts']),
    estilosDelKit(),
    kitDiferido(),
    iconoEnLaPagina(),
    scriptTemprano(),
    vue({
      // Every component is written with setup(); without the options API Vue's runtime is smaller.
      features: { optionsAPI: false },
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('swiper-') || tag.startsWith('cropper-'),
        },
      },
    }),
    VitePWA({
      // The app asks before switching to a new build (src/startup/nueva_version.ts), and only the
      // browser build registers the worker: the phones carry their files.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/icono.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        id: './',
        name: 'Brenvix Domicilio',
        short_name: 'Brenvix',
        description: 'Órdenes de trabajo del técnico en el domicilio del cliente',
        lang: 'es',
        dir: 'ltr',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: COLORES.primary,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icono-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [RUTAS_DE_SERVICIO],
        cleanupOutdatedCaches: true,
        // A first install serves the open page at once, so that it can lose its signal without a
        // reload; a later build still waits for the prompt (no skipWaiting).
        clientsClaim: true,
        // No runtime caching at all: what is not precached goes to the network as it is.
        runtimeCaching: [],
      },
    }),
  ],
  resolve: {
    // The kit and its DOM library each bring a copy; one does for both.
    dedupe: ['ssr-window'],
  },
  server: {
    // The dev server hands the service paths to the stand-in service started by `npm run dev`.
    proxy: Object.fromEntries(
      ['/taller', '/app', '/dev'].map((prefix) => [
        prefix,
        `http://127.0.0.1:${process.env.PORT ?? 8080}`,
      ]),
    ),
  },
  build: {
    target: 'es2020',
    // The empty list's picture and the cards' map background are files of their own, out of the
    // first screen's code: neither is needed to paint the list. Other small assets stay inline.
    assetsInlineLimit: (file) => (/[\\/](durmiendo|mapa)\.svg$/.test(file) ? false : undefined),
    // Every browser the app runs in preloads modules itself; older ones simply fetch them later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // framework7-vue declares no sideEffects; without this, components used only by lazy pages
        // are kept in the first chunk.
        moduleSideEffects: (id: string) => !/[\\/]framework7-vue[\\/]components[\\/]/.test(id),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: false,
  },
});
