// The details page decides its pictures and buttons from the status code its caller passed,
// not from the server's answer: what the merchant tapped on is what the page offers.

export type DetailsButton = '确认接单' | '拒绝接单' | '确认出发' | '确认到达' | '开始服务' | '服务完成' | '取消订单' | '删除' | '评价' | '核销'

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

export type DetailsFlag = 'deleteOrder' | 'cancelOrder' | 'completeOrder' | 'agreeOrder' | 'setOutOrder'
  | 'arriveOrder' | 'startServiceOrder' | 'refuseOrder'

/** Button → popup flag and question; "评价" and "核销" do not confirm. */
export function buttonConfirmation(button: DetailsButton, status: unknown): { flag: DetailsFlag, title: string } | undefined {
  switch (button) {
    case '确认接单': return { flag: 'agreeOrder', title: '您确定要接该服务订单吗？' }
    case '拒绝接单': return { flag: 'refuseOrder', title: '您确定要取消该订单吗？' }
    case '确认出发': return { flag: 'setOutOrder', title: '您确定要出发吗？' }
    case '确认到达': return { flag: 'arriveOrder', title: '您确定已到达目的地吗？' }
    case '开始服务': return { flag: 'startServiceOrder', title: '您确定开始服务吗？' }
    case '服务完成': return { flag: 'completeOrder', title: statusCode(status) === -9 ? '您确定以完成服务吗？' : '您确定已经完成服务了吗？' }
    case '取消订单': return { flag: 'cancelOrder', title: '您确定要取消该订单吗？' }
    case '删除': return { flag: 'deleteOrder', title: '你确定要删除该订单吗？' }
    default: return undefined
  }
}

export interface DetailsAction {
  url: string
  type: 'GET' | 'POST'
  data?: Record<string, number>
  loading: string
  done: string
}

/** Flag → request, in the order the details page looks for the flags on show. */
export const DETAILS_ACTIONS: [DetailsFlag, DetailsAction][] = [
  ['deleteOrder', { url: '/api/order/beautician_delete', type: 'GET', loading: '加载中', done: '删除成功' }],
  ['cancelOrder', { url: '/api/order/beautician_cancel', type: 'GET', loading: '加载中', done: '取消成功' }],
  ['completeOrder', { url: '/api/order/beautician_end', type: 'GET', loading: '加载中', done: '已服务完成' }],
  ['agreeOrder', { url: '/api/order/take', type: 'POST', data: { take_status: 1 }, loading: '加载中', done: '接单成功' }],
  ['setOutOrder', { url: '/api/order/setout', type: 'POST', loading: '加载中', done: '已出发' }],
  ['arriveOrder', { url: '/api/order/arrive', type: 'POST', loading: '加载中', done: '已到达' }],
  ['startServiceOrder', { url: '/api/order/begin', type: 'POST', loading: '加载中', done: '已开始服务' }],
  ['refuseOrder', { url: '/api/order/take', type: 'POST', data: { take_status: 2 }, loading: '提交中', done: '拒绝成功' }],
]

export const DETAILS_WRITE_OFF: DetailsAction = { url: '/api/order/writeoff', type: 'POST', loading: '核销中', done: '核销成功' }

/** An amount row: "￥0.00" when the field is empty or zero. */
export function amountText(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0)
    return '￥0.00'
  return `￥${String(value)}`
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
