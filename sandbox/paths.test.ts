/*
 * Runs a table of requests, one per path, and checks that each succeeds with the fields a page
 * needs. A case builds its parameters just before the call, often by looking up a suitable row,
 * and then checks the answer's data itself. One sandbox and one token serve the whole table, so
 * whatever a case writes is still there for the cases after it. Cases marked as needing a sign-in
 * are sent a second time without the token and must then be turned away.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, openSignedIn, PNG, type TestSandbox } from './test-helpers'

// Every path the app calls, with the parameters its page sends and the answer fields it reads.
let sb: TestSandbox
let token: string
// Opened once for all cases, not per test, so order matters: a new case that changes a review, a
// complaint or the wallet can alter what a later one finds.
openSignedIn(beforeAll, afterAll, (s, t) => ([sb, token] = [s, t]))

/**
 * Looked up on each call, because the sandbox does not exist yet while the table below is being
 * built.
 */
const demo = () => (sb.app.db.prepare(`SELECT id FROM user WHERE mobile = '13800138000'`).get() as { id: number }).id
/**
 * Binds the demo merchant's id to the query's single placeholder, so each query passed in needs
 * exactly one. If nothing matches, reading id throws and the case fails before its request is
 * sent. Without an ORDER BY, which matching row comes back is SQLite's choice.
 */
const first = (sql: string) => (sb.app.db.prepare(sql).get(demo()) as { id: number }).id

// The demo shop has WeChat linked; the binding case starts from an unlinked account.
const unlinkWechat = () => sb.app.db.prepare(`UPDATE user SET wechat = '' WHERE id = ?`).run(demo())
// a picture as an applicant's upload left it: stored, named by its `fullurl`
const picture = (c: string) => {
  // The letter is repeated to 32 characters, so picture('a') and picture('b') are two separate
  // files. A repeated letter would overwrite the earlier file.
  const name = `${c.repeat(32)}.png`
  // Written straight into the sandbox's upload folder, so the case does not depend on the upload
  // route.
  fs.writeFileSync(path.join(sb.uploadDir, name), PNG)
  return `http://127.0.0.1:8787/uploads/${name}`
}
/**
 * In order: path, method, parameters, whether a sign-in is needed, and the check on the data. The
 * parameters are a function because ids and the clock are known only after the hook has run. It
 * may also prepare state, as the WeChat case does by unlinking the account first.
 */
type Case = [string, 'GET' | 'POST', () => Record<string, string | number>, boolean, (data: any) => void]
/**
 * For paths called without parameters.
 */
const none = () => ({})
/**
 * Checks mostly match types and key fields instead of whole answers, so extra fields pass. Where
 * toEqual or a sorted key list is used, adding a field to the route breaks the case. Several
 * checks rely on the sandbox's starting data, such as 5 invited users worth 25.00.
 */
