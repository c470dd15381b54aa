// Pure pieces of the my tab: the growth levels' bar fill and the entry grid.

/** A growth level as "/api/beautician/level" sends it; only the current level carries `growth_value`. */
export interface GrowthLevel {
  name: string
  growth_value?: number | string | null
  min_growth_value: number | string
  max_growth_value: number | string
  next_growth_name: string
  next_growth_value: number | string
  [extra: string]: unknown
}

/** A level with the fill of its progress bar, percent, 0–100. */
export type GrowthItem = GrowthLevel & { n: number }

/** The level the merchant stands on carries its own growth value, 0 included. */
export function isCurrentLevel(item: GrowthLevel): boolean {
  return item.growth_value !== undefined && item.growth_value !== null && item.growth_value !== ''
}

/**
 * The bar's fill in percent. The numbers are shown as sent, but the bar is drawn within its
 * track: above the range it is full, and a range of 0 (or no number at all) cannot divide.
 */
export function levelFill(item: GrowthLevel): number {
  if (!isCurrentLevel(item))
    return 0
  const value = Number(item.growth_value)
  const max = Number(item.max_growth_value)
  if (!Number.isFinite(value) || value <= 0)
    return 0
  if (!Number.isFinite(max) || max <= 0)
    return 100
  return Math.min(100, (value / max) * 100)
}

/** The level list ready to draw; anything that is not a level record is left out. */
export function growthItems(list: unknown): GrowthItem[] {
  if (!Array.isArray(list))
    return []
  return (list as unknown[])
    .filter((x): x is GrowthLevel => !!x && typeof x === 'object')
    .map(item => ({ ...item, n: levelFill(item) }))
}

export interface Entry {
  text: string
  icon: string
  url: string
}

/** Panel "服务工具". */
export const SERVICE_TOOLS: Entry[] = [
  { text: '服务项目', icon: '/static/icon/my-icon1.png', url: '/pages/services/services' },
  { text: '营业时间', icon: '/static/icon/my-icon2.png', url: '/pages/time/index' },
]

/** Panel "常用工具", in this order. */
export const COMMON_TOOLS: Entry[] = [
  { text: '我的钱包', icon: '/static/icon/my-icon4.png', url: '/pages/wallet/wallet' },
  { text: '投诉申请', icon: '/static/icon/my-icon15.png', url: '/pages/order/complaintList' },
  { text: '解约申请', icon: '/static/icon/my-icon6.png', url: '/pages/rescind/rescind' },
  { text: '意见反馈', icon: '/static/icon/my-icon8.png', url: '/pages/feedback/feedback' },
  { text: '消息提醒', icon: '/static/icon/my-icon9.png', url: '/pages/news/tool' },
  { text: '查看评价', icon: '/static/icon/my-icon10.png', url: '/pages/order/comment' },
  { text: '设置', icon: '/static/icon/my-icon12.png', url: '/pages/setUp/setUp' },
  { text: '接单号码', icon: '/static/icon/my-icon11.png', url: '/pages/order/num' },
  { text: '邀请用户', icon: '/static/icon/my-icon13.png', url: '/pages/friends/friends' },
  { text: '邀请美疗师', icon: '/static/icon/my-icon14.png', url: '/pages/friends/friends?type=beautician' },
  { text: '邀请门店', icon: '/static/icon/my-icon16.png', url: '/pages/friends/friends?type=store' },
]

/** The two panels of entries, in their order, with how many entries a row holds. */
export const PANELS = [
  { title: '服务工具', columns: 3, entries: SERVICE_TOOLS },
  { title: '常用工具', columns: 4, entries: COMMON_TOOLS },
] as const

/** The four counters: field of `shownums`, label, and the order history they open (none for income). */
export const COUNTERS = [
  { field: 'total_amount', label: '总收入(元)', url: '' },
  { field: 'today_nums', label: '今日接单', url: '/pages/order/list?type=1' },
  { field: 'month_nums', label: '本月接单', url: '/pages/order/list?type=2' },
  { field: 'total_nums', label: '累计接单', url: '/pages/order/list?type=0' },
] as const

/** Offset in px from which the title bar turns white and shows its title. */
export const TITLE_SCROLL_PX = 50
