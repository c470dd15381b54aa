/*
 * Registers the HTTP endpoints through which a merchant signs in, keeps the account and store data
 * up to date, closes the account, or applies to join. A handler reads and checks its parameters,
 * throws Fail to refuse, writes inside a database transaction, then sets ctx.msg and returns the
 * data or null. A Fail thrown inside a transaction also rolls it back. SMS codes tie two requests
 * together: sendSms issues one under an event name, and a later request passes its code to
 * checkSms under an event name. Routes registered with `auth` work on ctx.user; login, code
 * sending and the store application need no login.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/index'
import { checkSms, issueLogin, sendSms } from '../auth'
import { claimGuestUploads, sweepGuestUploads, uploadName, uploadStored } from '../guest-uploads'
import { api, fail, Fail, int, mobile, oneOf, str, url, urlList, yuan, type ApiDeps, type UserRow } from '../lib/http'
import { dayStart, monthStart } from '../lib/clock'
import type { LoginEvents } from '../lib/logins'
import { createMerchant } from '../seed/index'

/**
 * Settings these routes need on top of ApiDeps; accountRoutes takes both merged in one object.
 */
export interface AccountOpts {
  /**
   * When true, the answer of "/api/sms/send" contains the code itself; otherwise its data is null.
   */
  testMode: boolean
  print: (line: string) => void
  /** 1: the hide switch is on, so the iOS build sends its settlement without pictures */
  hideWechat: number
  /**
   * Told once an account's closing has committed, so open connections of that user can be ended.
   */
  logins: LoginEvents
  /** where uploads are stored: an application names only pictures stored there */
  uploadDir: string
  /**
   * A function, so the base address is worked out when a picture is checked, not when the routes
   * are registered.
   */
  publicBase: () => string
}

/** Applications one client address may send in an hour. */
export const SETTLE_PER_ADDRESS_HOUR = 5

/**
 * Event names a code may be requested for. `as const` keeps them as literal types instead of plain
 * strings.
 */
const SMS_EVENTS = ['mobilelogin', 'changeordermobile', 'changemobile', 'register', 'resetpwd'] as const

/**
 * Gives '' for an id without a region row, so a profile with no region chosen still gets text.
 */
const regionName = (db: DB, rid: number) => (db.prepare('SELECT name FROM region WHERE id = ?').get(rid) as { name: string } | undefined)?.name ?? ''

/** The merchant's profile fields as the app reads them. */
export function publicUser(db: DB, u: UserRow) {
  // Columns are picked by hand because the row also holds balances and payout accounts. A new user
  // column reaches the app only when it is added here, and then shows up in both the login answer
  // and the account summary.
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile,
    sex: u.sex,
    age: u.age,
    province: u.province,
    city: u.city,
    district: u.district,
    province_name: regionName(db, u.province as number),
    city_name: regionName(db, u.city as number),
    district_name: regionName(db, u.district as number),
    send_notifiy: u.send_notifiy,
    growth_value: u.growth_value,
  }
}

/**
 * Reads a stored binding for the summary. Empty or malformed text gives '' instead of an
 * exception, so one bad column cannot fail the whole answer.
 */
function parseJson(s: string): unknown {
  try {
    return s ? JSON.parse(s) : ''
  }
  catch {
    return ''
  }
}

/**
 * Takes seconds, not milliseconds; summary() divides before calling it.
 */
function dayBounds(now: number) {
  return { day: dayStart(now), month: monthStart(now) }
}

