// The details page decides its pictures and buttons from the status code its caller passed,
// not from the server's answer: what the merchant tapped on is what the page offers.
import { COMPLETE_ORDER } from '@/lib/keys'
import { DETAILS_BUTTON_FLAGS, ORDER_ACTIONS, OVERDUE_FINISH_TITLE, type ConfirmingButton, type OrderFlag } from './actions'

export type DetailsButton = ConfirmingButton | '评价' | '核销'

export interface StatusView {
  /** header picture at the right of the status text */
  header?: string
  /** the wide progress picture */
  progress?: string
  /** full-width in-page buttons, in the order "取消订单", "删除", "拒绝接单" */
  inPage: DetailsButton[]
  /** the one button of the bottom bar */
  bottom?: DetailsButton
}

const TABLE: Record<number, StatusView> = {
  1: { header: '/static/icon/dengdai.png', progress: '/static/img/djd.png', inPage: ['拒绝接单'], bottom: '确认接单' },
  2: { header: '/static/icon/yijiedan.png', progress: '/static/img/yjd.png', inPage: [], bottom: '确认出发' },
  3: { header: '/static/icon/yichufa.png', progress: '/static/img/ycf.png', inPage: [], bottom: '确认到达' },
  4: { header: '/static/icon/yidaoda.png', progress: '/static/img/ydd.png', inPage: ['取消订单'], bottom: '开始服务' },
  6: { header: '/static/icon/dengdai.png', inPage: ['取消订单'], bottom: '服务完成' },
  9: { inPage: ['删除'] },
  12: { header: '/static/icon/success.png', inPage: ['删除'] },
  13: { header: '/static/icon/success.png', inPage: ['删除'], bottom: '评价' },
  14: { header: '/static/icon/dengdai.png', inPage: ['删除'] },
  33: { inPage: ['取消订单'], bottom: '核销' },
  [-4]: { progress: '/static/img/fuwuzhong.png', inPage: ['取消订单'] },
  [-6]: { header: '/static/icon/close.png', inPage: ['取消订单'] },
  [-9]: { inPage: ['取消订单'], bottom: '服务完成' },
}
const OTHER: StatusView = { inPage: ['取消订单'] }

/** The code as a number: "6" and 6 are the same status; anything else matches no row. */
export function statusCode(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
    return Number(value)
  return undefined
}

export function statusView(status: unknown): StatusView {
  const code = statusCode(status)
  return (code !== undefined && TABLE[code]) || OTHER
}

/** Statuses that show when service began, and when it ended. */
export function showsBeginTime(status: unknown): boolean {
  return [6, 9, 12, 13].includes(statusCode(status) ?? NaN)
}
export function showsEndTime(status: unknown): boolean {
  return [9, 12, 13].includes(statusCode(status) ?? NaN)
}

/** Button → popup flag and question; "评价" and "核销" do not confirm. */
export function buttonConfirmation(button: DetailsButton, status: unknown): { flag: OrderFlag, title: string } | undefined {
  if (!(button in DETAILS_BUTTON_FLAGS))
    return undefined
  const flag = DETAILS_BUTTON_FLAGS[button as ConfirmingButton]
  if (flag === COMPLETE_ORDER && statusCode(status) === -9)
    return { flag, title: OVERDUE_FINISH_TITLE }
  return { flag, title: ORDER_ACTIONS[flag].title }
}

/** An amount row: "￥0.00" when the field is empty or zero, or not an amount at all. */
export function amountText(value: unknown): string {
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '' || Number(value) === 0)
    return '￥0.00'
  return `￥${value}`
}

/** The `status_show` query text, or an empty status when it is missing or not valid JSON. */
export function parseStatusShow(text: unknown): { status?: unknown, name: string, desc: string } {
  if (typeof text !== 'string' || !text)
    return { name: '', desc: '' }
  let v: unknown
  try {
    v = JSON.parse(text)
  }
  catch {
    return { name: '', desc: '' }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    return { name: '', desc: '' }
  const o = v as Record<string, unknown>
  const label = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return { status: o.status, name: label(o.name), desc: label(o.desc) }
}

/** A record field as an object: anything else (missing, a list, a text) is an empty one. */
export function asObject<T>(v: unknown): T {
  return (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as T
}

/** The `status_show` of a detail answer, or undefined when it carries no status code. */
export function serverStatus(value: unknown): { status: unknown, name: string, desc: string } | undefined {
  const s = asObject<{ status?: unknown, name?: unknown, desc?: unknown }>(value)
  if (s.status === undefined || s.status === null || s.status === '')
    return undefined
  const label = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  return { status: s.status, name: label(s.name), desc: label(s.desc) }
}
