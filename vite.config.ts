/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { paletasPrecalculadas } from './scripts/vite-paletas.ts';
import { estilosDelKit } from './scripts/vite-estilos-kit.ts';
import { kitDiferido } from './scripts/vite-kit-diferido.ts';
import { COLORES } from './src/ui/colores.ts';

export default defineConfig({
  // Relative asset paths so that dist/ works from any origin's root and inside the native web views.
  base: './',
  plugins: [
    paletasPrecalculadas(Object.values(COLORES)),
    estilosDelKit(),
    kitDiferido(),
    vue({
      // Every component is written with setup(); without the options API Vue's runtime is smaller.
      features: { optionsAPI: false },
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag.startsWith('swiper-') || tag.startsWith('cropper-'),
        },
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
