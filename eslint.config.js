import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { LAYERS } from './scripts/capas.js';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // The wire protocol and the view-models keep the service's snake_case names.
      'vue/prop-name-casing': 'off',
      camelcase: 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Pages are named after their route (home, orden), not multi-word component names.
      'vue/multi-word-component-names': 'off',
    },
  },
  ...capas(),
  {
    files: ['e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/db', 'better-sqlite3'],
              message:
                "Each worker has a stand-in of its own: change its data through config-row.ts's test data routes.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/protocolo.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`(^|/)src(/|$)`,
              message: "The stand-in reaches the app's messages through server/protocolo.ts only.",
            },
          ],
        },
      ],
    },
  },
  {
    // What the stand-in shares stands alone: no screen, port or adapter comes along with it.
    files: ['src/api/records/**/*.ts', 'src/api/codigos.ts', 'src/api/form.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`^\.\./|^\./(?!records/|campos$|clientes$|equipos$|chequeos$|orden$|sesion$|ajustes$|contenido$)`,
              message: 'The records shared with the stand-in import only each other and typebox.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);

/**
 * The layers, one `no-restricted-imports` per folder of src/: nothing imports a higher layer (the
 * composition root app/ is the top), view-models and their section modules import no UI kit,
 * widget or native library, components reach widgets through the Ui port, and only app/ picks
 * adapters. A later block for the same file replaces the rule, so each folder gets one block.
 */
function capas() {
  const above = (index) => LAYERS.slice(index + 1).flat();
  const adapters = {
    regex: String.raw`^(\.\./)+platform(/(index|lazy|fake))?$|platform/[a-z-]+/(capacitor|web|google|fetch|console|preferences|idb|fake|lazy|signature_pad|cropperjs)$|(^|/)ui/ui_f7$`,
    message: 'Only the composition root (src/app/) picks adapters; tests and test beds use fakes.',
  };
  const fakesInTests = {
    regex: String.raw`^(\.\./)+platform(/(index|lazy))?$|platform/[a-z-]+/(capacitor|web|google|fetch|console|preferences|idb|lazy|signature_pad|cropperjs)$|(^|/)ui/ui_f7$`,
    message: adapters.message,
  };
  const kit = {
    regex: String.raw`^(vue|framework7(-vue)?|swiper|cropperjs|signature_pad)(/.*)?$|^@(capacitor|googlemaps)/`,
    message:
      'View-models and their section modules reach the kit, widgets and the device through ports.',
  };
  const widgets = {
    // The kit's stylesheets are the components' own business.
    regex: String.raw`^(framework7(?!/components/[a-z-]+/css$)|swiper|cropperjs|signature_pad)(/.*)?$|^@(capacitor|googlemaps)/`,
    message: 'Components reach widgets through the Ui port or a platform port.',
  };
  const f7Global = {
    name: 'framework7-vue',
    importNames: ['f7', 'f7ready'],
    message: 'Components reach the kit through the Ui port.',
  };
  const blocks = [];
  LAYERS.forEach((layer, index) => {
    const higher = above(index);
    const upwards = higher.length
      ? [
          {
            regex: String.raw`^(\.\./)+(${higher.join('|')})(/|$)`,
            message: `${layer.join(', ')} sits below ${higher.join(', ')}: import downwards only.`,
          },
        ]
      : [];
    for (const folder of layer) {
      const all = [`src/${folder}/**/*.{ts,vue}`];
      // The two screens share a layer and nothing else: neither reads the other's internals.
      const beside = layer.filter((other) => other !== folder);
      const sideways = beside.length
        ? [
            {
              regex: String.raw`^(\.\./)+(${beside.join('|')})(/|$)`,
              message: `${folder} and ${beside.join(', ')} share a layer: neither imports the other.`,
            },
          ]
        : [];
      const upward = [...upwards, ...sideways];
      const rule = (patterns, paths = []) => ['error', { patterns, paths }];
      if (folder === 'app' || folder === 'platform' || folder === 'ui') {
        blocks.push({ files: all, rules: { 'no-restricted-imports': rule(upward) } });
        continue;
      }
      blocks.push(
        {
          files: [`src/${folder}/**/*.ts`],
          ignores: [`src/${folder}/components/**`, `src/${folder}/pagina.ts`],
          rules: { 'no-restricted-imports': rule([...upward, kit, adapters]) },
        },
        {
          files: [`src/${folder}/**/*.vue`, `src/${folder}/components/**/*.ts`],
          rules: { 'no-restricted-imports': rule([...upward, widgets, adapters], [f7Global]) },
        },
        {
          files: [`src/${folder}/pagina.ts`],
          rules: { 'no-restricted-imports': rule([...upward, widgets, adapters]) },
        },
        {
          files: [`src/${folder}/**/testing.ts`],
          rules: { 'no-restricted-imports': rule([...upward, fakesInTests]) },
        },
        // Tests may put together whatever they prove.
        { files: [`src/${folder}/**/*.test.ts`], rules: { 'no-restricted-imports': 'off' } },
      );
    }
  });
  return blocks;
}
