/*
 * Checks the order list, the new-order poll and the store that keeps their answers. Each test runs
 * against its own sandbox on a database file, logged in as the demo merchant. Most tests set up
 * rows, send a request and compare the raw body with what `earlierList` or `earlierPoll` builds
 * from the same database at that moment. Others warm the kept answers first, then write, let time
 * pass or open a second connection to the file, and look at the next answer. The last groups drive
 * `answers` directly and count how often an answer is made.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answers, MAX_ANSWERS } from './db/answers'
import type { DB } from './db/index'
import { ok, pageObject, PER_PAGE } from './lib/http'
import { RECORD_COLUMNS } from './order-json'
import { FILTERS, orderRecord, orderRecords, type OrderRow, type RecordRow } from './orders'
import { raiseNewOrder } from './seed/index'
import { call, login, makeSandbox, type TestSandbox } from './test-helpers'

// The list and the poll write their answers as text and keep them between writes. These tests
// hold them to what the object form of the same code gives, byte for byte, and to a write of any
// kind being seen by the very next request.

let sb: TestSandbox
let token: string
let dir: string
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-answers-'))
  // The database is a real file because several tests open a second connection to it, to act as
  // another process.
  sb = await makeSandbox({ dbFile: path.join(dir, 'sandbox.db') })
  token = await login(sb.app)
})
afterEach(async () => {
  // The app is closed before its directory is deleted, so the files are not pulled away under a
  // running server.
  await sb.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A function rather than a constant, because `sb` is replaced before each test and the handle must
 * be that of the current one.
 */
const db = () => sb.app.db
const userId = (mobile = '13800138000') => (db().prepare('SELECT id FROM user WHERE mobile = ?').get(mobile) as { id: number }).id

/** The list's answer as the object form gives it: rows as objects, records as objects, serialised once. */
function earlierList(d: DB, uid: number, type: string, status: string, page: number, period?: { from: number, to: number }) {
  // These conditions serve both the count and the page query, so the total and the rows describe
  // the same set of orders.
  const where = ['user_id = @uid', 'deletetime = 0']
  const args: Record<string, unknown> = { uid }
  if (type !== 'all') {
    where.push('type = @type')
    args.type = type
  }
  const codes = FILTERS[status]
  // A status without codes in `FILTERS` adds no condition, which leaves orders of every status in.
  if (codes)
    where.push(`status IN (${codes.join(',')})`)
  if (period) {
    // The period is half open: an order beginning exactly at `from` is in, one beginning exactly
    // at `to` is out.
    where.push('service_begin_time >= @from AND service_begin_time < @to')
    Object.assign(args, period)
  }
  const sql = where.join(' AND ')
  const total = (d.prepare(`SELECT COUNT(*) n FROM orders WHERE ${sql}`).get(args) as { n: number }).n
  // The id breaks ties between orders created in the same second; without it their order, and so
  // the split into pages, would not be fixed. Page 1 skips no rows, page 3 skips two times
  // `PER_PAGE`.
  const rows = d.prepare(`SELECT ${RECORD_COLUMNS.join(', ')} FROM orders WHERE ${sql} ORDER BY createtime DESC, id DESC LIMIT @lim OFFSET @off`)
    .all({ ...args, lim: PER_PAGE, off: (page - 1) * PER_PAGE }) as RecordRow[]
  return JSON.stringify(ok(pageObject(orderRecords(d, rows), total, page, PER_PAGE)))
}

/** The poll's answer as the object form gives it, for the oldest unread notice (none skipped). */
function earlierPoll(d: DB, uid: number) {
  // Takes the lowest unread notice without looking at the status of its order. The result
  // therefore matches the poll only while that notice belongs to an order the poll would not pass
  // over.
  const n = d.prepare(`SELECT id, order_id FROM notify WHERE user_id = ? AND kind = 'new_order' AND readtime IS NULL ORDER BY id LIMIT 1`).get(uid) as { id: number, order_id: number } | undefined
  if (!n)
    return JSON.stringify(ok(null))
  const order = orderRecord(d, d.prepare('SELECT * FROM orders WHERE id = ?').get(n.order_id) as OrderRow)
  // The product goes out twice, inside the order and again beside it.
  return JSON.stringify(ok({ id: n.id, data: { order, product: order.product } }))
}

