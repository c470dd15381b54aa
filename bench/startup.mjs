// Time from navigation to the first paint that shows the entry page's "我的订单", in Chromium
// with the CPU slowed 4× (a mid-range phone), against the same for the blank Vue + Vant page
// and its text. Median of 5 fresh page loads each, after one unmeasured load of each.
//   node bench/startup.mjs [runs]
import { APP_TEXT, BLANK_TEXT, buildBoth, launch, median, serve } from './common.mjs'

const RUNS = Number(process.argv[2]) || 5
const THROTTLE = 4
const TARGET = 1.2

// Runs in the page before any of its scripts: on each frame, once the text is in the document,
// note that frame's time and the next frame's (ms since navigation start).
function probe(text) {
  const tick = (t) => {
    if (!document.body?.textContent.includes(text))
      return requestAnimationFrame(tick)
    window.__textFrameMs = t
    requestAnimationFrame((next) => {
      window.__nextFrameMs = next
    })
  }
  requestAnimationFrame(tick)
}

// The text is on screen at the first contentful paint when that paint came with or after the
// text's frame (Chromium reports it at presentation, glyphs loaded); when something else
// painted first, by the frame after the text's.
const textPaint = r => (r.fcp !== undefined && r.fcp >= r.textFrame ? r.fcp : r.nextFrame)

async function once(chrome, url, text) {
  const context = await chrome.phone()
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.addInitScript(probe, text)
    await page.goto(`${url}/index.html`)
    await page.waitForFunction(() => window.__nextFrameMs !== undefined
      && performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60_000 })
    const r = await page.evaluate(() => ({
      textFrame: window.__textFrameMs,
      nextFrame: window.__nextFrameMs,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }))
    return { ...r, text: textPaint(r) }
  }
  finally {
    await context.close()
  }
}

const builds = await buildBoth()
const chrome = await launch()
const appServer = await serve(builds.app)
const blankServer = await serve(builds.blank)
try {
  await once(chrome, appServer.url, APP_TEXT)
  await once(chrome, blankServer.url, BLANK_TEXT)
  const app = []
  const blank = []
  // alternate the two, so that a busy moment of the machine hits both alike
  for (let i = 0; i < RUNS; i++) {
    app.push(await once(chrome, appServer.url, APP_TEXT))
    blank.push(await once(chrome, blankServer.url, BLANK_TEXT))
  }
  const row = (name, xs) => {
    const m = median(xs.map(x => x.text))
    const fcp = median(xs.map(x => x.fcp ?? NaN))
    console.log(`${name.padEnd(44)} ${m.toFixed(0).padStart(6)} ms   (runs: ${xs.map(x => x.text.toFixed(0)).join(', ')}; first contentful paint ${fcp.toFixed(0)} ms)`)
    return m
  }
  console.log(`first paint of the page's text, CPU ${THROTTLE}× slower, median of ${RUNS}`)
  const a = row(`entry page ("${APP_TEXT}")`, app)
  const b = row(`blank Vue + Vant page ("${BLANK_TEXT}")`, blank)
  const ratio = a / b
  console.log(`ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)${ratio <= TARGET ? '' : '  OVER TARGET'}`)
}
finally {
  await appServer.close()
  await blankServer.close()
  await chrome.browser.close()
  builds.cleanup()
}
