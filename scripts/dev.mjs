#!/usr/bin/env node
// `npm run dev`: the sandbox and Vite's dev server together; Vite proxies /api, /v3, /uploads,
// /images and /im to the sandbox (SANDBOX_URL).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8787'
/**
 * SANDBOX_URL changes only where Vite is pointed; the local sandbox still starts, on `port`.
 */
const sandboxUrl = process.env.SANDBOX_URL ?? `http://127.0.0.1:${port}`

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', join(root, 'sandbox', 'main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: root, stdio: 'inherit', env: { ...process.env, SANDBOX_URL: sandboxUrl } }),
]
console.log(`[dev] sandbox on ${sandboxUrl}; open the address Vite prints. Demo number 13800138000, SMS codes print here.`)
let stopping = false
/**
 * Killing a child fires its own exit event and calls this again, so the flag keeps the first code:
 * if Vite exits with 1, the sandbox's later exit cannot turn it into 0.
 */
function stop(code) {
  if (stopping)
    return
  stopping = true
  for (const c of children)
    if (c.exitCode === null)
      c.kill('SIGTERM')
  process.exitCode = code
}
// Either child ending takes the other down; an exit by signal has a null code and counts as 0.
for (const c of children)
  c.on('exit', code => stop(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => stop(0))