const CASES: Case[] = [
  ['/api/common/init', 'GET', () => ({ system: 'andorid', lng: '120.15', lat: '30.27', type: 'beautician' }), false, d => expect(d).toEqual({ city_id: 330100, order_evaluate_time: expect.any(String) })],
  ['/api/common/hide_wechat', 'POST', none, false, d => expect(d).toBe(0)],
  ['/api/common/get_complaint_type', 'GET', none, false, d => expect(d.every((t: unknown) => typeof t === 'string')).toBe(true)],
  ['/api/city/area', 'POST', () => ({ pid: 330000 }), false, d => expect(d).toContainEqual({ id: 330100, name: '杭州市' })],
  ['/api/page/detail', 'GET', () => ({ id: 14 }), false, d => expect(d).toMatchObject({ name: '隐私政策', content: expect.any(String) })],
  ['/api/user/index', 'GET', none, true, d => expect(Object.keys(d).sort()).toEqual(['alipay', 'shownums', 'store', 'userinfo', 'wallet', 'wechat'])],
  ['/api/user/notifiable_num', 'GET', none, true, d => expect(typeof d).toBe('number')],
  ['/api/user/notifiy_send', 'POST', () => ({ is_send: 0 }), true, d => expect(d).toBeNull()],
  ['/api/user/wallet', 'GET', () => ({ page: 1, month: new Date(sb.clock.t).toISOString().slice(0, 7), tab: 0 }), true,
    d => expect(d[0]).toMatchObject({ icon: expect.any(String), title: expect.any(String), money_text: expect.stringMatching(/^[+-]\d+\.\d\d$/), content: expect.any(String), content_price: expect.any(String), createtime: expect.any(Number) })],
  ['/api/user/user_cert', 'POST', () => ({ realname: '张三', cert_no: '11010519491231002X', cert_font_image: '/uploads/a.png', cert_back_image: '/uploads/b.png' }), true, d => expect(d).toBeNull()],
  ['/api/user/reg_user_data', 'POST', none, true, d => expect(d).toMatchObject({ reg_count: 5, total_amount: '25.00', invite_content: expect.any(String) })],
  ['/api/user/reg_user_list', 'GET', none, true, d => expect(d).toMatchObject({ user_total: 5, total_amount: '25.00', user_list: expect.arrayContaining([expect.objectContaining({ username: expect.any(String), mobile: expect.any(String) })]) })],
  ['/api/user/get_invite_content', 'GET', () => ({ type: 'user' }), true, d => expect(Object.keys(d).sort()).toEqual(['content', 'img', 'link', 'qc_img', 'title'])],
  ['/api/beautician/reg_user_data', 'GET', () => ({ type: 'beautician' }), true, d => expect(d).toMatchObject({ reg_count: 2 })],
  ['/api/beautician/reg_user_list', 'GET', () => ({ type: 'store' }), true, d => expect(d).toMatchObject({ user_total: 1 })],
  ['/api/beautician/level', 'POST', none, true, (d) => {
    // Exactly one level may carry growth_value. The filter compares with undefined, so a value of
    // 0 still counts as present.
    expect(d.filter((l: { growth_value?: number }) => l.growth_value !== undefined)).toHaveLength(1)
    // The list has to begin with the level that starts at 0, and that level must also name the
    // next one.
    expect(d[0]).toMatchObject({ name: expect.any(String), min_growth_value: 0, max_growth_value: expect.any(Number), next_growth_name: expect.any(String), next_growth_value: expect.any(Number) })
  }],
  ['/api/beautician/top_list', 'GET', none, true, d => expect(d[0]).toMatchObject({ avatar: expect.any(String), name: expect.any(String), score: expect.any(String), total_money: expect.any(String) })],
  ['/api/beautician/has_new_train', 'POST', none, true, d => expect(d).toMatchObject({ id: expect.any(Number), content: expect.any(String) })],
  ['/api/beautician/has_new_order', 'GET', none, true, d => expect(d).toBeNull()],
  ['/api/beautician/comment_list', 'POST', () => ({ status: 0, page: 1 }), true,
    d => expect(d.data[0]).toMatchObject({ id: expect.any(Number), order_id: expect.any(Number), order: { order_no: expect.any(String) }, user: { username: expect.any(String) }, score: expect.any(Number), appeal_status: expect.any(Number) })],
  ['/api/beautician/negative_comment_appeal', 'POST', () => ({ id: first('SELECT id FROM evaluate WHERE user_id = ? AND score < 3 AND appeal_status = 0'), appeal_memo: '顾客未按时到店', appeal_images: '' }), true, d => expect(d).toBeNull()],
  ['/api/beautician/set_top', 'POST', () => ({ evaluate_id: first('SELECT id FROM evaluate WHERE user_id = ? AND score >= 3') }), true, d => expect(d).toHaveProperty('top_switch')],
  ['/api/beautician/reply', 'POST', () => ({ id: first('SELECT id FROM evaluate WHERE user_id = ? AND reply_status = 0'), content: '谢谢您' }), true, d => expect(d).toBeNull()],
  ['/api/complaint/list', 'GET', () => ({ status: '0', page: 1 }), true, d => expect(d.data.every((c: { status: number }) => c.status === 0)).toBe(true)],
  ['/api/complaint/detail', 'GET', () => ({ id: first('SELECT id FROM complaint WHERE user_id = ? AND status = 1') }), true,
    d => expect(d).toMatchObject({ complaint_name: expect.any(String), images: expect.any(Array), deal_memo: expect.any(String), deal_images: expect.any(Array), deal_time: expect.any(Number) })],
  ['/api/complaint/appeal', 'POST', () => ({ id: first('SELECT id FROM complaint WHERE user_id = ? AND appeal_status = 0 AND status = 0'), appeal_memo: '已联系顾客处理', appeal_images: '/uploads/a.png,/uploads/b.png' }), true, d => expect(d).toBeNull()],
  ['/api/complaint/revoke', 'POST', () => ({ id: first('SELECT id FROM complaint WHERE user_id = ? AND status = 0') }), true, d => expect(d).toBeNull()],
  ['/api/product/beautician', 'POST', none, true, d => expect(d[0]).toEqual({ id: 1, name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), service_duration: expect.any(Number), is_select: 1 })],
  ['/api/product/store_set', 'POST', () => ({ ids: '1,3,5' }), true, d => expect(d).toBeNull()],
  ['/api/product/apply', 'POST', () => ({ name: '刮痧', productname: '经络刮痧', producttime: '60' }), true, d => expect(d).toBeNull()],
  ['/api/store/bussiness_time', 'POST', () => ({ bussiness_begin_time: '08:30', bussiness_end_time: '22:00' }), true, d => expect(d).toBeNull()],
  ['/api/store/settle_in', 'POST', () => ({ name: '新店', contact_name: '李四', contact_mobile: '13600136000', images: picture('a'), qualification_images: picture('b'), address_province: 330000, address_city: 330100, address_district: 330106, inviter_id: '', source: 'register' }), false, d => expect(d).toBeNull()],
  ['/api/feedback/add', 'POST', () => ({ category: '', content: '希望增加夜间接单提醒', images: '', mobile: '13800138000' }), true, d => expect(d).toBeNull()],
  ['/api/third/login', 'POST', () => (unlinkWechat(), { provider: 'wechat', platform: 'app', authResult: '{"openid":"o1"}', port: 'store', userinfo: '{"nickName":"店主"}', openname: '店主' }), true, d => expect(d).toBeNull()],
  ['/api/withdraw/bank', 'POST', () => ({ type: 2, realname: '张三', account: 'pay@example.com', bank: '' }), true, d => expect(d).toBeNull()],
  ['/api/withdraw/apply', 'POST', () => ({ apply_amount: '100', withdraw_type: '2', method: 'method' }), true, d => expect(d).toBeNull()],
  ['/api/notify/index', 'GET', () => ({ page: 1 }), true, d => expect(d.data[0]).toMatchObject({ id: expect.any(Number), createtime: expect.any(Number), data: { event_title: expect.any(String), content: expect.any(String) } })],
  ['/api/notify/read', 'GET', () => ({ ids: first('SELECT id FROM notify WHERE user_id = ? AND readtime IS NULL') }), true, d => expect(d).toBeNull()],
  ['/api/order/index', 'GET', () => ({ type: 'store', status: 'all', date: '', today: '', month: '', page: 1 }), true, d => expect(d.data).toHaveLength(10)],
  ['/api/order/detail', 'GET', () => ({ id: first(`SELECT id FROM orders WHERE user_id = ? AND type = 'door'`) }), true,
    d => expect(d).toMatchObject({ product: { image: expect.any(String), price: expect.any(String), tags_text: expect.any(Array), service_duration: expect.any(Number) }, store: { name: expect.any(String) }, beautician: { name: expect.any(String), contact_mobile: expect.any(String) } })],
]

describe('every path the app calls answers the fields its pages read', () => {
  it.each(CASES)('%s (%s)', async (url, method, data, needsToken, check) => {
    // The token is sent for public paths too. A false flag only skips the check without a token;
    // it does not show that the path works signed out.
    const res = await call(sb.app, method, url, data(), token)
    expect(res.status).toBe(200)
    // The second argument is the message shown on failure, so a failing case prints the server's
    // own explanation next to the code.
    expect(res.env.code, res.env.msg).toBe(1)
    // Reached only after a success, so a check can read into the data without handling an error
    // answer.
    check(res.env.data)
    // Calls data() again, after the first request has done its work. A case that looks up an
    // unhandled row, such as a review without an appeal or an unread notice, therefore needs a
    // second matching row if the first was changed, or the lookup throws. The rejection is read
    // from the envelope's code, 401, not from the HTTP status.
    if (needsToken)
      expect((await call(sb.app, method, url, data())).env.code).toBe(401)
  })
})
