/*
 * Drives the sandbox's HTTP routes in process, with no network socket, and checks both the answer
 * and what a later request then shows. The cases share `sb` and `token`, which are set through the
 * callback handed to openSignedIn. Refusals on the app's routes come with HTTP status 200, so the
 * verdict is read from `code` and `msg` in the envelope; the geocoding route answers in a shape of
 * its own. Several expectations, such as the opening balance and the taken mobile number, rest on
 * the seeded demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_GEO_KEY, UPLOAD_LIMIT } from './lib/settings'
import { call, login, makeSandbox, multipart, openSignedIn, PNG, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let token: string
// Read both variables inside a case, not in a describe body or an it.each table: vitest runs those
// while collecting the tests, before any beforeEach hook.
openSignedIn(beforeEach, afterEach, (s, t) => ([sb, token] = [s, t]))

/**
 * Leaving `tok` out, or passing undefined, sends the signed-in token, because the default applies
 * to both; an empty string sends no token header. The Host header names a foreign address so that
 * the link check below has something to be wrong about.
 */
async function upload(filename: string, content: Buffer, type?: string, tok: string | undefined = token) {
  const { payload, headers } = multipart('file', filename, content, type)
  const res = await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, host: 'shop.example:8787', ...(tok ? { token: tok } : {}), cityId: '0' } })
  return { status: res.statusCode, env: res.json() }
}

describe('upload', () => {
  it('stores a real image under a server-made name and serves it back', async () => {
    // The sent name tries to climb out of the folder. The anchored pattern, 32 hex digits and .png
    // directly under /uploads/, leaves no room for any part of that path.
    const res = await upload('../../etc/passwd.png', PNG, 'image/png')
    expect(res.env).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    // the link never follows the Host header the client sent
    expect(res.env.data.fullurl).toBe(`http://127.0.0.1:8787${res.env.data.url}`)
    const back = await sb.app.inject({ method: 'GET', url: res.env.data.url })
    expect(back.statusCode).toBe(200)
    // The raw bytes are compared because a PNG is not valid UTF-8, and reading the body as text
    // would alter it.
    expect(back.rawPayload.equals(PNG)).toBe(true)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each buffer holds just the leading signature and zero padding; in WebP four length bytes stand
  // between RIFF and WEBP. The name photo.bin and the missing type give no hint, so the extension
  // in the link has to come from the content.
  it.each([
    ['JPEG', Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(20)]), 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(10)]), 'webp'],
  ])('accepts %s by its content', async (_kind, content, ext) => {
    const res = await upload('photo.bin', content)
    expect(res.env.code).toBe(1)
    expect(res.env.data.url.endsWith(`.${ext}`)).toBe(true)
  })

  // Here the name and the declared type both claim a picture and the content does not bear it out.
  // SVG is refused although it is an image format, and an empty file has no signature to go by.
  it.each([
    ['a text file named .png', 'evil.png', Buffer.from('<script>alert(1)</script>'), 'image/png'],
    ['an SVG', 'pic.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['an empty file', 'empty.jpg', Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s', async (_name, filename, content, type) => {
    const res = await upload(filename, content, type)
    expect(res.status).toBe(200)
    expect(res.env.code).toBe(0)
    expect(res.env.msg).toBeTruthy()
  })

  it('refuses a picture over the size limit', async () => {
    // The buffer begins with a real PNG, so size is the one ground for refusal: 5,242,880 + 10
    // zero bytes come on top of the picture's own length.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT + 10)])
    const res = await upload('big.png', big, 'image/png')
    expect(res.status).toBe(200)
    expect(res.env).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })

  it('refuses an unknown token, and needs a form with a file', async () => {
    // The fourth argument replaces the signed-in token. The 401 is the envelope's code, unlike the
    // plain 0 of the other refusals.
    expect((await upload('a.png', PNG, 'image/png', 'no-such-token')).env.code).toBe(401)
    // The field has the right name but holds text instead of a file part, which must be answered
    // as if no picture had been chosen.
    const res = await call(sb.app, 'POST', '/api/common/upload', { file: 'x' }, token)
    expect(res.env).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })
})

