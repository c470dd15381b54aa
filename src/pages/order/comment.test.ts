/*
 * Tests the review list page on the fake platform, then its helper functions directly with tables
 * of unusual input. openReviews signs in, sets the list answer and opens the page; card, buttons
 * and tapIn then work inside one review found by its id, so the same label on another card is
 * never hit. A pin follows the server's answer, while replies and appeals come back as review ids
 * in storage, which the list picks up when it is shown again. Counting the list requests proves
 * that pins and replies are applied without a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { listPage } from '@/test/fixtures/envelope'
import { reviewRecord } from '@/test/fixtures/reputation'
import { openApp, type AppHandle } from '@/test/harness'
import type { ReviewRecord } from '@/types/reputation'
import { appealUrl, starCount, stars, topAfterToggle } from './comment-review'

const LIST = '/api/beautician/comment_list'
const TOP = '/api/beautician/set_top'

/**
 * The rows stay the answer for every later list request until a test sets another, so tests of
 * paging or tabs must replace it first. The storage argument is what the app starts with, used for
 * signals left over from before.
 */
async function openReviews(rows: ReviewRecord[] = [reviewRecord({ id: 1 })], storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform()
  platform.answer(LIST, listPage(rows))
  const opened = await openApp({ route: '/pages/order/comment', platform, login: true, storage })
  return opened
}

/**
 * Looked up on each call, so that buttons reads the card as it is drawn after the last change.
 */
const card = (app: AppHandle, id: number | string) => app.find(`[data-review-id="${id}"]`)
const buttons = (app: AppHandle, id: number | string) => card(app, id).findAll('.vk-btn').map(b => b.text())
async function tapIn(app: AppHandle, id: number | string, label: string) {
  // The label must match exactly: 已置顶 contains 置顶, so a partial match could not tell the two pin
  // states apart. A missing button throws with the review's id, which says more than a failed
  // click.
  const btn = card(app, id).findAll('.vk-btn').find(b => b.text() === label)
  if (!btn)
    throw new Error(`review ${id} shows no "${label}"`)
  await btn.trigger('click')
  await app.flush()
}
async function reachBottom(app: AppHandle) {
  // Runs the hooks of whichever page is on top in place of a real scroll, so the list has to be
  // showing when this is called.
  for (const fn of topPage()!.hooks.reachBottom)
    fn()
  await app.flush()
}

