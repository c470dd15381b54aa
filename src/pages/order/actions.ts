// Every order action, written once: its popup flag (which is also the local key the popup
// writes on "确定"), the question the popup asks, and the request sent once the merchant has
// confirmed. The order board and the details page both read from here.
import type { useBusy } from '@/composables/use-busy'
import {
  AGREE_ORDER, ARRIVE_ORDER, CANCEL_ORDER, CLOSE_ORDER, COMPLETE_ORDER, DELETE_ORDER, REFUSE_ORDER,
  isPresent, SET_OUT_ORDER, START_SERVICE_ORDER,
} from '@/lib/keys'
import { afterToast } from '@/lib/toast-pause'
import { FALLBACK_MSG, type useVk } from '@/utils/vesk/method'

/** A confirmed order action's request (sent with `id` and `token`) and what it shows. */
export interface OrderRequest {
  url: string
  type: 'GET' | 'POST'
  /** parameters sent besides `id` */
  data?: Record<string, string | number>
  /** loading text while the request runs */
  loading: string
  /** success toast, with the success icon */
  done: string
}

export interface OrderAction {
  /** the popup's question */
  title: string
  request: OrderRequest
  /** where the details page sends or shows otherwise than the board */
  onDetails?: Partial<Pick<OrderRequest, 'type' | 'done'>>
}

/** One row of the table; the loading text is "加载中" unless the row says otherwise. */
function act(title: string, url: string, type: 'GET' | 'POST', done: string, more: Partial<OrderRequest> & Pick<OrderAction, 'onDetails'> = {}): OrderAction {
  const { onDetails, ...request } = more
  return { title, request: { url, type, loading: '加载中', done, ...request }, onDetails }
}

/** Flag → question and request. */
export const ORDER_ACTIONS = {
  [AGREE_ORDER]: act('您确定要接该服务订单吗？', '/api/order/take', 'POST', '接单成功', { data: { take_status: 1 } }),
  [REFUSE_ORDER]: act('您确定要取消该订单吗？', '/api/order/take', 'POST', '拒绝成功', { data: { take_status: 2 }, loading: '提交中' }),
  [SET_OUT_ORDER]: act('您确定要出发吗？', '/api/order/setout', 'POST', '已出发'),
  [ARRIVE_ORDER]: act('您确定已到达目的地吗？', '/api/order/arrive', 'POST', '已到达'),
  [START_SERVICE_ORDER]: act('您确定开始服务吗？', '/api/order/begin', 'POST', '已开始服务'),
  [COMPLETE_ORDER]: act('您确定已经完成服务了吗？', '/api/order/beautician_end', 'POST', '已完成服务', { onDetails: { type: 'GET', done: '已服务完成' } }),
  // the board's cancel; the details page cancels under its own flag, sent and shown its own way
  [CLOSE_ORDER]: act('您确定取消订单吗？', '/api/order/beautician_cancel', 'POST', '订单已取消'),
  [CANCEL_ORDER]: act('您确定要取消该订单吗？', '/api/order/beautician_cancel', 'GET', '取消成功'),
  [DELETE_ORDER]: act('你确定要删除该订单吗？', '/api/order/beautician_delete', 'GET', '删除成功'),
} as const satisfies Record<string, OrderAction>

/** A popup flag that stands for an order action. */
export type OrderFlag = keyof typeof ORDER_ACTIONS

export const ORDER_FLAGS = Object.keys(ORDER_ACTIONS) as OrderFlag[]

/** The flags the board looks for on every show, in this order. */
export const BOARD_FLAGS = [
  DELETE_ORDER, REFUSE_ORDER, AGREE_ORDER, SET_OUT_ORDER, ARRIVE_ORDER, START_SERVICE_ORDER, CLOSE_ORDER,
  COMPLETE_ORDER,
] as const satisfies readonly OrderFlag[]

