// What confirming the popup does, by its flag `t`.
import { CANCELLATION, EXIT } from '@/lib/keys'
import { ORDER_FLAGS } from '../order/actions'
import { NEWS_ORDER } from './query'

/** Flags whose confirmation stores the popup's `id` under the flag's own name: the order actions. */
export const ID_FLAGS: ReadonlySet<string> = new Set(ORDER_FLAGS)

/** Flags whose confirmation stores 1: log-out and account closure. */
export const ONE_FLAGS: ReadonlySet<string> = new Set([EXIT, CANCELLATION])

export type Confirmation
  = | { kind: 'store', key: string, value: string | number }
    | { kind: 'openOrder' }
    | { kind: 'none' }

/** The effect of "确定" for a flag; "trainNews" and unknown flags only close the popup. */
export function confirmationOf(t: string, id: string): Confirmation {
  if (ID_FLAGS.has(t))
    return { kind: 'store', key: t, value: id }
  if (ONE_FLAGS.has(t))
    return { kind: 'store', key: t, value: 1 }
  if (t === NEWS_ORDER)
    return { kind: 'openOrder' }
  return { kind: 'none' }
}
