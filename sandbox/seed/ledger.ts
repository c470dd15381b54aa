import type { DB } from '../db/index'
import { monthStart } from '../lib/clock'

const DAY = 86400

// A busy shop's recent months: more movements than one ledger page holds, so the wallet pages.
const MOVES: [kind: string, title: string, content: string, cents: number][] = [
  ['income', '订单收入', '订单金额', 19800],
  ['income', '订单收入', '订单金额', 16800],
  ['frozen', '待结算收入', '订单金额', 22800],
  ['income', '订单收入', '订单金额', 25800],
  ['commission', '邀请分佣', '邀请奖励', 800],
  ['income', '订单收入', '订单金额', 12800],
  ['frozen', '待结算收入', '订单金额', 18800],
  ['income', '订单收入', '订单金额', 29800],
]

/** About twenty more movements in each of the last `months` months (this one up to now). */
export function seedBusyLedger(db: DB, userId: number, nowS: number, months = 3, perMonth = 20) {
  const add = db.prepare('INSERT INTO ledger (user_id, kind, title, amount, content, content_price, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (let m = 0; m < months; m++) {
    const start = monthStart(nowS, -m)
    // this month up to a minute ago (its very start in its first minute), earlier ones to their last minute
    const end = m === 0 ? Math.max(start, nowS - 60) : monthStart(nowS, 1 - m) - 60
    const span = Math.max(60, end - start)
    for (let i = 0; i < perMonth; i++) {
      const [kind, title, content, cents] = MOVES[(i + m) % MOVES.length]
      // spread over the month's days, at shop hours where the month is long enough
      const at = span > DAY ? start + Math.floor((span * i) / perMonth) + (9 + (i % 9)) * 3600 : start + Math.floor((span * i) / perMonth)
      add.run(userId, kind, title, cents, content, cents, Math.min(at, end))
    }
  }
}
