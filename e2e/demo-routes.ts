// Every registered page, each opened as a merchant reaches it: pages that show one record get
// the id of a record from the sandbox's demo data, read from the list answer the app itself
// reads (or, for the chat, from the chat service's store, which has no HTTP list).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { ROOT, waitForLive, type RunningServer } from './harness'

/** A page to open: its route and query, and a text it shows once its data is in. */
export interface DemoRoute {
  route: string
  query?: string
  ready?: string
  /** a page that is never opened by address (a popup): the page it opens from and the text tapped there */
  via?: { route: string, tap: string }
  /** the update card: opens at start-up when the server offers a newer version */
  update?: true
}

/** What the update check answers when a newer version waits (the sandbox's own offer, as it sends it). */
function offer(base: string) {
  return {
    code: 1,
    msg: '发现新版本',
    data: { version: '9.9.9', content: '1. 新订单提醒更及时\n2. 订单详情页体验优化\n3. 修复已知问题', url: `${base}/downloads/quenla-9.9.9.wgt`, is_renew: 1, is_force: 0 },
  }
}

/**
 * Opens a demo route in a fresh document (a changed hash alone would not reload the app) and
 * waits until its data is in. `before` runs once the document is there (e.g. a text size).
 */
export async function openDemo(page: Page, base: string, r: DemoRoute, before?: () => Promise<void>): Promise<void> {
  const at = r.via?.route ?? (r.update ? 'pages/tab/order' : r.route)
  const query = r.via || !r.query ? '' : `?${r.query}`
  if (r.update)
    await page.route('**/api/common/update?**', route => route.fulfill({ json: offer(base) }))
  await page.goto(`${base}/index.html?at=${Date.now()}#/${at}${query}`)
  await before?.()
  // the document's own frame of the board stands until the app is live
  await waitForLive(page)
  if (r.via) {
    await page.locator(`.page[data-route="${r.via.route}"]`).getByText(r.via.tap, { exact: true }).click()
  }
  // a popup page is drawn over the page beneath it, which stays visible
  await page.locator(`.page[data-route="${r.route}"]`).last().waitFor({ state: 'visible', timeout: 10_000 })
  if (r.update)
    await page.unroute('**/api/common/update?**')
  if (r.ready)
    await page.getByText(r.ready, { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 })
}

/** The routes src/pages.ts registers, read from its source (the test runs outside the app's build). */
export function registeredRoutes(): string[] {
  const text = readFileSync(join(ROOT, 'src/pages.ts'), 'utf8')
  const entry = /ENTRY_PAGE = '([^']+)'/.exec(readFileSync(join(ROOT, 'src/lib/entry-page.ts'), 'utf8'))?.[1]
  const listed = [...text.matchAll(/\{ path: '([^']+)'/g)].map(m => m[1])
  return [...(text.includes('{ path: ENTRY_PAGE') && entry ? [entry] : []), ...listed]
}

async function getJson<T>(url: string, token: string): Promise<T> {
  const res = await fetch(url, { headers: { token } })
  const body = await res.json() as { code: number, msg: string, data: T }
  if (body.code !== 1)
    throw new Error(`${url}: ${body.msg}`)
  return body.data
}

const q = (o: Record<string, string | number>) => Object.entries(o).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')

interface Listed<T> { data: T[] }
interface Review { id: number, order_id: number, order: { order_no: string } }

/**
 * Every registered page with demo data. The chat's ids exist once the merchant's chat account
 * is made, on its first connection: open the message centre before calling this.
 */
