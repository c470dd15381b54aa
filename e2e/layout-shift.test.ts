// Pages that wait for the server keep still while their answers arrive: with every answer held
// back 600 ms, the wallet and "我的" reserve the room their figures and lists take, so nothing
// jumps when they come in. Measured as the browser counts it: the cumulative layout shift
// (its largest session window, as Lighthouse reports it) of the page's first seconds.
import { beforeAll, expect, it } from 'vitest'
import { describeE2E, settled, useE2E, waitForLive } from './harness'

const HOLD_MS = 600

/** Sums the page's layout shifts into session windows (gaps under 1 s, at most 5 s long); keeps the largest. */
function watchShifts() {
  const w = window as unknown as { cls: number, shifts: string[] }
  w.cls = 0
  w.shifts = []
  let window1 = 0
  let first = 0
  let last = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number, hadRecentInput: boolean, sources?: { node?: Node, previousRect: DOMRectReadOnly, currentRect: DOMRectReadOnly }[] })[]) {
      if (e.hadRecentInput)
        continue
      if (window1 && (e.startTime - last > 1000 || e.startTime - first > 5000))
        window1 = 0
      if (!window1)
        first = e.startTime
      window1 += e.value
      last = e.startTime
      w.cls = Math.max(w.cls, window1)
      const at = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
      const what = (e.sources ?? []).map(s => `${(s.node instanceof Element ? s.node.className : s.node?.nodeName) ?? '?'} ${at(s.previousRect)} → ${at(s.currentRect)}`).join(' | ')
      w.shifts.push(`${Math.round(e.startTime)} ms: ${e.value.toFixed(3)} ${what}`)
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

describeE2E('layout shift in Chromium with slow answers', () => {
  const e2e = useE2E()

  beforeAll(async () => {
    await e2e.page.addInitScript(watchShifts)
    await e2e.page.route('**/api/**', async (route) => {
      await new Promise(done => setTimeout(done, HOLD_MS))
      await route.continue().catch(() => undefined)
    })
  })

  it.each([
    ['pages/wallet/wallet', '.entry'],
    ['pages/tab/my', '.level'],
  ])('%s moves by at most 0.1 as its answers come in', async (route, filled) => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}#/${route}`)
    await waitForLive(e2e.page)
    await e2e.page.locator(`.page[data-route="${route}"] ${filled}`).first().waitFor({ timeout: 15_000 })
    // the answers that follow the first ones (the wallet's chart pages, the counters) and what
    // they set moving
    await e2e.page.waitForLoadState('networkidle')
    await settled(e2e.page)
    const { cls, shifts } = await e2e.page.evaluate(() => {
      const w = window as unknown as { cls: number, shifts: string[] }
      return { cls: w.cls, shifts: w.shifts }
    })
    console.log(`[layout-shift] ${route}: CLS ${cls.toFixed(3)}\n  ${shifts.join('\n  ')}`)
    expect(cls, shifts.join('\n')).toBeLessThanOrEqual(0.1)
  })
})
