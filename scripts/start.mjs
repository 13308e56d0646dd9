// `npm start`: builds the client when it is stale, then runs the server that serves it, the API,
// the pictures and the sandbox on one origin (http://localhost:8080; PORT and VELTRIA_DATA override).
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureAppBuilt, root } from './app-build.mjs'

try {
  ensureAppBuilt()
} catch (err) {
  console.error(err.message)
  process.exit(1)
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // Picture processing runs on many threads; glibc's default of one memory arena per thread lets the
  // process keep hundreds of MB it has freed, so the server starts with two arenas unless told otherwise.
  env: { MALLOC_ARENA_MAX: '2', ...process.env, PORT: process.env.PORT ?? '8080' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
