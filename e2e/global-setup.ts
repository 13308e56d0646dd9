import { ensureAppBuilt } from '../scripts/app-build.mjs'
import { startServer } from './server'

/** Builds the client when stale and starts one server for the run; the returned function stops it. */
export default async function globalSetup() {
  ensureAppBuilt()
  const server = await startServer()
  process.env.VELTRIA_E2E_BASE_URL = server.url
  process.env.VELTRIA_E2E_DATA = server.dataDir
  return async () => {
    await server.stop()
  }
}
