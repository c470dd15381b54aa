// On demand: npx tsx bench/im-flood.ts [sockets] [frames]
// Starts the sandbox in its own process on a free port with a fresh database. One merchant
// opens many IM sockets and floods each with frames (conversation lists and messages); another
// merchant meanwhile calls the order list over HTTP. Prints that merchant's answer times
// without the flood and under it, and their ratio (1 is no slowdown at all).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const sockets = Number(process.argv[2] ?? 50)
const frames = Number(process.argv[3] ?? 120)
const CALLS = 40
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-flood-bench-'))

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

interface Login { token: string, userinfo: { fastim: { token: string, auth_token: string } } }
const form = (o: Record<string, string>) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'platform': 'App', 'port': 'store' }, body: new URLSearchParams(o).toString() })
async function signIn(mobile: string): Promise<Login> {
  const sent = await (await fetch(`${base}/api/sms/send`, form({ mobile, event: 'mobilelogin' }))).json() as { data: { code: string } }
  return (await (await fetch(`${base}/api/user/mobilelogin`, form({ mobile, captcha: sent.data.code }))).json() as { data: Login }).data
}

const calm = await signIn('13800138000')
const flooder = await signIn('13900139000')
const headers = { token: calm.token, platform: 'App', port: 'store', cityId: '0', lng: '', lat: '', version: '1.0.0', clientid: 'bench', system: 'android' }

/** The other merchant's answer times of the order list, one call after another (ms). */
async function answerTimes(): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now()
    const env = await (await fetch(`${base}/api/order/index?type=store&status=all&date=&today=&month=&page=1`, { headers })).json() as { code: number }
    if (env.code !== 1)
      throw new Error('order list refused')
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)
}

/** Opens the flooder's sockets, signs each in and sends its frames at once; answers the sockets and a count of frames answered. */
async function flood() {
  let answered = 0
  let closedByServer = 0
  const open = await Promise.all(Array.from({ length: sockets }, () => new Promise<WebSocket>((resolve, reject) => {
    const s = new WebSocket(`${base.replace('http', 'ws')}/im`)
    s.on('message', () => {
      answered++
    })
    s.on('close', (code) => {
      if (code !== 1005)
        closedByServer++
    })
    s.on('open', () => {
      s.send(JSON.stringify({ c: 'ImBase', a: 'initialize', data: flooder.userinfo.fastim }))
      for (let i = 0; i < frames; i++) {
        s.send(JSON.stringify(i % 2
          ? { c: 'User', a: 'loadSessionList', data: { refresh: false } }
          : { c: 'Message', a: 'sendMessage', data: { session_id: 1, type: 'default', message: `flood ${i}`, message_id: `f-${Math.random()}` } }))
      }
      resolve(s)
    })
    s.on('error', reject)
  })))
  return { open, counts: () => ({ answered, closedByServer }) }
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const median = (a: number[]) => a[Math.floor(a.length / 2)]
try {
  console.log(`IM flood bench: ${sockets} sockets × ${frames} frames from one merchant, ${CALLS} order-list calls by another, ${base}`)
  await answerTimes() // warm-up
  const quiet = await answerTimes()
  const f = await flood()
  const loud = await answerTimes()
  const { answered, closedByServer } = f.counts()
  for (const s of f.open)
    s.close()
  console.log(`without the flood   median ${ms(median(quiet)).padStart(9)}   max ${ms(quiet.at(-1)!).padStart(9)}`)
  console.log(`under the flood     median ${ms(median(loud)).padStart(9)}   max ${ms(loud.at(-1)!).padStart(9)}`)
  console.log(`flooder: ${closedByServer} of ${sockets} sockets closed by the server, ${answered} frames answered`)
  console.log(`ratio (flood / none): median ${(median(loud) / median(quiet)).toFixed(2)}, max ${(loud.at(-1)! / quiet.at(-1)!).toFixed(2)}`)
}
finally {
  server.kill('SIGTERM')
  await new Promise(r => server.once('exit', r))
  fs.rmSync(dir, { recursive: true, force: true })
}
