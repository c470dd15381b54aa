/*
 * Sends requests through the sandbox app and checks both the answer and the database row it leaves
 * behind. Most order tests put an existing order of the demo merchant into a chosen status with
 * plain SQL, call a route with that merchant's token, and read the row back. The sandbox and the
 * token are module variables that per-test hooks fill, and the helpers read them when called.
 * Business failures arrive as code 0 inside the answer's envelope, so tests look there and at the
 * row. Lock and hour limits are tested by moving the sandbox clock with tick, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WRITEOFF_LOCK_S, WRITEOFF_TRIES, WRITEOFF_WRONG_PER_HOUR } from './routes/orders'
import { call, login, openSignedIn, setZone, type TestSandbox } from './test-helpers'

/**
 * Assigned by the hook below, so it is undefined while the module loads. Helpers must read it
 * inside their bodies, never at the top level.
 */
let sb: TestSandbox
let token: string
// Hooks run per test here because the tests overwrite statuses, move the clock and use up
// wrong-code counts, which would leak into the next test if the sandbox were shared.
openSignedIn(beforeEach, afterEach, (s, t) => ([sb, token] = [s, t]))

/**
 * A function rather than a constant, because there is no database to ask until the hook has run.
 */
const demoId = () => (sb.app.db.prepare(`SELECT id FROM user WHERE mobile = '13800138000'`).get() as { id: number }).id
/** One of the demo merchant's orders, put into the given status. */
function orderIn(status: number, type = 'store') {
  // Picks the lowest id, so two calls with the same type in one test return the same order and the
  // second status overwrites the first. Tests that need several orders at once use waiting or
  // raise new ones. With no matching order, row is undefined and the next line throws.
  const row = sb.app.db.prepare('SELECT id FROM orders WHERE user_id = ? AND type = ? AND deletetime = 0 ORDER BY id LIMIT 1').get(demoId(), type) as { id: number }
  // Writes the status without going through a route, which also reaches codes that no entry of
  // ACTIONS leads to, such as -9 or 33. Only this column changes; times and amounts stay as they
  // were.
  sb.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, row.id)
  return row.id
}
/**
 * Selects every column and does not filter on deletetime. Comparing two of these rows therefore
 * catches a change in any column, and an order can still be read after its deletion.
 */
const orderRow = (id: number) => sb.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>

/**
 * The status before the message is 'deleted' for deletions, because ACTIONS gives them no target
 * status: the outcome shows in deletetime instead.
 */
type Step = [string, 'GET' | 'POST', string, Record<string, string>, number, number | 'deleted', string]
// action, method as the pages send it, path, extra parameters, from status, to status, success message
const ALLOWED: Step[] = [
  ['accept', 'POST', '/api/order/take', { take_status: '1' }, 1, 2, '接单成功'],
  ['refuse', 'POST', '/api/order/take', { take_status: '2' }, 1, 14, '已拒绝接单'],
  ['set out', 'POST', '/api/order/setout', {}, 2, 3, '已出发'],
  ['arrive', 'POST', '/api/order/arrive', {}, 3, 4, '已到达'],
  ['begin', 'POST', '/api/order/begin', {}, 4, 6, '已开始服务'],
  ['finish (board, POST)', 'POST', '/api/order/beautician_end', {}, 6, 12, '已完成服务'],
  ['finish (details, GET)', 'GET', '/api/order/beautician_end', {}, 6, 12, '已完成服务'],
  ['finish an overdue service', 'POST', '/api/order/beautician_end', {}, -9, 12, '已完成服务'],
  ['cancel after accepting', 'POST', '/api/order/beautician_cancel', {}, 2, 9, '订单已取消'],
  ['cancel in service (details, GET)', 'GET', '/api/order/beautician_cancel', {}, 6, 9, '订单已取消'],
  ['cancel before write-off', 'POST', '/api/order/beautician_cancel', {}, 33, 9, '订单已取消'],
  ['delete a cancelled order', 'GET', '/api/order/beautician_delete', {}, 9, 'deleted', '删除成功'],
  ['delete a completed order', 'GET', '/api/order/beautician_delete', {}, 12, 'deleted', '删除成功'],
  ['delete a reviewed order', 'GET', '/api/order/beautician_delete', {}, 13, 'deleted', '删除成功'],
  ['delete a refused order', 'GET', '/api/order/beautician_delete', {}, 14, 'deleted', '删除成功'],
]

