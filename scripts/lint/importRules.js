// What the client's and the server's import rules share: imports resolved as the TypeScript project
// does, no module that reaches itself again through its imports, and the zones a layer may not
// import from.
import path from 'node:path'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

/**
 * @param {{ root: string, src: string, tsconfig: string, files: string[],
 *   parsers: { parser: object, extensions: string[] }[], zones: object[] }} rules
 */
export function importRules({ root, src, tsconfig, files, parsers, zones }) {
  return {
    files,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.resolve(root, tsconfig) })],
      'import-x/extensions': parsers.flatMap((p) => p.extensions),
      'import-x/parsers-next': parsers,
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: path.resolve(root, src), zones }],
    },
  }
}
