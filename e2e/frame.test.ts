// The board's frame that index.html paints before any script: drawn from the app's components at
// build time, replaced by the live page without a jump (light and dark, signed in and out), and
// kept out of sight when the address opens another page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { JSDOM } from 'jsdom'
import type { BrowserContext, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { USERINFO } from '../src/lib/keys'
import { PAGES, TAB_BAR } from '../src/pages'
import { STATUS_TABS } from '../src/pages/tab/board'
import { describeE2E, PHONE, SHOTS, useE2E, waitForLive } from './harness'

// what must not move when the live page takes over
const PARTS = ['.nav-bar__title', '.status-tabs', '.status-tabs__tab', '.tab-bar', '.tab-bar__item', '.board__empty']

type Boxes = Record<string, { x: number, y: number, w: number, h: number }[]>

interface Probe {
  __measure: (parts: string[]) => Boxes
  __boxesAtMount?: Boxes
}

// runs in the page before its scripts: a measure of the parts' boxes, and the boxes in the task
// that mounts the live app, before any answer changes the board (a mutation callback runs
// before the next paint)
function probe(parts: string[]) {
  const at = window as unknown as Probe
  at.__measure = list => Object.fromEntries(list.map(sel => [sel, [...document.querySelectorAll(sel)]
    .filter(el => el.getClientRects().length > 0)
    .map((el) => {
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, w: r.width, h: r.height }
    })]))
  const seen = new MutationObserver(() => {
    if (!document.querySelector('#app[data-live]'))
      return
    seen.disconnect()
    at.__boxesAtMount = at.__measure(parts)
  })
  seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-live'] })
}

function expectSame(frame: Boxes, live: Boxes) {
  for (const sel of PARTS) {
    expect(live[sel], sel).toHaveLength(frame[sel].length)
    expect(frame[sel].length, sel).toBeGreaterThan(0)
    frame[sel].forEach((box, i) => {
      for (const k of ['x', 'y', 'w', 'h'] as const)
        expect(Math.abs(live[sel][i][k] - box[k]), `${sel} #${i} ${k}`).toBeLessThanOrEqual(1)
    })
  }
}

