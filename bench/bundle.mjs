// Gzip size of the JS and CSS the entry page really loads, against a blank Vue + Vant page
// built the same way. "Loads" is measured, not guessed: Chromium opens each build and every
// script, stylesheet and font it asks for before the frame that draws the page's text is
// counted. The blank page carries Vant's styles for its button but not the icon font, which
// it never draws. For the app, the same is counted again until the live board has replaced the
// document's frame (its mark on the container): what the merchant's phone loads before the board
// answers a tap. The document's own size is shown beside: the frame and its styles are in it.
//   node bench/bundle.mjs
import { join } from 'node:path'
import { APP_TEXT, BLANK_TEXT, buildBoth, gzipBytes, kb, launch, LIVE_SELECTOR, paintProbe, PROBE_REPORT, serve, storeLogin } from './common.mjs'

const TARGET = 0.9
const MAX_REQUESTS = 5

// the files of a build, with their gzip sizes, among the paths asked for
function measured(distDir, paths) {
  const files = [...new Set(paths)].filter(p => /\.(js|css|woff2?|ttf)$/.test(p))
  const rows = files.sort().map(p => ({ file: p.replace(/^\//, ''), gzip: gzipBytes(join(distDir, p)) }))
  const sum = kind => rows.filter(r => kind.test(r.file)).reduce((n, r) => n + r.gzip, 0)
  // the document and its scripts, styles and fonts: what the text waits for
  const requests = 1 + files.length
  return { rows, requests, code: sum(/\.(js|css)$/), fonts: sum(/\.(woff2?|ttf)$/) }
}

async function loaded(chrome, distDir, text, live) {
  const server = await serve(distDir)
  const context = await chrome.phone()
  const page = await context.newPage()
  let before
  let untilLive
  try {
    // the paint probe of bench/startup: the files counted are those asked for (by Resource
    // Timing) before the frame that draws the text began, not those the driver happened to
    // see before it looked
    await page.addInitScript(storeLogin)
    await page.addInitScript(paintProbe, { text, report: PROBE_REPORT, live })
    const reported = page.waitForEvent('console', { predicate: m => m.text().startsWith(PROBE_REPORT), timeout: 30_000 })
    await page.goto(`${server.url}/index.html`, { waitUntil: 'commit' })
    const probe = JSON.parse((await reported).text().slice(PROBE_REPORT.length))
    const asked = at => page.evaluate(([origin, until]) => performance.getEntriesByType('resource')
      .filter(e => e.startTime <= until && e.name.startsWith(origin))
      .map(e => new URL(e.name).pathname), [server.url, at])
    before = await asked(probe.textFrame)
    if (live)
      untilLive = await asked(probe.liveFrame)
  }
  finally {
    await context.close()
    await server.close()
  }
  return {
    ...measured(distDir, before),
    live: untilLive && measured(distDir, untilLive),
    document: gzipBytes(join(distDir, 'index.html')),
  }
}

function print(title, m) {
  console.log(`\n${title}`)
  for (const r of m.rows)
    console.log(`  ${kb(r.gzip).padStart(9)}  ${r.file}`)
  console.log(`  ${kb(m.code).padStart(9)}  JS + CSS (gzip)${m.fonts ? `; fonts fetched: ${kb(m.fonts)}` : ''}`)
  console.log(`  ${String(m.requests).padStart(9)}  requests before the text (the document, scripts, styles, fonts)`)
  console.log(`  ${kb(m.document).padStart(9)}  the document itself (gzip), with what it draws and styles inline`)
}

const builds = await buildBoth()
const chrome = await launch()
try {
  const app = await loaded(chrome, builds.app, APP_TEXT, LIVE_SELECTOR)
  const blank = await loaded(chrome, builds.blank, BLANK_TEXT)
  print(`entry page (index.html, until "${APP_TEXT}" shows)`, app)
  console.log(`\nentry page until the live board is mounted (${LIVE_SELECTOR})`)
  for (const r of app.live.rows)
    console.log(`  ${kb(r.gzip).padStart(9)}  ${r.file}`)
  console.log(`  ${kb(app.live.code).padStart(9)}  JS + CSS (gzip)${app.live.fonts ? `; fonts fetched: ${kb(app.live.fonts)}` : ''}; with the document ${kb(app.live.code + app.document)}`)
  console.log(`  ${String(app.live.requests).padStart(9)}  requests until the live board (the document, scripts, styles, fonts)`)
  print(`blank Vue + Vant page (until "${BLANK_TEXT}" shows)`, blank)
  const ratio = app.code / blank.code
  console.log(`\nentry page ${kb(app.code)} / blank page ${kb(blank.code)} = ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)${ratio <= TARGET ? '' : '  OVER TARGET'}`)
  console.log(`requests before the text: entry page ${app.requests}, blank page ${blank.requests} (target ≤ ${MAX_REQUESTS})${app.requests <= MAX_REQUESTS ? '' : '  OVER TARGET'}`)
  console.log(`until the live board: entry page ${kb(app.live.code)} / blank page ${kb(blank.code)} = ${(app.live.code / blank.code).toFixed(2)}×; with both documents ${((app.live.code + app.document) / (blank.code + blank.document)).toFixed(2)}×`)
}
finally {
  await chrome.browser.close()
  builds.cleanup()
}
