// How the chat page copes with a long conversation, against a plain DOM list of the same
// messages: a conversation of 2 000 messages on the sandbox's IM service, opened in Chromium as
// a phone, then scrolled to the top again and again until every older page is in. Prints the
// time to the first screen of messages, the frame times while scrolling and the JS heap at the
// end, and each as a ratio to the plain list. The chat draws only the rows near its view: how
// many messages it holds it says in the message area's `data-messages`. The blank Vue + Vant
// page is measured beside them as the floor under any page of this stack.
//   npx tsx bench/chat.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../sandbox/app'
import { ensureMerchant } from '../sandbox/im/store'
import { DEMO_MOBILE } from '../sandbox/seed/index'
import { buildDist } from '../e2e/harness'
// @ts-expect-error plain module shared by the benchmarks
import { alternate, blankFloor, buildBlank, jsHeap, launch, median, serve as serveBuilt } from './common.mjs'

/**
 * Target size of the conversation. Messages already seeded count towards it, and `measure` keeps
 * paging until a page reports at least this many.
 */
const TOTAL = 2000
/**
 * Missing, non-numeric or 0 arguments fall back to 3 through `||`, and a negative one is raised to
 * 1, so the medians below have at least one run to work on.
 */
const RUNS = Math.max(1, Number(process.argv[2]) || 3)
const FIRST_SCREEN = 10

