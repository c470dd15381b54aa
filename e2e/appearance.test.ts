// The app read in other conditions: in the dark scheme and with the text set to 200 %, the
// board and the main pages draw with nothing sticking out of its card or row; every registered
// page, with demo data, passes axe (no finding of any weight) in both schemes and cuts no text
// or field at 200 %.
// Set E2E_SHOTS=<folder> to keep a screenshot of each page in each condition.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Request } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { demoRoutes, openDemo, registeredRoutes, type DemoRoute } from './demo-routes'
import { crowded, cutFields, overflowing, wrapped } from './fit'
import { describeE2E, raiseOrder, settled, shot, SHOTS, useE2E, waitForLive } from './harness'

// route, a text the page shows once its data is in, the boxes whose text must stay inside
const PAGES = [
  ['pages/tab/order', '我的订单', '.card, .card__product, .status-tabs'],
  ['pages/tab/my', '服务工具', '.vk-panel, .my__menu, .my__counter'],
  ['pages/order/details', '订单信息', '.vk-panel'],
  ['pages/wallet/wallet', '去提现', '.entry, .wallet__tab'],
  ['pages/setUp/setUp', '深色模式', '.vk-panel, .setup__exit'],
] as const

const CONDITIONS = [
  { name: 'dark', dark: true, text: 100 },
  { name: 'text200', dark: false, text: 200 },
  { name: 'dark-text200', dark: true, text: 200 },
] as const

// beyond the main pages above: the boxes of the pages that show one record
const BOXES: Record<string, string> = {
  ...Object.fromEntries(PAGES.map(([route, , boxes]) => [route, boxes])),
  'pages/order/complaintDetails': '.cdetail__section',
  'pages/order/reply': '.reply__box',
  'pages/complaint/complaint': '.appeal__section',
  'pages/session-info/session-info': '.session-info__body',
  'pages/session-info/notice-message-info': '.notice-info__card, .notice-info__row, .notice-info__btn',
  'pages/session-info/chat-setting': '.chat-setting__cell, .chat-setting__btn',
  'pages/rank/rank': '.rank__place, .rank__name, .rank__row, .rank__row-name',
  'pages/news/systemNews': '.system-news__head, .system-news__title',
  'pages/session-info/notice-session-info': '.notice-list__title',
  'pages/services/services': '.chip',
  'pages/user/user': '.user__card',
}

// at 200 % text: short labels that must stay on one line, and cards whose text must keep off their edges
const ONE_LINE: Record<string, string> = {
  'pages/wallet/wallet': '.wallet__tab, .vk-btn',
  'pages/order/comment': '.vk-btn',
  'pages/order/complaintList': '.vk-btn',
  'pages/login/login': '.login__code',
  'pages/rank/rank': '.rank__money, .rank__row-money',
}
const CLEAR_OF_EDGES: Record<string, string> = {
  'pages/tab/my': '.my__counters',
  'pages/wallet/wallet': '.wallet__tabs',
}

