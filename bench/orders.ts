// How the order board copes with many orders, against a plain DOM list of the same items: the
// first page of 20 orders from opening the page, appending pages by scrolling until 1000 orders
// stand, the frame times while scrolling back up (CPU slowed 4×), and the JS heap (after a
// collection) at 20 and at 1000 orders, each with its ratio to the plain list. Both read the
// same answers from the same local server, in Chromium as a phone. The plain list's cards live
// in the DOM, which is not part of the JS heap; the board keeps the order records there. The
// blank Vue + Vant page is measured beside them as the floor under any page of this stack: the
// time to its text and its heap, as ratios to the plain list's.
//   npx tsx bench/orders.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { CONTENT_TYPES, sendBuilt } from '../e2e/static.mjs'
// @ts-expect-error plain module shared by the benchmarks
import { alternate, blankFloor, buildApp, buildBlank, jsHeap, launch, median, serve as serveBuilt } from './common.mjs'

const PER_PAGE = 20
const TOTAL = 1000
const RUNS = Math.max(1, Number(process.argv[2]) || 3)

function order(i: number) {
  const status = [1, 2, 3, 4, 6, 12][i % 6]
  const names: Record<number, string> = { 1: '待接单', 2: '已接单', 3: '已出发', 4: '已到达', 6: '服务中', 12: '已完成' }
  const btns: Record<number, { type: string, name: string }[]> = {
    1: [{ type: 'take', name: '接单' }, { type: 'take_refuse', name: '拒绝' }],
    2: [{ type: 'set_out', name: '出发' }, { type: 'beautician_cancel', name: '取消订单' }],
    3: [{ type: 'arrive', name: '到达' }, { type: 'beautician_cancel', name: '取消订单' }],
    4: [{ type: 'begin_service', name: '开始服务' }, { type: 'beautician_cancel', name: '取消订单' }],
    6: [{ type: 'beautician_end_service', name: '完成服务' }, { type: 'beautician_cancel', name: '取消订单' }],
    12: [{ type: 'beautician_delete', name: '删除订单' }],
  }
  return {
    id: i + 1,
    order_no: `QL2026122300${String(i + 1).padStart(6, '0')}`,
    status_show: { status, name: names[status], desc: '' },
    btns: btns[status],
    product: { name: ['面部除螨深层清洁', '日式光疗美甲', '精油开背SPA', '肩颈舒缓理疗'][i % 4] },
    buy_nums: 1 + (i % 3),
    pay_fee: (98 + (i % 7) * 20).toFixed(2),
    service_date: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(9 + (i % 10)).padStart(2, '0')}:15`,
  }
}

function listAnswer(page: number) {
  const rows = []
  for (let i = (page - 1) * PER_PAGE; i < Math.min(page * PER_PAGE, TOTAL); i++)
    rows.push(order(i))
  return { code: 1, msg: '', data: { total: TOTAL, current_page: page, data: rows } }
}

// The yardstick: the same cards as plain DOM, appended on the same 50 px bottom reach.
const PLAIN = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif;background:#f8f8f8}#s{height:100vh;overflow-y:auto}
.card{margin:12px;padding:14px;background:#fff;border-radius:8px}.no{color:#999;font-size:12px}
.p{display:flex;justify-content:space-between;margin-top:8px;font-weight:600}.t{color:#666;font-size:13px;margin-top:7px}
.b{display:flex;justify-content:flex-end;gap:10px;margin-top:12px}.b span{border:1px solid #ccc;border-radius:15px;padding:4px 12px}</style></head>
<body><div id="s"><div id="l"></div></div><script>
let page = 1, busy = false
const l = document.getElementById('l'), s = document.getElementById('s')
function el(cls, text) { const d = document.createElement('div'); d.className = cls; if (text !== undefined) d.textContent = text; return d }
async function load() {
  busy = true
  const env = await (await fetch('/api/order/index?page=' + page)).json()
  for (const o of env.data.data) {
    const c = el('card'); c.dataset.orderId = o.id
    c.append(el('st', '● ' + o.status_show.name), el('no', '订单编号 ' + o.order_no))
    const p = el('p'); p.append(el('', (o.product ? o.product.name : '') + ' x' + o.buy_nums), el('', '￥' + o.pay_fee)); c.append(p)
    c.append(el('t', '到店时间：' + o.service_date))
    const b = el('b'); for (const x of o.btns) { const sp = document.createElement('span'); sp.textContent = x.name; b.append(sp) } c.append(b)
    l.append(c)
  }
  busy = false
}
s.addEventListener('scroll', () => { if (!busy && s.scrollTop + s.clientHeight >= s.scrollHeight - 50) { page++; load() } }, { passive: true })
load()
</script></body></html>`

function serve(distDir: string): Promise<{ url: string, close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x')
    const path = decodeURIComponent(u.pathname)
    if (path.startsWith('/api/')) {
      req.resume()
      let body: unknown = { code: 1, msg: '', data: null }
      if (path === '/api/order/index')
        body = listAnswer(Math.max(1, Number(u.searchParams.get('page')) || 1))
      else if (path === '/api/common/update')
        body = { code: 0, msg: '已是最新版本', data: null }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(body))
      return
    }
    if (path === '/plain.html') {
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'] }).end(PLAIN)
      return
    }
    sendBuilt(res, distDir, path)
  })
  return new Promise(done => server.listen(0, '127.0.0.1', () => done({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>(closed => server.close(() => closed())),
  })))
}

