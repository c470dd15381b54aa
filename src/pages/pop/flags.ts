// What confirming the popup does, by its flag `t`, and how the new-order alert is opened.
import { CANCELLATION, EXIT } from '@/lib/keys'
import { popupUrl } from '@/lib/popup-url'
import { ORDER_FLAGS } from '../order/actions'

/** Flag of the new-order alert: "立即查看" opens the order; nothing is stored. */
export const NEWS_ORDER = 'newsorder'
/** Flag of a training notice: confirming only closes the popup. */
export const TRAIN_NEWS = 'trainNews'

/** The new-order alert, as the poll opens it: no id, the notice is read from its key. */
export const NEW_ORDER_ALERT = popupUrl({ t: NEWS_ORDER, type: 'order' })

/** Flags whose confirmation stores the popup's `id` under the flag's own name: the order actions. */
export const ID_FLAGS: ReadonlySet<string> = new Set(ORDER_FLAGS)

/** Flags whose confirmation stores 1: log-out and account closure. */
export const ONE_FLAGS: ReadonlySet<string> = new Set([EXIT, CANCELLATION])

export type Confirmation
  = | { kind: 'store', key: string, value: string | number }
    | { kind: 'newsorder' }
    | { kind: 'none' }

/** The effect of "确定" for a flag; "trainNews" and unknown flags only close the popup. */
export function confirmationOf(t: string, id: string): Confirmation {
  if (ID_FLAGS.has(t))
    return { kind: 'store', key: t, value: id }
  if (ONE_FLAGS.has(t))
    return { kind: 'store', key: t, value: 1 }
  if (t === NEWS_ORDER)
    return { kind: 'newsorder' }
  return { kind: 'none' }
}
