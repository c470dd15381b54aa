// The order board's own vocabulary: its status filters and how its buttons are drawn. What a
// button does is in the order-action table beside the order pages.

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
