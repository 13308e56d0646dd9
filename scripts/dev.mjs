// `npm run dev`: the API server (PORT, default 8080) plus the Vite dev server with hot reload,
// which proxies /api, /media, /sandbox and /res to it. Open the address Vite prints.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { root } from './app-build.mjs'

const env = { ...process.env, PORT: process.env.PORT ?? '8080' }
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, VELTRIA_APP_DIR: '' },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit', env }),
]
const stop = (sig) => {
  for (const c of children) if (c.exitCode === null) c.kill(sig)
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig))
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM')
    process.exitCode = code ?? 0
  })