/** The account summary of "/api/user/index". */
function summary(db: DB, u: UserRow, nowMs: number) {
  // Precondition: the user has a store row, since its fields are read below without a check.
  const s = db.prepare('SELECT * FROM store WHERE user_id = ?').get(u.id) as Record<string, string>
  const now = Math.floor(nowMs / 1000)
  const { day, month } = dayBounds(now)
  // The counters match the history page they open, which lists completed shop orders.
  const count = (from: number) => (db.prepare(`SELECT COUNT(*) n FROM orders WHERE user_id = ? AND type = 'store' AND deletetime = 0 AND status IN (12, 13) AND service_begin_time >= ?`)
    .get(u.id, from) as { n: number }).n
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a merchant with no completed
  // order.
  const income = (db.prepare(`SELECT COALESCE(SUM(pay_fee), 0) s FROM orders WHERE user_id = ? AND status IN (12, 13)`).get(u.id) as { s: number }).s
  // The three parts are added as stored numbers and only the result goes through yuan(): 1000, 200
  // and 30 give yuan(1230), not three formatted texts joined together.
  const m = u.money as number
  const f = u.frozen_amount as number
  const c = u.commission_amount as number
  return {
    userinfo: publicUser(db, u),
    store: {
      name: s.name,
      image: s.image,
      contact_mobile: s.contact_mobile,
      order_mobile: s.order_mobile,
      address_detail: s.address_detail,
      address_lng: s.address_lng,
      address_lat: s.address_lat,
      tags_text: JSON.parse(s.tags) as string[],
      description: s.description,
      images: JSON.parse(s.images) as string[],
      qualification_images: JSON.parse(s.qualification_images) as string[],
      bussiness_begin_time: s.bussiness_begin_time,
      bussiness_end_time: s.bussiness_end_time,
    },
    shownums: { total_amount: yuan(income), today_nums: count(day), month_nums: count(month), total_nums: count(0) },
    wallet: { money: yuan(m), total_amount: yuan(m + f + c), frozen_amount: yuan(f), commission_amount: yuan(c) },
    wechat: parseJson(u.wechat as string),
    alipay: parseJson(u.alipay as string),
  }
}

/** A request carries the headers the app's service client sends with every request. */
export function fromTheApp(req: FastifyRequest): boolean {
  // Node lowercases header names but leaves values alone, so the match on 'App' and 'store' is
  // case-sensitive. A missing header fails it too.
  return req.headers.platform === 'App' && req.headers.port === 'store'
}

/**
 * Hours 0 to 23 with an optional leading zero, and optional seconds: 9:05, 09:05 and 23:59:59
 * match, 24:00 and 9:5 do not.
 */
const TIME_RE = /^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/