export async function demoRoutes(sandbox: RunningServer<FastifyInstance>, token: string): Promise<DemoRoute[]> {
  const base = sandbox.url
  const [orders, praise, blame, complaints, account] = await Promise.all([
    getJson<Listed<{ id: number }>>(`${base}/api/order/index?page=1&status=all&type=all`, token),
    getJson<Listed<Review>>(`${base}/api/beautician/comment_list?status=2&page=1`, token),
    getJson<Listed<Review>>(`${base}/api/beautician/comment_list?status=0&page=1`, token),
    getJson<Listed<{ id: number }>>(`${base}/api/complaint/list?status=&page=1`, token),
    getJson<{ userinfo: { id: number, nickname: string, mobile: string } }>(`${base}/api/user/index`, token),
  ])
  const first = <T>(list: T[], what: string): T => {
    if (!list[0])
      throw new Error(`the demo data has no ${what}`)
    return list[0]
  }
  const order = first(orders.data, 'order')
  const review = first(praise.data, 'review')
  const bad = first(blame.data, 'bad review')
  const complaint = first(complaints.data, 'complaint')
  const me = account.userinfo

  const db = sandbox.app.db
  const imMe = db.prepare(`SELECT id FROM im_user WHERE user_id = ? AND kind = 'merchant'`).get(me.id) as { id: number } | undefined
  if (!imMe)
    throw new Error('the merchant has no chat account yet: open the message centre first')
  const session = (type: string, extra = '') => (db.prepare(`SELECT s.id FROM im_session s JOIN im_member m ON m.session_id = s.id
    WHERE m.im_user_id = ? AND m.removed = 0 AND s.type = ? ${extra} ORDER BY s.id LIMIT 1`).get(imMe.id, type) as { id: number } | undefined)?.id
  const chat = session('single')
  const group = session('group')
  const applies = session('service', 'AND s.chat_id != 3')
  const apply = (db.prepare(`SELECT id FROM im_apply WHERE owner_id = ? AND status = 'pending' ORDER BY id LIMIT 1`).get(imMe.id) as { id: number } | undefined)?.id
  if (!chat || !group || !applies || !apply)
    throw new Error('the demo chat data is missing')

  return [
    { route: 'pages/tab/order', ready: '我的订单' },
    { route: 'pages/login/login' },
    { route: 'pages/shop/settled' },
    { route: 'pages/news/tool' },
    { route: 'pages/tab/my', ready: '服务工具' },
    { route: 'pages/user/user' },
    { route: 'pages/user/authen' },
    { route: 'pages/order/details', query: q({ orderType: 'store', type: 0, id: order.id }), ready: '订单信息' },
    { route: 'pages/order/list' },
    { route: 'pages/wallet/wallet', ready: '去提现' },
    { route: 'pages/wallet/withdraw' },
    { route: 'pages/services/services' },
    { route: 'pages/services/apply' },
    { route: 'pages/news/list' },
    { route: 'pages/complaint/complaint', query: q({ orderId: bad.order_id, id: bad.id, orderNo: bad.order.order_no }) },
    { route: 'pages/rescind/rescind' },
    { route: 'pages/rescind/tip' },
    { route: 'pages/feedback/feedback' },
    { route: 'pages/order/num' },
    { route: 'pages/setUp/setUp', ready: '深色模式' },
    { route: 'pages/about/about' },
    { route: 'pages/news/news', ready: '顾客小美' },
    { route: 'pages/news/systemNews' },
    { route: 'pages/order/comment' },
    { route: 'pages/order/reply', query: q({ id: review.id }) },
    { route: 'pages/order/reply', query: q({ id: complaint.id, t: 'complaint' }) },
    { route: 'pages/friends/friends' },
    { route: 'pages/friends/list', query: q({ type: 'store' }) },
    { route: 'pages/rank/rank' },
    { route: 'pages/pop/index', via: { route: 'pages/setUp/setUp', tap: '退出登录' }, ready: '您确定要退出当前账号吗？' },
    { route: 'pages/richTextDetails/index', query: q({ title: '注册协议', id: 4 }) },
    { route: 'pages/my/updateName', query: q({ t: 'username', nickname: me.nickname }) },
    { route: 'pages/my/updatePhone', query: q({ mobile: me.mobile }) },
    { route: 'pages/order/complaintList' },
    { route: 'pages/order/complaintDetails', query: q({ t: complaint.id }) },
    { route: 'pages/time/index' },
    { route: 'pages/session-info/session-info', query: q({ id: chat }), ready: '谢谢，到时候见' },
    { route: 'pages/session-info/notice-session-info', query: q({ session_id: applies }) },
    { route: 'pages/session-info/notice-message-info', query: q({ id: apply }) },
    { route: 'pages/session-info/chat-setting', query: q({ id: group }), ready: '群公告' },
    { route: 'pages/session-info/chat-setting', query: q({ id: chat }) },
    { route: 'pages/download/download', update: true, ready: '发现新版本' },
  ]
}
