/*
 * Assembles the lint rules for the client, the server and the scripts from shared presets, local
 * overrides and three rule builders kept in scripts/lint. The builders receive the repository root
 * and source folders, and the server ones also take the layout tables, so a change of domains or
 * table owners belongs in serverLayout.js rather than here.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { clientImportRules } from './scripts/lint/clientImports.js'
import { serverImportRules } from './scripts/lint/serverImports.js'
import { tableOwnerRules } from './scripts/lint/tableOwners.js'
import { SERVER_DOMAINS, SERVER_TOP, TABLE_OWNERS } from './scripts/lint/serverLayout.js'

/**
 * Order counts: where two entries set the same rule for a file, the later one wins, so the
 * overrides must follow the presets. Options are replaced, not merged, so a second
 * no-restricted-imports entry matching the same files would drop the vant ban. The first entry
 * holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'data/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'write the Vant tag (<van-popup>): the resolver imports the component with its styles' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              message: "import the part itself ('vant/es/popup'): the whole library's index makes the build treat every component as needed there",
            },
          ],
        },
      ],
    },
  },
  clientImportRules({ root: import.meta.dirname, src: 'app/src', tsconfig: 'app/tsconfig.json' }),
  serverImportRules({
    root: import.meta.dirname,
    src: 'server/src',
    tsconfig: 'server/tsconfig.json',
    domains: SERVER_DOMAINS,
    top: SERVER_TOP,
  }),
  tableOwnerRules({ root: import.meta.dirname, src: 'server/src', owners: TABLE_OWNERS, free: ['seed'] }),
)
