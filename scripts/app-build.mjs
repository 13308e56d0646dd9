// Decides whether the built client (app/dist) is older than its sources, and rebuilds it when so.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')
const distIndex = path.join(root, 'app', 'dist', 'index.html')
const sources = ['app/src', 'app/index.html', 'app/vite.config.ts', 'app/vite.delivery.ts', 'shared/src'].map((p) => path.join(root, p))

function newestMtime(p) {
  let st
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules') continue
    newest = Math.max(newest, newestMtime(path.join(p, entry)))
  }
  return newest
}

/** Why the client needs building, or null when app/dist is up to date. */
export function appStaleReason() {
  if (!fs.existsSync(distIndex)) return 'app/dist is missing'
  const built = fs.statSync(distIndex).mtimeMs
  for (const src of sources) if (newestMtime(src) > built) return `${path.relative(root, src)} changed since the last build`
  return null
}

const lockDir = path.join(
  os.tmpdir(),
  `veltria-app-build-${crypto.createHash('sha1').update(root).digest('hex').slice(0, 12)}.lock`,
)

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/** One build at a time per checkout: parallel test runs would otherwise empty app/dist under each other. */
function withBuildLock(fn) {
  const deadline = Date.now() + 5 * 60 * 1000
  for (;;) {
    try {
      fs.mkdirSync(lockDir)
      break
    } catch (err) {
      if (err.code !== 'EEXIST') throw err
      // A lock left by a crashed build is taken over after five minutes.
      const age = Date.now() - fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs
      if (age > 5 * 60 * 1000) fs.rmSync(lockDir, { recursive: true, force: true })
      else if (Date.now() > deadline) throw new Error('timed out waiting for another client build')
      else sleep(500)
    }
  }
  try {
    return fn()
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true })
  }
}

/** Builds the client when it is stale; throws when the build fails. */
export function ensureAppBuilt({ quiet = false } = {}) {
  if (!appStaleReason()) return false
  return withBuildLock(() => {
    // Another process may have built it while this one waited.
    const reason = appStaleReason()
    if (!reason) return false
    if (!quiet) console.log(`Building the client (${reason})...`)
    const r = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], {
      cwd: root,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    })
    if (r.status !== 0) throw new Error(`client build failed (exit ${r.status})`)
    // The build keeps file times of copied assets; mark the output as newer than every source.
    const t = new Date()
    fs.utimesSync(distIndex, t, t)
    return true
  })
}
