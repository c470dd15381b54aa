// The withdrawal form's checks, kept apart from the page so each rule is tested on its own.
import { isLinked } from '@/types/account'

/** Smallest withdrawal, yuan. */
export const MIN_YUAN = 100

/** A positive number of yuan with at most two decimals: digits only, no sign or exponent. */
const AMOUNT_RE = /^\d+(\.\d{1,2})?$/

/** Yuan text → whole cents; NaN when the text is no amount. Cents keep 1288.5 and 1288.50 equal. */
export function toCents(text: unknown): number {
  const s = (typeof text === 'string' || typeof text === 'number' ? String(text) : '').trim()
  if (!AMOUNT_RE.test(s))
    return Number.NaN
  const [whole, frac = ''] = s.split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

export interface WithdrawForm {
  price: string
  totalPrice: number | string
  /** 1 WeChat, 2 Alipay */
  type: number
  wechat: unknown
  alipay: unknown
}

/**
 * The first failing check's toast, or '' when the application may be sent. The amount is read
 * as a number before any comparison: "abc", "1e3" or "100.001" would otherwise compare false
 * with everything and pass.
 */
export function withdrawCheck(f: WithdrawForm): string {
  const price = String(f.price ?? '').trim()
  if (!price)
    return '提现金额不能为空'
  const cents = toCents(price)
  if (!(cents > 0))
    return '请输入正确的提现金额，最多两位小数'
  // a balance that did not arrive reads as 0, so every amount is refused here
  const total = toCents(f.totalPrice)
  if (cents > (Number.isNaN(total) ? 0 : total))
    return '提现金额不能大于总金额'
  if (cents < MIN_YUAN * 100)
    return '单次最低提现100元，单日提现20000元'
  if (f.type === 1 && !isLinked(f.wechat))
    return '请在设置里面关联微信'
  if (f.type === 2 && !isLinked(f.alipay))
    return '请在设置里面关联支付宝'
  return ''
}

let seq = 0
/**
 * A fresh id for one application. The server refuses a second application with the same id,
 * so a repeat of one tap can never withdraw twice. Not a secret: time, a counter and noise.
 */
export function newRequestId(nowMs = Date.now()): string {
  seq = (seq + 1) % 1_000_000
  const noise = Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0')
  return `wd-${nowMs.toString(36)}-${seq.toString(36)}-${noise}`
}
