/*
 * Runs the service-item page inside the whole app on a fake platform, from loading the list to
 * saving the choice. Each test supplies its own item list, reads the result back from the drawn
 * chips and checks the saved ids in the request body. The expected values follow the pure helpers
 * for selection, chip facts and the title bar limit. Fake timers hold the return to the previous
 * page until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { serviceItem } from '@/test/fixtures/reputation'
import { openApp, type AppHandle } from '@/test/harness'
import type { ServiceItem } from '@/types/reputation'

const ITEMS = '/api/product/beautician'
const SAVE = '/api/product/store_set'

/**
 * The list's reply is registered before the page opens, because the page asks for it on loading.
 * The about page lies beneath, so the return after a save has somewhere to land.
 */
async function openServices(items: ServiceItem[]) {
  const platform = createFakePlatform()
  platform.answer(ITEMS, { code: 1, msg: '', data: items })
  const opened = await openApp({ route: '/pages/about/about', platform, login: true })
  await opened.app.navigate(1, '/pages/services/services')
  return opened
}

const chips = (app: AppHandle) => app.findAll('.chip').map(c => ({ text: c.text(), on: c.classes('chip--on') }))
/**
 * "全选" is drawn with the same class ahead of the items, so it is entry 0 and the first item is
 * entry 1.
 */
const allChip = (app: AppHandle) => app.findAll('.chip')[0].classes('chip--on')
/**
 * Finds the chip by item id, not by position, so it works whatever the list order.
 */
async function tapItem(app: AppHandle, id: number) {
  await app.find(`[data-item-id="${id}"]`).trigger('click')
  await app.flush()
}

