// The board's long list: only the cards near the screen are drawn, and paging, taps and coming
// back still reach the right order. The page is laid out by hand here (the test DOM has no
// layout): a 700 px screen, the list starting 120 px down, every card its estimated 185 px.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { btn, listPage, orderRecord } from '@/test/fixtures'
import { createFakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp, type AppHandle } from '@/test/harness'
import type { OrderRecord } from '@/types/order'

/**
 * The list is loaded page by page from this one address; the page number travels in the request
 * body.
 */
const LIST = '/api/order/index'
const VIEW_PX = 700
const LIST_TOP_PX = 120
/**
 * Has to equal the height the list assumes for a card, since the scroll positions and paddings
 * expected below are worked out from it.
 */
const CARD_PX = 185
// the bottom of the status tabs, which stay over the top of the screen
const TABS_BOTTOM_PX = 90

/** Orders `from` to `to` (ids), each with the board's take and refuse buttons. */
function orders(from: number, to: number, over: (id: number) => Partial<OrderRecord> = () => ({})): OrderRecord[] {
  const out: OrderRecord[] = []
  for (let id = from; id <= to; id++)
    out.push(orderRecord({ id, order_no: `N${id}`, ...over(id) }))
  return out
}

interface Board { app: AppHandle, platform: ReturnType<typeof createFakePlatform>, scroller: DOMWrapper<Element> }

async function openBoard(rows: OrderRecord[]): Promise<Board> {
  const platform = createFakePlatform({ os: 'ios' })
  // The first load takes these rows. Later loads fall through to the empty page set next, so
  // paging ends there unless a test queues another page first.
  platform.answerOnce(LIST, listPage(rows))
  platform.answer(LIST, listPage([]))
  const { app } = await openApp({ route: '/pages/tab/order', platform, login: true })
  const scroller = app.top().find('.page__scroller')
  const el = scroller.element as HTMLElement
  // Read anew at each call, so the scroll height grows with the rows loaded: 20 orders give 120 +
  // 20 * 185 = 3820 px, 40 give 7520.
  const count = () => Number(app.find('[data-count]').exists() ? (app.find('[data-count]').element as HTMLElement).dataset.count : 0)
  Object.defineProperties(el, {
    clientHeight: { configurable: true, get: () => VIEW_PX },
    scrollHeight: { configurable: true, get: () => LIST_TOP_PX + count() * CARD_PX },
  })
  // A plain function, not an arrow, because the answer depends on the element it is called on. The
  // list's top moves up as the scroller goes down: at 5580 px it is 120 - 5580 = -5460, which puts
  // the card at index 30 at -5460 + 5550 = 90, just below the tabs.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('window-list'))
      return box(LIST_TOP_PX - el.scrollTop)
    if (this.classList.contains('status-tabs'))
      return box(TABS_BOTTOM_PX - 46, TABS_BOTTOM_PX)
    return box(0)
  })
  // the screen is laid out now: the list reads it at its first scroll
  await scrollTo({ app, platform, scroller }, 0)
  return { app, platform, scroller }
}

/**
 * With one argument the box has no height, which is enough where only the top matters.
 */
function box(top: number, bottom = top): DOMRect {
  return { top, bottom, left: 0, right: 0, x: 0, y: top, width: 0, height: bottom - top, toJSON: () => ({}) }
}

/**
 * Sets the position first and then fires the event, so that handlers read the new position. The
 * flush lets the redraw, and a request it may start, settle before the test looks.
 */
async function scrollTo(board: Board, top: number) {
  ;(board.scroller.element as HTMLElement).scrollTop = top
  await board.scroller.trigger('scroll')
  await board.app.flush()
}

/** Where the scroller stands when the card at `index` is just below the tabs. */
const cardAtTop = (index: number) => LIST_TOP_PX + index * CARD_PX - TABS_BOTTOM_PX

const drawnIds = (app: AppHandle) => app.findAll('.card').map(c => Number(c.attributes('data-order-id')))
/**
 * Looks a card up by its order id, because its place among the drawn cards changes as the window
 * moves.
 */
