// What confirming the popup does, by its flag `t`.

/** Flags whose confirmation stores the popup's `id` under the flag's own name. */
export const ID_FLAGS = new Set([
  'agreeOrder', 'refuseOrder', 'setOutOrder', 'arriveOrder', 'startServiceOrder',
  'completeOrder', 'deleteOrder', 'closeOrder', 'cancelOrder',
])

/** Flags whose confirmation stores 1: log-out and account closure. */
export const ONE_FLAGS = new Set(['exit', 'cancellation'])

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
  if (t === 'newsorder')
    return { kind: 'newsorder' }
  return { kind: 'none' }
}
