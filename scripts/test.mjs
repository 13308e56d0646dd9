// Runs every check and test suite, then prints one closing line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-test-'))
const only = process.argv[2] // 'unit' | 'e2e' | undefined
let passed = 0
let failed = 0

/**
 * A command that could not start or was ended by a signal has a null status, which counts as
 * failure 1.
 */
function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

/**
 * Gives null when the runner left no readable report, so callers fall back on its exit status.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

if (!only) {
  for (const [name, args] of [
    ['lint', ['eslint', '.']],
    ['typecheck', ['npm', 'run', 'typecheck', '--silent']],
    // the phone shells' projects take the built client offline, from the installed packages
    ['cap sync android and ios', ['node', 'scripts/cap-sync.mjs']],
  ]) {
    // The lint row holds arguments for npx; the other rows start with their own command.
    const status = name === 'lint' ? run('npx', args) : run(args[0], args.slice(1))
    if (status === 0) passed++
    else {
      failed++
      console.log(`${name} failed`)
    }
  }
}

if (!only || only === 'unit') {
  const out = path.join(tmp, 'vitest.json')
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`])
  const r = readJson(out)
  if (r) {
    passed += r.numPassedTests
    failed += r.numFailedTests
    // A run can fail with no failed test, for instance when a file does not load. It counts as one
    // failure, or the script would exit 0.
    if (status !== 0 && r.numFailedTests === 0) failed++
  } else if (status !== 0) failed++
}

if (!only || only === 'e2e') {
  const out = path.join(tmp, 'playwright.json')
  const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  })
  const r = readJson(out)
  if (r?.stats) {
    // A flaky test passed on a retry, so it counts as passed; skipped tests enter neither sum.
    passed += r.stats.expected + (r.stats.flaky ?? 0)
    failed += r.stats.unexpected
    if (status !== 0 && r.stats.unexpected === 0) failed++
  } else if (status !== 0) failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