describeE2E('appearance in Chromium: dark scheme and large text', () => {
  const e2e = useE2E()
  let orderId = ''
  let routes: DemoRoute[] = []
  // requests asked and not answered yet
  const inflight = new Set<Request>()

  /**
   * Until nothing is asked of the server any more and what moves has settled: after a page
   * opens, the popups' transitions; after a change of scheme, the bars' fade; after a change of
   * text size, a frame or two.
   */
  async function quiet() {
    await expect.poll(() => inflight.size, { interval: 50, timeout: 10_000 }).toBe(0)
    await settled(e2e.page)
  }

  beforeAll(async () => {
    const { record } = e2e
    const list = await fetch(`${e2e.sandbox.url}/api/order/index?page=1&status=all&type=all`, { headers: { token: String(record.token) } })
    const body = await list.json() as { data: { data: { id: number }[] } }
    orderId = String(body.data.data[0]?.id ?? '')
    // the chat's demo data is made on the merchant's first connection
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/news/news`)
    await waitForLive(e2e.page)
    await e2e.page.getByText('顾客小美', { exact: true }).first().waitFor({ timeout: 15_000 })
    routes = await demoRoutes(e2e.sandbox, String(record.token))
    e2e.page.on('request', r => inflight.add(r))
    e2e.page.on('requestfinished', r => inflight.delete(r))
    e2e.page.on('requestfailed', r => inflight.delete(r))
    if (SHOTS)
      mkdirSync(SHOTS, { recursive: true })
  })

  it.each(CONDITIONS)('$name: every page fits its boxes', async ({ name, dark, text }) => {
    await e2e.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
    for (const [route, ready, boxes] of PAGES) {
      const query = route === 'pages/order/details' ? `?id=${orderId}` : ''
      // a fresh document each time (a changed hash alone would not reload the app)
      await e2e.page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}#/${route}${query}`)
      // the browser's text-size setting: the root font size
      await e2e.page.addStyleTag({ content: `html { font-size: ${text}% !important; }` })
      await waitForLive(e2e.page)
      await e2e.page.getByText(ready, { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 })
      // the board's start-up notice, where one shows
      await quiet()
      const notice = e2e.page.locator('.van-dialog').filter({ visible: true }).getByText('取消', { exact: true })
      if (await notice.count())
        await notice.click()
      expect(await e2e.page.evaluate(() => document.documentElement.dataset.theme)).toBe(dark ? 'dark' : 'light')
      expect(await overflowing(e2e.page, boxes), `${route} (${name})`).toEqual([])
      await shot(e2e.page, `${route.replaceAll('/', '_')}-${name}`)
    }
    expect(e2e.phone.errors).toEqual([])
  })

  // what a screen reader or a switch user would stumble over: names, roles, contrast, focus;
  // then, in the dark at 200 % text, text and fields that would be cut. Every registered page
  // with demo data, each loaded once: the scheme and the text size change on the open page.
  it('every registered page: axe finds nothing, light or dark, and nothing is cut at 200 % text', async () => {
    expect([...new Set(routes.map(r => r.route))].sort()).toEqual([...new Set(registeredRoutes())].sort())
    const found: string[] = []
    const cut: string[] = []
    for (const r of routes) {
      const name = `${r.route}${r.query ? `?${r.query}` : ''}`
      await e2e.page.emulateMedia({ colorScheme: 'light' })
      await openDemo(e2e.page, e2e.sandbox.url, r)
      for (const scheme of ['light', 'dark'] as const) {
        if (scheme === 'dark') {
          await e2e.page.emulateMedia({ colorScheme: 'dark' })
          await e2e.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
        }
        await quiet()
        // nothing at all, not only nothing serious: zoom, landmarks, heading order and names too
        const { violations } = await new AxeBuilder({ page: e2e.page }).analyze()
        for (const v of violations)
          found.push(`${name} (${scheme}): ${v.impact ?? ''} ${v.id} (${v.nodes.map(n => n.target.join(' ')).slice(0, 3).join(', ')})`)
        if (SHOTS)
          await e2e.page.screenshot({ path: join(SHOTS, `all-${r.route.replaceAll('/', '_')}${r.query ? `-${routes.indexOf(r)}` : ''}-${scheme}.png`) })
      }
      await e2e.page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
      await quiet()
      cut.push(...(await overflowing(e2e.page, BOXES[r.route] ?? '')).map(c => `${name}: ${c}`))
      cut.push(...(await cutFields(e2e.page)).map(c => `${name}: ${c}`))
      cut.push(...(await wrapped(e2e.page, ONE_LINE[r.route] ?? '')).map(c => `${name}: ${c}`))
      cut.push(...(await crowded(e2e.page, CLEAR_OF_EDGES[r.route] ?? '')).map(c => `${name}: ${c}`))
      if (SHOTS)
        await e2e.page.screenshot({ path: join(SHOTS, `all-${r.route.replaceAll('/', '_')}${r.query ? `-${routes.indexOf(r)}` : ''}-dark-text200.png`) })
    }
    expect(found).toEqual([])
    expect(cut).toEqual([])
    expect(e2e.phone.errors).toEqual([])
  }, 240_000)

  it('the message centre and a chat in the dark at 200 % text', async () => {
    await e2e.page.emulateMedia({ colorScheme: 'dark' })
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}#/pages/news/news`)
    await waitForLive(e2e.page)
    await e2e.page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await e2e.page.getByText('顾客小美', { exact: true }).first().click({ timeout: 15_000 })
    await e2e.page.getByText('谢谢，到时候见', { exact: true }).first().waitFor({ timeout: 15_000 })
    expect(await overflowing(e2e.page, '.session-info__body')).toEqual([])
    await shot(e2e.page, 'chat-dark-text200')
  })

  it('the new-order alert is a named, ringed dialog in the dark over a page out of reach', async () => {
    await e2e.page.emulateMedia({ colorScheme: 'dark' })
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}#/pages/tab/order`)
    await waitForLive(e2e.page)
    await e2e.page.getByText('我的订单', { exact: true }).first().waitFor()
    await quiet()
    // the board's start-up notice first, as a dialog or as a popup page
    const notice = e2e.page.locator('.van-dialog').filter({ visible: true }).getByText('取消', { exact: true })
    if (await notice.count())
      await notice.click()
    const popupButton = e2e.page.locator('.pop__btn').filter({ visible: true }).first()
    if (await popupButton.count()) {
      await popupButton.click()
      await e2e.page.locator('.page[data-route="pages/pop/index"]').filter({ visible: true }).waitFor({ state: 'hidden' })
    }
    await raiseOrder(e2e.sandbox)
    const alert = e2e.page.getByRole('alertdialog', { name: '新订单' })
    await alert.waitFor({ timeout: 10_000 })
    const ring = await alert.evaluate(el => getComputedStyle(el).boxShadow)
    expect(ring).toContain('rgb(212, 191, 138)')
    // the page beneath is out of reach while the alert is up
    expect(await e2e.page.locator('.page[data-route="pages/tab/order"]').getAttribute('inert')).not.toBeNull()
    await quiet()
    if (SHOTS)
      await e2e.page.screenshot({ path: join(SHOTS, 'new-order-dark.png') })
    // named and readable in both schemes, and whole at 200 % text
    const found: string[] = []
    for (const scheme of ['dark', 'light'] as const) {
      await e2e.page.emulateMedia({ colorScheme: scheme })
      await quiet()
      const { violations } = await new AxeBuilder({ page: e2e.page }).analyze()
      found.push(...violations.filter(v => v.impact === 'serious' || v.impact === 'critical').map(v => `${scheme}: ${v.id}`))
    }
    expect(found).toEqual([])
    await e2e.page.emulateMedia({ colorScheme: 'dark' })
    await e2e.page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await quiet()
    expect(await overflowing(e2e.page, '.pop__order-head, .pop__order-line, .pop__order-fee, .pop__order-body')).toEqual([])
    if (SHOTS)
      await e2e.page.screenshot({ path: join(SHOTS, 'new-order-dark-text200.png') })
    await alert.getByRole('button', { name: '关闭' }).click()
    await alert.waitFor({ state: 'hidden' })
  })
})
