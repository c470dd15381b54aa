// Shared by the benchmarks: production builds of the app and of the blank page, a static
// server with the few answers start-up asks for, and a phone-sized Chromium.
import { spawn } from 'node:child_process'
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, sendBuilt, sendStartAnswer } from '../e2e/static.mjs'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The text that proves each page is drawn. */
export const APP_TEXT = '我的订单'
export const BLANK_TEXT = '空白页面'

/**
 * Runs in the page before its scripts: a merchant signed in, for whom the board is the first
 * screen (a guest starts on the login page, and the document keeps the board's frame hidden).
 */
export function storeLogin() {
  localStorage.setItem('USERINFO', JSON.stringify({ token: 'bench', userinfo: { id: 1, fastim: { token: '', auth_token: '' } } }))
}

/** What the paint probe writes on the console before its JSON report. */
export const PROBE_REPORT = '__paint_probe '

/** The mark the app's container gets once the live app is mounted (src/lib/live-mark.ts). */
export const LIVE_SELECTOR = '#app[data-live]'

// Runs in the page before any of its scripts. The element that first holds the text is marked
// for Element Timing as it is inserted (a mutation callback runs before the frame is painted),
// so Chromium reports when its text was painted. Frame times (requestAnimationFrame) are kept
// as a cross-check: the frame in which the text is first in the document, and the next one.
// With `live`, it also waits for that selector (the live app replacing the document's frame):
// `liveAt` is when it matched, `liveFrame` the start of the frame after, which paints it.
export function paintProbe({ text, report, live }) {
  const out = {}
  if (live) {
    const look = () => {
      if (out.liveAt !== undefined || !document.querySelector(live))
        return
      out.liveAt = performance.now()
      requestAnimationFrame((t) => {
        out.liveFrame = t
        done()
      })
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true })
  }
  const holder = (node) => {
    if (node.nodeType === Node.TEXT_NODE)
      return node.data.includes(text) ? node.parentElement : null
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(text))
      return null
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      if (t.data.includes(text))
        return t.parentElement
    }
    return null
  }
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.type === 'characterData' ? [r.target] : r.addedNodes) {
        const el = holder(n)
        if (el) {
          el.setAttribute('elementtiming', 'probe')
          seen.disconnect()
          return
        }
      }
    }
  })
  seen.observe(document, { childList: true, subtree: true, characterData: true })
  const done = () => {
    if (out.element !== undefined && out.nextFrame !== undefined && out.fcp !== undefined && (!live || out.liveFrame !== undefined) && !out.sent) {
      out.sent = true
      console.debug(report + JSON.stringify(out))
    }
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'probe' && out.element === undefined)
        out.element = e.renderTime || e.loadTime
    }
    done()
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntriesByName('first-contentful-paint'))
      out.fcp = e.startTime
    done()
  }).observe({ type: 'paint', buffered: true })
  const tick = (t) => {
    if (!document.body?.textContent.includes(text))
      return requestAnimationFrame(tick)
    out.textFrame = t
    requestAnimationFrame((next) => {
      out.nextFrame = next
      done()
    })
  }
  requestAnimationFrame(tick)
}

function vite(args) {
  return new Promise((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), args, {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', b => (out += b))
    child.stderr.on('data', b => (out += b))
    child.on('error', fail)
    child.on('close', code => (code === 0 ? done() : fail(new Error(`vite ${args.join(' ')} failed:\n${out}`))))
  })
}

/** Builds the app and the blank page into temporary folders; `cleanup()` removes both. */
export async function buildBoth() {
  const work = mkdtempSync(join(tmpdir(), 'quenla-bench-'))
  const app = join(work, 'app')
  const blank = join(work, 'blank')
  // separate output folders: Vite's guard against a second build of the project is not needed
  await buildApp(app)
  await buildBlank(blank)
  return { app, blank, cleanup: () => rmSync(work, { recursive: true, force: true }) }
}

/** Builds the app alone into `outDir`. */
export function buildApp(outDir) {
  return vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'])
}

/** Builds the blank Vue + Vant page alone into `outDir`. */
export function buildBlank(outDir) {
  return vite(['build', '-c', 'bench/blank/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'])
}

/** The page's JS heap in use after a full collection, in bytes. */
export async function jsHeap(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  return metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? 0
}

/**
 * The floor under any page built on Vue and Vant: opens the blank page (see `buildBlank`) and
 * gives the time from opening until its text is in the document and its JS heap after that,
 * measured as the list benches measure their pages.
 */
export async function blankFloor(page, url) {
  await page.goto(url)
  await page.waitForFunction(`document.body.textContent.includes(${JSON.stringify(BLANK_TEXT)})`, undefined, { polling: 'raf', timeout: 30_000 })
  const text = await page.evaluate('performance.now()')
  return { text, heap: await jsHeap(page) }
}

/** Serves a built folder on a free loopback port, with start-up's answers; resolves to { url, close() }. */
export function serve(distDir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (path.startsWith('/api/')) {
      sendStartAnswer(req, res, path)
      return
    }
    sendBuilt(res, distDir, path)
  })
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done({
      url: `http://127.0.0.1:${server.address().port}`,
      close: () => new Promise(closed => server.close(() => closed())),
    }))
  })
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium')))
      return join(dir, 'chromium')
  }
  return '/usr/bin/chromium'
}

/** Chromium with the test flags; `phone()` opens a fresh phone-sized context. */
export async function launch() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  return {
    browser,
    phone: () => browser.newContext({ ...PHONE }),
  }
}

/**
 * Measures each kind in turn, `runs` times over, each time in a fresh phone context of
 * `chrome` (see `launch`); resolves to what `measure(kind, context)` gave, by kind.
 */
export async function alternate(chrome, runs, kinds, measure) {
  const out = Object.fromEntries(kinds.map(k => [k, []]))
  for (let run = 0; run < runs; run++) {
    for (const kind of kinds) {
      const context = await chrome.phone()
      out[kind].push(await measure(kind, context))
      await context.close()
    }
  }
  return out
}

/** Bytes of a file after gzip at the level servers commonly use. */
export function gzipBytes(file) {
  return gzipSync(readFileSync(file), { level: 6 }).length
}

export const kb = n => `${(n / 1024).toFixed(1)} KB`
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
