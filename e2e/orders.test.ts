// The road of a new order in Chromium against the sandbox: log in with an SMS code, see the
// board, get alerted to a new order, accept it from its details page, then carry it through
// set-out, arrival, start and finish from the board.
// Set E2E_SHOTS=<folder> to keep screenshots of the board, the alert and the details page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, describeE2E, raiseOrder, shot, SHOTS, topPage, useE2E, waitForLive, waitForText } from './harness'

/**
 * Whether the board shows through the popup page on top of it: the popup page draws no ground
 * of its own, and where the board's status tabs lie (above the popup's box) the screen shows
 * their text under the mask, not one flat colour. The board is inert under a popup, so it is
 * out of hit testing: the screen's own pixels say what is seen.
 */
async function boardShowsThrough(page: Page, popup: Locator) {
  expect(await popup.evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
  const tabs = await topPage(page, 'pages/tab/order').locator('.status-tabs').boundingBox()
  expect(tabs).not.toBeNull()
  const png = await page.screenshot({ clip: tabs! })
  const colours = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), c => c.charCodeAt(0))
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(picture.width, picture.height)
    const g = canvas.getContext('2d')!
    g.drawImage(picture, 0, 0)
    const px = g.getImageData(0, 0, picture.width, picture.height).data
    const seen = new Set<number>()
    for (let i = 0; i < px.length; i += 4)
      seen.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2])
    return seen.size
  }, png.toString('base64'))
  // a flat screen is one colour; the tabs' labels bring their edges' shades
  expect(colours).toBeGreaterThan(8)
}

