import type { Component } from 'vue'
import { ENTRY_PAGE } from '@/lib/entry-page'
import type { PageStyle, PageTable } from '@/runtime'

export interface PageEntryDef {
  /** Route without leading slash: 'pages/order/details'. */
  path: string
  /** The text the page's own title bar shows (the first variant where it depends on the query). */
  title: string
  style: PageStyle
}

// Registry order is the platform's registration order; the first page is the entry page.
export const PAGES: PageEntryDef[] = [
  { path: ENTRY_PAGE, title: '我的订单', style: { enablePullDownRefresh: true, pullDownRange: 50 } },
  { path: 'pages/login/login', title: '', style: {} },
  { path: 'pages/shop/settled', title: '店铺入驻', style: {} },
  { path: 'pages/news/tool', title: '消息设置', style: {} },
  { path: 'pages/tab/my', title: '我的', style: {} },
  { path: 'pages/user/user', title: '编辑商铺信息', style: {} },
  { path: 'pages/user/authen', title: '实名认证', style: {} },
  { path: 'pages/order/details', title: '订单详情', style: {} },
  { path: 'pages/order/list', title: '全部接单', style: {} },
  { path: 'pages/wallet/wallet', title: '我的钱包', style: {} },
  { path: 'pages/wallet/withdraw', title: '提现', style: {} },
  { path: 'pages/services/services', title: '服务项目', style: {} },
  { path: 'pages/services/apply', title: '申请项目类型', style: {} },
  { path: 'pages/news/list', title: '订单通知', style: {} },
  { path: 'pages/complaint/complaint', title: '差评申诉', style: {} },
  { path: 'pages/rescind/rescind', title: '解约申请', style: {} },
  { path: 'pages/rescind/tip', title: '注销申请', style: {} },
  { path: 'pages/feedback/feedback', title: '意见反馈', style: {} },
  { path: 'pages/order/num', title: '接单号码', style: {} },
  { path: 'pages/setUp/setUp', title: '设置', style: {} },
  { path: 'pages/about/about', title: '关于我们', style: {} },
  { path: 'pages/news/news', title: '消息中心', style: {} },
  { path: 'pages/news/systemNews', title: '系统消息', style: {} },
  { path: 'pages/order/comment', title: '查看评论', style: {} },
  { path: 'pages/order/reply', title: '回复评论', style: {} },
  { path: 'pages/friends/friends', title: '我的邀请', style: {} },
  { path: 'pages/friends/list', title: '好友列表', style: {} },
  { path: 'pages/rank/rank', title: '排行榜', style: {} },
  { path: 'pages/pop/index', title: '', style: { transparent: true, fadeInMs: 300, windowTitle: '升级页面' } },
  { path: 'pages/richTextDetails/index', title: '', style: {} },
  { path: 'pages/my/updateName', title: '修改用户名称', style: {} },
  { path: 'pages/my/updatePhone', title: '修改手机号码', style: {} },
  { path: 'pages/order/complaintList', title: '投诉管理', style: {} },
  { path: 'pages/order/complaintDetails', title: '投诉', style: {} },
  { path: 'pages/time/index', title: '营业时间设置', style: {} },
  { path: 'pages/session-info/session-info', title: '会话', style: { windowTitle: '会话' } },
  { path: 'pages/session-info/notice-session-info', title: '申请通知', style: { windowTitle: '申请通知', enablePullDownRefresh: true, pullDownRange: 50 } },
  { path: 'pages/session-info/notice-message-info', title: '通知消息', style: { windowTitle: '通知消息' } },
  { path: 'pages/session-info/chat-setting', title: '聊天设置', style: { windowTitle: '聊天设置' } },
  { path: 'pages/download/download', title: '', style: { transparent: true, fadeInMs: 300, windowTitle: '升级页面' } },
]

/** Tab bar: two tabs, in this order. */
export const TAB_BAR = {
  color: 'rgba(26, 26, 26, 1)',
  selectedColor: '#C1AC77',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  fontSize: '12px',
  iconWidth: '20px',
  list: [
    { pagePath: 'pages/tab/order', text: '订单', iconPath: 'static/tab/tab-order.png', selectedIconPath: 'static/tab/tab-order-s.png' },
    { pagePath: 'pages/tab/my', text: '我的', iconPath: 'static/tab/tab-my.png', selectedIconPath: 'static/tab/tab-my-s.png' },
  ],
} as const

// pieces of a page under parts/ go into their page's chunk, not chunks of their own
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/parts/**'])

const byPath = new Map(PAGES.map(p => [p.path, p]))

/** The registry entry of a route, or undefined for a route the app does not have. */
function findPage(path: string): PageEntryDef | undefined {
  return byPath.get(path)
}

function isTabPage(path: string): boolean {
  return TAB_BAR.list.some(t => t.pagePath === path)
}

/**
 * Loads the component of a registered page. A page not built yet shows its title bar only.
 * Each page is its own chunk, so the entry page loads nothing it does not draw.
 */
async function loadPage(path: string): Promise<Component> {
  const loader = pageFiles[`./${path}.vue`]
  if (loader)
    return (await loader()).default
  const { placeholderPage } = await import('@/runtime/placeholder')
  return placeholderPage(byPath.get(path)?.title ?? '', isTabPage(path))
}

/** The page table the runtime is started with. */
export const pageTable: PageTable = { entry: ENTRY_PAGE, find: findPage, tabBar: TAB_BAR, load: loadPage }