async function get(url: string, t = token) {
  // The body is handed back as raw text, since parsing it would hide differences in escaping,
  // spacing or key order that the comparisons must catch.
  const res = await sb.app.inject({ method: 'GET', url, headers: { token: t } })
  return { body: res.body, type: res.headers['content-type'] }
}
const listUrl = (type: string, status: string, page: number, extra = '') => `/api/order/index?type=${type}&status=${status}&page=${page}${extra}`

/**
 * Runs on across tests and is not reset. It makes each default `order_no` distinct and sets
 * `createtime` one second later for each added order, so at an unchanged clock the latest one
 * sorts ahead of those added before it.
 */
let seq = 0
/** An order of the demo merchant, with plain defaults; `over` may give any value SQLite takes. */
function addOrder(over: Record<string, unknown> = {}) {
  seq += 1
  const row: Record<string, unknown> = {
    user_id: userId(), order_no: `EDGE${seq}`, type: 'store', status: 2, product_id: 1, buy_nums: 1, total_amount: 10000,
    way_amount: 0, coupon_amount: 0, pay_fee: 10000, service_date: '2026-05-20 10:00', contact_name: '顾客', contact_tel: '13700000000',
    address_detail: '到店服务', check_code: '12345678', createtime: Math.floor(sb.clock.t / 1000) + seq, ...over,
  }
  // Column names come from the keys of the row, while the values are bound by name. Odd values
  // from `over` thus reach SQLite as data and cannot break the statement.
  const cols = Object.keys(row)
  const id = Number(db().prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(c => `@${c}`).join(', ')})`).run(row).lastInsertRowid)
  return id
}
/** A new-order notice for an order, as a raised order has. */
const notice = (orderId: number) => db().prepare(`INSERT INTO notify (user_id, kind, event_title, content, order_id, createtime) VALUES (?, 'new_order', '新订单提醒', '', ?, 0)`).run(userId(), orderId)

/**
 * Strings where a hand-built JSON text could part from `JSON.stringify`. That function escapes
 * quotes, backslashes and control characters such as U+0001, but leaves `</script>`, U+2028 and
 * emoji as they are.
 */
const TEXTS = ['', '"quoted" \'and\' \\back\\slash', '</script><script>alert(1)</script>', '😀👍🏽 家族 👨‍👩‍👧', 'line\nbreak\ttab\u0001\u001f', '\u2028\u2029 separators', '<b>&amp;</b>', 'ÿ\u00a0\u00ad\ufeff', '中文'.repeat(300)]

// Values the object form writes in its own way: each must come out the same.
const EDGE_ROWS: [string, Record<string, unknown>][] = [
  ...TEXTS.map((t, i): [string, Record<string, unknown>] => [`texts ${i}`, { contact_name: t, remark: t, address_detail: t, service_date: t, beautician_name: t, address_lat: t }]),
  ['no product', { product_id: null }],
  ['big amounts', { total_amount: 99999999999999, pay_fee: 12345678901234, way_amount: 1, coupon_amount: 99 }],
  ['amounts past exact cents', { total_amount: 9007199254740991, pay_fee: -9007199254740991 }],
  ['negative amounts', { total_amount: -5, pay_fee: -150, way_amount: -100 }],
  ['amounts as fractions', { total_amount: 12.345, pay_fee: 0.5 }],
  ['amounts as text', { total_amount: 'abc', pay_fee: '' }],
  ['integers past a double', { buy_nums: 9007199254740993, service_begin_time: -9007199254740993 }],
  ['times as text and fractions', { createtime: 1e9, pay_time: 'soon', service_pre_end_time: 1.5 }],
  ['status unknown', { status: 77 }],
  ['status as text', { status: 'new' }],
  ['status by its name', { status: 'constructor' }],
  ['numbers in text columns', { contact_tel: 13700000000, order_no: 42 }],
  ['every status', { status: -9 }],
]

describe('the order list answers as the object form does', () => {
  it.each(['all', 'store', 'door'])('type %s: every status filter, every page and the empty one after', async (type) => {
    for (const status of Object.keys(FILTERS)) {
      // Counts all undeleted orders whatever their type or status, so it is an upper bound for
      // each filter. With 25 orders and 10 to a page, `last` would be 3 and pages 1 to 4 would be
      // asked for. With no orders, `Math.max` still gives pages 1 and 2.
      const last = Math.max(1, Math.ceil((db().prepare(`SELECT COUNT(*) n FROM orders WHERE user_id = ? AND deletetime = 0`).get(userId()) as { n: number }).n / PER_PAGE))
      for (let page = 1; page <= last + 1; page++) {
        const res = await get(listUrl(type, status, page))
        // The message names the combination, as one test covers many of them and the bodies alone
        // would not tell which failed.
        expect(res.body, `${type} ${status} page ${page}`).toBe(earlierList(db(), userId(), type, status, page))
      }
    }
  })

  it('answers with the content type of every other answer', async () => {
    const [list, other] = await Promise.all([get(listUrl('all', 'all', 1)), get('/api/order/detail?id=1')])
    expect(list.type).toBe('application/json; charset=utf-8')
    expect(list.type).toBe(other.type)
  })

  // Each odd row is tried alone here, so a failure points to one kind of value. The status
  // `constructor` is there because a lookup in a plain object would find an inherited member under
  // that name instead of nothing.
  it.each(EDGE_ROWS)('a row with %s', async (_name, over) => {
    addOrder(over)
    const res = await get(listUrl('all', 'all', 1))
    expect(res.body).toBe(earlierList(db(), userId(), 'all', 'all', 1))
    JSON.parse(res.body)
  })

  it('all odd rows on pages together, mixed with plain ones', async () => {
    for (const [, over] of EDGE_ROWS)
      addOrder(over)
    // The 22 odd rows sit among the seeded orders, so a page may mix several of them. The row with
    // `createtime` 1e9 sorts by that old time and not by when it was added.
    for (let page = 1; page <= 8; page++)
      expect((await get(listUrl('all', 'all', page))).body).toBe(earlierList(db(), userId(), 'all', 'all', page))
  })

  it.each([
    ['a missing product', { id: 999 }],
    ['tags with escapes and odd items', { tags: '["a\\"b","\\u4e2d",1.50,null,{"k":"</script>"}]' }],
    ['tags spaced out', { tags: '[ "深层清洁" , "除螨" ]' }],
    ['an empty name and a big price', { name: '', price: 99999999999999 }],
  ])('products: %s', async (_name, product) => {
    // The case's own fields come last and replace the defaults. The id 999 is the mark for a
    // product that is not inserted.
    const p = { id: 900, name: '新品', image: '', price: 100, tags: '[]', service_duration: 30, ...product }
    // With the check on, SQLite would reject an order pointing to a product that does not exist.
    // The setting belongs to this connection, which the app shares, so it is turned back on before
    // the request.
    db().pragma('foreign_keys = OFF')
    if (p.id !== 999)
      db().prepare('INSERT INTO product (id, name, image, price, tags, service_duration) VALUES (@id, @name, @image, @price, @tags, @service_duration)').run(p)
    addOrder({ product_id: p.id })
    db().pragma('foreign_keys = ON')
    expect((await get(listUrl('all', 'all', 1))).body).toBe(earlierList(db(), userId(), 'all', 'all', 1))
  })

  it('a merchant without a shop record', async () => {
    db().prepare('DELETE FROM store WHERE user_id = ?').run(userId())
    expect((await get(listUrl('all', 'all', 1))).body).toBe(earlierList(db(), userId(), 'all', 'all', 1))
  })

  it('a period of service days', async () => {
    // Months count from 0 in `Date`, so this is 3 May 2026 at 09:00 local time, inside the period
    // asked for below.
    addOrder({ service_begin_time: Math.floor(new Date(2026, 4, 3, 9).getTime() / 1000) })
    // The end is the start of 30 June plus 86400 seconds, which is the start of 1 July. As `to` is
    // exclusive, the whole of 30 June still counts.
    const period = { from: Math.floor(new Date(2026, 4, 1).getTime() / 1000), to: Math.floor(new Date(2026, 5, 30).getTime() / 1000) + 86400 }
    const res = await get(listUrl('all', 'all', 1, '&date=2026-05-01~2026-06-30'))
    expect(res.body).toBe(earlierList(db(), userId(), 'all', 'all', 1, period))
    // Two empty lists would also be equal, so this makes sure the period really holds an order.
    expect(JSON.parse(res.body).data.total).toBeGreaterThan(0)
  })
})

describe('the new-order poll answers as the object form does', () => {
  it('nothing new, then a raised order, for as long as it is unread', async () => {
    // Marks every earlier notice as read, so that only what the test raises can be answered.
    db().prepare(`UPDATE notify SET readtime = 1 WHERE kind = 'new_order'`).run()
    expect((await get('/api/beautician/has_new_order')).body).toBe(JSON.stringify(ok(null)))
    raiseNewOrder(db(), userId(), sb.clock.t)
    const expected = earlierPoll(db(), userId())
    expect(JSON.parse(expected).data.data.order.status).toBe(1)
    expect((await get('/api/beautician/has_new_order')).body).toBe(expected)
    // The second poll must give the same text: being answered does not mark the notice as read.
    expect((await get('/api/beautician/has_new_order')).body).toBe(expected)
  })

  // The status cases are left out because the status is forced to 1 here. The row named `every
  // status` stays, since its name does not begin with `status`, and its -9 is replaced because
  // `status: 1` comes after the spread.
  it.each(EDGE_ROWS.filter(([name]) => !name.startsWith('status')))('a new order with %s', async (_name, over) => {
    db().prepare(`UPDATE notify SET readtime = 1 WHERE kind = 'new_order'`).run()
    notice(addOrder({ ...over, status: 1 }))
    const res = await get('/api/beautician/has_new_order')
    expect(res.body).toBe(earlierPoll(db(), userId()))
    expect(res.type).toBe('application/json; charset=utf-8')
  })

  it('skips a notice whose order was taken, and answers the next', async () => {
    db().prepare(`UPDATE notify SET readtime = 1 WHERE kind = 'new_order'`).run()
    const taken = addOrder({ status: 2 })
    notice(taken)
    notice(addOrder({ status: 1, remark: '第二单' }))
    const res = JSON.parse((await get('/api/beautician/has_new_order')).body) as { data: { data: { order: { remark: string } } } }
    expect(res.data.data.order.remark).toBe('第二单')
    // `earlierPoll` looks only at the oldest unread notice, whatever its order's status. The two
    // agree here only if the notice of the taken order no longer counts as unread after the first
    // poll.
    expect((await get('/api/beautician/has_new_order')).body).toBe(earlierPoll(db(), userId()))
  })
})

