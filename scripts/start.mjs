#!/usr/bin/env node
// `npm start`: build the app when dist/ is missing or older than an input of the build
// (build/inputs.mjs), then run the sandbox on one port and say where to open it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { needsBuild } from '../build/inputs.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8787'
/**
 * Without HOST the sandbox gets the loopback address, so other machines cannot connect to it.
 */
const host = process.env.HOST ?? '127.0.0.1'

const built = join(root, 'dist', 'index.html')
if (needsBuild(root)) {
  console.log('[start] building the app (npx vite build) ...')
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when vite cannot be started or is killed by a signal, so those cases land
  // here too. None of them ends the script: the sandbox still starts.
  if (r.status !== 0) {
    console.log('[start] the app could not be built (its pages may not be complete yet); starting the sandbox anyway.')
    console.log(existsSync(built) ? '[start] serving the previous build from dist/.' : '[start] the API works; the app page appears after a successful `npx vite build`.')
  }
}

/**
 * Stdout is piped so the handler below can watch for the ready line; it must pass each chunk on
 * itself. PORT and HOST come after the spread so the defaults reach the child as well.
 */
const child = spawn(bin('tsx'), [join(root, 'sandbox', 'main.ts')], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, PORT: port, HOST: host } })
let announced = false
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (!announced && String(chunk).includes('[sandbox] platform server at')) {
    announced = true
    // Wildcard addresses are for listening, not for opening in a browser, so the loopback address
    // is printed instead.
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
    console.log('')
    console.log(`  Open  http://${shown}:${port}/`)
    console.log('  Sign in with the demo number 13800138000; the SMS code appears in this console as "[sms] ... code NNNNNN".')
    console.log('  New order for the alert: npm run sandbox:new-order   (Ctrl+C stops)')
    console.log('')
  }
})
// Handling the signal replaces Node's default exit, so this process stays until the child ends.
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => child.kill(sig))
child.on('exit', code => process.exit(code ?? 0))
