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
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host
console.log(`Veltria is running: open http://${shown}:${config.port}`)

let closing = false
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
