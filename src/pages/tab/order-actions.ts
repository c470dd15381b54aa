// The order board's vocabulary: status filters, and per action type of a server button the
// popup flag, its question, and the request that runs once the merchant confirms.
import type { useBusy } from '@/composables/use-busy'
import type { useVk } from '@/utils/vesk/method'

/** The board's status filters, in tab order; "complate" is the wire value and is spelt so. */
export const STATUS_TABS = [
  { status: 'all', name: '全部' },
  { status: 'notake', name: '待接单' },
  { status: 'ing', name: '进行中' },
  { status: 'complate', name: '已完成' },
  { status: 'cancel', name: '已取消' },
] as const

export type StatusFilter = typeof STATUS_TABS[number]['status']

/** A confirmed order action: the request it sends (with `id` and `token`) and what it shows. */
export interface OrderAction {
  url: string
  type: 'GET' | 'POST'
  /** parameters sent besides `id` */
  data?: Record<string, string | number>
  /** loading text while the request runs */
  loading: string
  /** success toast, with the success icon */
  done: string
}

/** A button type that goes through the confirmation popup. */
export interface ConfirmedButton {
  /** the popup flag, which is also the local key the popup writes */
  flag: BoardFlag
  title: string
}

export type BoardFlag = 'deleteOrder' | 'refuseOrder' | 'agreeOrder' | 'setOutOrder' | 'arriveOrder'
  | 'startServiceOrder' | 'closeOrder' | 'completeOrder'

/** Server button type → confirmation. "write_off_cancel" opens the scanner instead; others are inert. */
export const BUTTON_FLAGS: Record<string, ConfirmedButton> = {
  take: { flag: 'agreeOrder', title: '您确定要接该服务订单吗？' },
  take_refuse: { flag: 'refuseOrder', title: '您确定要取消该订单吗？' },
  set_out: { flag: 'setOutOrder', title: '您确定要出发吗？' },
  arrive: { flag: 'arriveOrder', title: '您确定已到达目的地吗？' },
  begin_service: { flag: 'startServiceOrder', title: '您确定开始服务吗？' },
  beautician_end_service: { flag: 'completeOrder', title: '您确定已经完成服务了吗？' },
  beautician_cancel: { flag: 'closeOrder', title: '您确定取消订单吗？' },
  beautician_delete: { flag: 'deleteOrder', title: '你确定要删除该订单吗？' },
}

export const WRITE_OFF = 'write_off_cancel'

/** Flag → request, in the order the board's show handler looks for the flags. */
export const BOARD_ACTIONS: [BoardFlag, OrderAction][] = [
  ['deleteOrder', { url: '/api/order/beautician_delete', type: 'GET', loading: '加载中', done: '删除成功' }],
  ['refuseOrder', { url: '/api/order/take', type: 'POST', data: { take_status: 2 }, loading: '提交中', done: '拒绝成功' }],
  ['agreeOrder', { url: '/api/order/take', type: 'POST', data: { take_status: 1 }, loading: '加载中', done: '接单成功' }],
  ['setOutOrder', { url: '/api/order/setout', type: 'POST', loading: '加载中', done: '已出发' }],
  ['arriveOrder', { url: '/api/order/arrive', type: 'POST', loading: '加载中', done: '已到达' }],
  ['startServiceOrder', { url: '/api/order/begin', type: 'POST', loading: '加载中', done: '已开始服务' }],
  ['closeOrder', { url: '/api/order/beautician_cancel', type: 'POST', loading: '加载中', done: '订单已取消' }],
  ['completeOrder', { url: '/api/order/beautician_end', type: 'POST', loading: '加载中', done: '已完成服务' }],
]

export const WRITE_OFF_ACTION: OrderAction = { url: '/api/order/writeoff', type: 'POST', loading: '核销中', done: '核销成功' }

/** Button types drawn filled; every other button is outlined. */
export function isFilledButton(type: string): boolean {
  return type === 'take'
}

/**
 * Sends a confirmed action once: while its request is out (and until `onDone` releases the
 * lock) the same action on the same order is not sent again. A failure releases at once; a
 * success shows the action's toast, then hands the release to `onDone`.
 */
export function sendOrderAction(
  $vk: ReturnType<typeof useVk>,
  busy: ReturnType<typeof useBusy>,
  key: string,
  id: string,
  action: OrderAction,
  extra: Record<string, string>,
  onDone: (release: () => void) => void,
) {
  const release = busy.take(`${key}:${id}`)
  if (!release)
    return
  $vk.ajax({
    url: action.url,
    type: action.type,
    data: { id, ...action.data, ...extra },
    token: true,
    loading: action.loading,
    success: () => {
      $vk.alert(action.done, 1)
      onDone(release)
    },
    error: release,
  })
}
