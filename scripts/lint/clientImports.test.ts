/*
 * Runs the client's import rules through a real ESLint instance over a small project in a
 * temporary directory, and compares the rule ids reported for each file. The project is written to
 * disk first, because the resolver reads its tsconfig.json and follows imports into its files. One
 * lint pass covers both the forbidden imports and those that must stay allowed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import { clientImportRules } from './clientImports.js'

// A small client: a store and a component that import each other through the "@/" alias, a
// platform module that reaches up into the store, and imports that are allowed.
const fixture: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { paths: { '@/*': ['./src/*'] } }, include: ['src'] }),
  'src/store.ts': "import Badge from '@/widgets/Badge.vue'\nexport const count = 1\nexport { Badge }\n",
  'src/widgets/Badge.vue':
    '<script setup lang="ts">\nimport { count } from \'@/store\'\nconst n: number = count\n</script>\n<template><b>{{ n }}</b></template>\n',
  'src/platform/keys.ts': "export const keys: string[] = ['token']\n",
  'src/platform/storage.ts':
    "import { ref } from 'vue'\nimport icon from '@/static/icon.svg'\nimport { keys } from './keys'\nexport const state = ref([icon, ...keys])\n",
  'src/platform/session.ts': "import { count } from '@/store'\nexport const seen = count\n",
  'src/static/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'src/pages/list.ts': "import { keys } from '@/platform/keys'\nexport const first = keys[0]\n",
}

let dir = ''

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-imports-'))
  for (const [file, text] of Object.entries(fixture)) {
    // Fixture keys are nested paths, so the parent directory must exist before the write;
    // `recursive` also accepts one that is already there.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), text)
  }
})

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('reports a cycle through a .vue file and the alias, and a platform import from above', async () => {
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
      { files: ['**/*.vue'], languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } } },
      clientImportRules({ root: dir, src: 'src', tsconfig: 'tsconfig.json' }),
    ],
  })
  const results = await eslint.lintFiles(['src/**/*.{ts,vue}'])
  // A message without a rule id, such as a parse error, keeps its text, so a broken parser setup
  // is readable in the failed comparison.
  const byFile = Object.fromEntries(
    results.map((r) => [path.relative(dir, r.filePath), r.messages.map((m) => m.ruleId ?? m.message)]),
  )
  // The cycle store.ts → Badge.vue → store.ts is reported once in each file. session.ts also
  // imports the store, but nothing leads back to it, so it breaks only the path rule. The empty
  // lists prove that the allowed files were linted too.
  expect(byFile).toEqual({
    'src/store.ts': ['import-x/no-cycle'],
    'src/widgets/Badge.vue': ['import-x/no-cycle'],
    'src/platform/session.ts': ['import-x/no-restricted-paths'],
    'src/platform/storage.ts': [],
    'src/platform/keys.ts': [],
    'src/pages/list.ts': [],
  })
})
