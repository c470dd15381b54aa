/*
 * Fills a database with a demo world: regions, a product catalogue, and two merchants with their
 * past business. `seed` runs it all in one transaction, catalogue first, because orders look up
 * their price there. `createMerchant` and `raiseNewOrder` add to an existing database, the latter
 * through the same `insertOrder` as the seeded orders. Times are stored as Unix seconds counted
 * back from the given now, and amounts as whole cents.
 */
import crypto from 'node:crypto'
import type { DB } from '../db/index'
import { dayStart, monthStart } from '../lib/clock'
import { seedBusyLedger } from './ledger'
import { seedRegions } from './regions'

export const DEMO_MOBILE = '13800138000'
export const OTHER_MOBILE = '13900139000'

const DAY = 86400

// Deterministic demo data: the same seed gives the same shop, whatever the day.
function prng(seed: number) {
  // The state lives in this closure and moves on with each call, so a value depends on how many
  // draws came before it. Adding or removing one draw changes all the later data of that
  // generator.
  let a = seed
  return () => {
    a = (a + 0x6D2B79F5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the 32 bits as an unsigned number; divided by 2^32 it lands in 0 (included) to
    // 1 (excluded), so `Math.floor(rnd() * n)` is a valid index for n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

// Times written as text are the platform's wall-clock time, whatever zone this machine runs in.
const PLATFORM_TIME = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
/**
 * Takes seconds, while `Date` wants milliseconds. The parts stay zero-padded strings, and the h23
 * cycle writes midnight as 00, not 24.
 */
function platformParts(s: number) {
  const p = Object.fromEntries(PLATFORM_TIME.formatToParts(new Date(s * 1000)).map(x => [x.type, x.value]))
  return { y: p.year, m: p.month, d: p.day, hm: `${p.hour}:${p.minute}` }
}
/** "YYYY-MM-DD HH:mm" in the platform's time zone. */
export function fmtDate(s: number) {
  // For example, 0 seconds gives "1970-01-01 08:00", as the platform's zone is eight hours ahead
  // of UTC.
  const p = platformParts(s)
  return `${p.y}-${p.m}-${p.d} ${p.hm}`
}

/**
 * The upper bound is exclusive, so the code lies between 10000000 and 99999999 and has eight
 * digits without padding. It comes from `crypto`, not from `prng`, and so differs between runs.
 */
export const checkCode = () => String(crypto.randomInt(10_000_000, 100_000_000))

/**
 * Shared by all databases this process fills; it starts again from 0 with the process.
 */
let orderSeq = 0
function orderNo(s: number) {
  const p = platformParts(s)
  // The wrap after 999999 keeps the sequence within its six digits.
  orderSeq = (orderSeq + 1) % 1_000_000
  // QL, eight date digits, six sequence digits and three random ones make 19 characters. The
  // sequence tells apart orders of the same day.
  return `QL${p.y}${p.m}${p.d}${String(orderSeq).padStart(6, '0')}${crypto.randomInt(100, 1000)}`
}

/**
 * Name, price in cents, tags, minutes. The position gives the id, counted from 1, and the shops
 * below list products by that id, so inserting an entry in the middle would change what they
 * offer.
 */
const PRODUCTS: [string, number, string[], number][] = [
  ['面部除螨深层清洁', 19800, ['深层清洁', '除螨'], 60],
  ['肩颈舒缓按摩', 16800, ['舒缓', '按摩'], 45],
  ['精油开背SPA', 25800, ['精油', 'SPA'], 90],
  ['补水焕颜护理', 22800, ['补水', '焕颜'], 60],
  ['头皮养护疗程', 18800, ['头皮', '养护'], 50],
  ['足部养生调理', 12800, ['足疗', '养生'], 60],
  ['睫毛嫁接自然款', 29800, ['美睫'], 90],
  ['日式光疗美甲', 15800, ['美甲'], 75],
  ['淋巴排毒疗程', 32800, ['排毒', '疗程'], 120],
  ['艾灸温养调理', 20800, ['艾灸'], 60],
]

const CUSTOMERS = ['王女士', '李小姐', '张女士', '刘小姐', '陈女士', '杨小姐', '赵女士', '黄小姐', '周女士', '吴小姐', '徐女士', '孙小姐']
/**
 * Three of the six entries are empty, so about half of the orders carry no remark.
 */
const REMARKS = ['', '请准时到达，谢谢', '皮肤比较敏感，请用温和的产品', '', '需要发票', '']

/** A merchant with an empty shop, as a new login of an unknown number creates it. */
export function createMerchant(db: DB, mobileNo: string, nowS: number, o: { nickname?: string } = {}) {
  // Columns not named here take the schema's defaults. For 13800138000 without a nickname the user
  // becomes 店主8000 and the shop 店铺8000; `??` keeps a nickname that is given but empty.
  const r = db.prepare('INSERT INTO user (mobile, nickname, avatar, createtime) VALUES (?, ?, ?, ?)')
    .run(mobileNo, o.nickname ?? `店主${mobileNo.slice(-4)}`, '/images/avatar-0.svg', nowS)
  const userId = Number(r.lastInsertRowid)
  db.prepare('INSERT INTO store (user_id, name, contact_mobile) VALUES (?, ?, ?)').run(userId, `店铺${mobileNo.slice(-4)}`, mobileNo)
  return userId
}

interface OrderSeed {
  status: number
  type?: 'store' | 'door'
  productId: number
  /** creation time, seconds */
  at: number
  /**
   * Seconds; when left out, 0 is stored for a begin or end that has not happened.
   */
  beginAt?: number
  endAt?: number
  serviceAt?: number
}

function insertOrder(db: DB, userId: number, rnd: () => number, o: OrderSeed) {
  // The product must exist, or reading its price throws. The price is taken from the table, so the
  // catalogue has to be filled first.
  const p = db.prepare('SELECT price FROM product WHERE id = ?').get(o.productId) as { price: number }
  const type = o.type ?? 'store'
  // About four in five orders buy one, the rest two.
  const buy = rnd() < 0.8 ? 1 : 2
  // A door order pays 1000, 1500 or 2000 for the way; a shop order pays nothing and also skips
  // this draw.
  const way = type === 'door' ? 1000 + Math.floor(rnd() * 3) * 500 : 0
  // Two of a 19800 product with a way fee of 1500 total 41100; a coupon of 2000 leaves 39100 as
  // `pay_fee`. The coupon is far below the cheapest product, 12800, so the fee stays positive.
  const total = p.price * buy + way
  const coupon = rnd() < 0.3 ? 2000 : 0
  const name = CUSTOMERS[Math.floor(rnd() * CUSTOMERS.length)]
  // Prefix 136, 137 or 138 plus eight padded digits gives the eleven digits of a mobile number.
  const tel = `13${6 + Math.floor(rnd() * 3)}${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`
  // Order of choice: the given service time, the begin time, a day after creation. `??` accepts 0
  // as a given value, so a caller passing `beginAt: 0` must pass `serviceAt` too, or the service
  // date falls in 1970.
  const serviceAt = o.serviceAt ?? (o.beginAt ?? o.at + DAY)
  // The 26 values are bound by position and evaluated left to right, which also fixes the order of
  // the random draws. Payment is dated a minute after creation; taking the order ten minutes
  // after, or 0 while the status is still 1.
  const r = db.prepare(`INSERT INTO orders (user_id, order_no, type, status, product_id, buy_nums, total_amount, way_amount, coupon_amount, pay_fee,
    service_date, service_begin_time, service_pre_end_time, contact_name, contact_tel, address_detail, address_lat, address_lng,
    beautician_name, beautician_mobile, remark, check_code, createtime, pay_time, take_time, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    userId, orderNo(o.at), type, o.status, o.productId, buy, total, way, coupon, total - coupon,
    fmtDate(serviceAt), o.beginAt ?? 0, o.endAt ?? 0, name, tel,
    type === 'door' ? `浙江省杭州市西湖区文二路${Math.floor(rnd() * 300) + 1}号` : '到店服务',
    (30.27 + rnd() * 0.03).toFixed(6), (120.12 + rnd() * 0.04).toFixed(6),
    type === 'door' ? ['林美疗师', '许美疗师', '郑美疗师'][Math.floor(rnd() * 3)] : '', type === 'door' ? '13712345678' : '',
    REMARKS[Math.floor(rnd() * REMARKS.length)], checkCode(), o.at, o.at + 60, o.status === 1 ? 0 : o.at + 600, o.at,
  )
  return Number(r.lastInsertRowid)
}

/** Raises a new paid order waiting for the merchant, with the notice that the poll reports. */
export function raiseNewOrder(db: DB, userId: number, nowMs: number, o: { type?: 'store' | 'door' } = {}) {
  const now = Math.floor(nowMs / 1000)
  // Order and notice are written together or not at all, so the poll cannot report an order that
  // was rolled back.
  return db.transaction(() => {
    const mine = db.prepare('SELECT product_id FROM store_product WHERE user_id = ?').all(userId) as { product_id: number }[]
    // A shop without products of its own, as `createMerchant` leaves it, draws from the whole
    // catalogue.
    const all = mine.length ? mine.map(r => r.product_id) : (db.prepare('SELECT id FROM product').all() as { id: number }[]).map(r => r.id)
    // Two calls for the same user within one second draw the same product and customer; the order
    // numbers still differ through the sequence.
    const rnd = prng(now ^ userId)
    const productId = all[Math.floor(rnd() * all.length)]
    const orderId = insertOrder(db, userId, rnd, { status: 1, type: o.type ?? 'store', productId, at: now, serviceAt: now + 3 * 3600 })
    // `insertOrder` returns only the id, so the number for the notice text is read back.
    const row = db.prepare('SELECT order_no FROM orders WHERE id = ?').get(orderId) as { order_no: string }
    const n = db.prepare(`INSERT INTO notify (user_id, kind, event_title, content, order_id, createtime) VALUES (?, 'new_order', ?, ?, ?, ?)`)
      .run(userId, '新订单提醒', `您有一个新的服务订单（${row.order_no}），请尽快处理`, orderId, now)
    return { orderId, noticeId: Number(n.lastInsertRowid) }
  })()
}

function seedCatalogue(db: DB) {
  const ins = db.prepare('INSERT INTO product (id, name, image, price, tags, service_duration) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids and picture names both count from 1 in list order; the tags are stored as JSON text.
  PRODUCTS.forEach(([name, price, tags, dur], i) => ins.run(i + 1, name, `/images/product-${i + 1}.svg`, price, JSON.stringify(tags), dur))

  // Neighbouring levels share their border value, such as 100. The demo shop's growth of 320 falls
  // in the second level, the other shop's 60 in the first.
  const lv = db.prepare('INSERT INTO growth_level (id, name, min_growth_value, max_growth_value) VALUES (?, ?, ?, ?)')
  ;[['青铜店主', 0, 100], ['白银店主', 100, 500], ['黄金店主', 500, 2000], ['钻石店主', 2000, 10000]].forEach(([n, a, b], i) => lv.run(i + 1, n, a, b))

  // Listed by falling total; the ten entries use avatars 11 to 20.
  const rank = db.prepare('INSERT INTO ranking (name, avatar, score, total_money) VALUES (?, ?, ?, ?)')
  ;[['林美疗师', '5.0', 1288800], ['许美疗师', '4.9', 986500], ['Quenla美学馆', '4.9', 875000], ['郑美疗师', '4.8', 762300], ['苏美疗师', '4.8', 654000],
    ['何美疗师', '4.7', 521800], ['罗美疗师', '4.7', 498000], ['高美疗师', '4.6', 376500], ['梁美疗师', '4.6', 301200], ['宋美疗师', '4.5', 256000],
  ].forEach(([n, s, m], i) => rank.run(n, `/images/avatar-${i + 11}.svg`, s, m))

  // Page ids are set by hand and have gaps (1, 3, 4, 14), so a page keeps its id whatever the
  // order of insertion.
  const page = db.prepare('INSERT INTO page (id, name, content) VALUES (?, ?, ?)')
  page.run(1, '关于我们', '<p>Quenla 是一个上门与到店美容服务平台，连接顾客与优质门店、美疗师。</p>')
  page.run(3, '用户协议', [
    '<h3 style="text-align: center">Quenla店主用户协议</h3>',
    '<p style="color: #999; text-align: center">更新日期：2026年10月1日　生效日期：2026年10月8日</p>',
    '<p>欢迎您使用 Quenla店主（以下简称“本应用”）。本协议是您（门店或美疗师，以下简称“商家”）与 Quenla 平台之间就使用本应用所订立的协议。请您在使用前仔细阅读，<strong>尤其是以加粗方式提示您注意的条款</strong>。</p>',
    '<h4>一、账号与资料</h4>',
    '<ol><li>您应保证入驻时提交的门店名称、营业执照、联系人及手机号真实、合法、有效，并在发生变化时及时更新。</li><li>账号仅限您本人或本门店使用，<strong>不得出借、转让或出售</strong>。因保管不善造成的损失由您自行承担。</li></ol>',
    '<h4>二、订单服务</h4>',
    '<ol><li>您应在订单约定的时间内接单、出发、到达并开始服务，如遇特殊情况应及时与顾客沟通。</li><li>服务完成后，顾客可对本次服务进行评价；您可以回复评价，也可以对不实的差评发起申诉。</li><li>订单款项在顾客评价期结束后结算至您的钱包，可按平台规则申请提现。</li></ol>',
    '<h4>三、平台规则</h4>',
    '<p>平台有权依据《商家服务规范》对虚假交易、恶意差评、私下交易等违规行为采取警告、限制接单、暂停结算直至清退等措施。</p>',
    '<h4>四、联系我们</h4>',
    '<p>如您对本协议有任何疑问，可通过“我的 - 设置 - 关于我们”中的联系电话与我们联系。</p>',
  ].join(''))
  page.run(4, '注册协议', [
    '<h3 style="text-align: center">Quenla店主注册协议</h3>',
    '<p>在注册成为平台商家前，请您仔细阅读本协议的全部内容。您点击同意并完成注册，即表示您已充分理解并接受本协议。</p>',
    '<h4>1. 注册条件</h4>',
    '<p>申请入驻的门店应依法取得营业执照；美疗师应年满十八周岁并具有相应的从业资质。</p>',
    '<h4>2. 入驻审核</h4>',
    '<p>平台将在收到申请后 <span style="color: #C1AC77; font-weight: bold">3 个工作日</span> 内完成审核，审核通过后方可接单。审核结果将以短信方式通知您。</p>',
    '<IMG src="/images/shop-1.svg" alt="门店示意">',
    '<h4>3. 费用说明</h4>',
    '<table style="width: 100%; border-collapse: collapse"><tr><th>项目</th><th>说明</th></tr><tr><td>入驻费</td><td>免费</td></tr><tr><td>平台服务费</td><td>按订单实付金额的一定比例收取，以商家后台公示为准</td></tr></table>',
    '<h4>4. 其他</h4>',
    '<p>本协议未尽事宜，以平台公示的规则为准。</p>',
  ].join(''))
  page.run(14, '隐私政策', [
    '<h3 style="text-align: center">Quenla店主隐私政策</h3>',
    '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>',
    '<h4>一、我们收集的信息</h4>',
    '<ul><li><strong>账号信息</strong>：手机号码、门店名称、头像，用于登录和展示您的门店。</li><li><strong>位置信息</strong>：用于为您匹配附近的订单并计算上门距离，您可以在系统设置中随时关闭。</li><li><strong>图片与录音</strong>：仅在您主动上传资质、发送聊天图片或语音时使用相机、相册与麦克风。</li></ul>',
    '<h4>二、信息的使用与共享</h4>',
    '<p>我们仅在提供服务所必需的范围内使用您的信息。<strong>未经您的同意，我们不会向第三方提供您的个人信息</strong>，法律法规另有规定的除外。</p>',
    '<h4>三、信息的保存与删除</h4>',
    '<p>您可以在“设置 - 注销账号”中申请注销，注销后我们将在 15 个工作日内删除或匿名化处理您的个人信息。</p>',
    '<h4>四、未成年人保护</h4>',
    '<p>本应用面向商家，不向未满十八周岁的未成年人提供服务。</p>',
  ].join(''))
}

interface ShopSeed {
  mobile: string
  nickname: string
  avatar: string
  /**
   * Province, city and district ids, in the order of the columns they are spread into.
   */
  region: [number, number, number]
  shop: string
  address: string
  lng: string
  lat: string
  growth: number
  money: number
  frozen: number
  commission: number
  /**
   * JSON text, or empty for a shop without such data.
   */
  wechat: string
  products: number[]
  /**
   * Numbers the pictures, not the random draws: 1 takes shop pictures 1 to 3 and licence 1, and 4
   * takes shop pictures 4 to 6 and licence 4.
   */
  seed: number
}

function seedMerchant(db: DB, s: ShopSeed, now: number) {
  // The account is dated 200 days back, well before its oldest seeded order, which is created 84
  // days ago.
  const r = db.prepare(`INSERT INTO user (mobile, nickname, avatar, sex, province, city, district, growth_value, money, frozen_amount, commission_amount, wechat, createtime)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(s.mobile, s.nickname, s.avatar, ...s.region, s.growth, s.money, s.frozen, s.commission, s.wechat, now - 200 * DAY)
  const userId = Number(r.lastInsertRowid)
  db.prepare(`INSERT INTO store (user_id, name, image, contact_mobile, order_mobile, address_detail, address_lng, address_lat, tags, description, images,
    qualification_images, bussiness_begin_time, bussiness_end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    userId, s.shop, `/images/shop-${s.seed}.svg`, s.mobile, s.mobile, s.address, s.lng, s.lat,
    JSON.stringify(['面部护理', '身体SPA', '美甲美睫']),
    `${s.shop}专注于面部护理与身体SPA，环境安静舒适，所有美疗师持证上岗。`,
    JSON.stringify([`/images/shop-${s.seed}.svg`, `/images/shop-${s.seed + 1}.svg`, `/images/shop-${s.seed + 2}.svg`]),
    JSON.stringify([`/images/license-${s.seed}.svg`]), '09:00', '21:00',
  )
  // These pairs are what `raiseNewOrder` later chooses from.
  const sp = db.prepare('INSERT INTO store_product (user_id, product_id) VALUES (?, ?)')
  for (const p of s.products)
    sp.run(userId, p)
  return userId
}

/** Orders in every status, reviews, complaints, ledger, notices and invitations for one shop. */
function seedActivity(db: DB, userId: number, now: number, seed: number, full: boolean) {
  // One generator serves both `pick` and `insertOrder`, so changing an entry of `live` also
  // changes the completed orders after it.
  const rnd = prng(seed)
  // Gives 1 to 10, any product of the catalogue, whether or not the shop lists it.
  const pick = () => 1 + Math.floor(rnd() * PRODUCTS.length)
  const today = dayStart(now)
  const hour = 3600
  // Status and type; the position sets the times. The first order was created two hours ago for
  // service in one hour, the last of the full 18 was created 36 hours ago for service in 18.
  const live: [number, 'store' | 'door'][] = full
    ? [[1, 'store'], [1, 'store'], [2, 'store'], [3, 'store'], [4, 'store'], [6, 'store'], [33, 'store'], [33, 'store'],
        [-4, 'store'], [-6, 'store'], [-9, 'store'], [9, 'store'], [14, 'store'],
        [1, 'door'], [2, 'door'], [3, 'door'], [6, 'door'], [9, 'door']]
    : [[1, 'store'], [2, 'store'], [6, 'store'], [33, 'store'], [12, 'store'], [9, 'store']]
  live.forEach(([status, type], i) => {
    const at = now - (i + 1) * 2 * hour
    // Orders in these statuses begin an hour after creation; the others keep 0. Of them only
    // status 12 also gets an end, one hour later, which is at the latest now.
    const begun = [6, -9, -4, 12].includes(status)
    insertOrder(db, userId, rnd, { status, type, productId: pick(), at, serviceAt: now + (i + 1) * hour, beginAt: begun ? at + hour : 0, endAt: status === 12 ? at + 2 * hour : 0 })
  })
  // The smaller shop stops here, with open orders but no ratings, complaints, ledger or notices.
  if (!full)
    return

  // Completed orders: two today, some earlier this month, the rest over three months; most reviewed.
  // Today's two at shop hours once the day has come that far, else early in the day gone by:
  // a finished order never lies ahead of the clock.
  const todayAt = (h: number, share: number) => (today + (h + 1) * hour <= now ? today + h * hour : today + Math.floor((now - today) * share))
  // At 09:30 neither shop hour fits with its full hour of service, so the two begin at 01:54 and
  // 04:45 (0.2 and 0.5 of the day so far); from 11:00 on they begin at 09:00 and 10:00.
  const doneAt = [todayAt(9, 0.2), todayAt(10, 0.5), now - 3 * DAY, now - 6 * DAY, now - 9 * DAY, now - 12 * DAY]
  for (let i = 0; i < 18; i++)
    doneAt.push(now - (15 + i * 4) * DAY)
  const goodTexts = ['服务非常专业，手法很舒服，下次还来！', '环境干净，美疗师很耐心。', '效果明显，皮肤水润了很多。', '准时到店，服务周到。', '性价比很高，推荐给朋友了。', '店员态度很好，整体体验不错。']
  const badTexts = ['等待时间太长了，体验一般。', '服务时间比约定的短。', '手法偏重，沟通不够。']
  const ev = db.prepare(`INSERT INTO evaluate (user_id, order_id, username, score, content, top_switch, reply_status, reply_content, appeal_status, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  doneAt.forEach((begin, i) => {
    // Positions 0 and 1 (today) and 20 to 23 (the oldest) stay unrated in status 12; the 18
    // between are rated and get 13.
    const reviewed = i >= 2 && i < 20
    // The service ends after an hour, or halfway between its begin and now if that is sooner, so
    // the end is not ahead of the clock.
    const id = insertOrder(db, userId, rnd, { status: reviewed ? 13 : 12, type: i % 7 === 3 ? 'door' : 'store', productId: pick(), at: begin - DAY, beginAt: begin, endAt: begin + Math.min(hour, Math.floor((now - begin) / 2)) })
    if (!reviewed)
      return
    // Positions 4, 9, 14 and 19 are bad, with scores 1, 2, 1, 2; the others score 4 or 5.
    const bad = i % 5 === 4
    const score = bad ? 1 + (i % 2) : 4 + (i % 2)
    const text = bad ? badTexts[i % badTexts.length] : goodTexts[i % goodTexts.length]
    // Position 3 alone is on top and position 4 alone is appealed. Good ratings at 3, 6, 12, 15
    // and 18 have a reply; 9 is skipped because it is bad.
    ev.run(userId, id, CUSTOMERS[i % CUSTOMERS.length], score, text, !bad && i === 3 ? 1 : 0, !bad && i % 3 === 0 ? 1 : 0,
      !bad && i % 3 === 0 ? '感谢您的认可，期待您再次光临！' : '', bad && i === 4 ? 1 : 0, begin + 2 * hour)
  })

  const cp = db.prepare(`INSERT INTO complaint (user_id, complaint_name, complaint_type_name, content, images, contact_tel, status, appeal_status, appeal_memo, appeal_images, appeal_time, deal_memo, deal_images, deal_time, createtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Status, appeal status, type, text; together the rows cover complaints with and without an
  // appeal, both open and settled.
  const complaints: [number, number, string, string][] = [
    [0, 0, '服务态度差', '美疗师服务过程中一直玩手机。'],
    [0, 1, '迟到', '预约的是下午两点，三点才开始服务。'],
    [1, 1, '服务质量', '做完护理后脸部有些泛红。'],
    [1, 0, '乱收费', '结账时多收了项目费用。'],
    [2, 0, '其他', '顾客已与门店协商解决，撤销投诉。'],
    [0, 0, '卫生问题', '毛巾看起来没有消毒。'],
  ]
  complaints.forEach(([status, appeal, type, content], i) => {
    // From 2 to 27 days back in steps of five. An appeal is dated one day later and a settlement
    // two, so both lie in the past.
    const at = now - (i * 5 + 2) * DAY
    cp.run(userId, ['林美疗师', '许美疗师', '郑美疗师'][i % 3], type, content, JSON.stringify([`/images/shop-${i + 1}.svg`]), `13${7 + (i % 2)}0000${String(1000 + i)}`,
      status, appeal, appeal ? '当天因前一位顾客超时，已向顾客致歉并赠送护理一次。' : '', JSON.stringify(appeal ? ['/images/shop-2.svg'] : []), appeal ? at + DAY : 0,
      status === 1 ? '经核实，门店已完成整改，投诉已处理。' : '', JSON.stringify(status === 1 ? ['/images/license-1.svg'] : []), status === 1 ? at + 2 * DAY : 0, at)
  })

  const lg = db.prepare('INSERT INTO ledger (user_id, kind, title, amount, content, content_price, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (let m = 0; m < 4; m++) {
    const start = monthStart(now, -m)
    // day k + 1 at 10:00; in this month a day still ahead moves into the part gone by
    const at = (k: number) => {
      const t = start + k * DAY + 10 * hour
      // Two days into a month, k = 1 stays at hour 34, while k = 4 would be hour 106 and moves to
      // 48 * 4 / 8 = hour 24. This stays in the past only while k is at most 8.
      return t <= now ? t : start + Math.floor(((now - start) * k) / 8)
    }
    lg.run(userId, 'income', '订单收入', 19800, '订单金额', 19800, at(1))
    lg.run(userId, 'income', '订单收入', 25800, '订单金额', 25800, at(3))
    lg.run(userId, 'frozen', '待结算收入', 16800, '订单金额', 16800, at(4))
    lg.run(userId, 'commission', '邀请分佣', 1500, '邀请奖励', 1500, at(5))
    // The amount is negative because money leaves, while the price shown with the text stays
    // positive.
    lg.run(userId, 'withdraw', '提现到微信', -20000, '提现金额', 20000, at(6))
    // Left out of the current month, where k = 20 could be placed at 20/8 of the time gone by,
    // ahead of now.
    if (m !== 0)
      lg.run(userId, 'income', '订单收入', 32800, '订单金额', 32800, at(20))
  }

  const nt = db.prepare(`INSERT INTO notify (user_id, kind, event_title, content, createtime, readtime) VALUES (?, 'system', ?, ?, ?, ?)`)
  const notices: [string, string][] = [
    ['平台公告', '元旦期间平台服务正常，祝您生意兴隆！'], ['结算通知', '您上月的订单收入已结算到可提现金额。'], ['提现到账', '您申请的200.00元提现已到账，请注意查收。'],
    ['活动通知', '“冬季焕颜季”活动报名开启，参与门店可获得首页推荐。'], ['审核通知', '您提交的服务项目“淋巴排毒疗程”已审核通过。'], ['评价提醒', '您收到一条新的顾客评价，快去看看吧。'],
    ['投诉通知', '您有一条新的投诉待处理，请及时回复。'], ['系统维护', '本周日凌晨2:00-4:00系统维护，期间可能无法接单。'], ['规则更新', '平台服务规则已更新，请在设置-关于我们中查看。'],
    ['培训通知', '本周六14:00在线开展《面部护理标准流程》培训。'], ['结算通知', '您的冻结金额已转入可提现金额。'], ['平台公告', '欢迎入驻Quenla，祝您接单愉快！'],
  ]
  // The first three stay unread with a null `readtime`. The others are read after they arrive: the
  // fourth came ten days ago and was read three days ago.
  notices.forEach(([title, content], i) => nt.run(userId, title, content, now - (i * 3 + 1) * DAY, i < 3 ? null : now - i * DAY))

  db.prepare('INSERT INTO train (user_id, content, createtime) VALUES (?, ?, ?)')
    .run(userId, '【培训通知】本周六14:00在线开展《面部护理标准流程》培训，请准时参加。', now - DAY)

  const iv = db.prepare('INSERT INTO invitee (user_id, kind, username, mobile, avatar, reward, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const people: [string, string, string][] = [
    ['user', '陈女士', '136****2211'], ['user', '刘小姐', '137****8832'], ['user', '赵女士', '158****0017'], ['user', '周小姐', '139****6620'], ['user', '吴女士', '188****5409'],
    ['beautician', '林美疗师', '135****7788'], ['beautician', '许美疗师', '131****2030'], ['store', '悦容坊·滨江店', '0571-8888****'],
  ]
  // The second person has no avatar, so lists also meet an empty one. Invitations lie a week
  // apart, and the reward depends on the kind: 5000, 2000 or 500.
  people.forEach(([kind, name, tel], i) => iv.run(userId, kind, name, tel, i === 1 ? '' : `/images/avatar-${i + 2}.svg`, kind === 'store' ? 5000 : kind === 'beautician' ? 2000 : 500, now - (i + 1) * 7 * DAY))
}

/** Fills an empty, migrated database with the demo world. */
export function seed(db: DB, nowMs: number) {
  const now = Math.floor(nowMs / 1000)
  // One transaction: if a step throws, the database is left without a half-built demo world.
  db.transaction(() => {
    seedRegions(db)
    seedCatalogue(db)
    const demo = seedMerchant(db, {
      mobile: DEMO_MOBILE, nickname: 'Quenla美学馆', avatar: '/images/avatar-1.svg', region: [330000, 330100, 330106],
      shop: 'Quenla美学馆·西湖店', address: '文三路478号华星时代广场1楼', lng: '120.129', lat: '30.279', growth: 320,
      money: 128850, frozen: 36800, commission: 15600, wechat: JSON.stringify({ openname: 'Quenla店主' }), products: [1, 2, 3, 4, 5, 8], seed: 1,
    }, now)
    // The two shops use different generator seeds, 7 and 11, so their orders do not repeat each
    // other's draws.
    seedActivity(db, demo, now, 7, true)
    seedBusyLedger(db, demo, now)
    const other = seedMerchant(db, {
      mobile: OTHER_MOBILE, nickname: '悦容坊', avatar: '/images/avatar-9.svg', region: [310000, 310100, 310104],
      shop: '悦容坊·徐汇店', address: '漕溪北路88号', lng: '121.437', lat: '31.188', growth: 60,
      money: 50000, frozen: 0, commission: 0, wechat: '', products: [1, 6, 7], seed: 4,
    }, now)
    seedActivity(db, other, now, 11, false)
  })()
}
