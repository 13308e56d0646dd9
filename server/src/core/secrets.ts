import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * A secret from a setting, or (development) one generated into the data folder on first start
 * and read back on later starts. The value is never logged.
 */
export function settingOrGenerated(value: string, dataDir: string, file: string, bytes = 32): string {
  if (value) return value
  const at = path.join(dataDir, 'secrets', file)
  if (fs.existsSync(at)) return fs.readFileSync(at, 'utf8').trim()
  fs.mkdirSync(path.dirname(at), { recursive: true, mode: 0o700 })
  const fresh = crypto.randomBytes(bytes).toString('hex')
  fs.writeFileSync(at, fresh, { mode: 0o600, flag: 'wx' })
  return fresh
}