describeE2E('orders in Chromium on the sandbox', () => {
  const chimes: string[] = []
  let newId = 0
  // the file signs in through the login page
  const e2e = useE2E({
    login: false,
    async prepare({ phone, page }) {
      await phone.context.grantPermissions(['geolocation'])
      await phone.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
      page.on('request', (r) => {
        if (r.url().endsWith('/static/audio/new-order.wav'))
          chimes.push(r.url())
      })
    },
  })

  it('logs in with the SMS code and shows the board', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/login/login`)
    const login = topPage(e2e.page, 'pages/login/login')
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE)
    const sms = e2e.page.waitForResponse(r => r.url().includes('/api/sms/send'))
    await login.getByText('获取验证码', { exact: true }).click()
    const answer = await (await sms).json() as { code: number, data: { code: string } }
    expect(answer.code).toBe(1)
    await waitForText(e2e.page, '60后重新获取')
    await login.locator('input[name="code"]').fill(String(answer.data.code))
    await login.locator('.login__check').click()
    await shot(e2e.page, 'login')
    await login.getByText('登录', { exact: true }).click()
    await waitForText(e2e.page, '登录成功')
    const board = topPage(e2e.page, 'pages/tab/order')
    await board.getByText('我的订单', { exact: true }).waitFor({ timeout: 10_000 })
    await board.locator('.card').first().waitFor()
    expect(await board.locator('.card').count()).toBeGreaterThan(0)

    // the demo merchant has an unread training notice: it opens once, over the board
    await expect.poll(() => e2e.page.url(), { timeout: 5000 }).toContain('t=trainNews')
    const notice = topPage(e2e.page, 'pages/pop/index')
    await notice.locator('.pop__box').waitFor()
    await shot(e2e.page, 'training')
    await notice.getByText('确定', { exact: true }).click()
    await e2e.page.locator('.page[data-route="pages/pop/index"]').waitFor({ state: 'detached' })
    await shot(e2e.page, 'board')

    // the status tabs stay under the title bar while the list scrolls beneath them
    const [scrolled, gap] = await e2e.page.evaluate(() => new Promise<number[]>((done) => {
      const host = document.querySelector('.page[data-route="pages/tab/order"]')!
      const scroller = host.querySelector<HTMLElement>('.page__scroller')!
      scroller.scrollTop = 400
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const tabs = host.querySelector('.status-tabs')!.getBoundingClientRect()
        const bar = host.querySelector('.nav-bar__fixed')!.getBoundingClientRect()
        const at = scroller.scrollTop
        scroller.scrollTop = 0
        done([at, tabs.top - bar.bottom])
      }))
    }))
    expect(scrolled).toBeGreaterThan(100)
    expect(Math.abs(gap)).toBeLessThanOrEqual(1)
  })

  /** The order board loaded afresh (a query of its own: the same address would not reload), its list shown. */
  async function openBoard(tag: string): Promise<Locator> {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=${tag}#/pages/tab/order`)
    await waitForLive(e2e.page)
    const board = topPage(e2e.page, 'pages/tab/order')
    await board.locator('.card').first().waitFor()
    return board
  }

  it('alerts to a new order, opens it, and accepts it', async () => {
    // polling runs while the board is open with a login: no trip to the background is needed
    await openBoard('alert')
    const id = await raiseOrder(e2e.sandbox)
    newId = id
    await waitForText(e2e.page, '您有一个新订单！！！！', 6000)
    const popup = topPage(e2e.page, 'pages/pop/index')
    await expect.poll(() => popup.textContent()).toContain('订单编号：')
    // the alert holds the keyboard and screen-reader focus, though its content is drawn anew
    // once its page has loaded
    await expect.poll(() => popup.evaluate(el => el.contains(document.activeElement))).toBe(true)
    await boardShowsThrough(e2e.page, popup)
    await shot(e2e.page, 'alert')
    await expect.poll(() => chimes.length, { timeout: 5000 }).toBeGreaterThan(0)

    await popup.getByText('立即查看', { exact: true }).click()
    const details = topPage(e2e.page, 'pages/order/details')
    await details.getByText('服务项目', { exact: true }).waitFor()
    await details.getByText('确认接单', { exact: true }).waitFor()
    await shot(e2e.page, 'details')
    if (SHOTS) {
      const scroller = e2e.page.locator('.page[data-route="pages/order/details"] .page__scroller')
      await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight))
      await shot(e2e.page, 'details-end')
      await scroller.evaluate(el => el.scrollTo(0, 0))
    }
    await details.getByText('确认接单', { exact: true }).click()

    const confirm = topPage(e2e.page, 'pages/pop/index')
    await confirm.getByText('您确定要接该服务订单吗？', { exact: true }).waitFor()
    await shot(e2e.page, 'confirm')
    await confirm.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '接单成功')

    const board = topPage(e2e.page, 'pages/tab/order')
    const card = board.locator(`.card[data-order-id="${id}"]`)
    await card.locator('.card__status-name').getByText('已接单', { exact: true }).waitFor({ timeout: 8000 })
    await expect.poll(() => card.locator('.card__btn').allTextContents()).toContain('出发')
    expect(e2e.page.url()).toContain('pages/tab/order')
  })

  it('sets out, arrives, starts and finishes the order from the board', async () => {
    const steps = [
      ['出发', '您确定要出发吗？', '已出发', '已出发'],
      ['到达', '您确定已到达目的地吗？', '已到达', '已到达'],
      ['开始服务', '您确定开始服务吗？', '已开始服务', '服务中'],
      ['完成服务', '您确定已经完成服务了吗？', '已完成服务', '已完成'],
    ] as const
    const board = await openBoard('steps')
    const mine = board.locator(`.card[data-order-id="${newId}"]`)
    for (const [button, question, toast, status] of steps) {
      await mine.locator('.card__btn').getByText(button, { exact: true }).click()
      const confirm = topPage(e2e.page, 'pages/pop/index')
      await confirm.getByText(question, { exact: true }).waitFor()
      await boardShowsThrough(e2e.page, confirm)
      await confirm.getByText('确定', { exact: true }).click()
      await waitForText(e2e.page, toast)
      await mine.locator('.card__status-name').getByText(status, { exact: true }).waitFor({ timeout: 8000 })
    }
    await expect.poll(() => mine.locator('.card__btn').allTextContents()).toEqual(['删除订单'])
    expect(e2e.phone.errors).toEqual([])
  })

  describe('what the merchant sees', () => {
    it('the completed tab lists the finished order', async () => {
      const board = await openBoard('completed')
      await board.locator('.status-tabs__tab').getByText('已完成', { exact: true }).click()
      await board.locator('.card').first().waitFor()
      const names = await board.locator('.card__status-name').allTextContents()
      expect(names.length).toBeGreaterThan(0)
      expect(new Set(names).size).toBeLessThanOrEqual(2)
      for (const n of names)
        expect(['已完成', '已评价']).toContain(n)
    })
  })
})
