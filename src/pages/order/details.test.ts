/*
 * Drives the order details page on a fake platform and checks what it shows, sends and opens. An
 * action takes two steps: a button opens the popup with a flag name in its query, and when the
 * page is shown again it reads that flag from storage, sends the request, clears the flag, signals
 * the board and goes back. The tests cover the two steps separately, writing the flag by hand for
 * the second. Fake timers must be on before the page opens, since the opening helper itself
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { topPage } from '@/runtime'
import { createFakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'
import type { OrderRecord } from '@/types/order'
import { orderDetailsUrl } from '@/lib/popup-url'
import { orderRecord } from '@/test/fixtures'

const DETAIL = '/api/order/detail'
const BELOW = '/pages/about/about'

/**
 * Some options override others. An envelope replaces the whole answer, so record is then ignored;
 * a url replaces the built address, so status and orderType then have no effect, while id still
 * feeds the default answer.
 */
interface OpenDetails {
  id?: string | number
  status?: unknown
  record?: Partial<OrderRecord> | null
  envelope?: Record<string, unknown>
  orderType?: string
  url?: string
}

/**
 * Opens the page above another one, so that going back has somewhere to land. With the entry page
 * at the bottom the details page sits at depth 3, which the depth checks below count on. The name
 * and description in the URL stay those of a new order whatever the status, so tests of other
 * codes look at pictures and buttons instead.
 */
