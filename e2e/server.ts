/*
 * Starts a server process for the browser flows and hands back its address, data directory and a
 * stop function. startServer takes a port from freePort, spawns the server and returns only once
 * /healthz answers with success. The caller must call stop, which ends the process and then clears
 * up its files.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is handed out only after the probe has closed, so
  // the server can bind it.
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the built client and the server on a free port over a fresh data directory. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-e2e-'))
  const url = `http://127.0.0.1:${port}`
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'a')
  // The caller's env is spread last and overrides these defaults, but url and dataDir are already
  // fixed and do not follow it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELTRIA_DATA: dataDir,
      VELTRIA_APP_DIR: path.join(root, 'app', 'dist'),
      ...env,
    },
    stdio: ['ignore', log, log],
  })
  let exited = false
  child.on('exit', () => (exited = true))
  const deadline = Date.now() + 60_000
  for (;;) {
    if (exited) throw new Error(`server exited early; see ${path.join(dataDir, 'server.log')}`)
    try {
      const res = await fetch(`${url}/healthz`)
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('server did not start within 60 s')
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    dataDir,
    async stop() {
      // A process that has already ended emits no second exit event, so waiting for one would
      // hang.
      if (!exited) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        // A server that ignores SIGTERM is killed after five seconds.
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await done
        clearTimeout(timer)
      }
      fs.closeSync(log)
      if (!process.env.VELTRIA_E2E_KEEP) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