export function accountRoutes(app: FastifyInstance, deps: ApiDeps & AccountOpts) {
  const auth = { auth: true }
  // Seconds, for the createtime columns. ctx.now() is in milliseconds and is what the SMS and
  // login helpers receive, so the two must not be swapped.
  const now = () => Math.floor(deps.now() / 1000)

  // Sending a code changes something (a phone receives it): POST only, so a link or a picture
  // on some page cannot trigger it, and with the app's own headers, which a form on some other
  // site cannot send (a script there must first pass the CORS allow-list).
  api(app, deps, '/api/sms/send', { methods: ['POST'] }, (ctx) => {
    // Comes first, so a foreign request is refused before a code is made or sent.
    if (!fromTheApp(ctx.req))
      throw new Fail('请求来源不正确')
    const m = mobile(ctx.p)
    // Without an event the code counts as a login code. The event matters later: checkSms is
    // called with an event name as well as the number.
    const event = oneOf(ctx.p, 'event', '短信类型', SMS_EVENTS, 'mobilelogin')
    const code = sendSms(ctx.db, m, event, ctx.now(), { print: deps.print, ip: ctx.req.ip })
    ctx.msg = '发送成功'
    return deps.testMode ? { code } : null
  })
  // The api() call above registers POST only, so GET needs its own handler to answer with the
  // usual failure body instead of a 404.
  app.get('/api/sms/send', () => fail('请求方式不正确'))

  api(app, deps, '/api/user/mobilelogin', {}, (ctx) => {
    const m = mobile(ctx.p)
    const captcha = str(ctx.p, 'captcha', { label: '验证码', max: 10, required: true })
    // The return value is not used: a wrong code stops the login only because checkSms throws. It
    // has to stay ahead of the transaction, which creates accounts for unknown numbers.
    checkSms(ctx.db, m, 'mobilelogin', captcha, ctx.now())
    // Sign-up and login commit together, so if issueLogin throws, no half-made merchant is left
    // behind.
    return ctx.db.transaction(() => {
      // Closed accounts are not matched: they have status 'closed' and no number.
      let u = ctx.db.prepare(`SELECT * FROM user WHERE mobile = ? AND status = 'normal'`).get(m) as UserRow | undefined
      // An unknown number signs up, as the platform's mobile login does.
      if (!u)
        u = ctx.db.prepare('SELECT * FROM user WHERE id = ?').get(createMerchant(ctx.db, m, now())) as UserRow
      ctx.msg = '登录成功'
      return issueLogin(ctx.db, u, ctx.now(), user => publicUser(ctx.db, user))
    })()
  })

  api(app, deps, '/api/user/index', auth, ctx => summary(ctx.db, ctx.user, ctx.now()))

  api(app, deps, '/api/user/profile', auth, (ctx) => {
    const p = ctx.p
    const avatar = url(p, 'avatar', '头像', true)
    const nickname = str(p, 'nickname', { label: '用户名称', max: 30, required: true })
    const province = int(p, 'province', { label: '省份', min: 1, required: true })
    const city = int(p, 'city', { label: '城市', min: 1, required: true })
    const district = int(p, 'district', { label: '区县', min: 1, required: true })
    // Checks that a region exists directly under the given parent. Provinces have parent 0, so the
    // three calls walk down the chain, and a city that belongs to another province is refused even
    // though its id exists.
    const reg = (rid: number, pid: number, what: string) => {
      if (!ctx.db.prepare('SELECT 1 FROM region WHERE id = ? AND pid = ?').get(rid, pid))
        throw new Fail(`${what}不正确`)
    }
    reg(province, 0, '省份')
    reg(city, province, '城市')
    reg(district, city, '区县')
    const address = str(p, 'address_detail', { label: '详细地址', max: 200, required: true })
    const lng = str(p, 'address_lng', { label: '经度', max: 20, pattern: /^-?\d{1,3}(\.\d{1,10})?$/ })
    const lat = str(p, 'address_lat', { label: '纬度', max: 20, pattern: /^-?\d{1,2}(\.\d{1,10})?$/ })
    // The patterns limit only the number of digits: longitude 999 or latitude 95 passes them and
    // is caught here. Empty coordinates skip the check.
    if ((lng && Math.abs(Number(lng)) > 180) || (lat && Math.abs(Number(lat)) > 90))
      throw new Fail('经纬度超出范围')
    const images = urlList(p, 'images', '商铺图片', { max: 20 })
    const quals = urlList(p, 'qualification_images', '资质图片', { max: 20 })
    const tags = str(p, 'tags', { label: '标签', max: 200 })
    const description = str(p, 'description', { label: '商铺简介', max: 1000 })
    const sex = int(p, 'sex', { label: '性别', min: 0, max: 2, def: 1 })
    const age = str(p, 'age', { label: '年龄', max: 3, pattern: /^\d{1,3}$/, patternMsg: '年龄必须是数字' })
    // The pattern allows up to 999, so the upper bound needs this second check. Age stays text,
    // and empty means not given.
    if (age && Number(age) > 150)
      throw new Fail('年龄超出范围')
    // The profile is spread over two tables; the transaction keeps user and store from being saved
    // one without the other.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE user SET avatar = ?, nickname = ?, province = ?, city = ?, district = ?, sex = ?, age = ? WHERE id = ?')
        .run(avatar, nickname, province, city, district, sex, age, ctx.user.id)
      // Holds only fixed column assignments; request values are bound by name, never joined into
      // the SQL.
      const set = ['address_detail = @address', 'address_lng = @lng', 'address_lat = @lat', 'images = @images', 'qualification_images = @quals', 'description = @description']
      // A request without tags keeps the stored ones, unlike the other store fields, which are
      // overwritten on every save.
      if (tags)
        set.push('tags = @tags')
      // Tags arrive as one comma-separated text and are stored as a JSON array, which summary()
      // parses back: "a, b,," becomes ["a","b"].
      ctx.db.prepare(`UPDATE store SET ${set.join(', ')} WHERE user_id = @uid`).run({
        address, lng, lat, images: JSON.stringify(images), quals: JSON.stringify(quals), description,
        tags: JSON.stringify(tags.split(',').map(s => s.trim()).filter(Boolean)), uid: ctx.user.id,
      })
    })()
    ctx.msg = '修改成功'
    return null
  })

  api(app, deps, '/api/user/changemobile', auth, (ctx) => {
    const m = mobile(ctx.p)
    const captcha = str(ctx.p, 'captcha', { label: '验证码', max: 10, required: true })
    // Tested before the lookup below, which skips the user's own row and so would let the
    // unchanged number through.
    if (m === ctx.user.mobile)
      throw new Fail('新手机号不能与原手机号相同')
    // Looks at accounts of any status. Closed ones do not block a number, because closing sets
    // theirs to NULL.
    if (ctx.db.prepare('SELECT 1 FROM user WHERE mobile = ? AND id != ?').get(m, ctx.user.id))
      throw new Fail('该手机号已被占用')
    // The phone page asks its code with the login event; a code for "changemobile" serves too.
    const ev = ctx.db.prepare(`SELECT event FROM sms WHERE mobile = ? AND event IN ('mobilelogin', 'changemobile') ORDER BY id DESC LIMIT 1`).get(m) as { event: string } | undefined
    // Uses the event of the newest matching code for this number. If none was ever sent, the check
    // still runs, as 'mobilelogin', rather than being skipped.
    checkSms(ctx.db, m, ev?.event ?? 'mobilelogin', captcha, ctx.now())
    ctx.db.transaction(() => ctx.db.prepare('UPDATE user SET mobile = ? WHERE id = ?').run(m, ctx.user.id))()
    ctx.msg = '修改成功'
    return null
  })

  api(app, deps, '/api/user/changeordermobile', auth, (ctx) => {
    const m = mobile(ctx.p)
    const captcha = str(ctx.p, 'captcha', { label: '验证码', max: 10, required: true })
    checkSms(ctx.db, m, 'changeordermobile', captcha, ctx.now())
    // Changes only the store's order number; the login number in `user` stays. No uniqueness check
    // is made, so two stores may share an order number.
    ctx.db.transaction(() => ctx.db.prepare('UPDATE store SET order_mobile = ? WHERE user_id = ?').run(m, ctx.user.id))()
    ctx.msg = '设置成功'
    return null
  })

  api(app, deps, '/api/user/user_cert', auth, (ctx) => {
    const realname = str(ctx.p, 'realname', { label: '真实姓名', max: 30, required: true })
    // Either 15 digits, or 17 digits followed by a digit or X in either case.
    const certNo = str(ctx.p, 'cert_no', { label: '身份证号', max: 18, required: true, pattern: /^(\d{15}|\d{17}[\dXx])$/, patternMsg: '身份证号格式不正确' })
    const front = url(ctx.p, 'cert_font_image', '身份证正面', true)
    const back = url(ctx.p, 'cert_back_image', '身份证反面', true)
    // The check for a pending request (status 0) and the insert share one transaction, so no
    // second request can slip in between. The insert names no status, so a new row gets the
    // table's default.
    ctx.db.transaction(() => {
      if (ctx.db.prepare('SELECT 1 FROM cert WHERE user_id = ? AND status = 0').get(ctx.user.id))
        throw new Fail('实名认证审核中，请勿重复提交')
      ctx.db.prepare('INSERT INTO cert (user_id, realname, cert_no, cert_font_image, cert_back_image, createtime) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ctx.user.id, realname, certNo, front, back, now())
    })()
    ctx.msg = '提交成功等待审核'
    return null
  })

  // The data of the answer is the bare number of notices without a read time.
  api(app, deps, '/api/user/notifiable_num', auth, ctx =>
    (ctx.db.prepare('SELECT COUNT(*) n FROM notify WHERE user_id = ? AND readtime IS NULL').get(ctx.user.id) as { n: number }).n)

  api(app, deps, '/api/user/notifiy_send', auth, (ctx) => {
    const v = int(ctx.p, 'is_send', { label: '推送开关', min: 0, max: 1, required: true })
    ctx.db.transaction(() => ctx.db.prepare('UPDATE user SET send_notifiy = ? WHERE id = ?').run(v, ctx.user.id))()
    ctx.msg = v ? '已开启推送' : '已关闭推送'
    return null
  })

  api(app, deps, '/api/third/login', auth, (ctx) => {
    // Called only for its check; the result is dropped because 'wechat' is the sole provider
    // accepted.
    oneOf(ctx.p, 'provider', '登录方式', ['wechat'])
    str(ctx.p, 'platform', { label: '平台', max: 20 })
    const authResult = str(ctx.p, 'authResult', { label: '授权结果', max: 5000, required: true })
    const userinfo = str(ctx.p, 'userinfo', { label: '微信用户信息', max: 5000, required: true })
    const openname = str(ctx.p, 'openname', { label: '微信昵称', max: 64, required: true })
    // Hides the outer `auth` route options inside this handler. It is `unknown` because the client
    // decides what the JSON holds.
    let auth: unknown
    try {
      auth = JSON.parse(authResult)
      // Parsed only to prove it is valid JSON; userinfo itself is not stored.
      JSON.parse(userinfo)
    }
    catch {
      throw new Fail('授权信息格式不正确')
    }
    // Valid JSON may also be null, a number or a string, and `in` throws on those, so the type is
    // tested first.
    const given = auth && typeof auth === 'object' && 'openid' in auth ? auth.openid : undefined
    // A numeric openid becomes text and long ones are cut to 64 characters: 123 gives "123". Any
    // other type, such as null or an object, gives ''.
    const openid = typeof given === 'string' || typeof given === 'number' ? String(given).slice(0, 64) : ''
    ctx.db.transaction(() => {
      // Read again inside the transaction, so the test and the update see the same state.
      const u = ctx.db.prepare('SELECT wechat FROM user WHERE id = ?').get(ctx.user.id) as { wechat: string }
      if (u.wechat)
        throw new Fail('当前账号已关联微信')
      ctx.db.prepare('UPDATE user SET wechat = ? WHERE id = ?').run(JSON.stringify({ openname, openid }), ctx.user.id)
    })()
    ctx.msg = '绑定成功'
    return null
  })

  api(app, deps, '/api/withdraw/bank', auth, (ctx) => {
    const type = int(ctx.p, 'type', { label: '账号类型', min: 1, max: 3, required: true })
    const channel = type === 1 ? '微信' : type === 2 ? '支付宝' : '银行卡'
    const realname = str(ctx.p, 'realname', { label: '真实姓名', max: 30, required: true })
    const account = str(ctx.p, 'account', { label: `${channel}账号`, max: 64, required: true })
    // Only a bank card (type 3) must name its bank; for the other types the field is checked for
    // length but not saved.
    const bank = str(ctx.p, 'bank', { label: '开户银行', max: 50, required: type === 3 })
    // A column name cannot be bound as a parameter, so it is put into the SQL text. It must stay
    // one of these three literals, never text from the request.
    const col = type === 1 ? 'wechat' : type === 2 ? 'alipay' : 'bank'
    // The WeChat form adds `openname` so that it has the same key as a binding made by
    // "/api/third/login". Both fill the same column, so whichever comes first blocks the other.
    const value = type === 1 ? { openname: account, realname, account } : type === 2 ? { realname, account } : { realname, account, bank }
    ctx.db.transaction(() => {
      const u = ctx.db.prepare(`SELECT ${col} v FROM user WHERE id = ?`).get(ctx.user.id) as { v: string }
      // An account can be bound once per channel; nothing here replaces an existing one.
      if (u.v)
        throw new Fail(`${channel}账号已关联`)
      ctx.db.prepare(`UPDATE user SET ${col} = ? WHERE id = ?`).run(JSON.stringify(value), ctx.user.id)
    })()
    ctx.msg = '绑定成功'
    return null
  })

  api(app, deps, '/api/beautician/cancel', auth, (ctx) => {
    ctx.db.transaction(() => {
      // Any order in one of these statuses that is not deleted blocks the closing. Counting inside
      // the transaction keeps the check and the closing consistent.
      const open = ctx.db.prepare('SELECT COUNT(*) n FROM orders WHERE user_id = ? AND deletetime = 0 AND status IN (1, 2, 3, 4, 6, 33, -4, -9)').get(ctx.user.id) as { n: number }
      if (open.n > 0)
        throw new Fail('您还有未完成的订单，请先完成所有订单再注销')
      // The number is freed, so it may sign up again as a new merchant.
      ctx.db.prepare(`UPDATE user SET status = 'closed', mobile = NULL WHERE id = ?`).run(ctx.user.id)
      // Deleted together with the status change, so the closed account keeps no login token.
      ctx.db.prepare('DELETE FROM token WHERE user_id = ?').run(ctx.user.id)
    })()
    // the chat sockets of the closed account end now, not at their next frame
    deps.logins.ended(ctx.user.id)
    ctx.msg = '注销成功'
    return null
  })

  api(app, deps, '/api/store/bussiness_time', auth, (ctx) => {
    const begin = str(ctx.p, 'bussiness_begin_time', { label: '营业开始时间', max: 8, required: true, pattern: TIME_RE, patternMsg: '营业开始时间格式不正确' })
    const end = str(ctx.p, 'bussiness_end_time', { label: '营业结束时间', max: 8, required: true, pattern: TIME_RE, patternMsg: '营业结束时间格式不正确' })
    // Both times are saved as text in the form sent, and their order is not compared, so 20:00 to
    // 02:00 is accepted.
    ctx.db.transaction(() => ctx.db.prepare('UPDATE store SET bussiness_begin_time = ?, bussiness_end_time = ? WHERE user_id = ?').run(begin, end, ctx.user.id))()
    ctx.msg = '设置成功'
    return null
  })

  // The applicant is normally not signed in: no token needed.
  api(app, deps, '/api/store/settle_in', {}, (ctx) => {
    const p = ctx.p
    // Runs before the pictures are checked, so one whose time has run out is already gone when
    // uploadStored() looks for it.
    sweepGuestUploads(ctx.db, deps.uploadDir, now())
    const name = str(p, 'name', { label: '商铺名称', max: 50, required: true })
    const contact = str(p, 'contact_name', { label: '真实姓名', max: 30, required: true })
    const m = mobile(p, 'contact_mobile')
    // with the hide switch on, the iOS build shows no picture sections and sends none
    const picturesRequired = !(deps.hideWechat === 1 && ctx.req.headers.system !== 'android')
    const images = urlList(p, 'images', '店铺招牌', { required: picturesRequired, max: 50 })
    const quals = urlList(p, 'qualification_images', '营业执照', { required: picturesRequired, max: 50 })
    // only pictures uploaded here: an application is no way to make the reviewer open any address
    const ours = (list: string[], label: string) => list.map((u) => {
      // Turns the address into a stored file name, using the public base address; no name means
      // the picture is not one of ours. The names are kept for the claim below, while the
      // application row saves the addresses as sent.
      const name = uploadName(u, deps.publicBase())
      if (!name)
        throw new Fail(`${label}地址不正确`)
      // not taken within a day, so removed
      if (!uploadStored(name, deps.uploadDir))
        throw new Fail(`${label}已失效，请重新上传`)
      return name
    })
    const stored = [...ours(images, '店铺招牌'), ...ours(quals, '营业执照')]
    const province = int(p, 'address_province', { label: '省份', min: 1, required: true })
    const city = int(p, 'address_city', { label: '城市', min: 1, required: true })
    const district = int(p, 'address_district', { label: '区县', min: 1, required: true })
    // Same parent chain as in the profile route, but one message covers all three levels.
    const inRegion = (rid: number, pid: number) => ctx.db.prepare('SELECT 1 FROM region WHERE id = ? AND pid = ?').get(rid, pid)
    if (!inRegion(province, 0) || !inRegion(city, province) || !inRegion(district, city))
      throw new Fail('意向城市不正确')
    // 0 stands for no inviter: it skips the lookup below and is saved as NULL.
    const inviter = int(p, 'inviter_id', { label: '邀请人', min: 1, def: 0 })
    const source = str(p, 'source', { label: '来源', max: 20 }) || 'register'
    if (inviter && !ctx.db.prepare(`SELECT 1 FROM user WHERE id = ? AND status = 'normal'`).get(inviter))
      throw new Fail('邀请人不存在')
    const ip = ctx.req.ip
    ctx.db.transaction(() => {
      // Counts the last 3600 seconds, excluding the exact edge: at 10000, a row from 6401 counts
      // and one from 6400 does not.
      const sent = ctx.db.prepare('SELECT COUNT(*) n FROM settle_apply WHERE ip = ? AND createtime > ?').get(ip, now() - 3600) as { n: number }
      // `n` does not include the current application, so with a limit of 5 the fifth passes (n is
      // 4) and the sixth is refused.
      if (sent.n >= SETTLE_PER_ADDRESS_HOUR)
        throw new Fail('提交过于频繁，请稍后再试')
      // The number is not verified, so a pending application locks it against nobody else:
      // both wait for review. Only the same sender's repeat is refused.
      if (ctx.db.prepare('SELECT 1 FROM settle_apply WHERE contact_mobile = ? AND ip = ? AND status = 0').get(m, ip))
        throw new Fail('该手机号已提交入驻申请，请等待审核')
      ctx.db.prepare(`INSERT INTO settle_apply (name, contact_name, contact_mobile, images, qualification_images, address_province, address_city, address_district, inviter_id, source, ip, createtime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(name, contact, m, JSON.stringify(images), JSON.stringify(quals), province, city, district, inviter || null, source, ip, now())
      // Part of the same transaction, so the pictures are claimed only if the application is
      // really saved.
      claimGuestUploads(ctx.db, stored)
    })()
    ctx.msg = '提交成功，审核中...'
    return null
  })

  api(app, deps, '/api/feedback/add', auth, (ctx) => {
    const category = str(ctx.p, 'category', { label: '反馈类型', max: 20 })
    const content = str(ctx.p, 'content', { label: '相关描述', max: 500, required: true })
    const images = urlList(ctx.p, 'images', '图片', { max: 9 })
    // A contact number typed for this message; it is not compared with the login number.
    const m = mobile(ctx.p, 'mobile', '联系方式')
    ctx.db.transaction(() => ctx.db.prepare('INSERT INTO feedback (user_id, category, content, images, mobile, createtime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ctx.user.id, category, content, JSON.stringify(images), m, now()))()
    ctx.msg = '提交成功'
    return null
  })
}
