// A reload (or a link) opens the app at the address of a page deep in a flow.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { orderDetailsUrl, popupUrl } from '@/lib/popup-url'
import { createFakePlatform } from '@/platform/fake'
import { btn, listPage, orderRecord } from '@/test/fixtures'
import { openApp } from '@/test/harness'

const LIST = '/api/order/index'
const TAKEN = { status: 2, name: '已接单', desc: '请按时出发' }
const SET_OUT = { status: 3, name: '已出发', desc: '' }

function platformFor() {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(LIST, listPage([orderRecord({ id: 42, status_show: TAKEN, btns: [btn('set_out', '出发')] })]))
  platform.answer('/api/order/detail', { code: 1, msg: '', data: orderRecord({ id: 42, status_show: TAKEN }) })
  // An empty answer makes the poll return early, so no new-order popup lands on the stack while a
  // test advances the clock.
  platform.answer('/api/beautician/has_new_order', { code: 1, msg: '', data: '' })
  platform.answer('/api/common/update', { code: 0, msg: '已是最新版本', data: '' })
  return platform
}

describe('a page restored from the address', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A signed-in start with IM tokens calls init on its first show; the stub keeps that from
    // opening a connection.
    vi.spyOn(ws, 'init').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('details: the next step goes through and the return lands on the board, which shows it', async () => {
    const platform = platformFor()
    const { app } = await openApp({ platform, login: true, startup: true, route: orderDetailsUrl(42, TAKEN, 'store') })
    // The board is put beneath the restored page, which gives the later return somewhere to land.
    expect(app.routes()).toEqual(['pages/tab/order', 'pages/order/details'])
    await vi.advanceTimersByTimeAsync(100)
    await app.tap('确认出发')
    await app.tap('确定')
    // The id is the text '42', though the order carries the number 42: here it has travelled
    // through the page's address.
    expect(platform.http.lastBody('/api/order/setout')).toMatchObject({ id: '42' })
    expect(platform.toasts.at(-1)).toMatchObject({ title: '已出发', icon: 'success' })
    // The list changes its answer only after the step was sent, so the new status name below can
    // come only from a list request made after this point, not from what the board had loaded at
    // the start.
    platform.answer(LIST, listPage([orderRecord({ id: 42, status_show: SET_OUT, btns: [btn('arrive', '到达')] })]))
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(app.routes()).toEqual(['pages/tab/order'])
    expect(app.findAll('.card__status-name').map(c => c.text())).toEqual(['已出发'])
    expect(platform.app.exits).toBe(0)
  })

  it('details: its back arrow lands on the board, not outside the app', async () => {
    const platform = platformFor()
    // Started without startup: the back arrow depends on the restored stack alone, with no app
    // object or poll involved.
    const { app } = await openApp({ platform, login: true, route: orderDetailsUrl(42, TAKEN, 'store') })
    await app.find('.nav-bar__back').trigger('click')
    await app.flush()
    expect(app.routes()).toEqual(['pages/tab/order'])
    // Counted apart from the routes, because leaving the app need not change the page stack.
    expect(platform.app.exits).toBe(0)
  })

  it('the popup alone is not restored: the board opens, nothing is stored, nothing acts later', async () => {
    const platform = platformFor()
    const url = popupUrl({ id: 42, t: 'agreeOrder', title: '您确定要接该服务订单吗？' })
    const { app } = await openApp({ platform, login: true, startup: true, route: url })
    expect(app.routes()).toEqual(['pages/tab/order'])
    // Shows the board once more, since a confirmation left behind by the popup could be acted on
    // at a later show and not at the opening itself.
    await app.showTop()
    expect(platform.storage.get('agreeOrder')).toBe('')
    // This is the request that accepts an order, so a reload at the popup's address must not send
    // it without a tap.
    expect(platform.http.sent('/api/order/take')).toEqual([])
  })
})
