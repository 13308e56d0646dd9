import { ensureAppBuilt } from '../scripts/app-build.mjs'
import { startServer } from './server'

/** Builds the client when stale and starts one server for the run; the returned function stops it. */
export default async function globalSetup() {
  ensureAppBuilt()
  // Every flow signs in and starts the app from this one machine: the SMS limits per device and
  // address are set wide, the sign-in and start-report limits per address are off.
  const server = await startServer({
    VELTRIA_SMS_PER_DEVICE: '1000',
    VELTRIA_SMS_PER_ADDRESS: '1000',
    VELTRIA_LIMIT_SIGN_IN: '0/60',
    VELTRIA_LIMIT_START_REPORT: '0/60',
  })
  process.env.VELTRIA_E2E_BASE_URL = server.url
  process.env.VELTRIA_E2E_DATA = server.dataDir
  return async () => {
    await server.stop()
  }
}
