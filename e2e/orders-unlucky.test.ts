// Orders for an unlucky merchant in Chromium on the sandbox: sound refused until a tap, an
// accept sent while the network is cut, a reload in the middle of the flow, and hostile text.
// Set E2E_SHOTS=<folder> to keep screenshots of the board, the details page and the alert.
import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { describeE2E, raiseOrder, shot, topPage, useE2E, waitForLive, waitForText } from './harness'

const VIEW = { width: 390, height: 844 }

/** Answers a request with the server's own answer, its envelope's `data` changed by `edit`. */
function rewrite(edit: (data: any) => void) {
  return async (route: Route) => {
    const response = await route.fetch()
    const env = await response.json() as { data: unknown }
    if (env.data && typeof env.data === 'object')
      edit(env.data)
    await route.fulfill({ response, json: env })
  }
}

async function confirm(page: Page, question: string) {
  const pop = topPage(page, 'pages/pop/index')
  await pop.getByText(question, { exact: true }).waitFor()
  await pop.getByText('确定', { exact: true }).click()
  await page.locator('.page[data-route="pages/pop/index"]').waitFor({ state: 'detached' })
}

describeE2E('orders for an unlucky merchant in Chromium', () => {
  let orderId = 0
  const takes: string[] = []
  const e2e = useE2E({
    prepare: ({ page }) => void page.on('requestfinished', (r) => {
      if (r.url().includes('/api/order/take'))
        takes.push(r.url())
    }),
  })

  /**
   * The order board loaded afresh (a query of its own: the same address would not reload) with
   * the new order on show; the browser keeps the first test's touch for the site, so the chime
   * stays allowed.
   */
  async function openBoard(tag: string): Promise<Locator> {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=${tag}#/pages/tab/order`)
    await waitForLive(e2e.page)
    const board = topPage(e2e.page, 'pages/tab/order')
    await board.locator(`.card[data-order-id="${orderId}"]`).waitFor()
    return board
  }

  it('offers to turn the chime on until the first tap, then alerts to a new order', async () => {
    // the document paints the board's frame before the app's scripts run; the driver's own
    // queries count as the merchant's touch, so none is made until the board has shown
    // (it asks for its list then)
    const listed = e2e.page.waitForRequest(r => r.url().includes('/api/order/index'))
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/tab/order`)
    await listed
    const board = topPage(e2e.page, 'pages/tab/order')
    await board.locator('.card').first().waitFor()
    // nothing was touched yet in this run: the browser would refuse the chime
    const offer = board.getByText('点击开启提醒声音', { exact: true })
    await offer.waitFor()
    await expect.poll(() => e2e.page.url(), { timeout: 5000 }).toContain('t=trainNews')
    await shot(e2e.page, 'board-sound-offer')
    // the first tap is the touch the browser waits for: the offer goes with it
    await topPage(e2e.page, 'pages/pop/index').getByText('确定', { exact: true }).click()
    await e2e.page.locator('.page[data-route="pages/pop/index"]').waitFor({ state: 'detached' })
    await offer.waitFor({ state: 'detached' })

    orderId = await raiseOrder(e2e.sandbox)
    await waitForText(e2e.page, '您有一个新订单！！！！', 6000)
    const alert = topPage(e2e.page, 'pages/pop/index')
    expect(await alert.locator('.pop__sound').count()).toBe(0)
    // closing the alert reloads the board: the new order is there without a pull-down
    await alert.locator('.pop__order-close').click()
    await board.locator(`.card[data-order-id="${orderId}"]`).waitFor({ timeout: 8000 })
  })

  it('accepts while the network is cut: says so, then shows the real state once it is back', async () => {
    const board = await openBoard('offline')
    const card = board.locator(`.card[data-order-id="${orderId}"]`)
    await card.locator('.card__btn').getByText('接单', { exact: true }).click()
    const pop = topPage(e2e.page, 'pages/pop/index')
    await pop.getByText('您确定要接该服务订单吗？', { exact: true }).waitFor()
    await e2e.phone.context.setOffline(true)
    await pop.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '网络异常，请稍后重试')
    await shot(e2e.page, 'offline-toast')
    await board.locator('.vk-nodata').getByText('网络已断开，请检查网络设置', { exact: true }).waitFor({ timeout: 8000 })
    await shot(e2e.page, 'offline-board')

    await e2e.phone.context.setOffline(false)
    // the server never got the request: the order still waits, and nothing was sent again
    await card.locator('.card__status-name').getByText('待接单', { exact: true }).waitFor({ timeout: 8000 })
    expect(takes).toEqual([])

    await card.locator('.card__btn').getByText('接单', { exact: true }).click()
    await confirm(e2e.page, '您确定要接该服务订单吗？')
    await waitForText(e2e.page, '接单成功')
    await card.locator('.card__status-name').getByText('已接单', { exact: true }).waitFor({ timeout: 8000 })
    expect(takes).toHaveLength(1)
  })

  it('a reloaded details page carries out the next step and returns to the board', async () => {
    const board = await openBoard('reloaded-details')
    await board.locator(`.card[data-order-id="${orderId}"] .card__no`).click()
    await topPage(e2e.page, 'pages/order/details').getByText('确认出发', { exact: true }).waitFor()
    await e2e.page.reload()
    const details = topPage(e2e.page, 'pages/order/details')
    await details.getByText('确认出发', { exact: true }).click()
    await confirm(e2e.page, '您确定要出发吗？')
    await waitForText(e2e.page, '已出发')
    await expect.poll(() => e2e.page.url(), { timeout: 5000 }).toContain('pages/tab/order')
    const card = topPage(e2e.page, 'pages/tab/order').locator(`.card[data-order-id="${orderId}"]`)
    await card.locator('.card__status-name').getByText('已出发', { exact: true }).waitFor({ timeout: 8000 })
    // back from the board leaves nothing of the flow behind
    expect(await e2e.page.locator('.page[data-route="pages/order/details"]').count()).toBe(0)
  })

  describe('under long and right-to-left text', () => {
    it('the details page keeps its map icon on screen', async () => {
      const long = '上海市浦东新区'.repeat(3) + 'A'.repeat(160)
      await e2e.page.route('**/api/order/detail?**', rewrite((o) => {
        o.address_detail = long
        o.contact_name = 'مريم الحسيني'
      }))
      const board = await openBoard('long-address')
      await board.locator(`.card[data-order-id="${orderId}"] .card__no`).click()
      const details = topPage(e2e.page, 'pages/order/details')
      try {
        const map = details.locator('.details__address .details__action-icon')
        await map.waitFor()
        const icon = (await map.boundingBox())!
        expect(icon.x + icon.width).toBeLessThanOrEqual(VIEW.width)
        expect(icon.x).toBeGreaterThan(VIEW.width / 2)
        await shot(e2e.page, 'details-long')
      }
      finally {
        await details.locator('.nav-bar__back').click()
        await e2e.page.unroute('**/api/order/detail?**')
      }
    })

    it('the new-order alert keeps its button on screen, its body scrolling', async () => {
      await e2e.page.route('**/api/beautician/has_new_order**', rewrite((n) => {
        if (n.data?.product)
          n.data.product.name = `深层补水焕颜护理${'（含肩颈放松与头部按摩）'.repeat(30)}`
        if (n.data?.order)
          n.data.order.service_date = `2026-12-24 10:00 ${'X'.repeat(80)}`
      }))
      await openBoard('long-alert')
      await raiseOrder(e2e.sandbox)
      await waitForText(e2e.page, '您有一个新订单！！！！', 6000)
      const alert = topPage(e2e.page, 'pages/pop/index')
      try {
        const button = (await alert.getByText('立即查看', { exact: true }).boundingBox())!
        expect(button.y + button.height).toBeLessThanOrEqual(VIEW.height)
        const body = alert.locator('.pop__order-body')
        expect(await body.evaluate(el => el.scrollHeight > el.clientHeight)).toBe(true)
        await shot(e2e.page, 'alert-long')
      }
      finally {
        await alert.locator('.pop__order-close').click()
        await e2e.page.unroute('**/api/beautician/has_new_order**')
      }
    })

    it('the board wraps a long word on the date line', async () => {
      const board = await openBoard('long-date')
      await e2e.page.route('**/api/order/index?**', rewrite((p) => {
        if (Array.isArray(p.data) && p.data[0])
          p.data[0].service_date = `2026-12-24 ${'上门'.repeat(4)}${'W'.repeat(90)}`
      }))
      await board.locator('.status-tabs__tab').getByText('全部', { exact: true }).click()
      const time = board.locator('.card').first().locator('.card__time')
      await expect.poll(() => time.textContent()).toContain('WWWW')
      // nothing runs past the line's own width: the word wraps onto more lines
      expect(await time.evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)
      expect((await time.boundingBox())!.height).toBeGreaterThan(40)
      await shot(e2e.page, 'board-long')
      await e2e.page.unroute('**/api/order/index?**')
      // what the browser itself logs for requests made while the network was cut is no fault
      expect(e2e.phone.errors.filter(e => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
    })
  })
})
