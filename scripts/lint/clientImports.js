// The client's import rules: no module may reach itself again through its imports (TypeScript and
// .vue files, the "@/" alias resolved as the TypeScript project does), and the platform layer is
// the ground floor: it imports Vue, Vant, the shared module, static assets and itself only.
import path from 'node:path'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// When the rules follow an import into a .vue file they parse it themselves, and its
// <script lang="ts"> needs the TypeScript parser whatever file is being linted.
const vueModuleParser = {
  meta: { name: 'vue-with-ts' },
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] }),
}

/**
 * @param {{ root: string, src: string, tsconfig: string }} where `src` (the client's sources) and
 *   `tsconfig` (its TypeScript project) relative to `root`, the directory ESLint runs in
 */
export function clientImportRules({ root, src, tsconfig }) {
  return {
    files: [`${src}/**/*.{ts,vue}`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.resolve(root, tsconfig) })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueModuleParser, extensions: ['.vue'] },
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: path.resolve(root, src),
          zones: [
            {
              target: './platform',
              from: '.',
              except: ['./platform', './static'],
              message: 'the platform layer imports nothing of the app above it',
            },
          ],
        },
      ],
    },
  }
}
