// Decides whether the built client (app/dist) is older than its sources, and rebuilds it when so.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')
const distIndex = path.join(root, 'app', 'dist', 'index.html')
const sources = ['app/src', 'app/index.html', 'app/vite.config.ts', 'shared/src'].map((p) => path.join(root, p))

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

/** Builds the client when it is stale; throws when the build fails. */
export function ensureAppBuilt({ quiet = false } = {}) {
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
}