async function openDetails(o: OpenDetails = {}) {
  const id = o.id ?? 42
  const platform = createFakePlatform({ os: 'android' })
  platform.answer(DETAIL, o.envelope ?? { code: 1, msg: '', data: orderRecord({ id: Number(id), ...o.record }) })
  const opened = await openApp({ route: BELOW, login: true, platform })
  const url = o.url ?? orderDetailsUrl(id, { status: o.status ?? 1, name: '待接单', desc: '新订单，请尽快确认接单' }, o.orderType ?? 'store')
  await opened.app.navigate(1, url)
  // read-only rows take their first text 100 ms after they are created
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

/**
 * Finds a row by its label and tells two cases apart: undefined means the row is not drawn, while
 * an empty string means it is drawn without a value.
 */
function panelValue(app: AppHandle, title: string): string | undefined {
  const panel = app.findAll('.vk-panel').find(p => p.find('.vk-panel__left').text() === title)
  return panel ? (panel.find('input').element as HTMLInputElement).value : undefined
}
/**
 * A missing picture gives undefined instead of an error, which lets the status table below state
 * absence as a plain expected value.
 */
const pic = (app: AppHandle, sel: string) => (app.findAll(sel).length ? app.find(sel).attributes('src') : undefined)
const wideButtons = (app: AppHandle) => app.findAll('.details__wide-btn').map(b => b.text())
const bottomButton = (app: AppHandle) => (app.findAll('.details__bar-btn').length ? app.find('.details__bar-btn').text() : undefined)

describe('order details', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the order with the token and shows it', async () => {
    const { app, platform } = await openDetails({ id: 42 })
    const req = platform.http.sent(DETAIL)[0]
    // The id goes in as the number 42 and arrives as text, because it travels through the page
    // URL.
    expect(req).toMatchObject({ method: 'GET', body: { id: '42' } })
    expect(req.headers.token).toBe('token-1')
    expect(platform.loading.shown).toContain('加载中')
    const text = app.text()
    for (const part of ['待接单', '新订单，请尽快确认接单', '王女士 13900001111', '上海市静安区南京西路 1266 号', '服务项目', '精致面部护理', '￥198.00', '补水', '舒缓', '60分钟', '实付：', '服务信息', '订单信息'])
      expect(text).toContain(part)
    expect(panelValue(app, '门店')).toBe('Quenla 静安店')
    // The id is padded to six digits, so 42 gives Q2026000042.
    expect(panelValue(app, '订单编号')).toBe(`Q2026${'42'.padStart(6, '0')}`)
    expect(panelValue(app, '创建时间')).toBe('2025-12-23 10:00:00')
    expect(panelValue(app, '备注')).toBe('请准时')
  })

  describe('per status code', () => {
    // Here undefined stands for a picture or bottom button that is not drawn. Code 99 shows what a
    // status without a case of its own gets: no pictures and just "取消订单". The text '6' must give
    // the same row as the number 6, because the status may arrive as either.
    it.each([
      [1, 'static/icon/dengdai.png', 'static/img/djd.png', ['拒绝接单'], '确认接单'],
      [2, 'static/icon/yijiedan.png', 'static/img/yjd.png', [], '确认出发'],
      [3, 'static/icon/yichufa.png', 'static/img/ycf.png', [], '确认到达'],
      [4, 'static/icon/yidaoda.png', 'static/img/ydd.png', ['取消订单'], '开始服务'],
      [6, 'static/icon/dengdai.png', undefined, ['取消订单'], '服务完成'],
      [9, undefined, undefined, ['删除'], undefined],
      [12, 'static/icon/success.png', undefined, ['删除'], undefined],
      [13, 'static/icon/success.png', undefined, ['删除'], '评价'],
      [14, 'static/icon/dengdai.png', undefined, ['删除'], undefined],
      [33, undefined, undefined, ['取消订单'], '核销'],
      [-4, undefined, 'static/img/fuwuzhong.png', ['取消订单'], undefined],
      [-6, 'static/icon/close.png', undefined, ['取消订单'], undefined],
      [-9, undefined, undefined, ['取消订单'], '服务完成'],
      [99, undefined, undefined, ['取消订单'], undefined],
      ['6', 'static/icon/dengdai.png', undefined, ['取消订单'], '服务完成'],
    ])('%j: header %s, progress %s, buttons %j, bottom %s', async (status, header, progress, inPage, bottom) => {
      const { app } = await openDetails({ status })
      expect(pic(app, '.details__head-pic')).toBe(header)
      expect(pic(app, '.details__progress img')).toBe(progress)
      expect(wideButtons(app)).toEqual(inPage)
      expect(bottomButton(app)).toBe(bottom)
    })

    // The two time rows appear independently: status 6 has a start row but no end row, while 9, 12
    // and 13 have both.
    it.each([
      [4, false, false], [6, true, false], [9, true, true], [12, true, true], [13, true, true], [14, false, false],
    ])('status %s shows the start time %s and the end time %s', async (status, begin, end) => {
      // Times are in seconds: 1766466000 is 05:00 UTC, shown as 13:00 at UTC+8. The end time of 0
      // must give an empty row where the row is drawn, not a date in 1970.
      const { app } = await openDetails({ status, record: { service_begin_time: 1766466000, service_pre_end_time: 0 } })
      expect(panelValue(app, '开始服务时间')).toBe(begin ? '2025-12-23 13:00:00' : undefined)
      expect(panelValue(app, '结束服务时间')).toBe(end ? '' : undefined)
    })

    it('"评价" is outlined, every other bottom button filled', async () => {
      const { app } = await openDetails({ status: 13 })
      expect(app.find('.details__bar-btn').classes()).toContain('details__bar-btn--outline')
      const { app: other } = await openDetails({ status: 2 })
      expect(other.find('.details__bar-btn').classes()).not.toContain('details__bar-btn--outline')
    })
  })

  describe('amounts and times', () => {
    // Empty text and the number 0 both read ￥0.00 in these three rows, while amounts that are
    // already formatted pass through unchanged.
    it.each([
      [{ way_amount: '0.00', total_amount: '', coupon_amount: 0 }, ['￥0.00', '￥0.00', '￥0.00']],
      [{ way_amount: '15.00', total_amount: '213.00', coupon_amount: '20.00' }, ['￥15.00', '￥213.00', '￥20.00']],
    ])('%j', async (record, shown) => {
      // The paid amount follows another rule than the rows above: '0' is shown as it came, without
      // decimals.
      const { app } = await openDetails({ record: { ...record, paid_amount: '0' } })
      expect(['车费', '合计', '优惠'].map(t => panelValue(app, t))).toEqual(shown)
      expect(app.find('.details__paid').text()).toBe('实付：￥0')
    })

    it('a payment time of 0 shows empty', async () => {
      const { app } = await openDetails({ record: { pay_time: 0 } })
      expect(panelValue(app, '支付时间')).toBe('')
    })
  })

  describe('buttons open the popup', () => {
    // Flag and question vary separately. Refusing and cancelling ask the same question but set
    // different flags, while statuses 6 and -9 share completeOrder and word the question
    // differently. A change to one column must not be copied blindly to the other.
    it.each([
      [1, '确认接单', 'agreeOrder', '您确定要接该服务订单吗？'],
      [1, '拒绝接单', 'refuseOrder', '您确定要取消该订单吗？'],
      [2, '确认出发', 'setOutOrder', '您确定要出发吗？'],
      [3, '确认到达', 'arriveOrder', '您确定已到达目的地吗？'],
      [4, '开始服务', 'startServiceOrder', '您确定开始服务吗？'],
      [4, '取消订单', 'cancelOrder', '您确定要取消该订单吗？'],
      [6, '服务完成', 'completeOrder', '您确定已经完成服务了吗？'],
      [-9, '服务完成', 'completeOrder', '您确定以完成服务吗？'],
      [12, '删除', 'deleteOrder', '你确定要删除该订单吗？'],
    ])('status %s "%s" → %s', async (status, button, flag, title) => {
      const { app } = await openDetails({ id: 42, status })
      await app.tap(button)
      expect(app.topRoute()).toBe('pages/pop/index')
      // The t value is the flag name that the page looks for in storage when it is shown again, so
      // it has to match the names in the on-show tests exactly.
      expect(topPage()!.query).toEqual({ id: '42', t: flag, type: 'mode', mode: 'center', title })
    })

    it('a double tap opens one popup', async () => {
      const { app } = await openDetails({ status: 1 })
      // The element is looked up once and clicked twice before the app is flushed, so the second
      // click comes while the popup may still be opening. Depth 4 is the details page at 3 plus
      // one popup.
      const el = app.find('.details__bar-btn')
      await el.trigger('click')
      await el.trigger('click')
      await app.flush()
      expect(app.depth()).toBe(4)
    })

    it('"评价" opens the review list', async () => {
      const { app } = await openDetails({ id: 42, status: 13 })
      await app.tap('评价')
      expect(app.topRoute()).toBe('pages/order/comment')
      expect(topPage()!.query).toEqual({ id: '42' })
    })

    it('"核销" scans and sends the code; a cancelled scan is silent', async () => {
      const { app, platform } = await openDetails({ id: 42, status: 33 })
      platform.media.nextScan('cancel')
      // Opening the page may already have left toasts, so the count is taken first and compared
      // after the cancelled scan.
      const toasts = platform.toasts.length
      await app.tap('核销')
      expect(platform.http.sent('/api/order/writeoff')).toEqual([])
      expect(platform.toasts).toHaveLength(toasts)
      platform.media.nextScan('CODE-9')
      await vi.advanceTimersByTimeAsync(1000)
      await app.tap('核销')
      expect(platform.http.lastBody('/api/order/writeoff')).toEqual({ id: '42', code: 'CODE-9' })
      expect(platform.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'success' })
    })
  })

  describe('on show, after the popup confirms', () => {
    // Accepting and refusing share one path and differ only in take_status, '1' against '2'.
    // Refusing is also the one action with its own loading text.
    it.each([
      ['deleteOrder', '/api/order/beautician_delete', 'GET', {}, '加载中', '删除成功'],
      ['cancelOrder', '/api/order/beautician_cancel', 'GET', {}, '加载中', '取消成功'],
      ['completeOrder', '/api/order/beautician_end', 'GET', {}, '加载中', '已服务完成'],
      ['agreeOrder', '/api/order/take', 'POST', { take_status: '1' }, '加载中', '接单成功'],
      ['setOutOrder', '/api/order/setout', 'POST', {}, '加载中', '已出发'],
      ['arriveOrder', '/api/order/arrive', 'POST', {}, '加载中', '已到达'],
      ['startServiceOrder', '/api/order/begin', 'POST', {}, '加载中', '已开始服务'],
      ['refuseOrder', '/api/order/take', 'POST', { take_status: '2' }, '提交中', '拒绝成功'],
    ])('%s sends %s %s, toasts, signals the board, goes back 1500 ms later', async (flag, path, method, extra, loading, toast) => {
      const { app, platform } = await openDetails({ id: 42 })
      // The flag has to be stored before the page is shown, because showing it is what reads the
      // flag and sends the request.
      platform.storage.set(flag, '42')
      await app.showTop()
      const req = platform.http.sent(path)
      expect(req).toHaveLength(1)
      expect(req[0]).toMatchObject({ method, body: { id: '42', ...extra } })
      expect(platform.loading.shown.at(-1)).toBe(loading)
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
      expect(platform.storage.get('updateOrder')).toBe(1)
      // Clearing the flag keeps the next show from sending the same action again.
      expect(platform.storage.get(flag)).toBe('')
      // One millisecond short of the delay the page is still there at depth 3; the last one takes
      // it back to depth 2.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.depth()).toBe(3)
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.depth()).toBe(2)
    })

    it('checks the flags in its own order', async () => {
      const { app, platform } = await openDetails()
      const flags = ['refuseOrder', 'startServiceOrder', 'arriveOrder', 'setOutOrder', 'agreeOrder', 'completeOrder', 'cancelOrder', 'deleteOrder']
      // The list runs in reverse of the expected order and each flag gets its position as id:
      // refuseOrder holds 1 and deleteOrder 8. The ids sent therefore fall from 8 to 1, which
      // proves the order, tells the two take requests apart and shows that the id comes from the
      // flag and not from the page's own order 42.
      flags.forEach((f, i) => platform.storage.set(f, String(i + 1)))
      platform.hold('/api/order/take')
      // Skips the requests made while opening the page, so the comparison covers just those the
      // flags cause.
      const before = platform.http.requests.length
      await app.showTop()
      expect(platform.http.requests.slice(before).map(r => `${r.path} ${r.body.id}`)).toEqual([
        '/api/order/beautician_delete 8',
        '/api/order/beautician_cancel 7',
        '/api/order/beautician_end 6',
        '/api/order/take 5',
        '/api/order/setout 4',
        '/api/order/arrive 3',
        '/api/order/begin 2',
        '/api/order/take 1',
      ])
    })

    it('a flag found again while its request runs is sent once', async () => {
      const { app, platform } = await openDetails({ id: 42 })
      // Holding the answer keeps the first request running while the flag is set and found a
      // second time. After the release one request in total means the second find was dropped, not
      // queued.
      platform.hold('/api/order/take')
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      platform.storage.set('agreeOrder', '42')
      await app.showTop()
      platform.release('/api/order/take')
      await app.flush()
      expect(platform.http.sent('/api/order/take')).toHaveLength(1)
    })

    it('a refused action shows the server message and stays', async () => {
      const { app, platform } = await openDetails({ id: 42, status: 2 })
      platform.answer('/api/order/setout', { code: 0, msg: '订单已出发，无法出发', data: null })
      platform.storage.set('setOutOrder', '42')
      await app.showTop()
      // Twice the usual delay of 1500 ms, so a page that went back after a refusal would be gone
      // by now.
      await vi.advanceTimersByTimeAsync(3000)
      expect(platform.toasts.at(-1)?.title).toBe('订单已出发，无法出发')
      // The order did not change, so the board gets no signal to reload.
      expect(platform.storage.get('updateOrder')).toBe('')
      expect(app.depth()).toBe(3)
    })
  })

  describe('bad input', () => {
    it('an unknown id shows the server message, no order, then the board', async () => {
      const { app, platform } = await openDetails({ id: 999, envelope: { code: 0, msg: '订单不存在', data: null } })
      expect(platform.toasts.at(-1)?.title).toBe('订单不存在')
      expect(app.find('.vk-nodata').text()).toBe('订单不存在')
      // The selector leaves out the progress card, so this asserts only that no card with order
      // content is drawn.
      expect(app.findAll('.details__card:not(.details__progress)')).toHaveLength(0)
      expect(app.findAll('.details__wide-btn, .details__bar-btn')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1500)
      await app.flush()
      expect(app.routes()).toEqual(['pages/tab/order'])
    })

    // The cases are broken JSON, nothing at all, JSON null and an array. The last two parse
    // without an error, so catching parse errors alone would not be enough: the result must also
    // be a plain object.
    it.each([['%7Bbad'], [''], ['null'], ['%5B1%5D']])('status_show %j is ignored', async (raw) => {
      const { app } = await openDetails({ url: `/pages/order/details?orderType=store&type=0&id=42&status_show=${raw}` })
      expect(app.find('.details__name').text()).toBe('')
      // Without a usable status the page falls back to the same single button as an unlisted code,
      // and the order itself still loads.
      expect(wideButtons(app)).toEqual(['取消订单'])
      expect(app.text()).toContain('精致面部护理')
    })

    it('renders an order without product, store or beautician', async () => {
      // With no product the duration has no number, but its unit is still drawn; the missing store
      // leaves its row in place with an empty value.
      const { app } = await openDetails({ record: { product: null, store: null, beautician: null, btns: null } })
      expect(app.text()).toContain('分钟')
      expect(panelValue(app, '门店')).toBe('')
    })
  })

  describe('the customer\'s own text', () => {
    it('a right-to-left name and the address stand isolated from the phone number', async () => {
      const { app } = await openDetails({ record: { contact_name: 'مريم (VIP)', contact_tel: '13900001111', address_detail: 'شارع 12' } })
      // Each piece needs its own bdi element. Without that isolation the browser's bidirectional
      // layout could move the brackets and the phone digits to the wrong side of the Arabic name.
      expect(app.findAll('.details__contact-text bdi').map(b => b.text())).toEqual(['مريم (VIP)', '13900001111'])
      expect(app.find('.details__contact-text').text()).toBe('مريم (VIP) 13900001111')
      expect(app.findAll('.details__address-text bdi').map(b => b.text())).toEqual(['شارع 12'])
    })
  })

  describe('devices', () => {
    it('dials the customer from the phone icon and the contact row', async () => {
      const { app, platform } = await openDetails()
      await app.find('.details__contact .details__action-icon').trigger('click')
      // The row is found by its label, since its position depends on which other rows are drawn.
      // The icon and the row each dial once, hence two equal entries.
      const row = app.findAll('.vk-panel').find(p => p.find('.vk-panel__left').text() === '联系方式')!
      await row.trigger('click')
      expect(platform.dialled).toEqual(['13900001111', '13900001111'])
    })

    it('opens the map at the address, and ignores a failing map viewer', async () => {
      const { app, platform } = await openDetails()
      await app.find('.details__address .details__action-icon').trigger('click')
      await app.flush()
      expect(platform.location.opened[0]).toMatchObject({ latitude: 31.2304, longitude: 121.4737 })
      // The viewer now rejects. The page has to catch that, because Vitest fails a run that leaves
      // a rejection unhandled.
      vi.spyOn(platform.location, 'openLocation').mockRejectedValue({ errMsg: 'openLocation:fail' })
      await app.find('.details__address .details__action-icon').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/order/details')
      vi.restoreAllMocks()
    })

    it('a home-visit order shows the therapist, who can be dialled', async () => {
      const { app, platform } = await openDetails({ orderType: 'door' })
      // The order type swaps one row for the other: a home visit names the therapist and draws no
      // store row, which is why the store value is undefined and not empty.
      expect(panelValue(app, '美疗师')).toBe('李美疗')
      expect(panelValue(app, '门店')).toBeUndefined()
      await app.find('.vk-panel .details__action-icon').trigger('click')
      expect(platform.dialled).toEqual(['13700002222'])
    })

    it('the title bar is transparent and untitled until scrolled past 80 px', async () => {
      const { app } = await openDetails()
      const bar = () => app.find('.nav-bar__fixed')
      expect(app.findAll('.nav-bar__title')).toHaveLength(0)
      // The scroll hooks are called directly because the test DOM does not scroll. 81 is the first
      // whole pixel past the limit of 80.
      for (const fn of topPage()!.hooks.pageScroll)
        fn({ scrollTop: 81 })
      await app.flush()
      expect(app.find('.nav-bar__title').text()).toBe('订单详情')
      // Accepts both spellings, since a DOM may rewrite a hex colour as rgb when it returns the
      // style.
      expect(bar().attributes('style')).toMatch(/#fff|rgb\(255, 255, 255\)/)
    })
  })
})