describe('review list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('the list', () => {
    it('asks for page 1 of good reviews with the token, and draws each card', async () => {
      // The begin time is in Unix seconds. 1766455200 falls on 02:00 UTC and is expected as 10:00,
      // so the text holds for a display eight hours ahead of UTC.
      const { app, platform } = await openReviews([reviewRecord({ id: 7, score: 4, content: '很好', user: { username: '陈女士' }, order: { order_no: 'Q77', buy_nums: 2, total_amount: '396.00', service_begin_time: 1766455200 } })])
      expect(platform.http.sent(LIST)).toHaveLength(1)
      // REVIEW_TABS keeps the status as the number 2, but the sent body is seen here with text
      // values.
      expect(platform.http.lastBody(LIST)).toEqual({ status: '2', page: '1' })
      expect(platform.http.lastHeaders(LIST).token).toBe('token-1')
      const text = card(app, 7).text()
      for (const part of ['订单编号Q77', '精致面部护理 x2', '￥396.00', '服务时间：2025-12-23 10:00:00', '陈女士', '服务评价', '很好'])
        expect(text).toContain(part)
      expect(app.find('.status-tabs__tab--on').text()).toBe('好评')
      expect(buttons(app, 7)).toEqual(['置顶', '回复'])
    })

    it('shows "暂无数据" for no reviews', async () => {
      const { app } = await openReviews([])
      expect(app.find('.vk-nodata').text()).toBe('暂无数据')
      expect(app.findAll('.review')).toHaveLength(0)
    })

    it('pages on reaching the bottom: further reviews are shown, then "没有更多内容了"', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 1 }), reviewRecord({ id: 2 })])
      expect(app.find('.vk-nodata').text()).toBe('上拉加载更多')
      // Applies to page 2 only; without it the standing answer would bring the same two reviews
      // again.
      platform.answerOnce(LIST, listPage([reviewRecord({ id: 3 })]))
      await reachBottom(app)
      expect(platform.http.lastBody(LIST)).toEqual({ status: '2', page: '2' })
      expect(app.findAll('.review')).toHaveLength(3)
      // An empty later page gives the end text, whereas an empty first page gives "暂无数据".
      platform.answerOnce(LIST, listPage([]))
      await reachBottom(app)
      expect(app.find('.vk-nodata').text()).toBe('没有更多内容了')
    })

    it('draws a review without product, order or user', async () => {
      const { app } = await openReviews([{ id: 9, score: '3' }])
      // The line is made of product name, "x" and quantity, so with no product and no order only
      // the "x" is left.
      expect(card(app, 9).find('.review__name').text()).toBe('x')
      expect(card(app, 9).findAll('.review__star--on')).toHaveLength(3)
    })

    // Scores are rounded first and then held to the range: 3.6 gives 4 and 2.4 gives 2, while 7 is
    // held to 5 and -2 to 0. Unreadable values give no filled star.
    it.each([
      [5, 5], [0, 0], [3, 3], ['4', 4], [7, 5], [-2, 0], [3.6, 4], [2.4, 2], ['abc', 0], [null, 0], ['', 0],
    ])('score %j draws %i filled stars of five', async (score, filled) => {
      const { app } = await openReviews([reviewRecord({ id: 1, score: score as ReviewRecord['score'] })])
      const all = card(app, 1).findAll('.review__star')
      expect(all).toHaveLength(5)
      expect(all.filter(s => s.attributes('src') === 'static/icon/xing.png')).toHaveLength(filled)
      // The empty stars are counted too, so a star with any other picture would be noticed.
      expect(all.filter(s => s.attributes('src') === 'static/icon/xingw.png')).toHaveLength(5 - filled)
    })
  })

  describe('tabs', () => {
    it('"差评" asks for page 1 of bad reviews and offers appeals instead of pin and reply', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 1 })])
      // Moves the list past page 1, so that the page "1" checked below proves that changing the
      // tab starts the count again.
      await reachBottom(app)
      platform.answer(LIST, listPage([reviewRecord({ id: 11, score: 1, appeal_status: 0 }), reviewRecord({ id: 12, score: 2, appeal_status: 1 })]))
      await app.tap('差评')
      expect(platform.http.lastBody(LIST)).toEqual({ status: '0', page: '1' })
      expect(app.find('.status-tabs__tab--on').text()).toBe('差评')
      expect(buttons(app, 11)).toEqual(['差评申诉'])
      expect(buttons(app, 12)).toEqual(['已申诉'])
    })

    it('"已申诉" only says so; "差评申诉" opens the appeal page', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 11, order_id: 901, score: 1 }), reviewRecord({ id: 12, score: 1, appeal_status: 1 })])
      // The tab change sends a new request, so the bad reviews have to be in place before the tap.
      platform.answer(LIST, listPage([reviewRecord({ id: 11, order_id: 901, score: 1, order: { order_no: 'Q11' } }), reviewRecord({ id: 12, score: 1, appeal_status: 1 })]))
      await app.tap('差评')
      await tapIn(app, 12, '已申诉')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '已申诉', icon: 'none' })
      expect(app.topRoute()).toBe('pages/order/comment')
      await tapIn(app, 11, '差评申诉')
      expect(app.topRoute()).toBe('pages/complaint/complaint')
      // The ids were numbers in the record; they arrive as text because they travelled in the page
      // address.
      expect(topPage()!.query).toMatchObject({ orderId: '901', id: '11', orderNo: 'Q11' })
    })

    it('a late answer for the earlier tab is not appended to the new one', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 1 })])
      // Page 2 of the good reviews is still 300 ms away when the tab changes. The 400 ms wait
      // below lets it arrive late, and its review 2 must not join review 21.
      platform.answerOnce(LIST, { delayMs: 300, envelope: listPage([reviewRecord({ id: 2 })]) })
      await reachBottom(app)
      platform.answer(LIST, listPage([reviewRecord({ id: 21, score: 1 })]))
      await app.tap('差评')
      await vi.advanceTimersByTimeAsync(400)
      expect(app.findAll('.review').map(r => r.attributes('data-review-id'))).toEqual(['21'])
    })
  })

  describe('pinning', () => {
    it('shows the state the server answers, not a flip of the page\'s copy', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 5, top_switch: 0 })])
      // pinned meanwhile on another phone: this toggle unpins it
      platform.answerOnce(TOP, { code: 1, msg: '已取消置顶', data: { top_switch: 0 } })
      const shownBefore = platform.loading.shown.length
      await tapIn(app, 5, '置顶')
      expect(platform.http.lastBody(TOP)).toEqual({ evaluate_id: '5' })
      // the board beneath has its own indicator with the same text: only the tap's count
      expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '已取消置顶', icon: 'success' })
      // The page showed 0, so a flip would have given "已置顶". The answer also says 0, and
      // topAfterToggle lets the answer decide.
      expect(buttons(app, 5)[0]).toBe('置顶')
    })

    it('unpins and pins again in turn, touching no other review', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 5, top_switch: 1 }), reviewRecord({ id: 6, top_switch: 1 })])
      // With an empty message from the server, the page has to supply its own toast text for the
      // new state.
      platform.answerOnce(TOP, { code: 1, msg: '', data: { top_switch: 0 } })
      await tapIn(app, 5, '已置顶')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '已取消置顶', icon: 'success' })
      expect(buttons(app, 5)[0]).toBe('置顶')
      platform.answerOnce(TOP, { code: 1, msg: '', data: { top_switch: 1 } })
      await tapIn(app, 5, '置顶')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '置顶成功', icon: 'success' })
      expect(buttons(app, 5)[0]).toBe('已置顶')
      expect(buttons(app, 6)[0]).toBe('已置顶')
      // Still just the request made on opening, so the pins were changed on the rows already
      // loaded.
      expect(platform.http.sent(LIST)).toHaveLength(1)
    })

    it('sends one request per tap until the answer comes', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 5 })])
      platform.hold(TOP)
      await tapIn(app, 5, '置顶')
      await tapIn(app, 5, '置顶')
      expect(platform.http.sent(TOP)).toHaveLength(1)
      // The answer is set while the request is held and is given on release, so the card turns to
      // "已置顶" and the next tap has to look for that label.
      platform.answer(TOP, { code: 1, msg: '', data: { top_switch: 1 } })
      platform.release(TOP)
      await app.flush()
      await tapIn(app, 5, '已置顶')
      expect(platform.http.sent(TOP)).toHaveLength(2)
    })

    it('a refused toggle changes nothing and may be tried again', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 5 })])
      platform.answerOnce(TOP, { code: 0, msg: '评价不存在', data: null })
      await tapIn(app, 5, '置顶')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '评价不存在', icon: 'none' })
      expect(buttons(app, 5)[0]).toBe('置顶')
      await tapIn(app, 5, '置顶')
      // The second request proves that a refusal frees the button; a lock left in place would have
      // stopped the count at 1.
      expect(platform.http.sent(TOP)).toHaveLength(2)
    })
  })

  describe('coming back', () => {
    it('"回复" opens the reply page; a reply then removes only that review\'s "回复", without a reload', async () => {
      const { app, platform } = await openReviews([reviewRecord({ id: 5 }), reviewRecord({ id: 6 })])
      await tapIn(app, 5, '回复')
      expect(app.topRoute()).toBe('pages/order/reply')
      expect(topPage()!.query).toEqual({ id: '5' })
      // Set by hand in place of sending a reply: this is the signal the list looks for when it is
      // shown again.
      platform.storage.set('updateComment', 5)
      await app.navigate(5, '')
      expect(buttons(app, 5)).toEqual(['置顶'])
      expect(buttons(app, 6)).toEqual(['置顶', '回复'])
      // The signal is cleared once it is used, so a later show does not apply it again.
      expect(platform.storage.get('updateComment')).toBe('')
      expect(platform.http.sent(LIST)).toHaveLength(1)
    })

    it('an appeal marks that bad review "已申诉"', async () => {
      const { app, platform } = await openReviews()
      platform.answer(LIST, listPage([reviewRecord({ id: 11, score: 1 }), reviewRecord({ id: 12, score: 1 })]))
      await app.tap('差评')
      // The id is stored as text while the record has the number 12, so the list must match the
      // two across types. The reply test covers the plain number.
      platform.storage.set('updateCommentL', '12')
      await app.showTop()
      expect(buttons(app, 11)).toEqual(['差评申诉'])
      expect(buttons(app, 12)).toEqual(['已申诉'])
      expect(platform.storage.get('updateCommentL')).toBe('')
    })

    it('clears a reply signal left from before on load', async () => {
      // The signal is in storage before the page loads, so it belongs to an earlier visit and must
      // not wait for the next show.
      const { platform } = await openReviews([reviewRecord({ id: 5 })], { updateComment: 5 })
      expect(platform.storage.get('updateComment')).toBe('')
    })

    it('opens one page per tap', async () => {
      const { app } = await openReviews([reviewRecord({ id: 5 })])
      // The second button is "回复". It is clicked twice before any flush, because tapIn would flush
      // after the first tap and let the reply page open in between.
      const btn = card(app, 5).findAll('.vk-btn')[1]
      await btn.trigger('click')
      await btn.trigger('click')
      await app.flush()
      // the board lies beneath the restored list
      expect(app.routes()).toEqual([ENTRY_PAGE, 'pages/order/comment', 'pages/order/reply'])
    })
  })
})