/** The flags the details page looks for on every show, in this order. */
export const DETAILS_FLAGS = [
  DELETE_ORDER, CANCEL_ORDER, COMPLETE_ORDER, AGREE_ORDER, SET_OUT_ORDER, ARRIVE_ORDER, START_SERVICE_ORDER,
  REFUSE_ORDER,
] as const satisfies readonly OrderFlag[]

/** The request that a page sends for a confirmed flag. */
export function requestOf(flag: OrderFlag, page: 'board' | 'details'): OrderRequest {
  const action: OrderAction = ORDER_ACTIONS[flag]
  return page === 'details' && action.onDetails ? { ...action.request, ...action.onDetails } : action.request
}

/** The server's button types on the board → the flag they confirm. */
export const BUTTON_FLAGS: Readonly<Partial<Record<string, OrderFlag>>> = {
  take: AGREE_ORDER,
  take_refuse: REFUSE_ORDER,
  set_out: SET_OUT_ORDER,
  arrive: ARRIVE_ORDER,
  begin_service: START_SERVICE_ORDER,
  beautician_end_service: COMPLETE_ORDER,
  beautician_cancel: CLOSE_ORDER,
  beautician_delete: DELETE_ORDER,
}

/** The details page's buttons that confirm → their flag; the page picks its buttons by status. */
export const DETAILS_BUTTON_FLAGS = {
  确认接单: AGREE_ORDER,
  拒绝接单: REFUSE_ORDER,
  确认出发: SET_OUT_ORDER,
  确认到达: ARRIVE_ORDER,
  开始服务: START_SERVICE_ORDER,
  服务完成: COMPLETE_ORDER,
  取消订单: CANCEL_ORDER,
  删除: DELETE_ORDER,
} as const satisfies Record<string, OrderFlag>

export type ConfirmingButton = keyof typeof DETAILS_BUTTON_FLAGS

/** The finish question for an order past its service time (status -9), as the details page asks it. */
export const OVERDUE_FINISH_TITLE = '您确定以完成服务吗？'

/** The button type that opens the QR scanner at once, with no question. */
export const WRITE_OFF = 'write_off_cancel'

/** The write-off request, with the scanned text as `code`; the same on both pages. */
export const WRITE_OFF_REQUEST: OrderRequest = { url: '/api/order/writeoff', type: 'POST', loading: '核销中', done: '核销成功' }

/**
 * Takes the flags the popup left, in the given order: each stored id is acted on, and its key
 * cleared at once, without waiting for the answer, so a refused action is not tried again.
 */
export function takeFlags<F extends OrderFlag>(
  $vk: ReturnType<typeof useVk>,
  flags: readonly F[],
  act: (flag: F, id: string) => void,
) {
  for (const flag of flags) {
    const id: unknown = $vk.getSyn(flag)
    if (isPresent(id)) {
      act(flag, String(id))
      $vk.clearSyn(flag)
    }
  }
}

/** What a sent action is followed by. */
export interface ActionOutcome {
  /** The server did it: the toast is up; `release` ends the lock when the page is ready. */
  done: (release: () => void) => void
  /**
   * No answer came (network down, time-out): the server may or may not have acted. The lock is
   * released and the merchant told; this runs after the toast to show what the server has now.
   */
  lost: () => void
}

/**
 * Sends a confirmed action once: while its request is out (and until `done` releases the
 * lock) the same action on the same order is not sent again. A refusal releases at once; a
 * success shows the action's toast, then hands the release to `done`. An action that gets no
 * answer is never sent again by itself: the merchant decides after seeing the reloaded order.
 */
export function sendOrderAction(
  $vk: ReturnType<typeof useVk>,
  busy: ReturnType<typeof useBusy>,
  key: string,
  id: string,
  action: OrderRequest,
  extra: Record<string, string>,
  outcome: ActionOutcome,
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
      outcome.done(release)
    },
    error: release,
    fail: () => {
      release()
      $vk.alert(FALLBACK_MSG)
      // the reload waits for the toast: its loading text would replace it
      afterToast(outcome.lost)
    },
  })
}
