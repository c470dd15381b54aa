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