describe('geocoding stand-in', () => {
  // URLSearchParams percent-encodes the Chinese text. No token is sent; the route is opened by the
  // `key` parameter alone.
  const geo = async (q: Record<string, string>) => (await sb.app.inject({ method: 'GET', url: `/v3/geocode/geo?${new URLSearchParams(q)}` })).json()

  it.each([
    ['an address in a seeded city', '文三路478号', '杭州市'],
    ['an address naming its district', '浙江省杭州市西湖区文一西路1号', ''],
    ['a district of another city', '广东省深圳市南山区科技园', '深圳市'],
    ['a small city', '甘肃省张掖市甘州区县府街', ''],
  ])('places %s', async (_name, address, city) => {
    const r = await geo({ key: DEFAULT_GEO_KEY, address, city })
    expect(r).toMatchObject({ status: '1', info: 'OK' })
    // The location is one text, longitude before latitude. The bounds also catch a swapped pair: a
    // latitude near 30 in first place would fail the lower limit of 73.
    const [lng, lat] = r.geocodes[0].location.split(',').map(Number)
    expect(lng).toBeGreaterThan(73)
    expect(lng).toBeLessThan(136)
    expect(lat).toBeGreaterThan(3)
    expect(lat).toBeLessThan(54)
  })

  it('puts Hangzhou near Hangzhou', async () => {
    const r = await geo({ key: DEFAULT_GEO_KEY, address: '西湖区文三路', city: '杭州市' })
    const [lng, lat] = r.geocodes[0].location.split(',').map(Number)
    // The tolerance is in degrees: longitudes between 119.95 and 120.35 pass, and latitudes
    // between 30.07 and 30.47.
    expect(Math.abs(lng - 120.15)).toBeLessThan(0.2)
    expect(Math.abs(lat - 30.27)).toBeLessThan(0.2)
  })

  // A missing key gets the same answer as a wrong one. The empty `geocodes` is a real check, since
  // toMatchObject compares arrays by length too and a single entry would fail it.
  it.each([
    ['a wrong key', { key: 'ffffffffffffffffffffffffffffffff', address: '文三路478号', city: '杭州市' }, 'INVALID_USER_KEY'],
    ['no key', { address: '文三路478号', city: '杭州市' }, 'INVALID_USER_KEY'],
    ['an unplaceable address', { key: DEFAULT_GEO_KEY, address: 'qwertyuiop', city: '' }, 'ENGINE_RESPONSE_DATA_ERROR'],
    ['an empty address', { key: DEFAULT_GEO_KEY, address: '', city: '杭州市' }, 'INVALID_PARAMS'],
  ])('answers %s with %s and no location', async (_name, q, info) => {
    const r = await geo(q)
    expect(r).toMatchObject({ info, geocodes: [] })
  })
})