describeE2E('the board\'s frame in index.html', () => {
  // one sign-in for the file (the sandbox allows one SMS code a minute), stored in each page
  const e2e = useE2E()

  it('is drawn from the components: the title, the status tabs and the tab bar, styled inline', () => {
    const html = readFileSync(join(e2e.distDir, 'index.html'), 'utf8')
    const { document } = new JSDOM(html).window
    const app = document.getElementById('app')!
    expect(app.querySelector('.nav-bar__title')?.textContent?.trim()).toBe(PAGES[0].title)
    expect([...app.querySelectorAll('.status-tabs__tab')].map(t => t.textContent?.trim())).toEqual(STATUS_TABS.map(t => t.name))
    expect([...app.querySelectorAll('.tab-bar__text')].map(t => t.textContent?.trim())).toEqual(TAB_BAR.list.map(t => t.text))
    // no script or stylesheet is fetched before the paint
    expect(document.querySelectorAll('script[src]')).toHaveLength(0)
    expect([...document.querySelectorAll('link[rel="stylesheet"]')].every(l => l.hasAttribute('disabled'))).toBe(true)
    // the scoped styles of every component drawn are in the document, under the same ids
    const css = [...document.querySelectorAll('style')].map(s => s.textContent).join('\n')
    const ids = new Set([...app.querySelectorAll('*')].flatMap(el => [...el.attributes].map(a => a.name).filter(n => n.startsWith('data-v-'))))
    expect(ids.size).toBeGreaterThan(3)
    for (const id of ids)
      expect(css, id).toContain(`[${id}]`)
  })

  async function open(context: BrowserContext, opts: { scripts: boolean, login?: boolean, hash?: string }): Promise<Page> {
    const page = await context.newPage()
    await page.addInitScript(probe, PARTS)
    if (opts.login)
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [USERINFO, JSON.stringify(e2e.record)] as const)
    if (!opts.scripts)
      await page.route('**/assets/*.js', route => route.abort())
    await page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}${opts.hash ?? ''}`)
    return page
  }

  it.each([
    { name: 'light, signed in', scheme: 'light', login: true },
    { name: 'dark, signed in', scheme: 'dark', login: true },
  ] as const)('$name: the live board takes the frame\'s place without a jump', async ({ name, scheme, login }) => {
    const context = await e2e.phone.browser.newContext({ ...PHONE, colorScheme: scheme })
    try {
      // the document alone: what is painted before any script runs
      const still = await open(context, { scripts: false, login })
      const frame = await still.evaluate(parts => (window as unknown as Probe).__measure(parts), PARTS)
      const colours = await still.evaluate(() => [document.documentElement.dataset.theme, getComputedStyle(document.querySelector('.page')!).backgroundColor])
      expect(colours).toEqual(scheme === 'dark' ? ['dark', 'rgb(18, 18, 18)'] : ['light', 'rgb(248, 248, 248)'])
      if (SHOTS)
        await still.screenshot({ path: join(SHOTS, `frame-${name.replace(/\W+/g, '-')}.png`) })
      await still.close()

      const page = await open(context, { scripts: true, login })
      await waitForLive(page)
      expectSame(frame, (await page.evaluate(() => (window as unknown as Probe).__boxesAtMount))!)
      await page.locator('.card').first().waitFor({ timeout: 10_000 })
      await page.close()
    }
    finally {
      await context.close()
    }
  })

  it('a guest meets the login page: no board painted before it, no board request, no "请先登录"', async () => {
    const context = await e2e.phone.browser.newContext({ ...PHONE })
    try {
      const still = await open(context, { scripts: false })
      expect(await still.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
      expect(await still.locator('.tab-bar').isVisible()).toBe(false)
      await still.close()
      const page = await open(context, { scripts: true })
      const asked: string[] = []
      page.on('request', r => void asked.push(new URL(r.url()).pathname))
      await waitForLive(page)
      await page.locator('.page[data-route="pages/login/login"]').filter({ visible: true }).waitFor()
      expect(await page.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
      // what a guest would have seen of the board: its refusal and its location banner
      await page.waitForLoadState('networkidle')
      expect(await page.getByText('请先登录').count()).toBe(0)
      expect(await page.locator('.board__addre').count()).toBe(0)
      expect(asked.filter(p => p.startsWith('/api/order/'))).toEqual([])
      if (SHOTS)
        await page.screenshot({ path: join(SHOTS, 'guest-login.png') })
      await page.close()
    }
    finally {
      await context.close()
    }
  })

  it('is served under the build\'s policy: its own inline scripts run, a foreign one is refused and reported', async () => {
    const { policy } = JSON.parse(readFileSync(join(e2e.distDir, 'csp.json'), 'utf8')) as { policy: string }
    const res = await fetch(`${e2e.sandbox.url}/`)
    expect(Object.fromEntries(['content-security-policy', 'x-content-type-options', 'referrer-policy'].map(h => [h, res.headers.get(h)])))
      .toEqual({ 'content-security-policy': policy, 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
    expect(policy).toContain(`frame-ancestors 'none'`)
    const { page, errors } = e2e.phone
    await page.goto(`${e2e.sandbox.url}/#/pages/tab/index`)
    await waitForLive(page)
    expect(errors).toEqual([])
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__foreign = 1'
      document.head.append(s)
    })
    // the browser's own console line says so too
    await expect.poll(() => errors.filter(e => e.startsWith('csp:'))).toEqual([expect.stringMatching(/^csp: script-src-elem refused inline/)])
    expect(await page.evaluate(() => (window as unknown as { __foreign?: number }).__foreign)).toBeUndefined()
    errors.length = 0
  })

  it('keeps the board out of sight when the address opens another page', async () => {
    const context = await e2e.phone.browser.newContext({ ...PHONE })
    try {
      const still = await open(context, { scripts: false, hash: '#/pages/news/news' })
      expect(await still.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
      expect(await still.locator('.tab-bar').isVisible()).toBe(false)
      await still.close()
      const page = await open(context, { scripts: true, login: true, hash: '#/pages/news/news' })
      await waitForLive(page)
      await page.locator('.page[data-route="pages/news/news"]').filter({ visible: true }).waitFor()
      expect(await page.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
      await page.close()
    }
    finally {
      await context.close()
    }
  })
})
