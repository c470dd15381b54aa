/*
 * Drives the order board on a fake platform, from its first list request to the actions, scans,
 * location banner and training notice. The helper openBoard scripts the list and opens the app;
 * tests then tap, scroll or show the board again and read the recorded requests, toasts and
 * storage. A confirmed action takes two steps: a button opens the popup with a flag name, and the
 * board later finds an order id stored under that flag and sends the request. Most action tests
 * skip the popup and write the flag themselves. Time is faked, so delayed reloads happen when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { btn, listPage, loginRecord, orderRecord } from '@/test/fixtures'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { startPullDownRefresh, topPage } from '@/runtime'
import { openApp, type AppHandle } from '@/test/harness'
import type { OrderRecord } from '@/types/order'

const LIST = '/api/order/index'

/**
 * The list answer is set before setup runs, so a test's own setup can override it, and both come
 * before opening. The default system is ios, where the location banner stays hidden and cannot get
 * in the way of other checks.
 */
async function openBoard(rows: OrderRecord[] = [orderRecord({ id: 42 })], opts: { os?: 'ios' | 'android' | 'web', login?: boolean, storage?: Record<string, unknown>, setup?: (p: FakePlatform) => void } = {}) {
  const platform = createFakePlatform({ os: opts.os ?? 'ios' })
  platform.answer(LIST, listPage(rows))
  opts.setup?.(platform)
  const opened = await openApp({ route: '/pages/tab/order', platform, login: opts.login ?? true, storage: opts.storage })
  return opened
}

/**
 * Falls back to an empty object when no page is open, so a failed navigation shows as a mismatch
 * instead of a thrown error.
 */
const topQuery = () => topPage()?.query ?? {}
/**
 * Runs the page's own bottom-reached hooks, as no real scrolling takes place, and waits until the
 * answer is drawn.
 */
const reachBottom = async (app: AppHandle) => {
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}

