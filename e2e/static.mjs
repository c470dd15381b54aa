// Shared by the browser tests and the benchmarks (plain JavaScript, so the benchmarks run
// it without a TypeScript step): the phone Chromium plays, and serving a built app.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'

/** Flags for Chromium in tests: no GPU, no traffic of its own beyond the pages under test. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone the tests hold: 390×844 CSS px at 2× density, touch, Chinese locale, Shanghai time. */
export const PHONE = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
})

/** Content types of the files a build holds. */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/**
 * Answers a request for `path` ('/' is index.html) with a file of the build in `distDir`, or
 * 404 for anything outside it or missing; the build is never cached.
 */
export function sendBuilt(res, distDir, path) {
  // stay inside the build folder whatever the path says
  const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
  if (!file.startsWith(distDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
  createReadStream(file).pipe(res)
}

// What start-up asks of the server: no update on offer, a city for the location fix.
const START_ANSWERS = {
  '/api/common/update': { code: 0, msg: '已是最新版本', data: null },
  '/api/common/init': { code: 1, msg: '', data: { city_id: 1, order_evaluate_time: '7天' } },
}

/** Answers an API request with what start-up needs, and an empty success for anything else. */
export function sendStartAnswer(req, res, path) {
  req.resume()
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(START_ANSWERS[path] ?? { code: 1, msg: '', data: {} }))
}