/**
 * Each start status lies outside the action's from list in ACTIONS. Finishing, for example, starts
 * from 6 or -9, so 4 must be refused; cancelling does not list 1, because a new order is refused
 * instead.
 */
const REFUSED: [string, 'GET' | 'POST', string, Record<string, string>, number][] = [
  ['accept an accepted order', 'POST', '/api/order/take', { take_status: '1' }, 2],
  ['refuse an order in service', 'POST', '/api/order/take', { take_status: '2' }, 6],
  ['set out before accepting', 'POST', '/api/order/setout', {}, 1],
  ['arrive before setting out', 'POST', '/api/order/arrive', {}, 2],
  ['begin before arriving', 'POST', '/api/order/begin', {}, 3],
  ['finish before beginning', 'POST', '/api/order/beautician_end', {}, 4],
  ['cancel a new order (refuse it instead)', 'POST', '/api/order/beautician_cancel', {}, 1],
  ['cancel a completed order', 'POST', '/api/order/beautician_cancel', {}, 12],
  ['delete an order in service', 'GET', '/api/order/beautician_delete', {}, 6],
  ['write off an order that is not waiting for it', 'POST', '/api/order/writeoff', { code: '12345678' }, 2],
]

describe('order state machine', () => {
  // The title takes the first three fields of the case, and %# adds its index, which tells apart
  // cases sharing a path.
  it.each(ALLOWED)('%s: %s %s moves %#', async (_name, method, url, extra, from, to, msg) => {
    const id = orderIn(from)
    const res = await call(sb.app, method, url, { id, ...extra }, token)
    expect(res.env).toMatchObject({ code: 1, msg })
    const row = orderRow(id)
    // Deletion keeps the row and marks it through deletetime, while the details route answers as
    // if the order did not exist. Both halves are checked.
    if (to === 'deleted') {
      expect(row.deletetime).not.toBe(0)
      expect((await call(sb.app, 'GET', '/api/order/detail', { id }, token)).env).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    else {
      // The status is checked in the table and again in the record the details page receives, so a
      // right write with a wrong answer also fails.
      expect(row.status).toBe(to)
      const detail = await call(sb.app, 'GET', '/api/order/detail', { id }, token)
      expect(detail.env.data.status_show.status).toBe(to)
    }
  })

  it.each(REFUSED)('%s is refused and changes nothing', async (_name, method, url, extra, from) => {
    const id = orderIn(from)
    const before = orderRow(id)
    const res = await call(sb.app, method, url, { id, ...extra }, token)
    // A refused action is still HTTP 200; only the envelope's code tells it from a success.
    expect(res.status).toBe(200)
    expect(res.env.code).toBe(0)
    // Fits the text that refusal builds from the status label and the action: accepting at status
    // 2 gives 订单已接单，无法接单. A plain 订单不存在 would not match, so the refusal must come from the status.
    expect(res.env.msg).toMatch(/^订单.+无法/)
    // Compares the whole row, so a refused action that touched a time or an amount would fail even
    // with the status unchanged.
    expect(orderRow(id)).toEqual(before)
  })

  // Uses one order throughout, so each step starts from the status the previous route left, not
  // from one set by SQL.
  it('walks a home-visit order from new to completed, with the buttons of each status', async () => {
    const id = orderIn(1, 'door')
    // Reads the buttons through the list, as the board does. Only page 1 is fetched, so the order
    // has to be on it, or find returns undefined and the test throws.
    const btns = async () => (await call(sb.app, 'GET', '/api/order/index', { type: 'door', status: 'all', page: 1 }, token))
      .env.data.data.find((o: { id: number }) => o.id === id).btns.map((b: { type: string }) => b.type)
    expect(await btns()).toEqual(['take', 'take_refuse'])
    // Each entry is a request and the buttons expected after it. The statuses run 1, 2, 3, 4, 6,
    // 12, and the lists must equal BTNS in order as well as content, because the board draws them
    // as given.
    for (const [url, extra, next] of [
      ['/api/order/take', { take_status: 1 }, ['set_out', 'beautician_cancel']],
      ['/api/order/setout', {}, ['arrive', 'beautician_cancel']],
      ['/api/order/arrive', {}, ['begin_service', 'beautician_cancel']],
      ['/api/order/begin', {}, ['beautician_end_service', 'beautician_cancel']],
      ['/api/order/beautician_end', {}, ['beautician_delete']],
    ] as [string, Record<string, number>, string[]][]) {
      expect((await call(sb.app, 'POST', url, { id, ...extra }, token)).env.code).toBe(1)
      expect(await btns()).toEqual(next)
    }
    const done = orderRow(id)
    expect(done.status).toBe(12)
    expect(done.service_begin_time).toBeGreaterThan(0)
    expect(done.service_pre_end_time).toBeGreaterThan(0)
  })

  it.each([
    ['/api/order/take', { take_status: '1' }, 1],
    ['/api/order/setout', {}, 2],
    ['/api/order/beautician_end', {}, 6],
    ['/api/order/beautician_delete', {}, 12],
  ])('two identical %s requests move the order once', async (url, extra, from) => {
    const id = orderIn(from)
    // Both requests are started before either is awaited. For accepting, the winner moves the
    // order from 1 to 2, and the loser must then find a status its action cannot start from.
    const [a, b] = await Promise.all([
      call(sb.app, 'POST', url, { id, ...extra }, token),
      call(sb.app, 'POST', url, { id, ...extra }, token),
    ])
    // Which of the two wins is not fixed, so the codes are sorted before comparing: exactly one
    // success and one failure.
    expect([a.env.code, b.env.code].sort()).toEqual([0, 1])
    // A later repeat must fail too, since the order has already left its start status or has been
    // deleted.
    const third = await call(sb.app, 'POST', url, { id, ...extra }, token)
    expect(third.env.code).toBe(0)
  })

  it('finishing once freezes the money once', async () => {
    const id = orderIn(6)
    // Reads the stored number, in the same unit as the pay_fee column, so the two can be compared
    // without going through the yuan texts of the answers.
    const frozen = () => (sb.app.db.prepare('SELECT frozen_amount FROM user WHERE id = ?').get(demoId()) as { frozen_amount: number }).frozen_amount
    const before = frozen()
    await call(sb.app, 'POST', '/api/order/beautician_end', { id }, token)
    await call(sb.app, 'POST', '/api/order/beautician_end', { id }, token)
    // Neither answer is checked; the balance is the proof. Were the second request to count as
    // well, the difference would be twice pay_fee.
    expect(frozen() - before).toBe(orderRow(id).pay_fee)
  })
})

describe('write-off', () => {
  it('takes only the order\'s own check code', async () => {
    const id = orderIn(33)
    // A real code of the same merchant, but of another order. Accepting it would mean the code is
    // matched against the merchant rather than the order.
    const other = sb.app.db.prepare('SELECT check_code FROM orders WHERE id != ? AND user_id = ? LIMIT 1').get(id, demoId()) as { check_code: string }
    expect((await call(sb.app, 'POST', '/api/order/writeoff', { id, code: other.check_code }, token)).env).toMatchObject({ code: 0, msg: '核销码不正确' })
    expect(orderRow(id).status).toBe(33)
    // Fetches the code through the sandbox's helper route, so this also shows that the route hands
    // out the code the write-off accepts.
    const own = (await sb.app.inject({ method: 'GET', url: `/__sandbox/check-code?id=${id}` })).json().data.code as string
    expect((await call(sb.app, 'POST', '/api/order/writeoff', { id, code: own }, token)).env).toMatchObject({ code: 1, msg: '核销成功' })
    expect(orderRow(id).status).toBe(12)
  })

  it('needs a code', async () => {
    const id = orderIn(33)
    // A missing code gets its own message, distinct from the one for a wrong code.
    expect((await call(sb.app, 'POST', '/api/order/writeoff', { id }, token)).env).toMatchObject({ code: 0, msg: '核销码不能为空' })
  })
})

describe('write-off codes cannot be guessed', () => {
  const writeoff = (id: number, code: string) => call(sb.app, 'POST', '/api/order/writeoff', { id, code }, token)
  const ownCode = (id: number) => orderRow(id).check_code as string
  // Guaranteed to differ from the order's code: 10000000 normally, and 10000001 for the one order
  // whose code is 10000000.
  const wrongCode = (id: number) => (ownCode(id) === '10000000' ? '10000001' : '10000000')
  /** Some of the demo merchant's orders, all waiting for their write-off. */
  function waiting(n: number) {
    // Takes the lowest ids of any type. LIMIT is an upper bound, so a merchant with fewer orders
    // yields a shorter list, and a caller that unpacks more gets undefined.
    const rows = sb.app.db.prepare('SELECT id FROM orders WHERE user_id = ? AND deletetime = 0 ORDER BY id LIMIT ?').all(demoId(), n) as { id: number }[]
    for (const r of rows)
      sb.app.db.prepare('UPDATE orders SET status = 33 WHERE id = ?').run(r.id)
    return rows.map(r => r.id)
  }

  it(`locks an order after ${WRITEOFF_TRIES} wrong codes, the right one too, until the lock ends`, async () => {
    const [id] = waiting(1)
    // Starts at 1 and stops below WRITEOFF_TRIES, so it sends one wrong code fewer than the limit.
    // The next wrong one reaches the limit and is the first to answer with the lock message.
    for (let i = 1; i < WRITEOFF_TRIES; i++)
      expect((await writeoff(id, wrongCode(id))).env).toMatchObject({ code: 0, msg: '核销码不正确' })
    expect((await writeoff(id, wrongCode(id))).env).toMatchObject({ code: 0, msg: '核销码错误次数过多，请15分钟后再试' })
    // The right code is refused too while the lock holds. Only part of the message is matched, as
    // the remaining minutes are tested separately below.
    expect((await writeoff(id, ownCode(id))).env).toMatchObject({ code: 0, msg: expect.stringContaining('核销码错误次数过多') })
    // Leaves 60 seconds of the lock, which the message must report as 1 minute: the wait is
    // counted from the clock, not repeated as the full 15.
    sb.tick(WRITEOFF_LOCK_S - 60)
    expect((await writeoff(id, ownCode(id))).env).toMatchObject({ code: 0, msg: '核销码错误次数过多，请1分钟后再试' })
    expect(orderRow(id).status).toBe(33)
    // Together the two ticks add up to exactly WRITEOFF_LOCK_S, so the lock must already be over
    // at that second, not one later.
    sb.tick(60)
    expect((await writeoff(id, ownCode(id))).env).toMatchObject({ code: 1, msg: '核销成功' })
    expect(orderRow(id).status).toBe(12)
  })

  it('a right code clears the count of wrong ones before it', async () => {
    // The two orders together collect 2 × (WRITEOFF_TRIES - 1) wrong codes. That total must not
    // pass WRITEOFF_WRONG_PER_HOUR, or the merchant-wide stop would answer instead of the message
    // expected at the end.
    const [id, next] = waiting(2)
    for (let i = 1; i < WRITEOFF_TRIES; i++)
      await writeoff(id, wrongCode(id))
    // The last moment at which the right code can still pass: one more wrong code would have
    // locked the order.
    expect((await writeoff(id, ownCode(id))).env.code).toBe(1)
    // another order starts from none
    for (let i = 1; i < WRITEOFF_TRIES; i++)
      expect((await writeoff(next, wrongCode(next))).env.msg).toBe('核销码不正确')
  })

  it(`stops a merchant's write-offs after ${WRITEOFF_WRONG_PER_HOUR} wrong codes in an hour, over all its orders`, async () => {
    // Each order can take WRITEOFF_TRIES - 1 wrong codes without locking, so the division gives
    // the orders needed to use up the hourly limit, and one more stays untouched. If the limit
    // were 18 and the tries 5, that is 4 per order, 5 orders, plus 1 makes 6.
    const ids = waiting(Math.ceil(WRITEOFF_WRONG_PER_HOUR / (WRITEOFF_TRIES - 1)) + 1)
    let given = 0
    for (const id of ids) {
      // The count given runs across orders and ends the loop exactly at the hourly limit. With the
      // example above, the orders take 4, 4, 4, 4 and 2, and the last takes none.
      for (let i = 1; i < WRITEOFF_TRIES && given < WRITEOFF_WRONG_PER_HOUR; i++, given++)
        await writeoff(id, wrongCode(id))
    }
    // This order has had no wrong code of its own, so a refusal of its right code can only come
    // from the merchant-wide limit.
    const fresh = ids.at(-1)!
    expect((await writeoff(fresh, ownCode(fresh))).env).toMatchObject({ code: 0, msg: '核销码错误次数过多，请稍后再试' })
    // An hour after the wrong codes they no longer count, and the same request passes.
    sb.tick(3600)
    expect((await writeoff(fresh, ownCode(fresh))).env).toMatchObject({ code: 1, msg: '核销成功' })
  })

  it('counts nothing for an order that is not waiting for its write-off', async () => {
    const id = orderIn(2)
    // Goes one past the number that would lock the order, yet the answer stays the status refusal.
    // The status has to be checked before a code is counted.
    for (let i = 0; i < WRITEOFF_TRIES + 1; i++)
      expect((await writeoff(id, '12345678')).env.msg).toBe('订单已接单，无法核销')
  })
})

describe('isolation between merchants', () => {
  it.each([
    ['POST', '/api/order/take', { take_status: '1' }, 1],
    ['POST', '/api/order/setout', {}, 2],
    ['POST', '/api/order/beautician_cancel', {}, 2],
    ['GET', '/api/order/beautician_delete', {}, 9],
    ['GET', '/api/order/detail', {}, 1],
  ] as ['GET' | 'POST', string, Record<string, string>, number][])('the other merchant\'s %s %s on my order fails and changes nothing', async (method, url, extra, from) => {
    // Signs in as a second merchant in the same sandbox, while the order still belongs to the demo
    // merchant.
    const other = await login(sb.app, '13900139000')
    // The status is one from which the owner's request would succeed, so the failure can only come
    // from ownership.
    const id = orderIn(from)
    const before = orderRow(id)
    // The same message as for a deleted order, so the answer does not reveal that the id exists.
    expect((await call(sb.app, method, url, { id, ...extra }, other)).env).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderRow(id)).toEqual(before)
  })

  it('lists only the merchant\'s own orders, reviews, complaints and notices', async () => {
    const other = await login(sb.app, '13900139000')
    const otherId = (sb.app.db.prepare(`SELECT id FROM user WHERE mobile = '13900139000'`).get() as { id: number }).id
    const own = (sb.app.db.prepare('SELECT id FROM orders WHERE user_id = ?').all(otherId) as { id: number }[]).map(r => r.id)
    const listed = (await call(sb.app, 'GET', '/api/order/index', { type: 'store', status: 'all', page: 1 }, other)).env.data.data.map((o: { id: number }) => o.id)
    // Needed because every is true for an empty list, which would let the next check pass without
    // testing anything.
    expect(listed.length).toBeGreaterThan(0)
    expect(listed.every((i: number) => own.includes(i))).toBe(true)
    expect((await call(sb.app, 'POST', '/api/beautician/comment_list', { status: 2, page: 1 }, other)).env.data.data).toEqual([])
    expect((await call(sb.app, 'GET', '/api/complaint/list', { status: '', page: 1 }, other)).env.data.data).toEqual([])
    // From here on, ids of the demo merchant's own records are sent with the other merchant's
    // token. Each must be answered as not found.
    const myComplaint = sb.app.db.prepare('SELECT id FROM complaint WHERE user_id = ? LIMIT 1').get(demoId()) as { id: number }
    expect((await call(sb.app, 'GET', '/api/complaint/detail', { id: myComplaint.id }, other)).env).toMatchObject({ code: 0, msg: '投诉不存在' })
    const myReview = sb.app.db.prepare('SELECT id FROM evaluate WHERE user_id = ? LIMIT 1').get(demoId()) as { id: number }
    expect((await call(sb.app, 'POST', '/api/beautician/set_top', { evaluate_id: myReview.id }, other)).env).toMatchObject({ code: 0, msg: '评价不存在' })
    const myNotice = sb.app.db.prepare('SELECT id FROM notify WHERE user_id = ? LIMIT 1').get(demoId()) as { id: number }
    expect((await call(sb.app, 'GET', '/api/notify/read', { ids: myNotice.id }, other)).env).toMatchObject({ code: 0, msg: '通知不存在' })
  })
})