describe('bad input gets a failure envelope, never a 500', () => {
  // Lengths are meant in characters, not bytes: this one takes three bytes in UTF-8. 501 and 51
  // are each one past the limit named in the expected message. It has to stand above the table,
  // which calls it while being built.
  const long = (n: number) => '字'.repeat(n)
  // Each row is method, path, fields and the exact message. Neighbouring rows separate the checks
  // of one field: '-5' is an integer but out of range, while the twenty-digit id counts as no
  // integer at all. 99.99 lies one cent under the minimum withdrawal, '1e5' is refused for its
  // form although Number() would read it, and 999999 exceeds the seeded balance of 1288.50. City
  // 310100 exists but not under province 330000, so a valid code in the wrong place is refused
  // too.
  const BAD: ['GET' | 'POST', string, Record<string, string>, string][] = [
    ['GET', '/api/order/detail', { id: 'abc' }, '订单ID必须是整数'],
    ['GET', '/api/order/detail', { id: '-5' }, '订单ID超出范围'],
    ['GET', '/api/order/detail', { id: '99999999999999999999' }, '订单ID必须是整数'],
    ['GET', '/api/order/detail', {}, '订单ID不能为空'],
    ['POST', '/api/order/take', { id: '1', take_status: '3' }, '接单状态超出范围'],
    ['POST', '/api/order/take', { id: '1', take_status: 'yes' }, '接单状态必须是整数'],
    ['GET', '/api/order/index', { status: 'everything', page: '1' }, '订单状态不正确'],
    ['GET', '/api/order/index', { status: 'all', page: '0' }, '页码超出范围'],
    ['GET', '/api/order/index', { status: 'all', page: 'x' }, '页码必须是整数'],
    ['GET', '/api/order/index', { status: 'complate', date: '2024-13-01~2024-12-01', page: '1' }, '日期格式不正确'],
    ['POST', '/api/beautician/reply', { id: '1', content: long(501) }, '回复内容不能超过500个字'],
    ['POST', '/api/beautician/reply', { id: '1', content: '   ' }, '回复内容不能为空'],
    ['POST', '/api/feedback/add', { content: '好', mobile: '1234' }, '手机格式不正确'],
    ['POST', '/api/feedback/add', { content: long(600), mobile: '13800138000' }, '相关描述不能超过500个字'],
    ['POST', '/api/feedback/add', { content: '好', mobile: '13800138000', images: 'javascript:alert(1)' }, '图片地址不正确'],
    ['POST', '/api/store/settle_in', { name: '店', contact_name: '张三', contact_mobile: '12345678901' }, '手机格式不正确'],
    ['POST', '/api/store/settle_in', { name: long(51), contact_name: '张三', contact_mobile: '13800138000' }, '商铺名称不能超过50个字'],
    ['POST', '/api/store/bussiness_time', { bussiness_begin_time: '25:00', bussiness_end_time: '21:00' }, '营业开始时间格式不正确'],
    ['POST', '/api/withdraw/apply', { apply_amount: '99.99', withdraw_type: '1', method: 'method' }, '单次最低提现100元，单日提现20000元'],
    ['POST', '/api/withdraw/apply', { apply_amount: '1e5', withdraw_type: '1', method: 'method' }, '提现金额格式不正确'],
    ['POST', '/api/withdraw/apply', { apply_amount: '999999', withdraw_type: '1', method: 'method' }, '提现金额不能大于可提现金额'],
    ['POST', '/api/withdraw/apply', { apply_amount: '200', withdraw_type: '2', method: 'method' }, '请在设置里面关联支付宝'],
    ['POST', '/api/user/notifiy_send', { is_send: '2' }, '推送开关超出范围'],
    ['GET', '/api/user/wallet', { page: '1', month: '2024-5', tab: '0' }, '月份格式不正确'],
    ['GET', '/api/user/wallet', { page: '1', month: '2024-05', tab: '9' }, '类型超出范围'],
    ['POST', '/api/product/store_set', { ids: '' }, '请选择服务项目'],
    ['POST', '/api/product/store_set', { ids: '1,abc' }, '服务项目格式不正确'],
    ['POST', '/api/product/store_set', { ids: '1,999' }, '服务项目不存在'],
    ['POST', '/api/product/apply', { name: '刮痧', productname: '刮痧', producttime: '九十' }, '服务项目时长必须是整数'],
    ['POST', '/api/user/user_cert', { realname: '张三', cert_no: '123', cert_font_image: '/a.png', cert_back_image: '/b.png' }, '身份证号格式不正确'],
    ['POST', '/api/user/changemobile', { mobile: '13800138000', captcha: '123456' }, '新手机号不能与原手机号相同'],
    ['POST', '/api/user/changemobile', { mobile: '13900139000', captcha: '123456' }, '该手机号已被占用'],
    ['POST', '/api/user/changeordermobile', { mobile: '13700137000', captcha: '123456' }, '请先获取验证码'],
    ['POST', '/api/third/login', { provider: 'wechat', authResult: '{bad', userinfo: '{}', openname: 'x' }, '授权信息格式不正确'],
    ['GET', '/api/notify/read', { ids: '1;DROP TABLE user' }, '通知ID格式不正确'],
    ['GET', '/api/city/area', { pid: 'abc' }, '上级地区必须是整数'],
    ['GET', '/api/page/detail', { id: '999' }, '文档不存在'],
    ['GET', '/api/beautician/reg_user_data', { type: 'admin' }, '邀请类型不正确'],
    ['GET', '/api/complaint/list', { status: '7', page: '1' }, '处理状态不正确'],
    ['POST', '/api/user/profile', { avatar: '/a.png', nickname: '店', province: '330000', city: '310100', district: '310104', address_detail: 'x' }, '城市不正确'],
    ['POST', '/api/user/profile', { avatar: '', nickname: '店' }, '头像不能为空'],
    ['GET', '/api/common/init', { lng: 'east', lat: '30', system: 'ios', type: 'beautician' }, '经度格式不正确'],
  ]

  it.each(BAD)('%s %s %j → "%s"', async (method, url, data, msg) => {
    const res = await call(sb.app, method, url, data, token)
    expect(res.status).toBe(200)
    // toEqual takes the whole envelope: `data` must be present and null, and an additional key
    // would fail the case.
    expect(res.env).toEqual({ code: 0, msg, data: null })
  })

  // These requests are wrong in their form rather than in a field's value: a name given twice,
  // JSON without its closing brace, a type the server does not take, a path without a route. The
  // wording is left open; only the envelope's shape is fixed.
  it.each([
    ['a repeated parameter', 'POST', '/api/order/detail', 'id=1&id=2', 'application/x-www-form-urlencoded'],
    ['a JSON body', 'POST', '/api/order/detail', '{"id": 1', 'application/json'],
    ['an unknown content type', 'POST', '/api/order/detail', 'id=1', 'text/plain'],
    ['an unknown path', 'GET', '/api/order/nothing', '', ''],
  ])('%s', async (_name, method, url, payload, type) => {
    // The broken bodies must arrive as written, so they go in as raw text instead of through
    // `call`, which takes an object of fields. For the GET row the empty strings become no body
    // and no content-type header; the cast only satisfies the type checker.
    const res = await sb.app.inject({ method: method as 'POST', url, payload: payload || undefined, headers: { token, ...(type ? { 'content-type': type } : {}) } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  it('leaves no half-written row: a refused profile save changes nothing', async () => {
    const before = sb.app.db.prepare(`SELECT * FROM user WHERE mobile = '13800138000'`).get()
    // Only `images` is malformed, while avatar and nickname carry new values. If fields were saved
    // one by one before the check of the last, the row would differ from `before`.
    await call(sb.app, 'POST', '/api/user/profile', { avatar: '/new.png', nickname: '新名字', province: '330000', city: '330100', district: '330106', address_detail: 'x', images: 'bad url' }, token)
    expect(sb.app.db.prepare(`SELECT * FROM user WHERE mobile = '13800138000'`).get()).toEqual(before)
  })
})

describe('update check', () => {
  it('offers no update by default', async () => {
    expect((await call(sb.app, 'GET', '/api/common/update', { appid: 'x', system: 'android', version: '1.0.0', type: 'store' })).env.code).toBe(0)
  })

  it.each([
    ['1', 1, 0], ['full', 0, 0], ['force', 0, 1],
  ])('offerUpdate %s offers a version (is_renew %s, is_force %s)', async (offer, renew, force) => {
    // The offer is an option of makeSandbox, so each row builds its own sandbox instead of using
    // the shared one, and has to close it itself at the end.
    const own = await makeSandbox({ offerUpdate: offer })
    const { env } = await call(own.app, 'GET', '/api/common/update', { appid: 'x', system: 'android', version: '1.0.0', type: 'store' })
    expect(env).toMatchObject({ code: 1, data: { version: '9.9.9', content: expect.any(String), url: expect.stringMatching(/^http:\/\/.+\/downloads\//), is_renew: renew, is_force: force } })
    // The offered link is absolute, while the route is asked for by path; `pathname` drops scheme,
    // host and port. Fetching it shows that the link leads to a package that is really served.
    const pkg = await own.app.inject({ method: 'GET', url: new URL(env.data.url).pathname })
    expect(pkg.statusCode).toBe(200)
    await own.app.close()
  })
})

describe('account pages', () => {
  it('saves the profile and shows it in the summary', async () => {
    const res = await call(sb.app, 'POST', '/api/user/profile', {
      avatar: '/uploads/a.png', nickname: '新名字', province: '310000', city: '310100', district: '310104', address_detail: '漕溪北路1号',
      address_lng: '121.43', address_lat: '31.18', images: '/images/shop-1.svg,/images/shop-2.svg', qualification_images: '/images/license-1.svg',
      tags: '', description: '新的简介', sex: '1', age: '',
    }, token)
    expect(res.env).toMatchObject({ code: 1, msg: '修改成功' })
    // Reading the summary shows the stored form: the codes 310100 and 310104 come back as names,
    // and the comma-separated images as a list of two.
    const s = (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data
    expect(s.userinfo).toMatchObject({ nickname: '新名字', city_name: '上海市', district_name: '徐汇区' })
    expect(s.store).toMatchObject({ address_detail: '漕溪北路1号', description: '新的简介', images: ['/images/shop-1.svg', '/images/shop-2.svg'] })
  })

  it('withdraws from the balance once and books it', async () => {
    // A function, so that each call asks the server again; a value kept from before the withdrawal
    // would prove nothing.
    const money = async () => (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.wallet.money
    expect(await money()).toBe('1288.50')
    expect((await call(sb.app, 'POST', '/api/withdraw/apply', { apply_amount: '100.50', withdraw_type: '1', method: 'method' }, token)).env.code).toBe(1)
    // 1288.50 − 100.50 = 1188.00. Amounts are texts with two decimals, so '1188' would not pass.
    expect(await money()).toBe('1188.00')
  })

  it('binds Alipay once', async () => {
    // The same request is sent twice: the first binds the account, the second must be refused
    // although nothing in it differs.
    const bind = () => call(sb.app, 'POST', '/api/withdraw/bank', { type: 2, realname: '张三', account: 'a@b.c', bank: '' }, token)
    expect((await bind()).env).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await bind()).env).toMatchObject({ code: 0, msg: '支付宝账号已关联' })
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.alipay).toMatchObject({ account: 'a@b.c' })
  })

  it('changes the order phone with a code sent for it', async () => {
    // The answer to the send request carries the code, which lets the case go on without a phone.
    // The table of bad input tries the same number without this step and is told to request a code
    // first.
    const sent = await call(sb.app, 'POST', '/api/sms/send', { mobile: '13700137000', event: 'changeordermobile' }, token)
    const res = await call(sb.app, 'POST', '/api/user/changeordermobile', { mobile: '13700137000', captcha: sent.env.data.code }, token)
    expect(res.env).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.store.order_mobile).toBe('13700137000')
  })

  it('changes the account number with a login code sent to the new one', async () => {
    // Sent without a token and under the login event, as for someone signing in with the new
    // number. The token from before the change stays valid, since the summary below is still read
    // with it.
    const sent = await call(sb.app, 'POST', '/api/sms/send', { mobile: '13700137000', event: 'mobilelogin' })
    expect((await call(sb.app, 'POST', '/api/user/changemobile', { mobile: '13700137000', captcha: sent.env.data.code }, token)).env).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data.userinfo.mobile).toBe('13700137000')
  })

  it('toggles a pin and replies once', async () => {
    const list = (await call(sb.app, 'POST', '/api/beautician/comment_list', { status: 2, page: 1 }, token)).env.data.data
    // Needs a seeded review without a reply on the first page; without one `r` is undefined and
    // the next line throws.
    const r = list.find((x: { reply_status: number }) => x.reply_status === 0)
    const first = await call(sb.app, 'POST', '/api/beautician/set_top', { evaluate_id: r.id }, token)
    const second = await call(sb.app, 'POST', '/api/beautician/set_top', { evaluate_id: r.id }, token)
    // `r` still holds the state from before both calls, so a review that began at 0 must give 1
    // and then 0.
    expect([first.env.data.top_switch, second.env.data.top_switch]).toEqual([r.top_switch ? 0 : 1, r.top_switch])
    expect((await call(sb.app, 'POST', '/api/beautician/reply', { id: r.id, content: '谢谢' }, token)).env.code).toBe(1)
    expect((await call(sb.app, 'POST', '/api/beautician/reply', { id: r.id, content: '谢谢' }, token)).env).toMatchObject({ code: 0, msg: '该评价已回复' })
  })

  it('region tree: provinces, cities, districts, every column filled', async () => {
    const area = async (pid: number) => (await call(sb.app, 'POST', '/api/city/area', { pid }, token)).env.data as { id: number, name: string }[]
    // Parent 0 stands for the top of the tree, and each further call passes an id from the level
    // above.
    const provinces = await area(0)
    expect(provinces.length).toBe(34)
    const beijing = await area(110000)
    // Beijing is province and city at once, yet the city level holds one entry, so a three-column
    // picker has something to show there.
    expect(beijing).toEqual([{ id: 110100, name: '北京市' }])
    expect((await area(110100)).map(d => d.name)).toContain('朝阳区')
    expect((await area(441900)).length).toBeGreaterThan(0)
  })

  it.each([[4, '注册协议'], [14, '隐私政策'], [3, '用户协议']])('document %s is "%s"', async (docId, name) => {
    // No token is passed: the documents must be readable before signing in.
    const { env } = await call(sb.app, 'GET', '/api/page/detail', { id: docId })
    expect(env.data).toMatchObject({ name, content: expect.stringContaining('<p>') })
  })
})

describe('reset', () => {
  it('recreates the demo data in place', async () => {
    const { dropAll, migrate } = await import('./db/index')
    const { seed } = await import('./seed/index')
    // Emptying this table first makes the count at the end meaningful: its rows can then only come
    // from the new seed.
    sb.app.db.prepare('DELETE FROM evaluate').run()
    // The order matters: the tables are dropped, made again and only then filled. All three steps
    // work on the handle the running app holds, so its next request meets the new data without a
    // restart.
    dropAll(sb.app.db)
    migrate(sb.app.db)
    seed(sb.app.db, sb.clock.t)
    const fresh = await login(sb.app, '13900139000')
    expect((await call(sb.app, 'POST', '/api/user/index', {}, fresh)).env.data.userinfo.nickname).toBe('悦容坊')
    expect((sb.app.db.prepare('SELECT COUNT(*) n FROM evaluate').get() as { n: number }).n).toBeGreaterThan(10)
    // The token issued before the reset went with the old tables, so it is refused, while the
    // login made after seeding works.
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.code).toBe(401)
  })
})