describe('order board', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('the list', () => {
    it('asks for page 1 of all store orders with the token, and draws each card', async () => {
      const { app, platform } = await openBoard([orderRecord({ id: 42, order_no: 'Q1', pay_fee: '88.00', buy_nums: 2 })])
      const req = platform.http.sent(LIST)[0]
      expect(req.method).toBe('GET')
      // An exact comparison: the unused date filters are still sent as empty strings, and the page
      // number arrives as text.
      expect(req.body).toEqual({ type: 'store', status: 'all', date: '', today: '', month: '', page: '1' })
      expect(req.headers.token).toBe('token-1')
      expect(platform.loading.shown).toContain('提交中')
      const text = app.text()
      // Product name and quantity are checked as one string, so the joining of "精致面部护理" and "x2"
      // is covered too.
      for (const part of ['我的订单', '全部', '待接单', '进行中', '已完成', '已取消', '订单编号 Q1', '精致面部护理 x2', '￥88.00', '到店时间：2026-12-24 10:00', '接单', '拒绝'])
        expect(text).toContain(part)
    })

    it('shows "暂无数据" for an empty list', async () => {
      const { app } = await openBoard([])
      expect(app.find('.vk-nodata').text()).toBe('暂无数据')
    })

    it('draws orders without product, buttons or store', async () => {
      // One order lacks the fields altogether and the next has them as null. buttonsOf turns both
      // into an empty list, because neither is an array.
      const bare = { id: 7, order_no: 'Q7', buy_nums: 1, status_show: { status: 9, name: '已取消' } } as OrderRecord
      const nulls = orderRecord({ id: 8, product: null, btns: null, store: null })
      const { app } = await openBoard([bare, nulls])
      const cards = app.findAll('.card')
      expect(cards).toHaveLength(2)
      // Without a product the name is left out and the quantity stands alone, with no "undefined"
      // or stray space in front.
      expect(cards[0].find('.card__product-name').text()).toBe('x1')
      expect(cards[0].findAll('.card__btn')).toHaveLength(0)
      expect(cards[1].findAll('.card__btn')).toHaveLength(0)
    })

    it('draws "接单" filled and the others outlined, labelled by the server', async () => {
      const { app } = await openBoard([orderRecord({ btns: [btn('take', '马上接'), btn('take_refuse', '不接')] })])
      const btns = app.findAll('.card__btn')
      // The fill follows the type and not the label: "马上接" is filled because its type is take, the
      // one type isFilledButton accepts.
      expect(btns.map(b => [b.text(), b.classes('card__btn--filled')])).toEqual([['马上接', true], ['不接', false]])
    })

    it('opens the details page with the status as JSON from the card body', async () => {
      const status = { status: 2, name: '已接单', desc: '请出发' }
      const { app } = await openBoard([orderRecord({ id: 42, status_show: status })])
      await app.find('.card__no').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/order/details')
      expect(topQuery()).toMatchObject({ orderType: 'store', type: '0', id: '42' })
      // The whole status travels in the page address as JSON, so it must come back equal after
      // encoding, including desc.
      expect(JSON.parse(topQuery().status_show)).toEqual(status)
    })
  })

  describe('paging', () => {
    it('appends the next page at the bottom and asks again after the end', async () => {
      const { app, platform } = await openBoard([orderRecord({ id: 1 })])
      // Serves page 2 once; the permanent answer is then changed to an empty page for the requests
      // that follow.
      platform.answerOnce(LIST, listPage([orderRecord({ id: 2 })]))
      await reachBottom(app)
      expect(app.findAll('.card')).toHaveLength(2)
      platform.answer(LIST, listPage([]))
      await reachBottom(app)
      await reachBottom(app)
      // Page 3 comes back empty, yet reaching the bottom again still asks for page 4: an empty
      // page does not end the paging, and the cards already drawn stay.
      expect(platform.http.sent(LIST).map(r => r.body.page)).toEqual(['1', '2', '3', '4'])
      expect(app.findAll('.card')).toHaveLength(2)
    })

    it('pull-down shows "获取数据中" until the answer, then ends the indicator', async () => {
      const { app, platform } = await openBoard([])
      // Held before the pull, so the state between request and answer can be inspected.
      platform.hold(LIST)
      startPullDownRefresh()
      await app.flush()
      expect(app.find('.vk-nodata').text()).toBe('获取数据中')
      expect(topPage()!.refreshing).toBe(true)
      platform.release(LIST)
      await app.flush()
      expect(app.find('.vk-nodata').text()).toBe('暂无数据')
      expect(topPage()!.refreshing).toBe(false)
    })

    it('a tab asks for its status from page 1', async () => {
      const { app, platform } = await openBoard([orderRecord({ id: 1 })])
      // Moves on to page 2 first; otherwise the page number 1 below would prove nothing about
      // starting over.
      await reachBottom(app)
      await app.tap('进行中')
      expect(platform.http.lastBody(LIST)).toMatchObject({ status: 'ing', page: '1' })
      expect(app.find('.status-tabs__tab--on').text()).toBe('进行中')
    })

    it('drops a list answer that arrives after the merchant switched tabs', async () => {
      const { app, platform } = await openBoard([])
      // The answer is built from the request, so the order number on a card tells which tab's
      // request it came from.
      platform.answer(LIST, req => listPage([orderRecord({ order_no: `no-${req.body.status}` })]))
      platform.hold(LIST)
      // Both requests are now waiting. Releasing them delivers the outdated one as well, and the
      // board has to tell it from the current one.
      await app.tap('待接单')
      await app.tap('已完成')
      // the 待接单 answer comes first and must not land under 已完成
      platform.release(LIST)
      await app.flush()
      expect(app.findAll('.card__no').map(c => c.text())).toEqual(['订单编号 no-complate'])
    })

    it('drops a page that arrives after a pull-down restart', async () => {
      const { app, platform } = await openBoard([orderRecord({ id: 1 })])
      // Same technique with the page number: a card reading page-2 would betray the outdated
      // answer.
      platform.answer(LIST, req => listPage([orderRecord({ order_no: `page-${req.body.page}` })]))
      platform.hold(LIST)
      await reachBottom(app)
      // The request for page 2 is still held when the restart asks for page 1, so both arrive
      // after the release and only the second may be kept. Appending the late page would give two
      // cards.
      startPullDownRefresh()
      platform.release(LIST)
      await app.flush()
      expect(app.findAll('.card__no').map(c => c.text())).toEqual(['订单编号 page-1'])
    })
  })

  describe('a button', () => {
    // The rows repeat BUTTON_FLAGS by hand, so a changed flag or question there fails here. The
    // flag matters beyond the popup, as it is also the storage key the board looks for on its next
    // show.
    it.each([
      ['take', 'agreeOrder', '您确定要接该服务订单吗？'],
      ['take_refuse', 'refuseOrder', '您确定要取消该订单吗？'],
      ['set_out', 'setOutOrder', '您确定要出发吗？'],
      ['arrive', 'arriveOrder', '您确定已到达目的地吗？'],
      ['begin_service', 'startServiceOrder', '您确定开始服务吗？'],
      ['beautician_end_service', 'completeOrder', '您确定已经完成服务了吗？'],
      ['beautician_cancel', 'closeOrder', '您确定取消订单吗？'],
      ['beautician_delete', 'deleteOrder', '你确定要删除该订单吗？'],
    ])('%s opens the popup with flag %s', async (type, flag, title) => {
      const { app } = await openBoard([orderRecord({ id: 42, btns: [btn(type, '按钮')] })])
      await app.tap('按钮')
      expect(app.topRoute()).toBe('pages/pop/index')
      // The id is a number in the order but text in a page address, hence '42'.
      expect(topQuery()).toEqual({ id: '42', t: flag, type: 'mode', mode: 'center', title })
    })

    // The type remind is neither in BUTTON_FLAGS nor the write-off type, so the button is drawn
    // but does nothing.
    it('of an unknown type does nothing', async () => {
      const { app, platform } = await openBoard([orderRecord({ btns: [btn('remind', '提醒')] })])
      const sent = platform.http.requests.length
      await app.tap('提醒')
      expect(app.depth()).toBe(1)
      expect(platform.http.requests).toHaveLength(sent)
    })

    it('tapped twice quickly opens one popup', async () => {
      const { app } = await openBoard([orderRecord({ btns: [btn('take', '接单')] })])
      // Both clicks go to the same element, with the flush only after the second, so the second
      // tap comes before the opening has been fully processed.
      const el = app.find('.card__btn')
      await el.trigger('click')
      await el.trigger('click')
      await app.flush()
      // Board plus one popup makes 2; a second popup would make 3.
      expect(app.depth()).toBe(2)
    })
  })

  describe('on show, after the popup confirms', () => {
    // take_status is a number in BOARD_ACTIONS but is expected as text, the form in which it
    // reaches the server. Refusing and accepting share one path and differ only in this value.
    it.each([
      ['deleteOrder', '/api/order/beautician_delete', 'GET', {}, '加载中', '删除成功'],
      ['refuseOrder', '/api/order/take', 'POST', { take_status: '2' }, '提交中', '拒绝成功'],
      ['agreeOrder', '/api/order/take', 'POST', { take_status: '1' }, '加载中', '接单成功'],
      ['setOutOrder', '/api/order/setout', 'POST', {}, '加载中', '已出发'],
      ['arriveOrder', '/api/order/arrive', 'POST', {}, '加载中', '已到达'],
      ['startServiceOrder', '/api/order/begin', 'POST', {}, '加载中', '已开始服务'],
      ['closeOrder', '/api/order/beautician_cancel', 'POST', {}, '加载中', '订单已取消'],
      ['completeOrder', '/api/order/beautician_end', 'POST', {}, '加载中', '已完成服务'],
    ])('%s sends %s %s, toasts, clears the key and reloads 1500 ms later', async (flag, path, method, extra, loading, toast) => {
      const { app, platform } = await openBoard()
      // Writes what the popup leaves after a confirmation: the order's id under the flag's name.
      platform.storage.set(flag, '42')
      await app.showTop()
      const req = platform.http.sent(path)
      expect(req).toHaveLength(1)
      expect(req[0]).toMatchObject({ method, body: { id: '42', ...extra } })
      expect(req[0].headers.token).toBe('token-1')
      expect(platform.loading.shown.at(-1)).toBe(loading)
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success', duration: 1500 })
      // Cleared within the same show; a flag left behind would send the action again the next time
      // the board appears.
      expect(platform.storage.get(flag)).toBe('')
      const lists = platform.http.sent(LIST).length
      // Stops 1 ms before the reload is due, so the two steps together pin the delay at exactly
      // 1500 ms.
      await vi.advanceTimersByTimeAsync(1499)
      expect(platform.http.sent(LIST)).toHaveLength(lists)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.http.sent(LIST)).toHaveLength(lists + 1)
      expect(platform.http.lastBody(LIST)).toMatchObject({ page: '1', status: 'all' })
    })

    it('consumes "updateOrder" and the flags in their fixed order, one request each', async () => {
      const { app, platform } = await openBoard()
      // Deliberately the reverse of BOARD_ACTIONS, so the expected order cannot arise from the
      // order of storing.
      const flags = ['completeOrder', 'closeOrder', 'startServiceOrder', 'arriveOrder', 'setOutOrder', 'agreeOrder', 'refuseOrder', 'deleteOrder']
      // Gives each flag its own id, 10 for completeOrder up to 17 for deleteOrder. The two
      // requests to the take path can thereby be told apart: 16 is the refusal and 15 the
      // acceptance.
      flags.forEach((f, i) => platform.storage.set(f, String(10 + i)))
      platform.storage.set('updateOrder', 1)
      const before = platform.http.requests.length
      await app.showTop()
      // The list request has no id and leaves a trailing space in its text, which the first
      // expected entry keeps. It comes first because "updateOrder" is handled ahead of the flags.
      const sent = platform.http.requests.slice(before).map(r => `${r.path} ${r.body.id ?? ''}`)
      expect(sent).toEqual([
        '/api/order/index ',
        '/api/order/beautician_delete 17',
        '/api/order/take 16',
        '/api/order/take 15',
        '/api/order/setout 14',
        '/api/order/arrive 13',
        '/api/order/begin 12',
        '/api/order/beautician_cancel 11',
        '/api/order/beautician_end 10',
      ])
      for (const k of [...flags, 'updateOrder'])
        expect(platform.storage.get(k)).toBe('')
    })

    // The text '0' is truthy in JavaScript, so a plain truthiness test on the stored value would
    // send a request for order 0.
    it.each([[0], [''], ['0']])('leaves a flag of %j alone', async (v) => {
      const { app, platform } = await openBoard()
      platform.storage.set('agreeOrder', v)
      await app.showTop()
      expect(platform.http.sent('/api/order/take')).toEqual([])
    })

    it('the same action found again while its request runs is sent once', async () => {
      const { app, platform } = await openBoard()
      // Keeps the first request unanswered, and with it the lock that sendOrderAction took for
      // this action and order.
      platform.hold('/api/order/take')
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      expect(platform.http.sent('/api/order/take')).toHaveLength(1)
      // The flag is used up even though nothing was sent for it; otherwise the action would run
      // again at a show after the lock is released.
      expect(platform.storage.get('agreeOrder')).toBe('')
      platform.release('/api/order/take')
      await app.flush()
      expect(platform.toasts.filter(t => t.title === '接单成功')).toHaveLength(1)
    })

    it('a refused action shows the server message and does not reload', async () => {
      const { app, platform } = await openBoard()
      // The server did answer, but with a refusal. Unlike a lost answer, this leaves no doubt
      // about the outcome, and no reload follows.
      platform.answer('/api/order/setout', { code: 0, msg: '订单状态已变更，请刷新后重试', data: null })
      platform.storage.set('setOutOrder', '42')
      await app.showTop()
      const lists = platform.http.sent(LIST).length
      // Twice the usual delay of 1500 ms, so a reload would have been sent by now.
      await vi.advanceTimersByTimeAsync(3000)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '订单状态已变更，请刷新后重试', icon: 'none' })
      expect(platform.http.sent(LIST)).toHaveLength(lists)
      expect(platform.storage.get('setOutOrder')).toBe('')
    })
  })

  describe('write-off', () => {
    it('scans and sends the code, then reloads', async () => {
      const { app, platform } = await openBoard([orderRecord({ id: 42, btns: [btn('write_off_cancel', '核销')] })])
      // The scan result is queued before the tap, since the tap starts the scanner directly,
      // without the confirmation popup.
      platform.media.nextScan('CHECK-123')
      await app.tap('核销')
      // Exactly these two fields: the scanned text goes in as code beside the order's id.
      expect(platform.http.lastBody('/api/order/writeoff')).toEqual({ id: '42', code: 'CHECK-123' })
      expect(platform.loading.shown.at(-1)).toBe('核销中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'success' })
      const lists = platform.http.sent(LIST).length
      await vi.advanceTimersByTimeAsync(1500)
      expect(platform.http.sent(LIST)).toHaveLength(lists + 1)
    })

    it.each([
      ['a cancelled scan says nothing', 'cancel', []],
      ['a scan that reads no code toasts "核销失败"', 'fail', [{ title: '核销失败', icon: 'none' }]],
    ])('%s and sends nothing', async (_, scan, toasts) => {
      const { app, platform } = await openBoard([orderRecord({ btns: [btn('write_off_cancel', '核销')] })])
      platform.media.nextScan(scan)
      const before = platform.toasts.length
      await app.tap('核销')
      await vi.advanceTimersByTimeAsync(2000)
      // Compared against the toasts added since the tap. Matching arrays also compares their
      // lengths, so the empty list for a cancelled scan means no toast at all.
      expect(platform.toasts.slice(before)).toMatchObject(toasts)
      expect(platform.http.sent('/api/order/writeoff')).toEqual([])
      // the button answers again
      platform.media.nextScan('CHECK-1')
      // A second scan has to reach the server, which shows that an abandoned one leaves nothing
      // locked.
      await app.tap('核销')
      expect(platform.http.lastBody('/api/order/writeoff')).toMatchObject({ code: 'CHECK-1' })
    })
  })

  describe('location banner', () => {
    it.each([
      ['android', undefined, true],
      ['android', { latitude: 31, longitude: 121 }, false],
      ['ios', undefined, false],
    ] as const)('on %s with ADDRESS %j: shown %s', async (os, fix, shown) => {
      // ADDRESS is stored only when the case has a position; otherwise the key is missing
      // entirely, as before the first fix.
      const { app } = await openBoard([], { os, storage: fix ? { ADDRESS: fix } : {} })
      expect(app.text().includes('去开启')).toBe(shown)
    })

    it('a fix stores it and hides the banner', async () => {
      const { app, platform } = await openBoard([], { os: 'android' })
      // Queues the position that the next location request will receive.
      platform.location.next({ latitude: 31.2, longitude: 121.4 })
      await app.tap('去开启')
      expect(platform.storage.get('GETADDRE')).toBe(1)
      expect(platform.storage.get('ADDRESS')).toMatchObject({ latitude: 31.2, longitude: 121.4 })
      expect(app.text()).not.toContain('去开启')
    })

    it('a granted permission hides the banner without a fix', async () => {
      const { app, platform } = await openBoard([], { os: 'android' })
      // No position is queued in this case, so the granted permission alone has to be enough to
      // hide the banner.
      platform.permission.set('android.permission.ACCESS_FINE_LOCATION', 1)
      await app.tap('去开启')
      expect(platform.permission.asked).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
      expect(platform.storage.get('GETADDRE')).toBe(1)
      // Still empty: GETADDRE is set without a position having been stored.
      expect(platform.storage.get('ADDRESS')).toBe('')
      expect(app.text()).not.toContain('去开启')
    })

    // Both refusal values, 0 and -1, must lead to the same toast and the same settings page.
    it.each([[0], [-1]] as const)('a refused permission (%s) toasts and opens the settings 1500 ms later', async (answer) => {
      const { app, platform } = await openBoard([], { os: 'android' })
      platform.permission.set('android.permission.ACCESS_FINE_LOCATION', answer)
      await app.tap('去开启')
      expect(platform.toasts.at(-1)?.title).toBe('您已禁止使用位置权限，请在手机上面开启')
      // The banner stays after a refusal, so the merchant can try again.
      expect(app.text()).toContain('去开启')
      await vi.advanceTimersByTimeAsync(1499)
      // The settings must not open together with the toast; they follow 1500 ms later, checked
      // from both sides of the limit.
      expect(platform.permission.settingsOpened).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.permission.settingsOpened).toBe(1)
    })
  })

  describe('training notice', () => {
    it('opens once after load in the popup', async () => {
      const { app, platform } = await openBoard([], {
        // The answer goes in through setup because the board asks for the notice during opening.
        // The content holds a space, a colon and an ampersand on purpose.
        setup: p => p.answer('/api/beautician/has_new_train', { code: 1, msg: '', data: { id: 5, content: '12月培训：请于 9:00 & 准时到店' } }),
      })
      expect(platform.http.sent('/api/beautician/has_new_train')[0].method).toBe('POST')
      expect(app.topRoute()).toBe('pages/pop/index')
      // The title passes through the page address, where an unencoded "&" would cut it off after
      // "9:00". Getting the full text back proves the encoding.
      expect(topQuery()).toEqual({ id: '5', t: 'trainNews', type: 'mode', mode: 'center', title: '12月培训：请于 9:00 & 准时到店' })
    })

    it('an empty answer opens nothing', async () => {
      const { app } = await openBoard([], { setup: p => p.answer('/api/beautician/has_new_train', { code: 1, msg: '', data: null }) })
      expect(app.depth()).toBe(1)
    })

    it('is skipped without a login record', async () => {
      const { platform } = await openBoard([], { login: false })
      expect(platform.http.sent('/api/beautician/has_new_train')).toEqual([])
    })

    it('runs at the first show after a later login, once', async () => {
      const { app, platform } = await openBoard([], { login: false })
      // The login appears in storage after the board has loaded, so the check cannot be tied to
      // loading alone.
      platform.storage.set('USERINFO', loginRecord())
      await app.showTop()
      // The second show guards the other side: once asked, the notice is not requested again.
      await app.showTop()
      expect(platform.http.sent('/api/beautician/has_new_train')).toHaveLength(1)
    })

    it('waits while the board lies beneath a page restored from the address', async () => {
      const platform = createFakePlatform({ os: 'ios' })
      platform.answer(LIST, listPage([]))
      platform.answer('/api/beautician/has_new_train', { code: 1, msg: '', data: { id: 5, content: '培训' } })
      // Opening a page other than a tab directly puts the board underneath it, as the routes below
      // show, so the board exists without being visible.
      const { app } = await openApp({ route: '/pages/about/about', platform, login: true })
      expect(platform.http.sent('/api/beautician/has_new_train')).toEqual([])
      expect(app.routes()).toEqual(['pages/tab/order', 'pages/about/about'])
      // Going back uncovers the board, and that first real show is when the notice is fetched and
      // its popup opened.
      await app.navigate(5, '')
      expect(app.topRoute()).toBe('pages/pop/index')
      expect(topQuery()).toMatchObject({ t: 'trainNews', title: '培训' })
    })
  })
})
