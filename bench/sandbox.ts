// On demand: npx tsx bench/sandbox.ts [seconds] [connections] [rounds]
// Starts the sandbox in its own process on a free port with a fresh database, and a bare
// Fastify route (a fixed answer, nothing else) in another, and loads each with autocannon in
// turn, round after round, so that a busy moment of the machine hits all alike. Prints the
// requests per second of the order list and of the new-order poll, beside the bare route's, and
// their ratios against the targets. The sandbox keeps these answers until the database changes;
// a second sandbox with that off (SANDBOX_KEEP_ANSWERS=0) shows what making each answer costs.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const seconds = Number(process.argv[2] ?? 10)
const connections = Number(process.argv[3] ?? 50)
const rounds = Number(process.argv[4] ?? 2)
const LIST_TARGET = 0.25
const POLL_TARGET = 0.5
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'))

// the same envelope the sandbox answers with, from a route that does nothing else
const BARE = `
import Fastify from 'fastify'
const app = Fastify({ logger: false })
app.get('/bare', async () => ({ code: 1, msg: '', data: null }))
const at = await app.listen({ port: 0, host: '127.0.0.1' })
console.log('bare route at ' + at + '/')
`

/** Starts a server process and resolves to its base address, read from the line it prints. */
function started(child: ChildProcess, line: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c) => {
      out += String(c)
      const m = line.exec(out)
      if (m)
        resolve(m[1])
    })
    child.on('exit', code => reject(new Error(`server exited (${code})`)))
  })
}

const sandbox = (name: string, keep: boolean) => spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'sandbox', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_TEST_MODE: '1', SANDBOX_KEEP_ANSWERS: keep ? '1' : '0',
    SANDBOX_DB: path.join(dir, `${name}.db`), SANDBOX_UPLOADS: path.join(dir, `${name}-up`),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const server = sandbox('bench', true)
const freshServer = sandbox('fresh', false)
const bareServer = spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
const SANDBOX_LINE = /platform server at (http:\/\/[\d.]+:\d+)\//
const [base, freshBase, bareBase] = await Promise.all([
  started(server, SANDBOX_LINE),
  started(freshServer, SANDBOX_LINE),
  started(bareServer, /bare route at (http:\/\/[\d.]+:\d+)\//),
])

const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'platform': 'App', 'port': 'store' }, body: new URLSearchParams(o).toString() })
async function signIn(at: string) {
  const sent = await (await fetch(`${at}/api/sms/send`, form({ mobile: '13800138000', event: 'mobilelogin' }))).json() as { data: { code: string } }
  const login = await (await fetch(`${at}/api/user/mobilelogin`, form({ mobile: '13800138000', captcha: sent.data.code }))).json() as { data: { token: string } }
  return { token: login.data.token, platform: 'App', port: 'store', cityId: '0', lng: '', lat: '', version: '1.0.0', clientid: 'bench', system: 'android' }
}
const [headers, freshHeaders] = await Promise.all([signIn(base), signIn(freshBase)])

const LIST = '/api/order/index?type=store&status=all&date=&today=&month=&page=1'
const POLL = '/api/beautician/has_new_order'
const PATHS = {
  'bare Fastify route': `${bareBase}/bare`,
  'order list (page 1, all)': `${base}${LIST}`,
  'new-order poll': `${base}${POLL}`,
  'order list, made afresh': `${freshBase}${LIST}`,
  'new-order poll, made afresh': `${freshBase}${POLL}`,
}
type Name = keyof typeof PATHS
const headersOf = (url: string) => url.startsWith(freshBase) ? freshHeaders : headers

async function load(url: string) {
  const r = await autocannon({ url, headers: headersOf(url), connections, duration: seconds })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts }
}

try {
  console.log(`sandbox bench: autocannon, ${connections} connections, ${seconds} s per path, ${rounds} rounds`)
  // a short warm-up of each, so that no path pays for the first compile
  for (const url of Object.values(PATHS))
    await autocannon({ url, headers: headersOf(url), connections, duration: 1 })
  const runs = Object.fromEntries(Object.keys(PATHS).map(k => [k, [] as Awaited<ReturnType<typeof load>>[]])) as Record<Name, Awaited<ReturnType<typeof load>>[]>
  for (let i = 0; i < rounds; i++) {
    for (const [name, url] of Object.entries(PATHS) as [Name, string][])
      runs[name].push(await load(url))
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
  const rps = (name: Name) => mean(runs[name].map(r => r.rps))
  for (const name of Object.keys(PATHS) as Name[]) {
    const rs = runs[name]
    console.log(`${name.padEnd(30)} ${rps(name).toFixed(0).padStart(7)} req/s   p50 ${mean(rs.map(r => r.p50)).toFixed(1)} ms   p99 ${mean(rs.map(r => r.p99)).toFixed(1)} ms   errors ${rs.reduce((n, r) => n + r.errors, 0)}   (rounds: ${rs.map(r => r.rps.toFixed(0)).join(', ')})`)
  }
  const bare = rps('bare Fastify route')
  const ratio = (name: Name, target: number) => {
    const x = rps(name) / bare
    return `${name} ${x.toFixed(2)}× the bare route (target ≥ ${target}×)${x >= target ? '' : '  UNDER TARGET'}`
  }
  console.log(ratio('order list (page 1, all)', LIST_TARGET))
  console.log(ratio('new-order poll', POLL_TARGET))
  const afresh = (name: Name) => `${name} ${(rps(name) / bare).toFixed(2)}× the bare route (no target: the first answer after a write)`
  console.log(afresh('order list, made afresh'))
  console.log(afresh('new-order poll, made afresh'))
}
finally {
  for (const child of [server, freshServer, bareServer]) {
    child.kill('SIGTERM')
    await new Promise(r => child.once('exit', r))
  }
  fs.rmSync(dir, { recursive: true, force: true })
}