// The yardstick: the same pages of the same service, as plain DOM prepended on reaching the top.
const PLAIN = (imUrl: string, token: string, auth: string, sessionId: number) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>body{margin:0;font-family:sans-serif;background:#f5f6f7}
#wrapper{height:100vh;overflow-y:auto;padding:0 12px;box-sizing:border-box}.t{color:#999;font-size:12px;text-align:center;padding:10px 0}
.r{display:flex;margin:10px 0}.r.me{flex-direction:row-reverse}.b{max-width:70%;padding:9px 12px;border-radius:8px;background:#fff;font-size:15px;line-height:1.5}
.me .b{background:#C1AC77;color:#fff}</style></head><body><div id="wrapper"><div id="l"></div></div><script>
const w = document.getElementById('wrapper'), l = document.getElementById('l')
let next = null, busy = false
const s = new WebSocket(${JSON.stringify(imUrl)})
const cmd = (c, a, data) => s.send(JSON.stringify({ c, a, data }))
function draw(groups) {
  const f = document.createDocumentFragment()
  for (const g of groups) {
    const t = document.createElement('div'); t.className = 't'; t.textContent = g.datetime; f.append(t)
    for (const m of g.data) {
      const r = document.createElement('div'); r.className = 'r ' + m.sender
      const b = document.createElement('div'); b.className = 'b session-info__body'; b.textContent = typeof m.message === 'string' ? m.message : '[消息]'
      r.append(b); f.append(r)
    }
  }
  return f
}
s.onopen = () => cmd('ImBase', 'initialize', { token: ${JSON.stringify(token)}, auth_token: ${JSON.stringify(auth)} })
s.onmessage = (e) => {
  const f = JSON.parse(e.data)
  if (f.type === 'initialize') cmd('User', 'loadSession', { session_id: ${sessionId}, page: 1 })
  if (f.type !== 'load_session') return
  next = f.data.loadRecordsData || null
  if (f.data.page > 1) {
    const h = w.scrollHeight
    l.prepend(draw(f.data.messages))
    w.scrollTop = w.scrollHeight - h
  } else {
    l.append(draw(f.data.messages))
    w.scrollTop = w.scrollHeight
  }
  busy = false
}
w.addEventListener('scroll', () => {
  if (w.scrollTop <= 5 && next && !busy) { busy = true; cmd('User', 'loadSession', { ...next, page: next.page + 1 }) }
}, { passive: true })
</script></body></html>`

/**
 * `first` and `frames` are in ms. `firstHeapMb` is read once the first screen is in and `heapMb`
 * after the last older page, so their difference is what paging added. `count` is what the page
 * says it holds at the end.
 */
interface Figures { first: number, frames: number[], heapMb: number, firstHeapMb: number, count: number }
/**
 * `heap` is in bytes here, unlike the MB fields of `Figures`; it is divided down only when the
 * rows are printed.
 */
interface Floor { text: number, heap: number }

/**
 * The cast supplies the types the plain module lacks. `jsHeap` collects garbage before reading, so
 * the figure is live memory and not leftovers of the scrolling.
 */
async function heapMb(page: Page): Promise<number> {
  return (await (jsHeap as (page: Page) => Promise<number>)(page)) / 1024 / 1024
}

/**
 * Works on either page because both have a scroller with the id `wrapper` and message bodies of
 * class `session-info__body`. The count comes from `data-messages` where that attribute exists,
 * since the chat keeps only part of its rows in the DOM, and from counting bodies otherwise.
 * `want` must be reachable: a page that stops growing ends the run with an error.
 */
async function measure(page: Page, url: string, want: number): Promise<Figures> {
  await page.goto(url)
  // a phone's screen holds about ten messages
  await page.waitForFunction(`document.querySelectorAll('.session-info__body').length >= ${FIRST_SCREEN}`, undefined, { polling: 'raf', timeout: 30_000 })
  // The page's clock starts at its own navigation, so this reading is already the time since
  // opening and needs no start mark.
  const first = await page.evaluate<number>('performance.now()')
  // the page with its first messages, before any older page: what the messages add is the rest
  const firstHeapMb = await heapMb(page)
  // plain JavaScript text: the TypeScript runner's helpers do not exist inside the page
  const out = await page.evaluate<{ frames: number[], count: number, stuck?: boolean }>(`(async (want) => {
    const el = document.getElementById('wrapper')
    const held = document.querySelector('[data-messages]')
    const count = () => held ? Number(held.getAttribute('data-messages')) : document.querySelectorAll('.session-info__body').length
    const frames = []
    let last = performance.now(), going = true
    const tick = (t) => { frames.push(t - last); last = t; if (going) requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    const frame = () => new Promise(r => requestAnimationFrame(r))
    await new Promise(r => setTimeout(r, 500))
    while (count() < want) {
      const had = count()
      const started = performance.now()
      // a finger flick to the top: a few steps up, then the top itself
      for (let i = 0; i < 4 && el.scrollTop > 0; i++) { el.scrollTop = Math.max(0, el.scrollTop - 300); await frame() }
      el.scrollTop = 0
      while (count() === had) {
        await frame()
        if (performance.now() - started > 10000) { going = false; return { frames, count: count(), stuck: true } }
      }
      await frame()
    }
    going = false
    return { frames: frames.slice(1), count: count() }
  })(${want})`)
  // The script in the page gives up when one older page takes over 10 s to arrive, and returns a
  // flag with the count reached instead of looping for ever. Throwing here keeps a partial run out
  // of the medians.
  if (out.stuck)
    throw new Error(`stuck at ${out.count} messages on ${url}`)
  // The heap is read only now, with every older page in. The script has already dropped its first
  // frame interval, which ran from an arbitrary moment and not from a previous frame.
  return { first, frames: out.frames, heapMb: await heapMb(page), firstHeapMb, count: out.count }
}

/**
 * Takes the value at index floor(n × p) of a sorted copy: with 200 frames and p = 0.95 that is
 * index 190, the 191st smallest. The clamp keeps p = 1 on the last element, and an empty list
 * gives 0.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0
}

/**
 * Both builds, the database and the uploads live under this one folder, so each invocation starts
 * from fresh data and the outer `finally` has a single thing to remove.
 */
const work = mkdtempSync(join(tmpdir(), 'quenla-bench-chat-'))
try {
  const dist = await buildDist(join(work, 'dist'))
  await buildBlank(join(work, 'blank'))
  const blankServer = await serveBuilt(join(work, 'blank')) as { url: string, close: () => Promise<void> }
  const sandbox = await buildApp({ dbFile: join(work, 'sandbox.db'), uploadDir: join(work, 'up'), testMode: true, distDir: dist, print: () => {} })
  // Trailing slashes go because the paths appended below bring their own.
  const base = (await sandbox.listen({ port: 0, host: '127.0.0.1' })).replace(/\/+$/, '')
  const post = async (path: string, data: Record<string, string>) => (await fetch(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'platform': 'App', 'port': 'store' }, body: new URLSearchParams(data).toString(),
  })).json() as Promise<{ code: number, data: any }>

  // the merchant, and a conversation grown to 2 000 messages
  const sms = await post('/api/sms/send', { mobile: DEMO_MOBILE, event: 'mobilelogin' })
  // The code comes straight from the SMS answer. The whole login answer is kept: the app gets it
  // as its stored session, and the plain page takes the IM tokens out of it.
  const login = (await post('/api/user/mobilelogin', { mobile: DEMO_MOBILE, captcha: sms.data.code })).data
  const db = sandbox.db
  const user = db.prepare('SELECT * FROM user WHERE mobile = ?').get(DEMO_MOBILE) as { id: number, nickname: string, avatar: string }
  const me = ensureMerchant(db, user, Math.floor(Date.now() / 1000))
  const session = db.prepare(`SELECT s.id FROM im_session s JOIN im_member m ON m.session_id = s.id WHERE m.im_user_id = ? AND s.type = 'single'`).get(me.id) as { id: number }
  // The conversation's other member, needed as sender of every second added message.
  const other = db.prepare('SELECT im_user_id AS id FROM im_member WHERE session_id = ? AND im_user_id != ?').get(session.id, me.id) as { id: number }
  // Only the shortfall is inserted: with 12 messages present, 1 988 are added. A conversation
  // already at the total gets none.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE session_id = ?').get(session.id) as { n: number }).n
  const add = db.prepare('INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, ?, ?, NULL, ?)')
  // Starts 30 days back. At 120 s apart, 2 000 messages span under 3 days, so no added message is
  // dated in the future.
  const t0 = Math.floor(Date.now() / 1000) - 30 * 86400
  // One transaction spares a commit per row. `transaction` returns a function, hence the call at
  // the end.
  db.transaction(() => {
    // Senders alternate, and the text is repeated one to three times by turns, so the rows differ
    // in height as real messages do.
    for (let i = 0; i < TOTAL - have; i++)
      add.run(session.id, i % 2 ? me.id : other.id, 'default', JSON.stringify(`第${i + 1}条消息：${'预约时间和项目确认'.repeat(1 + (i % 3))}`), t0 + i * 120)
  })()
  // older rows got higher ids: the seed's history goes last, as the newest
  db.prepare('UPDATE im_message SET createtime = ? WHERE session_id = ? AND client_id IS NULL AND id <= (SELECT MIN(id) + ? FROM im_message WHERE session_id = ?)')
    .run(t0 - 60, session.id, have - 1, session.id)

  // Answers any path with the same HTML. The page talks to the same sandbox IM service as the app,
  // its address being `base` with `http` turned into `ws`, so both sides load the same
  // conversation.
  const plainServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(PLAIN(`${base.replace(/^http/, 'ws')}/im`, login.userinfo.fastim.token, login.userinfo.fastim.auth_token, session.id))
  })
  // The port is picked by the system and can be read only once the server listens, so this wait
  // must come before the address is used.
  await new Promise<void>(r => plainServer.listen(0, '127.0.0.1', () => r()))
  const plainUrl = `http://127.0.0.1:${(plainServer.address() as AddressInfo).port}/plain.html`

  const chrome = await launch()
  // Declared outside the `try` because the tables are printed after everything has been shut down.
  let app: Figures[] = []
  let plain: Figures[] = []
  let blank: Floor[] = []
  try {
    // Kinds take turns within each run, so a slow spell of the machine does not fall on one kind
    // alone, and each measurement has its own context with no cache from the last.
    const figures = await alternate(chrome, RUNS, ['app', 'plain', 'blank'], async (kind: 'app' | 'plain' | 'blank', context: BrowserContext) => {
      // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns
      // that text into a JavaScript string literal for the script.
      await context.addInitScript(`localStorage.setItem('USERINFO', ${JSON.stringify(JSON.stringify(login))})`)
      const page = await context.newPage()
      if (kind === 'blank')
        return blankFloor(page, `${blankServer.url}/index.html`) as Promise<Floor>
      return measure(page, kind === 'app' ? `${base}/index.html#/pages/session-info/session-info?id=${session.id}` : plainUrl, TOTAL)
    }) as { app: Figures[], plain: Figures[], blank: Floor[] }
    app = figures.app
    plain = figures.plain
    blank = figures.blank
  }
  finally {
    // The browser goes first: closing a server waits for its open connections, and the pages may
    // still hold some.
    await chrome.browser.close()
    await blankServer.close()
    plainServer.close()
    await sandbox.close()
  }
  const row = (label: string, a: string, p: string, ratio = '') => console.log(`  ${label.padEnd(36)} ${a.padStart(10)} ${p.padStart(10)} ${ratio.padStart(8)}`)
  // First column over second, so below 1 means the first is quicker or smaller: 12 against 8 gives
  // 1.50×. A zero divisor prints a dash.
  const x = (a: number, p: number) => p > 0 ? `${(a / p).toFixed(2)}×` : '–'
  const ms = (v: number) => `${v.toFixed(1)} ms`
  // Pools the frames of all runs, so the frame rows describe every frame together and not a median
  // of per-run figures.
  const all = (fs: Figures[]) => fs.flatMap(f => f.frames)
  console.log(`\nchat page vs a plain DOM list, ${TOTAL} messages, median of ${RUNS} run(s), Chromium as a 390×844 phone`)
  row('', 'chat', 'plain', 'ratio')
  const first = [median(app.map(f => f.first)), median(plain.map(f => f.first))]
  row(`first ${FIRST_SCREEN} messages drawn (from opening)`, ms(first[0]), ms(first[1]), x(first[0], first[1]))
  for (const [label, pick] of [['median', (fs: number[]) => median(fs)], ['p95', (fs: number[]) => pct(fs, 0.95)], ['worst', (fs: number[]) => Math.max(...fs)]] as const) {
    const f = [pick(all(app)), pick(all(plain))]
    row(`frame time while paging up, ${label}`, ms(f[0]), ms(f[1]), x(f[0], f[1]))
  }
  const heap = [median(app.map(f => f.heapMb)), median(plain.map(f => f.heapMb))]
  row('JS heap after all pages, MB', heap[0].toFixed(1), heap[1].toFixed(1), x(heap[0], heap[1]))
  // Subtracts within each run before taking the median. With starts of 10, 12 and 20 MB and ends
  // of 18, 14 and 21, that gives 2 MB, where subtracting the medians would give 6.
  const added = [median(app.map(f => f.heapMb - f.firstHeapMb)), median(plain.map(f => f.heapMb - f.firstHeapMb))]
  row('  of it added by the older pages, MB', added[0].toFixed(2), added[1].toFixed(2), x(added[0], added[1]))
  row('messages held at the end', String(app[0]?.count ?? 0), String(plain[0]?.count ?? 0))
  console.log(`\nthe floor: the blank Vue + Vant page alone, against the plain list`)
  row('', 'blank', 'plain', 'ratio')
  const bt = [median(blank.map(b => b.text)), first[1]]
  row(`its text drawn vs first ${FIRST_SCREEN} messages`, ms(bt[0]), ms(bt[1]), x(bt[0], bt[1]))
  // Blank page, plain list at its first screen, plain list at the end: the two rows below set the
  // first value against each of the others.
  const bh = [median(blank.map(b => b.heap)) / 1024 / 1024, median(plain.map(f => f.firstHeapMb)), heap[1]]
  row(`its JS heap vs ${FIRST_SCREEN} messages, MB`, bh[0].toFixed(1), bh[1].toFixed(1), x(bh[0], bh[1]))
  row(`its JS heap vs ${TOTAL} messages, MB`, bh[0].toFixed(1), bh[2].toFixed(1), x(bh[0], bh[2]))
}
finally {
  rmSync(work, { recursive: true, force: true })
}
