// The order board's own vocabulary: its status filters and how its buttons are drawn. What a
// button does is in the order-action table beside the order pages.
import type { OrderBtn, OrderRecord } from '@/types/order'

/** The board's status filters, in tab order; "complate" is the wire value and is spelt so. */
export const STATUS_TABS = [
  { status: 'all', name: '全部' },
  { status: 'notake', name: '待接单' },
  { status: 'ing', name: '进行中' },
  { status: 'complate', name: '已完成' },
  { status: 'cancel', name: '已取消' },
] as const

export type StatusFilter = typeof STATUS_TABS[number]['status']

/** Button types drawn filled; every other button is outlined. */
export function isFilledButton(type: string): boolean {
  return type === 'take'
}

/** The buttons of an order as the card draws them: the server's entries that are objects. */
export function buttonsOf(order: OrderRecord): OrderBtn[] {
  return Array.isArray(order.btns) ? order.btns.filter(b => b && typeof b === 'object') : []
}

/** What a tap on the board's list reached: a card's body or one of its buttons, by position. */
export type CardTarget = { index: number, act: 'open' } | { index: number, act: 'button', button: number }

/**
 * Reads a tap (or Enter) on the list from the data attributes of the element pressed: its
 * card's position (`data-index` on the row) and what it is (`data-act`, `data-button`).
 */
export function cardTarget(target: EventTarget | null): CardTarget | null {
  const el = target && typeof (target as Element).closest === 'function' ? (target as Element).closest<HTMLElement>('[data-act]') : null
  const row = el?.closest<HTMLElement>('[data-index]')
  if (!el || !row)
    return null
  const index = Number(row.dataset.index)
  if (!Number.isInteger(index) || index < 0)
    return null
  if (el.dataset.act === 'open')
    return { index, act: 'open' }
  const button = Number(el.dataset.button)
  return el.dataset.act === 'button' && Number.isInteger(button) && button >= 0 ? { index, act: 'button', button } : null
}

/**
 * Hands back, for a part of an order, the one copy kept of equal parts met before: a status,
 * product or row of buttons (equal by their JSON text), or a text such as an amount or a date,
 * that many orders share is then stored once. The parts come from a parsed answer and are only
 * ever read.
 */
export type Share = <V>(value: V) => V

/** A fresh store of shared parts: one per list, dropped with it. */
export function createShare(): Share {
  // texts by themselves, objects by their JSON text: apart, so a text never stands for an object
  const texts = new Map<string, string>()
  const parts = new Map<string, unknown>()
  return <V>(value: V): V => {
    if (typeof value === 'string') {
      const kept = texts.get(value)
      if (kept !== undefined)
        return kept as V
      texts.set(value, value)
      return value
    }
    if (!value || typeof value !== 'object')
      return value
    const key = JSON.stringify(value)
    const kept = parts.get(key)
    if (kept !== undefined)
      return kept as V
    parts.set(key, value)
    return value
  }
}

/**
 * The part of a server record the board shows and acts on: the list keeps this instead of the
 * whole record, with the parts that repeat from order to order shared. Its `btns` are only the
 * entries the card draws. Every record has the same fields (one shape for all), absent ones
 * undefined.
 */
export function boardRecord(o: OrderRecord, share: Share): OrderRecord {
  const product = o.product && typeof o.product === 'object' ? share({ name: o.product.name }) : o.product
  return {
    id: o.id,
    order_no: o.order_no,
    status_show: share(o.status_show),
    btns: Array.isArray(o.btns) ? share(buttonsOf(o)) : o.btns,
    product,
    buy_nums: o.buy_nums,
    pay_fee: share(o.pay_fee),
    service_date: share(o.service_date),
    service_begin_time: o.service_begin_time,
  }
}
