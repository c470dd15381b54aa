// Shared by the benchmarks: production builds of the app and of the blank page, a static
// server with the few answers start-up asks for, and a phone-sized Chromium.
import { spawn } from 'node:child_process'
import { accessSync, constants, createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { delimiter, dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The text that proves each page is drawn. */
export const APP_TEXT = '我的订单'
export const BLANK_TEXT = '空白页面'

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
  await vite(['build', '--outDir', app, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'])
  await vite(['build', '-c', 'bench/blank/vite.config.ts', '--outDir', blank, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'])
  return { app, blank, cleanup: () => rmSync(work, { recursive: true, force: true }) }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

// No update on offer, a city for the location fix, an empty success for anything else.
const ANSWERS = {
  '/api/common/update': { code: 0, msg: '已是最新版本', data: null },
  '/api/common/init': { code: 1, msg: '', data: { city_id: 1, order_evaluate_time: '7天' } },
}

/** Serves a built folder on a free loopback port; resolves to { url, close() }. */
export function serve(distDir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    if (path.startsWith('/api/')) {
      req.resume()
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(ANSWERS[path] ?? { code: 1, msg: '', data: {} }))
      return
    }
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(distDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
    createReadStream(file).pipe(res)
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
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  return {
    browser,
    phone: () => browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    }),
  }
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
