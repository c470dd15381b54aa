// Time from navigation to the first paint that shows the entry page's "我的订单", in Chromium
// with the CPU slowed 4× (a mid-range phone), against the same for the blank Vue + Vant page
// and its text. Median of the runs (5 by default), after one unmeasured load of each. The entry
// page paints its text from the document's frame; the time until the live board has replaced
// that frame (mounted, and the frame after it begun) is printed beside it.
//   node bench/startup.mjs [runs]
//
// The probe is an init script: it is in the page before any of the page's own scripts, and the
// driver runs nothing in the page until the probe has reported (on the console, which is read
// over the protocol without injecting anything). So neither page pays for the driver.
import { APP_TEXT, BLANK_TEXT, buildBoth, launch, LIVE_SELECTOR, median, paintProbe, PROBE_REPORT, serve, storeLogin } from './common.mjs'

const RUNS = Number(process.argv[2]) || 5
const THROTTLE = 4
const TARGET = 0.9

// The frame figure: the text is on screen at the first contentful paint when that paint came
// with or after the text's frame; when something else painted first, by the frame after it.
const framePaint = r => (r.fcp !== undefined && r.fcp >= r.textFrame ? r.fcp : r.nextFrame)

async function once(chrome, url, text, live) {
  const context = await chrome.phone()
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.addInitScript(storeLogin)
    await page.addInitScript(paintProbe, { text, report: PROBE_REPORT, live })
    const reported = page.waitForEvent('console', { predicate: m => m.text().startsWith(PROBE_REPORT), timeout: 60_000 })
    await page.goto(`${url}/index.html`, { waitUntil: 'commit' })
    const r = JSON.parse((await reported).text().slice(PROBE_REPORT.length))
    return { element: r.element, frame: framePaint(r), fcp: r.fcp, live: r.liveFrame }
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
  await once(chrome, appServer.url, APP_TEXT, LIVE_SELECTOR)
  await once(chrome, blankServer.url, BLANK_TEXT)
  const app = []
  const blank = []
  // alternate the two, so that a busy moment of the machine hits both alike
  for (let i = 0; i < RUNS; i++) {
    app.push(await once(chrome, appServer.url, APP_TEXT, LIVE_SELECTOR))
    blank.push(await once(chrome, blankServer.url, BLANK_TEXT))
  }
  const row = (name, xs) => {
    const m = median(xs.map(x => x.element))
    const f = median(xs.map(x => x.frame))
    const fcp = median(xs.map(x => x.fcp))
    console.log(`${name.padEnd(40)} ${m.toFixed(0).padStart(5)} ms   (runs: ${xs.map(x => x.element.toFixed(0)).join(', ')}; by frames ${f.toFixed(0)} ms; first contentful paint ${fcp.toFixed(0)} ms)`)
    return { m, f }
  }
  console.log(`text painted (Element Timing), CPU ${THROTTLE}× slower, median of ${RUNS}`)
  const a = row(`entry page ("${APP_TEXT}")`, app)
  const b = row(`blank Vue + Vant page ("${BLANK_TEXT}")`, blank)
  const live = median(app.map(x => x.live))
  console.log(`${'entry page, live board mounted'.padEnd(40)} ${live.toFixed(0).padStart(5)} ms   (runs: ${app.map(x => x.live.toFixed(0)).join(', ')}; ${(live / b.m).toFixed(2)}× the blank page's text)`)
  const ratio = a.m / b.m
  console.log(`ratio ${ratio.toFixed(2)}× (by frames ${(a.f / b.f).toFixed(2)}×; target ≤ ${TARGET}×)${ratio <= TARGET ? '' : '  OVER TARGET'}`)
}
finally {
  await appServer.close()
  await blankServer.close()
  await chrome.browser.close()
  builds.cleanup()
}
