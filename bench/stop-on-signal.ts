import fs from 'node:fs'

/** A bench server closes, removes its data folder and exits when its runner stops it. */
export function stopOnSignal(app: { close(): Promise<unknown> }, dataDir: string): void {
  const stop = async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
