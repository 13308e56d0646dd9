import { fork } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { loadConfig } from './core/config.js'
import { isReady, readiness, readinessReport } from './core/readiness.js'
import { buildServer } from './app.js'

const config = loadConfig()
// Off local mode every outside service must have its provider before anything is served.
if (process.argv.includes('--check-config')) {
  console.log(readinessReport(config))
  process.exit(config.localMode || isReady(readiness(config)) ? 0 : 1)
}
if (!config.localMode && !isReady(readiness(config))) {
  console.error(readinessReport(config))
  process.exit(1)
}
// A first start on an empty data folder renders the demo content's pictures: that happens in a
// process of its own, so its memory is given back before the server starts serving.
if (process.argv.includes('--seed-only')) {
  // ends with the server that asked, however it ends
  process.on('disconnect', () => process.exit(1))
  await (await buildServer(config)).close()
  process.exit(0)
}
if (!fs.existsSync(path.join(config.dataDir, 'veltria.db'))) {
  const seeding = fork(process.argv[1]!, ['--seed-only'], { execArgv: process.execArgv, stdio: 'inherit' })
  const code = await new Promise<number | null>((resolve) => seeding.on('exit', resolve))
  if (code !== 0) process.exit(1)
}
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host
console.log(`Veltria is running: open http://${shown}:${config.port}`)

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    // A repeated signal must not start a second close.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