describe('kept answers never outlive a change', () => {
  // The envelope's `data` is the page object, whose own `data` holds the rows; the first row is
  // the newest order.
  const first = async () => (JSON.parse((await get(listUrl('all', 'all', 1))).body) as { data: { data: { id: number, status: number }[] } }).data.data[0]

  it('an order taken through the app shows taken on the next list and poll', async () => {
    db().prepare(`UPDATE notify SET readtime = 1 WHERE kind = 'new_order'`).run()
    // Raised 1,000,000 ms, or 1000 seconds, ahead of the clock so that it comes first in the list.
    const { orderId } = raiseNewOrder(db(), userId(), sb.clock.t + 1000_000)
    // The list and the poll are both read before the order is taken, so that there are kept
    // answers which the write must make void.
    expect(await first()).toMatchObject({ id: orderId, status: 1 })
    expect(JSON.parse((await get('/api/beautician/has_new_order')).body).data.data.order.id).toBe(orderId)
    expect((await call(sb.app, 'POST', '/api/order/take', { id: orderId, take_status: 1 }, token)).env.code).toBe(1)
    expect(await first()).toMatchObject({ id: orderId, status: 2 })
    expect(JSON.parse((await get('/api/beautician/has_new_order')).body).data).toBeNull()
  })

  it('a write by another process is seen at once', async () => {
    const top = await first()
    // This write does not go through the app's connection, so the app can learn of it only from
    // the database file.
    const other = new Database(path.join(dir, 'sandbox.db'))
    other.prepare('UPDATE orders SET remark = ? WHERE id = ?').run('另一进程', top.id)
    other.close()
    const res = await get(listUrl('all', 'all', 1))
    expect(JSON.parse(res.body).data.data[0].remark).toBe('另一进程')
    expect(res.body).toBe(earlierList(db(), userId(), 'all', 'all', 1))
  })

  it('a removed login is refused at once, by this process or another', async () => {
    // A successful answer comes first, so the refusal that follows shows that a kept list is not
    // handed out to a login that is gone.
    expect(JSON.parse((await get(listUrl('all', 'all', 1))).body).code).toBe(1)
    db().prepare('DELETE FROM token').run()
    expect(JSON.parse((await get(listUrl('all', 'all', 1))).body)).toMatchObject({ code: 401, data: null })
    sb.tick(61)
    const again = await login(sb.app)
    expect(JSON.parse((await get('/api/beautician/has_new_order', again)).body).code).toBe(1)
    const other = new Database(path.join(dir, 'sandbox.db'))
    other.prepare('DELETE FROM token').run()
    other.close()
    expect(JSON.parse((await get('/api/beautician/has_new_order', again)).body).code).toBe(401)
  })

  it('an expired login is refused when its time is up, with nothing written', async () => {
    expect(JSON.parse((await get('/api/beautician/has_new_order')).body).code).toBe(1)
    // Thirty days and one second, with no row changed. A check that only watched for writes would
    // miss this, so the expiry has to be compared with the clock on each request.
    sb.tick(30 * 24 * 3600 + 1)
    expect(JSON.parse((await get('/api/beautician/has_new_order')).body)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('each merchant is answered with its own orders only', async () => {
    const otherToken = await login(sb.app, '13900139000')
    const mine = JSON.parse((await get(listUrl('all', 'all', 1))).body) as { data: { data: { id: number }[] } }
    // The URL is the same for both merchants, so an answer kept by URL alone would give one of
    // them the other's orders.
    const theirs = JSON.parse((await get(listUrl('all', 'all', 1), otherToken)).body) as { data: { data: { id: number }[] } }
    const owner = (id: number) => (db().prepare('SELECT user_id FROM orders WHERE id = ?').get(id) as { user_id: number }).user_id
    expect(mine.data.data.every(o => owner(o.id) === userId())).toBe(true)
    // `every` is true for an empty array, so without this line the next check could pass on
    // nothing.
    expect(theirs.data.data.length).toBeGreaterThan(0)
    expect(theirs.data.data.every(o => owner(o.id) === userId('13900139000'))).toBe(true)
    expect((await get(listUrl('all', 'all', 1), otherToken)).body).toBe(earlierList(db(), userId('13900139000'), 'all', 'all', 1))
  })
})

describe('requests that arrive together', () => {
  const poll = '/api/beautician/has_new_order'
  // All requests are started before any is awaited, and `Promise.all` gives the results in the
  // order of `urls`, not in the order they finish.
  const codes = async (urls: string[], t = token) => (await Promise.all(urls.map(u => get(u, t)))).map(r => (JSON.parse(r.body) as { code: number }).code)
  const round = [poll, listUrl('all', 'all', 1), poll, listUrl('store', 'notake', 1), poll]

  it('each is answered with its own merchant\'s list and poll', async () => {
    const otherToken = await login(sb.app, '13900139000')
    raiseNewOrder(db(), userId('13900139000'), sb.clock.t)
    // Two merchants' polls and lists are interleaved, so an answer shared across the wrong
    // requests would show up at its own place in the array.
    const asked = await Promise.all([
      get(poll), get(poll, otherToken), get(listUrl('all', 'all', 1)), get(listUrl('all', 'all', 1), otherToken), get(poll),
    ])
    expect(asked.map(r => r.body)).toEqual([
      earlierPoll(db(), userId()), earlierPoll(db(), userId('13900139000')),
      earlierList(db(), userId(), 'all', 'all', 1), earlierList(db(), userId('13900139000'), 'all', 'all', 1), earlierPoll(db(), userId()),
    ])
  })

  it('a commit by another process while they wait is seen by every one of them', async () => {
    expect(await codes(round)).toEqual([1, 1, 1, 1, 1])
    // Deliberately not awaited. The test does not yield between this line and `await waiting`, so
    // the delete is committed while the five requests are still under way.
    const waiting = codes(round)
    const other = new Database(path.join(dir, 'sandbox.db'))
    other.prepare('DELETE FROM token').run()
    other.close()
    expect(await waiting).toEqual([401, 401, 401, 401, 401])
  })

  it('a commit by another process after a round is seen by the next round', async () => {
    db().prepare(`UPDATE notify SET readtime = 1 WHERE kind = 'new_order'`).run()
    expect(await codes(round)).toEqual([1, 1, 1, 1, 1])
    // The poll's empty answer has been given before the other connection writes, so the new order
    // appears only if that answer is dropped too.
    expect(JSON.parse((await get(poll)).body).data).toBeNull()
    const other = new Database(path.join(dir, 'sandbox.db'))
    const { orderId } = raiseNewOrder(other, userId(), sb.clock.t)
    other.close()
    const [first, second] = await Promise.all([get(poll), get(poll)])
    expect(JSON.parse(first.body).data.data.order.id).toBe(orderId)
    expect(second.body).toBe(first.body)
    expect(second.body).toBe(earlierPoll(db(), userId()))
  })

  it('a login that expires between rounds is refused in the next one', async () => {
    expect(await codes(round)).toEqual([1, 1, 1, 1, 1])
    sb.tick(30 * 24 * 3600 + 1)
    expect(await codes(round)).toEqual([401, 401, 401, 401, 401])
  })
})

describe('the store of kept answers', () => {
  it('makes an answer once until a row is written, then afresh', () => {
    const a = answers(db())
    let made = 0
    // Returns its own run number, so a result tells both whether the answer was made again and
    // which run it came from.
    const make = () => ++made
    expect([a.get('k', make), a.get('k', make)]).toEqual([1, 1])
    // Sets the column to the value it already has. It still counts as a written row, so kept
    // answers go by writes and not by whether any value differs.
    db().prepare('UPDATE user SET nickname = nickname').run()
    expect(a.get('k', make)).toBe(2)
  })

  it('does not keep an answer whose making wrote, nor one that failed', () => {
    const a = answers(db())
    let made = 0
    const writing = () => {
      db().prepare('UPDATE user SET nickname = nickname WHERE id = -1').run()
      // The insert happens while the answer is being made, so the result may already be out of
      // date when it is ready. The second call must therefore run the function again and give 2.
      db().prepare('INSERT INTO train (user_id, content, shown, createtime) VALUES (?, ?, 1, 0)').run(userId(), 'x')
      return ++made
    }
    expect([a.get('w', writing), a.get('w', writing)]).toEqual([1, 2])
    // The error passes through to the caller and nothing stays under the key, so the next call
    // with `f` runs its own function.
    expect(() => a.get('f', () => {
      throw new Error('no')
    })).toThrow('no')
    expect(a.get('f', () => 'then')).toBe('then')
  })

  it('gathered runs share one look at other processes, taken after all of them came; a later turn looks again', async () => {
    const a = answers(db())
    let made = 0
    const make = () => ++made
    const other = new Database(path.join(dir, 'sandbox.db'))
    const otherWrites = () => other.prepare(`UPDATE user SET nickname = nickname || '+'`).run()
    expect(a.get('g', make)).toBe(1)
    const seen: number[] = []
    // An async function runs at once up to its first `await`, so all three have asked to be
    // gathered before the write further down is made.
    const runs = [0, 1, 2].map(async (i) => {
      await a.gathered()
      seen.push(a.get('g', make))
      // a commit made while the round is answered reaches the next round, not this one
      if (i === 0)
        otherWrites()
    })
    // Committed after the three runs came but before they are answered. Their shared look must see
    // it, so the answer kept as 1 is made again as 2, once for all three.
    otherWrites()
    await Promise.all(runs)
    expect(seen).toEqual([2, 2, 2])
    // Lets the event loop move on, which ends the shared look. The commit made by the first run is
    // now seen and the answer becomes 3; the later gathering finds nothing new and keeps 3.
    await new Promise(resolve => setImmediate(resolve))
    expect(a.get('g', make)).toBe(3)
    await a.gathered()
    expect(a.get('g', make)).toBe(3)
    other.close()
  })

  it('a run that asks to be gathered while a round is answered is answered in the next one', async () => {
    const a = answers(db())
    const order: string[] = []
    await Promise.all([
      a.gathered().then(async () => {
        order.push('first')
        // Asked from within a round, so it waits for the next one. If it joined the current round,
        // `again` could come before `second`.
        await a.gathered()
        order.push('again')
      }),
      a.gathered().then(() => order.push('second')),
    ])
    expect(order).toEqual(['first', 'second', 'again'])
  })

  it('keeps a bounded number of answers', () => {
    const a = answers(db())
    let made = 0
    // The bound is inclusive, so this fills one key more than the store may hold and `k0` must
    // give way. If the limit were 3, keys `k0` to `k3` would take 4 runs and asking for `k0` again
    // a fifth, which is the limit plus 2.
    for (let i = 0; i <= MAX_ANSWERS; i++)
      a.get(`k${i}`, () => ++made)
    a.get('k0', () => ++made)
    expect(made).toBe(MAX_ANSWERS + 2)
  })
})

describe('answers made afresh', () => {
  it('with keeping off, every request makes its answer, and it is the same', async () => {
    const fresh = await makeSandbox({ keepAnswers: false })
    const t = await login(fresh.app)
    const url = listUrl('all', 'all', 1)
    const one = await fresh.app.inject({ method: 'GET', url, headers: { token: t } })
    const two = await fresh.app.inject({ method: 'GET', url, headers: { token: t } })
    expect(two.body).toBe(one.body)
    expect(one.body).toBe(earlierList(fresh.app.db, (fresh.app.db.prepare(`SELECT id FROM user WHERE mobile = '13800138000'`).get() as { id: number }).id, 'all', 'all', 1))
    let made = 0
    // Same key and no write in between, yet the function runs both times, where a keeping store
    // would run it once.
    answers(fresh.app.db).get('k', () => ++made)
    answers(fresh.app.db).get('k', () => ++made)
    expect(made).toBe(2)
    // This sandbox is separate from `sb`, so `afterEach` does not close it.
    await fresh.app.close()
  })
})
