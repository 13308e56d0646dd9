// Copies the built client into the Android project and refreshes its plugin list
// (`npx cap sync android`), building the client first when it is stale. Runs offline: the
// Android templates and plugins come from node_modules. Fails when the sync reports an error or
// leaves a committed file of the Android project changed.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ensureAppBuilt, root } from './app-build.mjs'

const appDir = path.join(root, 'app')
const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' })
const changed = () => git(['status', '--porcelain', '--', 'app/android']).stdout ?? ''

ensureAppBuilt()
const before = changed()
const r = spawnSync('npx', ['cap', 'sync', 'android'], {
  cwd: appDir,
  encoding: 'utf8',
  env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
})
process.stdout.write(r.stdout ?? '')
process.stderr.write(r.stderr ?? '')
if (r.status !== 0 || /\[error\]/i.test(`${r.stdout}${r.stderr}`)) {
  console.error(`cap sync android failed (exit ${r.status})`)
  process.exit(1)
}
const after = changed()
if (git(['rev-parse', '--is-inside-work-tree']).status === 0 && after !== before) {
  console.error(`cap sync android changed committed files of the Android project:\n${after}`)
  process.exit(1)
}