interface Figures { first: number, append: number, frames: number[], heapFirst: number, heapAll: number, drawn: number }
interface Floor { text: number, heap: number }

// The number of orders a list holds: a windowed list says it on its root, a plain one has them all.
const COUNT = `(() => { const l = document.querySelector('[data-count]'); return l ? Number(l.dataset.count) : document.querySelectorAll('.card').length })()`

const heapUsed = jsHeap as (page: Page) => Promise<number>

/**
 * Opens a list page and measures in the page itself: the first 20 cards, then scroll-appends to
 * 1000, then a flick back to the top; the JS heap after a collection at 20 and at 1000 orders.
 */
async function measure(page: Page, url: string, scroller: string): Promise<Figures> {
  await page.goto(url)
  await page.waitForFunction(`${COUNT} >= ${PER_PAGE} && document.querySelectorAll('.card').length > 0`, undefined, { polling: 'raf', timeout: 30_000 })
  const first = await page.evaluate<number>('performance.now()')
  const heapFirst = await heapUsed(page)
  // plain JavaScript text: the TypeScript runner's helpers do not exist inside the page
  const out = await page.evaluate<{ append: number }>(`(async (sel, total, per) => {
    const el = document.querySelector(sel)
    const count = () => ${COUNT}
    const frame = () => new Promise(r => requestAnimationFrame(r))
    const t0 = performance.now()
    while (count() < total) {
      const want = Math.min(total, count() + per)
      const started = performance.now()
      el.scrollTop = el.scrollHeight
      while (count() < want) {
        await frame()
        if (performance.now() - started > 10000)
          throw new Error('stuck at ' + count() + ' cards')
      }
      // leave the bottom, so that the next scroll is a new arrival there
      el.scrollTop = Math.max(0, el.scrollTop - 200)
      await frame()
    }
    return { append: performance.now() - t0 }
  })(${JSON.stringify(scroller)}, ${TOTAL}, ${PER_PAGE})`)
  // frame times while the finger moves the list back up, 120 px a frame, on a 4× slower CPU
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = await page.evaluate<number[]>(`(async (sel) => {
    const el = document.querySelector(sel)
    const frame = () => new Promise(r => requestAnimationFrame(r))
    const out = []
    let last = await frame()
    while (el.scrollTop > 0) {
      el.scrollTop = Math.max(0, el.scrollTop - 120)
      const t = await frame()
      out.push(t - last)
      last = t
    }
    return out
  })(${JSON.stringify(scroller)})`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  const heapAll = await heapUsed(page)
  const drawn = await page.evaluate<number>(`document.querySelectorAll('.card').length`)
  return { first, append: out.append, frames, heapFirst, heapAll, drawn }
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0
}

const work = mkdtempSync(join(tmpdir(), 'quenla-bench-orders-'))
try {
  const dist = join(work, 'app')
  await buildApp(dist)
  await buildBlank(join(work, 'blank'))
  const server = await serve(dist)
  const blankServer = await serveBuilt(join(work, 'blank')) as { url: string, close: () => Promise<void> }
  const chrome = await launch()
  let app: Figures[] = []
  let plain: Figures[] = []
  let blank: Floor[] = []
  try {
    const figures = await alternate(chrome, RUNS, ['app', 'plain', 'blank'], async (kind: 'app' | 'plain' | 'blank', context: BrowserContext) => {
      await context.addInitScript(`
        localStorage.setItem('USERINFO', JSON.stringify({ token: 'bench', userinfo: { fastim: { token: '', auth_token: '' } } }))
        localStorage.setItem('ADDRESS', JSON.stringify({ latitude: 31.23, longitude: 121.47 }))
      `)
      const page = await context.newPage()
      if (kind === 'blank')
        return blankFloor(page, `${blankServer.url}/index.html`) as Promise<Floor>
      return kind === 'app'
        ? measure(page, `${server.url}/index.html`, '.page[data-route="pages/tab/order"] .page__scroller')
        : measure(page, `${server.url}/plain.html`, '#s')
    }) as { app: Figures[], plain: Figures[], blank: Floor[] }
    app = figures.app
    plain = figures.plain
    blank = figures.blank
  }
  finally {
    await chrome.browser.close()
    await server.close()
    await blankServer.close()
  }
  const row = (label: string, a: string, p: string, ratio: number) =>
    console.log(`  ${label.padEnd(40)} ${a.padStart(10)} ${p.padStart(10)} ${`${ratio.toFixed(2)}×`.padStart(8)}`)
  const ms = (v: number) => `${v.toFixed(1)} ms`
  const kib = (v: number) => `${(v / 1024).toFixed(0)} KB`
  const both = (f: (x: Figures[]) => number) => [f(app), f(plain)] as const
  const frames = (fs: Figures[]) => fs.flatMap(f => f.frames)
  console.log(`\norder board vs a plain DOM list, median of ${RUNS} run(s), Chromium as a 390×844 phone`)
  console.log(`  ${''.padEnd(40)} ${'board'.padStart(10)} ${'plain'.padStart(10)} ${'ratio'.padStart(8)}`)
  const line = (label: string, f: (x: Figures[]) => number, fmt: (v: number) => string) => {
    const [a, p] = both(f)
    row(label, fmt(a), fmt(p), a / p)
  }
  line(`first ${PER_PAGE} orders drawn (from opening)`, x => median(x.map(f => f.first)), ms)
  line(`append pages up to ${TOTAL} orders`, x => median(x.map(f => f.append)), ms)
  line(`JS heap with ${PER_PAGE} orders`, x => median(x.map(f => f.heapFirst)), kib)
  line(`JS heap with ${TOTAL} orders`, x => median(x.map(f => f.heapAll)), kib)
  line(`JS heap per order (${PER_PAGE} to ${TOTAL})`, x => median(x.map(f => (f.heapAll - f.heapFirst) / (TOTAL - PER_PAGE))), v => `${(v / 1024).toFixed(2)} KB`)
  line('frame time scrolling up (CPU 4×), median', x => median(frames(x)), ms)
  line('frame time scrolling up (CPU 4×), p95', x => pct(frames(x), 0.95), ms)
  line(`cards in the DOM at ${TOTAL} orders`, x => median(x.map(f => f.drawn)), v => v.toFixed(0))
  console.log(`\nthe floor: the blank Vue + Vant page alone, against the plain list`)
  console.log(`  ${''.padEnd(40)} ${'blank'.padStart(10)} ${'plain'.padStart(10)} ${'ratio'.padStart(8)}`)
  const floor = (label: string, b: number, p: number, fmt: (v: number) => string) => row(label, fmt(b), fmt(p), b / p)
  floor(`its text drawn vs first ${PER_PAGE} orders`, median(blank.map(b => b.text)), median(plain.map(f => f.first)), ms)
  floor(`its JS heap vs ${PER_PAGE} orders`, median(blank.map(b => b.heap)), median(plain.map(f => f.heapFirst)), kib)
  floor(`its JS heap vs ${TOTAL} orders`, median(blank.map(b => b.heap)), median(plain.map(f => f.heapAll)), kib)
}
finally {
  rmSync(work, { recursive: true, force: true })
}
