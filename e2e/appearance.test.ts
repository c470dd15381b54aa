// The app read in other conditions: in the dark scheme and with the text set to 200 %, the
// board and the main pages draw with nothing sticking out of its card or row.
// Set E2E_SHOTS=<folder> to keep a screenshot of each page in each condition.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildOnce, describeE2E, launchBrowser, loginByApi, startSandbox, waitForLive, type PhoneBrowser, type RunningServer } from './harness'

const SHOTS = process.env.E2E_SHOTS

// route, a text the page shows once its data is in, the boxes whose text must stay inside
const PAGES = [
  ['pages/tab/order', '我的订单', '.card, .card__product, .board__tabs'],
  ['pages/tab/my', '服务工具', '.vk-panel, .my__menu'],
  ['pages/order/details', '订单信息', '.vk-panel'],
  ['pages/wallet/wallet', '去提现', '.entry'],
  ['pages/setUp/setUp', '深色模式', '.vk-panel, .setup__exit'],
] as const

const CONDITIONS = [
  { name: 'dark', dark: true, text: 100 },
  { name: 'text200', dark: false, text: 200 },
  { name: 'dark-text200', dark: true, text: 200 },
] as const

/** Boxes among `selector` whose content is wider than the box (text cut or spilling over). */
function overflowing(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(p => p.style.display !== 'none').at(-1)
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])]
      // a strip that scrolls sideways (the status tabs at large text) is meant to be wider
      // cards off screen are not laid out yet (content-visibility): they are measured once seen
      .filter(el => el.checkVisibility({ contentVisibilityAuto: true }) && !['auto', 'scroll'].includes(getComputedStyle(el).overflowX))
      .filter(el => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map(el => `${el.className}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight} "${(el.textContent ?? '').trim().slice(0, 30)}"`)
  }, selector)
}

describeE2E('appearance in Chromium: dark scheme and large text', () => {
  let sandbox: RunningServer
  let phone: PhoneBrowser
  let page: Page
  let orderId = ''

  beforeAll(async () => {
    const distDir = await buildOnce()
    sandbox = await startSandbox({ distDir })
    phone = await launchBrowser()
    page = phone.page
    const record = await loginByApi(page, sandbox.url)
    const list = await fetch(`${sandbox.url}/api/order/index?page=1&status=all&type=all`, { headers: { token: String(record.token) } })
    const body = await list.json() as { data: { data: { id: number }[] } }
    orderId = String(body.data.data[0]?.id ?? '')
  })
  afterAll(async () => {
    await phone?.close()
    await sandbox?.close()
  })

  it.each(CONDITIONS)('$name: every page fits its boxes', async ({ name, dark, text }) => {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' })
    for (const [route, ready, boxes] of PAGES) {
      const query = route === 'pages/order/details' ? `?id=${orderId}` : ''
      // a fresh document each time (a changed hash alone would not reload the app)
      await page.goto(`${sandbox.url}/index.html?at=${Date.now()}#/${route}${query}`)
      // the browser's text-size setting: the root font size
      await page.addStyleTag({ content: `html { font-size: ${text}% !important; }` })
      await waitForLive(page)
      await page.getByText(ready, { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 })
      // the board's start-up notice, where one shows
      await page.waitForTimeout(300)
      const notice = page.locator('.van-dialog').filter({ visible: true }).getByText('取消', { exact: true })
      if (await notice.count())
        await notice.click()
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(dark ? 'dark' : 'light')
      expect(await overflowing(page, boxes), `${route} (${name})`).toEqual([])
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true })
        await page.waitForTimeout(300)
        await page.screenshot({ path: join(SHOTS, `${route.replaceAll('/', '_')}-${name}.png`) })
      }
    }
    expect(phone.errors).toEqual([])
  })

  // every other page a merchant reaches from the tabs without an id
  const MORE_PAGES = ['pages/order/list', 'pages/order/complaintList', 'pages/services/services', 'pages/time/index', 'pages/order/num',
    'pages/wallet/withdraw', 'pages/user/user', 'pages/user/authen', 'pages/friends/friends', 'pages/rank/rank',
    'pages/feedback/feedback', 'pages/about/about', 'pages/news/list', 'pages/rescind/rescind']
  // what a screen reader or a switch user would stumble over: names, roles, contrast, focus
  it.each(['light', 'dark'] as const)('%s: axe finds nothing serious on the main pages', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme })
    const found: string[] = []
    for (const route of [...PAGES.map(p => p[0]), 'pages/news/news', 'pages/news/systemNews', 'pages/news/tool', 'pages/session-info/notice-session-info', 'pages/order/comment', 'pages/login/login', ...MORE_PAGES]) {
      const query = route === 'pages/order/details' ? `?id=${orderId}` : ''
      await page.goto(`${sandbox.url}/index.html?at=${Date.now()}#/${route}${query}`)
      await waitForLive(page)
      await page.locator(`.page[data-route="${route}"]`).first().waitFor()
      await page.waitForTimeout(800)
      const { violations } = await new AxeBuilder({ page }).analyze()
      for (const v of violations.filter(v => v.impact === 'serious' || v.impact === 'critical'))
        found.push(`${route}: ${v.id} (${v.nodes.map(n => n.target.join(' ')).slice(0, 3).join(', ')})`)
    }
    expect(found).toEqual([])
  })

  it('the message centre and a chat in the dark at 200 % text', async () => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(`${sandbox.url}/index.html?at=${Date.now()}#/pages/news/news`)
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    await page.getByText('顾客小美', { exact: true }).first().click({ timeout: 15_000 })
    await page.getByText('谢谢，到时候见', { exact: true }).first().waitFor({ timeout: 15_000 })
    expect(await overflowing(page, '.session-info__body')).toEqual([])
    if (SHOTS) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, 'chat-dark-text200.png') })
    }
  })

  it('the new-order alert is a named, ringed dialog in the dark over a page out of reach', async () => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(`${sandbox.url}/index.html?at=${Date.now()}#/pages/tab/order`)
    await waitForLive(page)
    await page.getByText('我的订单', { exact: true }).first().waitFor()
    await page.waitForTimeout(300)
    // the board's start-up notice first, as a dialog or as a popup page
    const notice = page.locator('.van-dialog').filter({ visible: true }).getByText('取消', { exact: true })
    if (await notice.count())
      await notice.click()
    const popupButton = page.locator('.pop__btn').filter({ visible: true }).first()
    if (await popupButton.count()) {
      await popupButton.click()
      await page.locator('.page[data-route="pages/pop/index"]').filter({ visible: true }).waitFor({ state: 'hidden' })
    }
    const res = await fetch(`${sandbox.url}/__sandbox/new-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: '13800138000' }).toString(),
    })
    expect((await res.json() as { code: number }).code).toBe(1)
    const alert = page.getByRole('alertdialog', { name: '新订单' })
    await alert.waitFor({ timeout: 10_000 })
    const ring = await alert.evaluate(el => getComputedStyle(el).boxShadow)
    expect(ring).toContain('rgb(212, 191, 138)')
    // the page beneath is out of reach while the alert is up
    expect(await page.locator('.page[data-route="pages/tab/order"]').getAttribute('inert')).not.toBeNull()
    if (SHOTS) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, 'new-order-dark.png') })
    }
    await alert.getByRole('button', { name: '关闭' }).click()
    await alert.waitFor({ state: 'hidden' })
  })
})
