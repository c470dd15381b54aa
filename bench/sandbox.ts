// On demand: npx tsx bench/sandbox.ts [seconds] [concurrency]
// Starts the sandbox in its own process on a free port with a fresh database, and prints
// requests per second of the order list and of the new-order poll under a short local load.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const seconds = Number(process.argv[2] ?? 5)
const concurrency = Number(process.argv[3] ?? 16)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'))

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'sandbox', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_TEST_MODE: '1', SANDBOX_DB: path.join(dir, 'bench.db'), SANDBOX_UPLOADS: path.join(dir, 'up') },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((resolve, reject) => {
  let out = ''
  server.stdout.on('data', (c) => {
    out += String(c)
    const m = /platform server at (http:\/\/[\d.]+:\d+)\//.exec(out)
    if (m)
      resolve(m[1])
  })
  server.on('exit', code => reject(new Error(`sandbox exited (${code})`)))
})

const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(o).toString() })
const sent = await (await fetch(`${base}/api/sms/send`, form({ mobile: '13800138000', event: 'mobilelogin' }))).json() as { data: { code: string } }
const login = await (await fetch(`${base}/api/user/mobilelogin`, form({ mobile: '13800138000', captcha: sent.data.code }))).json() as { data: { token: string } }
const headers = { token: login.data.token, platform: 'App', port: 'store', cityId: '0', lng: '', lat: '', version: '1.0.0', clientid: 'bench', system: 'android' }

async function load(name: string, url: string) {
  let done = 0
  let failed = 0
  const lat: number[] = []
  const end = Date.now() + seconds * 1000
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (Date.now() < end) {
      const t = performance.now()
      const r = await fetch(base + url, { headers })
      const env = await r.json() as { code: number }
      lat.push(performance.now() - t)
      if (env.code === 1)
        done++
      else
        failed++
    }
  }))
  lat.sort((a, b) => a - b)
  const p = (q: number) => lat[Math.min(lat.length - 1, Math.floor(lat.length * q))].toFixed(1)
  console.log(`${name.padEnd(28)} ${(done / seconds).toFixed(0).padStart(7)} req/s   p50 ${p(0.5)} ms   p99 ${p(0.99)} ms   failed ${failed}`)
}

try {
  console.log(`sandbox bench: ${seconds} s per path, ${concurrency} concurrent clients, ${base}`)
  await load('order list (page 1, all)', '/api/order/index?type=store&status=all&date=&today=&month=&page=1')
  await load('new-order poll', '/api/beautician/has_new_order')
}
finally {
  server.kill('SIGTERM')
  await new Promise(r => server.once('exit', r))
  fs.rmSync(dir, { recursive: true, force: true })
}
