// Copies the built client into the Android and iOS projects and refreshes their plugin lists
// (`npx cap sync android`, then `ios`), building the client first when it is stale. Runs offline:
// the native templates and plugins come from node_modules. Without CocoaPods or Xcode the iOS sync
// only warns that it skipped `pod install` (the Xcode machine runs it). Fails when a sync reports
// an error or leaves a committed file of a native project changed.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { ensureAppBuilt, root } from './app-build.mjs'

const appDir = path.join(root, 'app')
const PROJECTS = ['android', 'ios']
const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' })
const changed = () => git(['status', '--porcelain', '--', ...PROJECTS.map((p) => `app/${p}`)]).stdout ?? ''

ensureAppBuilt()
const before = changed()
for (const platform of PROJECTS) {
  const r = spawnSync('npx', ['cap', 'sync', platform], {
    cwd: appDir,
    encoding: 'utf8',
    env: { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' },
  })
  process.stdout.write(r.stdout ?? '')
  process.stderr.write(r.stderr ?? '')
  if (r.status !== 0 || /\[error\]/i.test(`${r.stdout}${r.stderr}`)) {
    console.error(`cap sync ${platform} failed (exit ${r.status})`)
    process.exit(1)
  }
}
const after = changed()
if (git(['rev-parse', '--is-inside-work-tree']).status === 0 && after !== before) {
  console.error(`cap sync changed committed files of the native projects:\n${after}`)
  process.exit(1)
}