describe('review helpers', () => {
  // A half rounds up, so 4.5 gives 5 while 4.49 gives 4. Infinity is not NaN and is held to 5. [3]
  // gives 0 although Number([3]) is 3, because starCount reads only numbers and strings.
  it.each([
    [5, 5], [0, 0], [1, 1], ['5', 5], [' 2 ', 2], [6, 5], [99, 5], [-1, 0], [4.5, 5], [4.49, 4], [0.4, 0],
    [Number.NaN, 0], [Infinity, 5], ['四', 0], [undefined, 0], [null, 0], [{}, 0], [[3], 0],
  ])('starCount(%j) is %i', (score, count) => {
    expect(starCount(score)).toBe(count)
  })

  it('stars are filled first, then empty, five in all', () => {
    expect(stars(2)).toEqual([true, true, false, false, false])
  })

  // The first three rows follow the answer, whatever was shown. The last three hold no usable
  // answer, so the shown state is flipped: 1 to 0, 0 to 1 and 1 to 0.
  it.each([
    [{ top_switch: 1 }, 0, 1],
    [{ top_switch: 0 }, 0, 0],
    [{ top_switch: '1' }, 1, 1],
    [null, 1, 0],
    ['', 0, 1],
    [{ top_switch: 'x' }, 1, 0],
  ])('pin answer %j over shown %j gives %i', (answer, shown, want) => {
    expect(topAfterToggle(answer, shown)).toBe(want)
  })

  it('the appeal address carries the order id, review id and order number, escaped', () => {
    // Left as it is, the & would end the orderNo parameter after A. Escaped as %26, it stays part
    // of the order number.
    expect(appealUrl(reviewRecord({ id: 3, order_id: 8, order: { order_no: 'A&B' } })))
      .toBe('/pages/complaint/complaint?orderId=8&id=3&orderNo=A%26B')
  })
})
