import type { FastifyInstance } from 'fastify'
import { dayStart, shanghaiDay, shanghaiMidnight } from '../lib/clock'
import { api, Fail, int, money, str, yuan, type ApiDeps } from '../lib/http'

/** Ledger rows per page of "/api/user/wallet". */
export const LEDGER_PER_PAGE = 20
/** Smallest withdrawal, cents. */
export const WITHDRAW_MIN = 10_000
/** Most a merchant may withdraw in one day (the platform's, from midnight in Shanghai), cents. */
export const WITHDRAW_DAY_MAX = 2_000_000

// tab 0 all, 1 movements of the withdrawable balance, 2 frozen, 3 commission
const TAB_KINDS: readonly (readonly string[])[] = [
  ['income', 'frozen', 'commission', 'withdraw'], ['income', 'withdraw'], ['frozen'], ['commission'],
]

// An application's own id, made by the phone: a repeat of the same id is the same application.
const REQUEST_ID_RE = /^[A-Za-z0-9_-]{8,64}$/

const REPEAT_MSG = '该提现申请已提交，请勿重复提交'

interface LedgerRow { id: number, kind: string, title: string, amount: number, content: string, content_price: number, createtime: number }

export function walletRoutes(app: FastifyInstance, deps: ApiDeps) {
  const auth = { auth: true }
  const now = () => Math.floor(deps.now() / 1000)

  // Ledger of one month, newest first; a plain list, empty after the last page.
  api(app, deps, '/api/user/wallet', auth, (ctx) => {
    const page = int(ctx.p, 'page', { label: '页码', min: 1, max: 100000, def: 1 })
    const tab = int(ctx.p, 'tab', { label: '类型', min: 0, max: 3, def: 0 })
    const month = str(ctx.p, 'month', { label: '月份', max: 7, pattern: /^\d{4}-(0[1-9]|1[0-2])$/, patternMsg: '月份格式不正确' })
    // a month of the platform's calendar, whatever zone this machine runs in
    const today = shanghaiDay(now())
    const [y, mo] = month ? month.split('-').map(Number) : [today.y, today.m]
    const from = shanghaiMidnight(y, mo)
    const to = shanghaiMidnight(y, mo + 1)
    const kinds = TAB_KINDS[tab]
    const rows = ctx.db.prepare(`SELECT * FROM ledger WHERE user_id = ? AND createtime >= ? AND createtime < ? AND kind IN (${kinds.map(() => '?').join(',')})
      ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`).all(ctx.user.id, from, to, ...kinds, LEDGER_PER_PAGE, (page - 1) * LEDGER_PER_PAGE) as LedgerRow[]
    return rows.map(r => ({
      id: r.id,
      icon: `/images/${r.kind}-${r.id % 3}.svg`,
      title: r.title,
      money_text: `${r.amount >= 0 ? '+' : '-'}${yuan(Math.abs(r.amount))}`,
      content: r.content,
      content_price: yuan(r.content_price),
      createtime: r.createtime,
    }))
  })

  api(app, deps, '/api/withdraw/apply', auth, (ctx) => {
    // yuan with at most two decimals, digits only: no sign, exponent or other script's digits
    const amount = money(ctx.p, 'apply_amount', '提现金额')
    const type = int(ctx.p, 'withdraw_type', { label: '提现方式', min: 1, max: 2, required: true })
    str(ctx.p, 'method', { label: '提现方法', max: 20 })
    // phones that send no id are served as before; an id makes a repeat harmless
    const requestId = str(ctx.p, 'request_id', { label: '申请编号', max: 64, pattern: REQUEST_ID_RE, patternMsg: '申请编号格式不正确' }) || null
    if (amount <= 0)
      throw new Fail('提现金额必须大于0')
    if (amount < WITHDRAW_MIN)
      throw new Fail('单次最低提现100元，单日提现20000元')
    // better-sqlite3 runs the whole check-and-book as one transaction on one connection, so
    // two applications can never both see the same balance
    ctx.db.transaction(() => {
      if (requestId && ctx.db.prepare('SELECT 1 FROM withdraw WHERE user_id = ? AND request_id = ?').get(ctx.user.id, requestId))
        throw new Fail(REPEAT_MSG)
      const u = ctx.db.prepare('SELECT money, wechat, alipay FROM user WHERE id = ?').get(ctx.user.id) as { money: number, wechat: string, alipay: string }
      if (type === 1 && !u.wechat)
        throw new Fail('请在设置里面关联微信')
      if (type === 2 && !u.alipay)
        throw new Fail('请在设置里面关联支付宝')
      if (amount > u.money)
        throw new Fail('提现金额不能大于可提现金额')
      const today = (ctx.db.prepare('SELECT COALESCE(SUM(amount), 0) s FROM withdraw WHERE user_id = ? AND createtime >= ?').get(ctx.user.id, dayStart(now())) as { s: number }).s
      if (today + amount > WITHDRAW_DAY_MAX)
        throw new Fail('单日提现不能超过20000元')
      const taken = ctx.db.prepare('UPDATE user SET money = money - ? WHERE id = ? AND money >= ?').run(amount, ctx.user.id, amount)
      if (taken.changes !== 1)
        throw new Fail('提现金额不能大于可提现金额')
      ctx.db.prepare('INSERT INTO withdraw (user_id, amount, withdraw_type, request_id, createtime) VALUES (?, ?, ?, ?, ?)').run(ctx.user.id, amount, type, requestId, now())
      ctx.db.prepare(`INSERT INTO ledger (user_id, kind, title, amount, content, content_price, createtime) VALUES (?, 'withdraw', ?, ?, '提现金额', ?, ?)`)
        .run(ctx.user.id, type === 1 ? '提现到微信' : '提现到支付宝', -amount, amount, now())
    })()
    ctx.msg = '提现成功'
    return null
  })
}
