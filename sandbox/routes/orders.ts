import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { dayStart, monthStart, shanghaiDay, shanghaiMidnight } from '../lib/clock'
import { api, Fail, id, int, JsonText, oneOf, pageJson, pageObject, pageParam, PER_PAGE, str, type ApiDeps, type Ctx } from '../lib/http'
import { answers } from '../db/answers'
import { stmt } from '../db/index'
import { orderRecordTexts, RECORD_COLUMNS, type RawRow } from '../order-json'
import { ACTIONS, FILTERS, orderRecord, refusal, type ActionName, type OrderRow } from '../orders'

const DAY = 86400
const COLUMNS = RECORD_COLUMNS.join(', ')
const STATUS_AT = RECORD_COLUMNS.indexOf('status')

/** Shanghai midnight of a day text "YYYY-MM-DD" (also with "/" or "."); a day its month lacks is refused. */
function parseDay(t: string): number {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t.trim())
  if (!m)
    throw new Fail('日期格式不正确')
  const at = shanghaiMidnight(Number(m[1]), Number(m[2]), Number(m[3]))
  const back = shanghaiDay(at)
  if (back.m !== Number(m[2]) || back.d !== Number(m[3]))
    throw new Fail('日期格式不正确')
  return at
}

/** The merchant's own, not deleted order; a foreign or unknown id reads the same: not found. */
export function ownOrder(ctx: Ctx, orderId: number): OrderRow {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deletetime = 0').get(orderId, ctx.user.id) as OrderRow | undefined
  if (!o)
    throw new Fail('订单不存在')
  return o
}

/** Moves an order by one action inside a transaction; a status that does not fit changes nothing. */
function act(ctx: Ctx, action: ActionName, check?: (o: OrderRow) => void) {
  const orderId = id(ctx.p, 'id', '订单ID')
  const a = ACTIONS[action]
  const now = Math.floor(ctx.now() / 1000)
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, orderId)
    if (!(a.from as readonly number[]).includes(o.status))
      throw new Fail(refusal(action, o.status))
    check?.(o)
    let changed: number
    if (a.to === null) {
      changed = ctx.db.prepare('UPDATE orders SET deletetime = ?, updatetime = ? WHERE id = ? AND status = ? AND deletetime = 0').run(now, now, o.id, o.status).changes
    }
    else {
      const EXTRA: Partial<Record<ActionName, string>> = {
        take: ', take_time = @now',
        begin: ', service_begin_time = @now',
      }
      const finish = ', service_pre_end_time = @now, service_begin_time = CASE WHEN service_begin_time = 0 THEN @now ELSE service_begin_time END'
      const extra = EXTRA[action] ?? (a.to === 12 ? finish : '')
      changed = ctx.db.prepare(`UPDATE orders SET status = @to, updatetime = @now${extra} WHERE id = @id AND status = @from AND deletetime = 0`)
        .run({ to: a.to, now, id: o.id, from: o.status }).changes
      if (changed && a.to === 12) {
        // Finished money waits frozen until the customer's review time has passed.
        ctx.db.prepare('UPDATE user SET frozen_amount = frozen_amount + ? WHERE id = ?').run(o.pay_fee, ctx.user.id)
        ctx.db.prepare(`INSERT INTO ledger (user_id, kind, title, amount, content, content_price, createtime) VALUES (?, 'frozen', '待结算收入', ?, '订单金额', ?, ?)`)
          .run(ctx.user.id, o.pay_fee, o.pay_fee, now)
      }
    }
    if (!changed)
      throw new Fail('订单状态已变更，请刷新后重试')
  })()
  ctx.msg = a.done
  return null
}

/** Wrong codes in a row that lock an order's write-off, and for how long (s). */
export const WRITEOFF_TRIES = 5
export const WRITEOFF_LOCK_S = 15 * 60
/** Wrong codes one merchant may give per hour, over all its orders, before write-off stops for it. */
export const WRITEOFF_WRONG_PER_HOUR = 20