describe('paging', () => {
  it.each([
    ['GET', '/api/order/index', { type: 'store', status: 'all', date: '', today: '', month: '' }],
    ['POST', '/api/beautician/comment_list', { status: '2' }],
    ['GET', '/api/notify/index', {}],
  ] as ['GET' | 'POST', string, Record<string, string>][])('%s %s pages by 10 and ends with an empty list', async (method, url, extra) => {
    // Collects distinct ids, so a route that repeated its first page would not raise the count.
    const seen = new Set<number>()
    let page = 1
    for (;;) {
      const { env } = await call(sb.app, method, url, { ...extra, page }, token)
      expect(env.code).toBe(1)
      const rows = env.data.data as { id: number }[]
      // An empty page is the only end signal; no total is read. Page is left at the number of that
      // first empty page.
      if (rows.length === 0)
        break
      expect(rows.length).toBeLessThanOrEqual(10)
      for (const r of rows)
        seen.add(r.id)
      page++
    }
    // Ending above 2 means at least two pages had rows, so the step from one page to the next was
    // really exercised.
    expect(page).toBeGreaterThan(2)
    // Asks one page further still: going past the end must stay a normal, empty answer and not
    // become an error.
    const { env } = await call(sb.app, method, url, { ...extra, page: page + 1 }, token)
    expect(env.data.data).toEqual([])
    expect(seen.size).toBeGreaterThan(10)
  })

  it.each([
    ['notake', [1]], ['ing', [2, 3, 4, 6, 33, -4, -9]], ['complate', [12, 13]], ['cancel', [9, 14, -6]],
  ] as [string, number[]][])('the board filter %s lists only its statuses', async (status, codes) => {
    const { env } = await call(sb.app, 'GET', '/api/order/index', { type: 'store', status, page: 1 }, token)
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(env.data.data.length).toBeGreaterThan(0)
    for (const o of env.data.data)
      expect(codes).toContain(o.status_show.status)
  })

  it('has store orders in every status code of the board', async () => {
    const codes = new Set<number>()
    // Reads nine pages, enough for 90 store orders at 10 a page. Pages past the end are empty and
    // add nothing.
    for (let page = 1; page < 10; page++) {
      const rows = (await call(sb.app, 'GET', '/api/order/index', { type: 'store', status: 'all', page }, token)).env.data.data
      for (const o of rows)
        codes.add(o.status_show.status)
    }
    // The comparator is needed because the default sort compares as text and would put 12 before
    // 2. The expected codes are the same thirteen that STATUS defines.
    expect([...codes].sort((a, b) => a - b)).toEqual([-9, -6, -4, 1, 2, 3, 4, 6, 9, 12, 13, 14, 33])
  })

  it('history filters today and this month count the same as the my-tab counters', async () => {
    const nums = (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.shownums
    // Counts by walking the pages to the first empty one. The filter is spread after the blank
    // defaults, so each call sets just the field it names.
    const count = async (f: Record<string, string>) => {
      let n = 0
      for (let page = 1; ; page++) {
        const rows = (await call(sb.app, 'GET', '/api/order/index', { type: 'store', status: 'complate', date: '', today: '', month: '', ...f, page }, token)).env.data.data
        if (!rows.length)
          return n
        n += rows.length
      }
    }
    expect(await count({ today: '1' })).toBe(nums.today_nums)
    expect(await count({ month: '1' })).toBe(nums.month_nums)
    expect(await count({})).toBe(nums.total_nums)
    // Without this, a counter and a filter that both gave 0 would agree and prove nothing.
    expect(nums.today_nums).toBeGreaterThan(0)
    expect(await count({ date: '2000-01-01~2000-01-31' })).toBe(0)
  })
})

describe('the order list, read a page at a time', () => {
  const listPage = async (page: number) => (await call(sb.app, 'GET', '/api/order/index', { type: 'all', status: 'all', page }, token)).env.data.data as { id: number }[]

  it('each card is the same record as its details, with product and shop', async () => {
    // one order without a product: its card still draws, with no product
    const bare = orderIn(12)
    // The missing product is made by hand; the row otherwise stays a normal completed order.
    sb.app.db.prepare('UPDATE orders SET product_id = NULL WHERE id = ?').run(bare)
    const cards = [...await listPage(1), ...await listPage(2)]
    // The altered order must be among the first two pages, or the comparison below would never
    // meet a card without a product.
    expect(cards.some(c => c.id === bare)).toBe(true)
    for (const card of cards) {
      const detail = (await call(sb.app, 'GET', '/api/order/detail', { id: card.id }, token)).env.data
      // Equal in every field: a value present in only one of the two answers fails here.
      expect(card).toEqual(detail)
    }
    // The shop is looked up by the order's user_id, so it is still filled in when the product is
    // null.
    expect(cards.find(c => c.id === bare)).toMatchObject({ product: null, store: { name: expect.any(String) } })
  })

  it('walks an index in the list\'s order instead of sorting the merchant\'s orders', () => {
    // Asks SQLite how it would run the query, without running it. The statement is written out
    // here and not taken from the route, so a change to the list's filter or order has to be
    // repeated here for the test to keep its meaning.
    const plan = (sb.app.db.prepare(`EXPLAIN QUERY PLAN SELECT id FROM orders WHERE user_id = 1 AND deletetime = 0
      ORDER BY createtime DESC, id DESC LIMIT 10`).all() as { detail: string }[]).map(r => r.detail).join('; ')
    expect(plan).toContain('orders_list')
    // SQLite names a temporary B-tree in its plan when it has to sort rows itself, which would
    // mean reading all the merchant's orders to return ten.
    expect(plan).not.toContain('TEMP B-TREE')
  })
})

describe('new-order alert', () => {
  it('the route raises an order that the poll reports until it is read', async () => {
    // Nothing new is a success with null data, not a failure.
    expect((await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env).toMatchObject({ code: 1, data: null })
    const raised = await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: 'mobile=13800138000', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const orderId = raised.json().data.id as number
    const first = (await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env.data
    expect(first).toMatchObject({ id: expect.any(Number), data: { order: { id: orderId, status_show: { status: 1, name: '待接单' } }, product: { name: expect.any(String) } } })
    expect(first.data.order.order_no).toBeTruthy()
    expect(first.data.order.pay_fee).toMatch(/^\d+\.\d\d$/)
    const again = (await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env.data
    // Polling does not mark the notice as read: the same one returns until the notify route is
    // called with its id. That id is the notice's, not the order's.
    expect(again.id).toBe(first.id)
    expect((await call(sb.app, 'GET', '/api/notify/read', { ids: first.id }, token)).env.code).toBe(1)
    expect((await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env.data).toBeNull()
    const board = (await call(sb.app, 'GET', '/api/order/index', { type: 'store', status: 'notake', page: 1 }, token)).env.data.data
    // The raised order must come first on the board. An array match also requires equal length, so
    // there are exactly these two buttons.
    expect(board[0]).toMatchObject({ id: orderId, btns: [{ type: 'take' }, { type: 'take_refuse' }] })
  })

  it.each([
    ['taken', 'POST', '/api/order/take', { take_status: 1 }],
    ['refused', 'POST', '/api/order/take', { take_status: 2 }],
  ] as const)('drops the notice of an order %s since, and reports the next new one', async (_l, method, url, extra) => {
    // Sends no number, and the order still reaches the demo merchant, whose token does the polling
    // below.
    const raise = async () => (await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: {} })).json().data.id as number
    const gone = await raise()
    const next = await raise()
    expect((await call(sb.app, method, url, { id: gone, ...extra }, token)).env.code).toBe(1)
    // The older notice is passed over because its order is no longer new, though nobody marked it
    // read.
    const poll = (await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env.data
    expect(poll.data.order.id).toBe(next)
    // the dropped notice stays in the list, read
    const notices = (await call(sb.app, 'GET', '/api/notify/index', { page: 1 }, token)).env.data.data as { order_id: number, readtime: number | null }[]
    expect(notices.find(n => n.order_id === gone)!.readtime).toEqual(expect.any(Number))
  })

  it('drops the notice of a deleted order, and answers nothing when none is left', async () => {
    const id = (await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: {} })).json().data.id as number
    // A new order cannot be deleted, since deletion starts only from 9, 12, 13 or 14, so it is
    // first set to refused by SQL. No poll happens in between.
    sb.app.db.prepare('UPDATE orders SET status = 14 WHERE id = ?').run(id)
    expect((await call(sb.app, 'GET', '/api/order/beautician_delete', { id }, token)).env.code).toBe(1)
    expect((await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, token)).env).toMatchObject({ code: 1, data: null })
  })

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('writes the booked time in the platform\'s zone on a server in %s', async (zone) => {
    const restore = setZone(zone)
    try {
      // the sandbox clock reads 04:00 UTC, noon in Shanghai; the booking is 3 hours on
      const id = (await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: {} })).json().data.id as number
      // Noon in Shanghai plus 3 hours is 15:00. Formatting in the server's own zone would give
      // 07:00 under UTC and 03:00 in New York.
      expect(orderRow(id).service_date).toBe('2026-05-20 15:00')
    }
    finally {
      // Runs even when the expectation fails, so the changed zone does not carry over to later
      // tests.
      restore()
    }
  })

  it('is not reported to the other merchant', async () => {
    const other = await login(sb.app, '13900139000')
    await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: {} })
    // The order exists and is unread, but belongs to the demo merchant, so this poll must stay
    // empty.
    expect((await call(sb.app, 'GET', '/api/beautician/has_new_order', {}, other)).env.data).toBeNull()
  })

  it('refuses an unknown number', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: 'mobile=13600000000', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '该手机号没有商家账号' })
  })
})