const card = (app: AppHandle, id: number) => app.find(`.card[data-order-id="${id}"]`)
const scrollTop = (board: Board) => (board.scroller.element as HTMLElement).scrollTop

describe('order board, a long list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The rectangle mock sits on the shared prototype and holds this test's scroller, so it has to
    // go before the next board is opened.
    vi.restoreAllMocks()
  })

  describe('windowing', () => {
    it('draws only the cards near the screen, and says how many orders the list holds', async () => {
      const { app } = await openBoard(orders(1, 60))
      expect(app.find('[data-count]').attributes('data-count')).toBe('60')
      const ids = drawnIds(app)
      expect(ids[0]).toBe(1)
      // At scroll 0, 580 px of the screen lie below the list's start, and 580 / 185 is a little
      // over three, so at least four cards show in part. The upper bound leaves room for some
      // spare cards but fails if the whole list is drawn.
      expect(ids.length).toBeGreaterThanOrEqual(4)
      expect(ids.length).toBeLessThan(12)
    })

    it('draws the cards of the part scrolled to, and stands in for the rest with its padding', async () => {
      const board = await openBoard(orders(1, 60))
      await scrollTo(board, cardAtTop(30))
      const ids = drawnIds(board.app)
      expect(ids).toContain(31)
      expect(ids).not.toContain(1)
      expect(ids).not.toContain(60)
      const list = board.app.find('.window-list').element as HTMLElement
      // Ids start at 1 here, so this is the number of rows above the window. The two paddings and
      // the drawn cards together must make up all 60 rows, or the scroll height would jump as the
      // window moves.
      const first = ids[0] - 1
      expect(list.style.paddingTop).toBe(`${first * CARD_PX}px`)
      expect(list.style.paddingBottom).toBe(`${(60 - first - ids.length) * CARD_PX}px`)
      expect(card(board.app, 31).text()).toContain('订单编号 N31')
    })
  })

  describe('paging', () => {
    it('at the end asks for the next page once and appends it after the rows it has', async () => {
      const board = await openBoard(orders(1, 20))
      board.platform.answerOnce(LIST, listPage(orders(21, 40)))
      // The furthest scroll position with 20 rows: 120 + 3700 - 700 = 3120.
      const end = () => LIST_TOP_PX + 20 * CARD_PX - VIEW_PX
      await scrollTo(board, end())
      // still at the end while the page is on its way: no second request
      await scrollTo(board, end() + 5)
      // With 40 rows held the end lies at 6820, so 3125 is no longer near it and page 3 is not
      // asked for yet.
      expect(board.platform.http.sent(LIST).map(r => r.body.page)).toEqual(['1', '2'])
      expect(board.app.find('[data-count]').attributes('data-count')).toBe('40')
      await scrollTo(board, LIST_TOP_PX + 40 * CARD_PX - VIEW_PX)
      const ids = drawnIds(board.app)
      expect(ids).toContain(40)
      // No order is drawn twice, and by the next check none is out of place, also where the two
      // pages meet.
      expect(ids).toEqual([...new Set(ids)])
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      expect(board.platform.http.sent(LIST).map(r => r.body.page)).toEqual(['1', '2', '3'])
      // Page 3 came back empty, so the count stays as it was.
      expect(board.app.find('[data-count]').attributes('data-count')).toBe('40')
    })
  })

  describe('a card far down', () => {
    it('opens its own details, by tap and by Enter', async () => {
      const board = await openBoard(orders(1, 60))
      // Index 44 holds order 45, since indexes start at 0 and these ids at 1.
      await scrollTo(board, cardAtTop(44))
      await card(board.app, 45).find('.card__no').trigger('click')
      await board.app.flush()
      expect(board.app.topRoute()).toBe('pages/order/details')
      expect(topPage()!.query.id).toBe('45')
      await board.app.navigate(5, '')
      // Back on the board, this card lies one row lower, at 90 + 185 = 275 px on the screen, so it
      // is drawn without another scroll.
      await card(board.app, 46).find('.card__body').trigger('keydown', { key: 'Enter' })
      await board.app.flush()
      expect(topPage()!.query.id).toBe('46')
    })

    it('sends its action once, and after the reload shows its new state in view', async () => {
      const board = await openBoard(orders(1, 40))
      await scrollTo(board, cardAtTop(33))
      await card(board.app, 34).find('.card__btn').trigger('click')
      await board.app.flush()
      expect(topPage()!.query).toMatchObject({ id: '34', t: 'agreeOrder' })
      // the popup's "确定" stores the id and goes back
      board.platform.storage.set('agreeOrder', '34')
      await board.app.navigate(5, '')
      await board.app.showTop()
      expect(board.platform.http.sent('/api/order/take')).toHaveLength(1)
      expect(board.platform.http.lastBody('/api/order/take')).toEqual({ id: '34', take_status: '1' })
      // the server now lists five newer orders first, and order 34 accepted
      const accepted = { status_show: { status: 2, name: '已接单', desc: '' }, btns: [btn('set_out', '出发')] }
      // Queued before the timer runs, or the reload would get the standing empty page. Order 34
      // now follows 41 to 45 and 1 to 33, which puts it at index 38.
      board.platform.answerOnce(LIST, listPage([...orders(41, 45), ...orders(1, 40, id => (id === 34 ? accepted : {}))]))
      await vi.advanceTimersByTimeAsync(1500)
      await board.app.flush()
      expect(board.platform.http.lastBody(LIST)).toMatchObject({ page: '1' })
      // 120 + 38 * 185 - 90 = 7060, five cards further than the 6135 before the reload, so the
      // card keeps its place on the screen.
      expect(scrollTop(board)).toBe(cardAtTop(38))
      const mine = card(board.app, 34)
      expect(mine.find('.card__status-name').text()).toBe('已接单')
      expect(mine.findAll('.card__btn').map(b => b.text())).toEqual(['出发'])
      expect(board.app.findAll('.card[data-order-id="34"]')).toHaveLength(1)
      // The reload must not send the stored action a second time.
      expect(board.platform.http.sent('/api/order/take')).toHaveLength(1)
    })
  })

  describe('coming back from the details', () => {
    it('leaves the scroll where it was when the card opened is on screen', async () => {
      const board = await openBoard(orders(1, 60))
      await scrollTo(board, cardAtTop(30))
      await card(board.app, 31).find('.card__no').trigger('click')
      await board.app.flush()
      await board.app.navigate(5, '')
      expect(scrollTop(board)).toBe(cardAtTop(30))
      expect(drawnIds(board.app)).toContain(31)
    })

    it('after a change there, scrolls to the card opened in the list loaded again and draws it', async () => {
      const board = await openBoard(orders(1, 60))
      await scrollTo(board, cardAtTop(30))
      await card(board.app, 31).find('.card__no').trigger('click')
      await board.app.flush()
      // the details page changed the order; meanwhile five new orders came in on top
      board.platform.storage.set('updateOrder', 1)
      // Order 31 moves from index 30 to 35, so the scroll has to go from 5580 to 6505 to show it
      // just below the tabs.
      board.platform.answerOnce(LIST, listPage([...orders(61, 65), ...orders(1, 55)]))
      await board.app.navigate(5, '')
      // The mark is used up by this return, so a later one is not taken for another change.
      expect(board.platform.storage.get('updateOrder')).toBe('')
      expect(scrollTop(board)).toBe(cardAtTop(35))
      expect(drawnIds(board.app)).toContain(31)
    })

    it('keeps the scroll when the card opened is not on the first page any more', async () => {
      const board = await openBoard(orders(1, 60))
      await scrollTo(board, cardAtTop(30))
      await card(board.app, 31).find('.card__no').trigger('click')
      await board.app.flush()
      board.platform.storage.set('updateOrder', 1)
      board.platform.answerOnce(LIST, listPage(orders(100, 119)))
      await board.app.navigate(5, '')
      // 5580 lies beyond the 3120 that 20 rows allow. The scroller here does not clamp, so the
      // unchanged figure shows that the page set no new position.
      expect(scrollTop(board)).toBe(cardAtTop(30))
      expect(drawnIds(board.app)).not.toContain(31)
    })
  })
})
