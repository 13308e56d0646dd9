// The client's import rules: no module may reach itself again through its imports (TypeScript and
// .vue files, the "@/" alias resolved as the TypeScript project does), and the platform layer is
// the ground floor: it imports Vue, Vant, the shared module, static assets and itself only.
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { importRules } from './importRules.js'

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
  return importRules({
    root,
    src,
    tsconfig,
    files: [`${src}/**/*.{ts,vue}`],
    parsers: [
      { parser: tseslint.parser, extensions: ['.ts'] },
      { parser: vueModuleParser, extensions: ['.vue'] },
    ],
    zones: [
      {
        target: './platform',
        from: '.',
        except: ['./platform', './static'],
        message: 'the platform layer imports nothing of the app above it',
      },
    ],
  })
}