const sameCode = (given: string, right: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(right)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/**
 * Checks a write-off code so that it cannot be guessed: a few wrong codes lock the order for a
 * while (the right code too), and a merchant's wrong codes per hour are limited. The refusal is
 * decided inside the transaction and thrown after it, so a wrong code is counted, not rolled back.
 */
function guardWriteoff(ctx: Ctx, orderId: number, code: string) {
  const now = Math.floor(ctx.now() / 1000)
  const refused = ctx.db.transaction((): string | undefined => {
    const o = ownOrder(ctx, orderId)
    if (o.status !== 33)
      return refusal('writeoff', o.status)
    const lock = ctx.db.prepare('SELECT fails, locked_until FROM writeoff_lock WHERE order_id = ?').get(o.id) as { fails: number, locked_until: number } | undefined
    if (lock && lock.locked_until > now)
      return `核销码错误次数过多，请${Math.ceil((lock.locked_until - now) / 60)}分钟后再试`
    const wrong = (ctx.db.prepare('SELECT COUNT(*) n FROM writeoff_fail WHERE user_id = ? AND createtime > ?').get(ctx.user.id, now - 3600) as { n: number }).n
    if (wrong >= WRITEOFF_WRONG_PER_HOUR)
      return '核销码错误次数过多，请稍后再试'
    if (sameCode(code, o.check_code)) {
      ctx.db.prepare('DELETE FROM writeoff_lock WHERE order_id = ?').run(o.id)
      return undefined
    }
    ctx.db.prepare('INSERT INTO writeoff_fail (user_id, order_id, createtime) VALUES (?, ?, ?)').run(ctx.user.id, o.id, now)
    const fails = (lock?.fails ?? 0) + 1
    const locks = fails >= WRITEOFF_TRIES
    ctx.db.prepare(`INSERT INTO writeoff_lock (order_id, fails, locked_until) VALUES (@id, @fails, @until)
      ON CONFLICT(order_id) DO UPDATE SET fails = @fails, locked_until = @until`)
      .run({ id: o.id, fails: locks ? 0 : fails, until: locks ? now + WRITEOFF_LOCK_S : 0 })
    return locks ? `核销码错误次数过多，请${WRITEOFF_LOCK_S / 60}分钟后再试` : '核销码不正确'
  })()
  if (refused !== undefined)
    throw new Fail(refused)
}

export function orderRoutes(app: FastifyInstance, deps: ApiDeps) {
  const auth = { auth: true }

  api(app, deps, '/api/order/index', { auth: true, gather: true }, (ctx) => {
    const p = ctx.p
    const type = oneOf(p, 'type', '订单类型', ['store', 'door', 'all'], 'all')
    const status = oneOf(p, 'status', '订单状态', ['all', 'notake', 'ing', 'complate', 'cancel'], 'all')
    const page = pageParam(p)
    const today = oneOf(p, 'today', '今日筛选', ['', '0', '1'], '')
    const month = oneOf(p, 'month', '本月筛选', ['', '0', '1'], '')
    const date = str(p, 'date', { label: '日期', max: 40 })
    const where = ['user_id = @uid', 'deletetime = 0']
    const args: Record<string, unknown> = { uid: ctx.user.id }
    if (type !== 'all') {
      where.push('type = @type')
      args.type = type
    }
    const codes = FILTERS[status]
    if (codes)
      where.push(`status IN (${codes.map(Number).join(',')})`)
    const now = Math.floor(ctx.now() / 1000)
    // Period filters read the service time, the time the history cards show.
    if (today === '1') {
      args.from = dayStart(now)
      args.to = args.from as number + DAY
    }
    else if (month === '1') {
      args.from = monthStart(now)
      args.to = monthStart(now, 1)
    }
    else if (date) {
      const parts = date.split('~')
      if (parts.length !== 2)
        throw new Fail('日期格式不正确')
      args.from = parseDay(parts[0])
      args.to = parseDay(parts[1]) + DAY
    }
    if (args.from !== undefined)
      where.push('service_begin_time >= @from AND service_begin_time < @to')
    const sql = where.join(' AND ')
    args.lim = PER_PAGE
    args.off = (page - 1) * PER_PAGE
    // the key holds every bound value, the clock's period bounds too
    return answers(ctx.db).get(`orders|${sql}|${JSON.stringify(args)}`, () => {
      const total = (stmt(ctx.db, `SELECT COUNT(*) n FROM orders WHERE ${sql}`).get(args) as { n: number }).n
      // the orders_list index walks this order, so a page reads its rows without sorting them all
      const rows = stmt(ctx.db, `SELECT ${COLUMNS} FROM orders WHERE ${sql} ORDER BY createtime DESC, id DESC LIMIT @lim OFFSET @off`)
        .raw(true).all(args) as RawRow[]
      return new JsonText(pageJson(orderRecordTexts(ctx.db, rows).map(r => r.order), total, page, PER_PAGE))
    })
  })

  api(app, deps, '/api/order/detail', auth, ctx => orderRecord(ctx.db, ownOrder(ctx, id(ctx.p, 'id', '订单ID'))))

  api(app, deps, '/api/order/take', auth, (ctx) => {
    const t = int(ctx.p, 'take_status', { label: '接单状态', min: 1, max: 2, required: true })
    return act(ctx, t === 1 ? 'take' : 'refuse')
  })
  api(app, deps, '/api/order/setout', auth, ctx => act(ctx, 'setout'))
  api(app, deps, '/api/order/arrive', auth, ctx => act(ctx, 'arrive'))
  api(app, deps, '/api/order/begin', auth, ctx => act(ctx, 'begin'))
  api(app, deps, '/api/order/beautician_end', auth, ctx => act(ctx, 'end'))
  api(app, deps, '/api/order/beautician_cancel', auth, ctx => act(ctx, 'cancel'))
  api(app, deps, '/api/order/beautician_delete', auth, ctx => act(ctx, 'delete'))
  api(app, deps, '/api/order/writeoff', auth, (ctx) => {
    const code = str(ctx.p, 'code', { label: '核销码', max: 200, required: true })
    guardWriteoff(ctx, id(ctx.p, 'id', '订单ID'), code)
    return act(ctx, 'writeoff')
  })

  // New-order poll: the oldest unread new-order notice, until it is read. A notice whose order
  // is no longer new (taken, refused, cancelled, deleted) would ring for nothing: it is marked
  // read on the way, and the next one is looked at.
  // Made once: building a transaction function per request costs more than the poll's queries.
  const nextNewOrder = deps.db.transaction((userId: number, now: number): string => {
    for (;;) {
      const n = stmt(deps.db, `SELECT id, order_id FROM notify WHERE user_id = ? AND kind = 'new_order' AND readtime IS NULL ORDER BY id LIMIT 1`)
        .raw(true).get(userId) as [number, number] | undefined
      if (!n)
        return 'null'
      const o = stmt(deps.db, `SELECT ${COLUMNS} FROM orders WHERE id = ? AND user_id = ? AND deletetime = 0`)
        .raw(true).get(n[1], userId) as RawRow | undefined
      if (o?.[STATUS_AT] === 1) {
        const [record] = orderRecordTexts(deps.db, [o])
        return `{"id":${n[0]},"data":{"order":${record.order},"product":${record.product}}}`
      }
      stmt(deps.db, 'UPDATE notify SET readtime = ? WHERE id = ?').run(now, n[0])
    }
  })
  // Asked every 1.5 s by every signed-in app: the answer stands until the database changes (a
  // notice marked read on the way is such a change, so that answer is not kept).
  api(app, deps, '/api/beautician/has_new_order', { auth: true, gather: true }, ctx =>
    answers(ctx.db).get(`new-order|${ctx.user.id}`, () => new JsonText(nextNewOrder(ctx.user.id, Math.floor(ctx.now() / 1000)))))

  // A training notice is shown once: reporting it marks it shown.
  api(app, deps, '/api/beautician/has_new_train', auth, (ctx) => {
    return ctx.db.transaction(() => {
      const t = ctx.db.prepare('SELECT id, content FROM train WHERE user_id = ? AND shown = 0 ORDER BY id LIMIT 1').get(ctx.user.id) as { id: number, content: string } | undefined
      if (!t)
        return null
      ctx.db.prepare('UPDATE train SET shown = 1 WHERE id = ?').run(t.id)
      return t
    })()
  })

  api(app, deps, '/api/notify/index', auth, (ctx) => {
    const page = pageParam(ctx.p)
    const total = (ctx.db.prepare('SELECT COUNT(*) n FROM notify WHERE user_id = ?').get(ctx.user.id) as { n: number }).n
    const rows = ctx.db.prepare('SELECT * FROM notify WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(ctx.user.id, PER_PAGE, (page - 1) * PER_PAGE) as { id: number, kind: string, event_title: string, content: string, createtime: number, readtime: number | null, order_id: number | null }[]
    return pageObject(rows.map(r => ({
      id: r.id, kind: r.kind, readtime: r.readtime, createtime: r.createtime, order_id: r.order_id,
      data: { event_title: r.event_title, content: r.content },
    })), total, page, PER_PAGE)
  })

  api(app, deps, '/api/notify/read', auth, (ctx) => {
    const raw = str(ctx.p, 'ids', { label: '通知ID', max: 1000, required: true })
    const ids = raw.split(',').map(s => s.trim())
    if (ids.length > 100 || ids.some(s => !/^\d{1,12}$/.test(s) || Number(s) < 1))
      throw new Fail('通知ID格式不正确')
    const now = Math.floor(ctx.now() / 1000)
    ctx.db.transaction(() => {
      const found = ids.filter(i => ctx.db.prepare('SELECT 1 FROM notify WHERE id = ? AND user_id = ?').get(Number(i), ctx.user.id))
      if (found.length === 0)
        throw new Fail('通知不存在')
      const upd = ctx.db.prepare('UPDATE notify SET readtime = COALESCE(readtime, ?) WHERE id = ? AND user_id = ?')
      for (const i of found)
        upd.run(now, Number(i), ctx.user.id)
    })()
    ctx.msg = '已阅读'
    return null
  })
}