describe('service items', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the items with the token and draws one chip each, after "全选"', async () => {
    const { app, platform } = await openServices([serviceItem({ id: 1, name: '面部护理', is_select: 1 }), serviceItem({ id: 2, name: '身体SPA', is_select: 0 })])
    expect(platform.http.sent(ITEMS)[0]).toMatchObject({ method: 'POST' })
    expect(platform.http.lastHeaders(ITEMS).token).toBe('token-1')
    expect(platform.loading.shown).toContain('加载中')
    expect(app.text()).toContain('请选择服务项目(多选)')
    expect(chips(app)).toEqual([{ text: '全选', on: false }, { text: '面部护理', on: true }, { text: '身体SPA', on: false }])
  })

  // The last column is the facts line, null when none is drawn. The price stays as sent, so
  // "198.00" keeps its zeros, while a duration sent as text is read as a number. An empty price
  // and a duration of 0 both drop out.
  it.each([
    ['a long name whole, with price and duration', { name: '十二个字的服务项目名称长长', price: '198.00', service_duration: 60 }, '十二个字的服务项目名称长长', '￥198.00 · 60分钟'],
    ['a price alone', { name: '足疗', price: 88 }, '足疗', '￥88'],
    ['a duration alone, as a text', { name: '足疗', service_duration: '45' }, '足疗', '45分钟'],
    ['nothing beyond the name from a server that sends no more', { name: '面部护理' }, '面部护理', null],
    ['no empty or zero figures', { name: '面部护理', price: '', service_duration: 0 }, '面部护理', null],
  ])('a chip shows %s', async (_what, over, name, facts) => {
    const { app } = await openServices([serviceItem({ id: 1, ...over })])
    const chip = app.find('[data-item-id="1"]')
    expect(chip.find('.chip__name').text()).toBe(name)
    // A chip without facts has no such element at all, so its absence is read as null.
    expect(chip.find('.chip__facts').exists() ? chip.find('.chip__facts').text() : null).toBe(facts)
  })

  // "Every item is selected" holds for an empty list, which lights "全选", yet there is no id to
  // send; the page must ask for a choice and make no request.
  it('an empty list lights "全选" and asks to choose on "确定"', async () => {
    const { app, platform } = await openServices([])
    expect(chips(app)).toEqual([{ text: '全选', on: true }])
    await app.tap('确定')
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请选择服务项目', icon: 'none' })
    expect(platform.http.sent(SAVE)).toHaveLength(0)
  })

  describe('select-all', () => {
    it('goes out when one item is deselected, and lights again when all are selected', async () => {
      const { app } = await openServices([serviceItem({ id: 1, is_select: 1 }), serviceItem({ id: 2, is_select: 1 })])
      expect(allChip(app)).toBe(true)
      await tapItem(app, 1)
      expect(allChip(app)).toBe(false)
      await tapItem(app, 1)
      expect(allChip(app)).toBe(true)
    })

    it('selects every item, then deselects every item', async () => {
      const { app } = await openServices([serviceItem({ id: 1, is_select: 1 }), serviceItem({ id: 2, is_select: 0 })])
      await app.tap('全选')
      // Three values for two items: the first belongs to "全选" itself.
      expect(chips(app).map(c => c.on)).toEqual([true, true, true])
      await app.tap('全选')
      expect(chips(app).map(c => c.on)).toEqual([false, false, false])
    })

    // The server may send the selected mark as a number or as text, so '1' and 1 count alike in
    // the last row.
    it.each([
      [[1, 1, 1], true],
      [[1, 0, 1], false],
      [[0, 0, 0], false],
      [['1', '1', 1], true],
    ])('items %j at load: "全选" lit %s', async (selected, lit) => {
      const { app } = await openServices(selected.map((s, i) => serviceItem({ id: i + 1, is_select: s })))
      expect(allChip(app)).toBe(lit)
    })
  })

  describe('saving', () => {
    it('sends only the selected ids in list order, toasts and goes back 1500 ms later', async () => {
      // Starts with 3 and 1 selected; the taps add 2 and remove 1. The result "3,2" follows the
      // list, where sorting by id would give "2,3".
      const { app, platform } = await openServices([serviceItem({ id: 3, is_select: 1 }), serviceItem({ id: 1, is_select: 1 }), serviceItem({ id: 2, is_select: 0 })])
      await tapItem(app, 2)
      await tapItem(app, 1)
      const shownBefore = platform.loading.shown.length
      await app.tap('确定')
      expect(platform.http.lastBody(SAVE)).toEqual({ ids: '3,2' })
      // the board beneath has its own indicator with the same text: only the tap's count
      expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
      // One millisecond short of the delay the page must still be open; the next one takes it
      // back.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/services/services')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/about/about'])
    })

    it('sends one request per tap, and none after success', async () => {
      const { app, platform } = await openServices([serviceItem({ id: 1, is_select: 1 })])
      // Holding the reply keeps the first save under way, so the second tap lands while it is
      // pending.
      platform.hold(SAVE)
      await app.tap('确定')
      await app.tap('确定')
      expect(platform.http.sent(SAVE)).toHaveLength(1)
      platform.release(SAVE)
      await app.flush()
      // This tap comes after the success but before the test has advanced the clock for the
      // return, and must still send nothing.
      await app.tap('确定')
      expect(platform.http.sent(SAVE)).toHaveLength(1)
    })

    it('keeps the choices after a refusal, so they can be sent again', async () => {
      const { app, platform } = await openServices([serviceItem({ id: 1, is_select: 1 }), serviceItem({ id: 2 })])
      // Only the first save is refused; the second gets the fake's default reply. Two requests in
      // total show that a refusal lets the button work again.
      platform.answerOnce(SAVE, { code: 0, msg: '服务项目不存在', data: null })
      await app.tap('确定')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '服务项目不存在', icon: 'none' })
      expect(chips(app).map(c => c.on)).toEqual([false, true, false])
      await app.tap('确定')
      expect(platform.http.sent(SAVE)).toHaveLength(2)
    })
  })

  it('"申请项目类型" opens the application page', async () => {
    const { app } = await openServices([])
    await app.tap('申请项目类型')
    expect(app.topRoute()).toBe('pages/services/apply')
  })

  // The limit is exclusive: 80 px still leaves the bar transparent and 81 turns it white. An empty
  // title in the table means that no title element is drawn.
  it.each([
    [0, 'transparent', ''],
    [80, 'transparent', ''],
    [81, '#fff', '服务项目'],
  ])('scrolled %i px: title bar %s titled %j', async (scrollTop, bg, title) => {
    const { app } = await openServices([])
    // Calls the scroll hooks of the page on top directly, in place of a real scroll.
    for (const fn of topPage()!.hooks.pageScroll)
      fn({ scrollTop })
    await app.flush()
    expect(app.find('.nav-bar__fixed').attributes('style')).toContain(`background: ${bg}`)
    expect(app.findAll('.nav-bar__title').map(t => t.text())).toEqual(title ? [title] : [])
  })
})
