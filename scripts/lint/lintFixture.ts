import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ESLint, type Linter } from 'eslint'

/**
 * Writes a small tree of files to a temporary folder, lints every TypeScript file in it with the
 * configuration made for that folder, and gives each file's messages (as `describe` words them),
 * by its path in the tree. The folder is removed afterwards.
 */
export async function lintFixture(
  files: Record<string, string>,
  config: (dir: string) => Linter.Config,
  describe: (m: Linter.LintMessage) => string,
): Promise<Record<string, string[]>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-lint-'))
  try {
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
      fs.writeFileSync(path.join(dir, file), text)
    }
    const eslint = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: [config(dir)] })
    const results = await eslint.lintFiles(['src/**/*.ts'])
    return Object.fromEntries(results.map((r) => [path.relative(dir, r.filePath), r.messages.map(describe)]))
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
