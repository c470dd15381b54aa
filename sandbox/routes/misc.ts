/*
 * Answers the app's general requests: start-up city, update offer, regions, text pages, a
 * merchant's service items, growth levels, ranking and invitations. The handlers go through `api`,
 * which gives them the parameters, the database and, where `auth` is passed, the merchant; a
 * handler returns its data, sets `ctx.msg` for a message, or throws `Fail` to refuse. The package
 * and QR addresses handed out here are served by the routes that `promotionRoutes` adds, so both
 * sides must agree on names. Money is read from the database as stored and passed through `yuan`
 * just before it is returned.
 */
import type { FastifyInstance } from 'fastify'
import { nearestCity } from '../geo'
import { api, Fail, id, int, oneOf, str, yuan, type ApiDeps } from '../lib/http'
import { inviteLink, inviteQrPath, packageSha256, promotionRoutes } from './promotion'

export interface MiscOpts {
  /** '' no update; '1' or 'renew' a resource update; 'full' a full package; 'force' a forced one; or a version name */
  offerUpdate: string
  /** what "/api/common/hide_wechat" answers: 1 hides the WeChat link on iOS */
  hideWechat?: number
  /** the base address of absolute links, no trailing slash */
  publicBase: () => string
}

/**
 * Turns the offer setting into the update answer. An offer that is no dotted version falls back to
 * 9.9.9: 'renew' gives quenla-9.9.9.wgt with is_renew 1, 'force' gives quenla-9.9.9.apk with
 * is_renew 0 and is_force 1, and '2.1.0' gives quenla-2.1.0.wgt. '1' has no dot, so it is a
 * fallback too.
 */
function versionInfo(offer: string, origin: string) {
  const version = /^\d+(\.\d+){1,3}$/.test(offer) ? offer : '9.9.9'
  const full = offer === 'full' || offer === 'force'
  // The download route matches this name against its own pattern and answers 404 for another
  // shape, so a change here needs the same change there. The hash below is taken over the bytes
  // that route sends for the name.
  const name = `quenla-${version}.${full ? 'apk' : 'wgt'}`
  return {
    version,
    content: `1. 新订单提醒更及时\n2. 订单详情页体验优化\n3. 修复已知问题`,
    url: `${origin}/downloads/${name}`,
    is_renew: full ? 0 : 1,
    is_force: offer === 'force' ? 1 : 0,
    // lets the app check the package before it installs it
    sha256: packageSha256(name),
  }
}

const INVITE_KINDS = { user: '用户', beautician: '美疗师', store: '门店' } as const

export function miscRoutes(app: FastifyInstance, deps: ApiDeps & MiscOpts) {
  const auth = { auth: true }
  // the invitation codes and the update packages these answers point at
  promotionRoutes(app, deps.publicBase)

  api(app, deps, '/api/common/init', {}, (ctx) => {
    oneOf(ctx.p, 'system', '系统', ['andorid', 'android', 'ios'], 'ios')
    const lng = Number(str(ctx.p, 'lng', { label: '经度', max: 20, required: true, pattern: /^-?\d{1,3}(\.\d+)?$/ }))
    const lat = Number(str(ctx.p, 'lat', { label: '纬度', max: 20, required: true, pattern: /^-?\d{1,2}(\.\d+)?$/ }))
    // The patterns limit only the digits, so 200.5 passes as a longitude and has to be stopped
    // here.
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90)
      throw new Fail('经纬度超出范围')
    return { city_id: nearestCity(lng, lat), order_evaluate_time: '7天' }
  })

  api(app, deps, '/api/common/update', {}, (ctx) => {
    str(ctx.p, 'appid', { label: '应用ID', max: 64 })
    str(ctx.p, 'version', { label: '版本号', max: 32 })
    if (!deps.offerUpdate || deps.offerUpdate === '0')
      throw new Fail('当前已是最新版本')
    const origin = deps.publicBase()
    ctx.msg = '发现新版本'
    return versionInfo(deps.offerUpdate, origin)
  })

  api(app, deps, '/api/common/hide_wechat', {}, () => deps.hideWechat ?? 0)

  api(app, deps, '/api/city/area', {}, (ctx) => {
    const pid = int(ctx.p, 'pid', { label: '上级地区', min: 0, max: 99999999, def: 0 })
    return ctx.db.prepare('SELECT id, name FROM region WHERE pid = ? ORDER BY id').all(pid)
  })

  api(app, deps, '/api/page/detail', {}, (ctx) => {
    const row = ctx.db.prepare('SELECT id, name, content FROM page WHERE id = ?').get(id(ctx.p, 'id', '文档ID'))
    if (!row)
      throw new Fail('文档不存在')
    return row
  })

  // with the item's price (yuan) and duration (minutes), so the merchant knows what each one is
  api(app, deps, '/api/product/beautician', auth, ctx =>
    (ctx.db.prepare(`SELECT p.id, p.name, p.price, p.service_duration, CASE WHEN sp.product_id IS NULL THEN 0 ELSE 1 END AS is_select
      FROM product p LEFT JOIN store_product sp ON sp.product_id = p.id AND sp.user_id = ? ORDER BY p.id`).all(ctx.user.id) as { price: number }[])
      .map(r => ({ ...r, price: yuan(r.price) })))

  api(app, deps, '/api/product/store_set', auth, (ctx) => {
    const raw = str(ctx.p, 'ids', { label: '服务项目', max: 2000 })
    // Empty pieces are dropped, so "3,,5," reads as 3 and 5, while a text of commas alone counts
    // as no choice.
    const ids = raw.split(',').map(s => s.trim()).filter(Boolean)
    if (ids.length === 0)
      throw new Fail('请选择服务项目')
    if (ids.some(s => !/^\d{1,9}$/.test(s)))
      throw new Fail('服务项目格式不正确')
    // Duplicates go after the conversion to numbers, because "7" and "07" differ as texts but name
    // one product.
    const unique = [...new Set(ids.map(Number))]
    // The given list replaces the whole selection. An unknown product throws before the delete,
    // and a failure at a later step rolls the delete back, so the merchant keeps the old
    // selection.
    ctx.db.transaction(() => {
      for (const pid of unique) {
        if (!ctx.db.prepare('SELECT 1 FROM product WHERE id = ?').get(pid))
          throw new Fail('服务项目不存在')
      }
      ctx.db.prepare('DELETE FROM store_product WHERE user_id = ?').run(ctx.user.id)
      const ins = ctx.db.prepare('INSERT INTO store_product (user_id, product_id) VALUES (?, ?)')
      for (const pid of unique)
        ins.run(ctx.user.id, pid)
    })()
    ctx.msg = '提交成功'
    return null
  })

  api(app, deps, '/api/product/apply', auth, (ctx) => {
    const name = str(ctx.p, 'name', { label: '项目名称', max: 30, required: true })
    const productname = str(ctx.p, 'productname', { label: '服务名称', max: 30, required: true })
    const producttime = int(ctx.p, 'producttime', { label: '服务项目时长', min: 1, max: 1440, required: true })
    ctx.db.transaction(() => ctx.db.prepare('INSERT INTO product_apply (user_id, name, productname, producttime, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(ctx.user.id, name, productname, producttime, Math.floor(ctx.now() / 1000)))()
    ctx.msg = '申请成功'
    return null
  })

  // Growth levels in order; only the merchant's current level carries growth_value.
  api(app, deps, '/api/beautician/level', auth, (ctx) => {
    const levels = ctx.db.prepare('SELECT * FROM growth_level ORDER BY min_growth_value').all() as { id: number, name: string, min_growth_value: number, max_growth_value: number }[]
    const g = ctx.user.growth_value as number
    // A level runs from its minimum up to, but not including, its maximum, and the last one has no
    // upper end. With levels 0–100 and 100–300, a value of 100 is in the second, and so is 350. A
    // value below the first minimum gives -1, and then no level is marked as current.
    const cur = levels.findIndex((l, i) => g >= l.min_growth_value && (g < l.max_growth_value || i === levels.length - 1))
    return levels.map((l, i) => {
      const next = levels[i + 1]
      const item: Record<string, unknown> = {
        id: l.id,
        name: l.name,
        min_growth_value: l.min_growth_value,
        max_growth_value: l.max_growth_value,
        next_growth_name: next?.name ?? '最高等级',
        next_growth_value: l.max_growth_value - l.min_growth_value,
      }
      // For the current level next_growth_value is what is still missing, for the others the full
      // width of the level. At 120 in a level of 100–300 it is 180 instead of 200; past the top it
      // stays at 0.
      if (i === cur) {
        item.growth_value = g
        item.next_growth_value = Math.max(0, l.max_growth_value - g)
      }
      return item
    })
  })

  api(app, deps, '/api/beautician/top_list', auth, ctx =>
    (ctx.db.prepare('SELECT name, avatar, score, total_money FROM ranking ORDER BY total_money DESC').all() as { name: string, avatar: string, score: string, total_money: number }[])
      .map(r => ({ ...r, total_money: yuan(r.total_money) })))

  const stats = (uid: number, kind: string, db: ApiDeps['db']) => {
    // SUM over no rows is NULL, so COALESCE makes the reward 0 for a merchant who has invited
    // nobody.
    const s = db.prepare('SELECT COUNT(*) n, COALESCE(SUM(reward), 0) r FROM invitee WHERE user_id = ? AND kind = ?').get(uid, kind) as { n: number, r: number }
    return s
  }
  const inviteRules = (kind: keyof typeof INVITE_KINDS) =>
    `<p>每成功邀请一位${INVITE_KINDS[kind]}注册并完成首单，即可获得奖励，奖励将自动发放到您的钱包。</p><p>活动最终解释权归 Quenla 平台所有。</p>`
  const regData = (uid: number, kind: keyof typeof INVITE_KINDS, db: ApiDeps['db']) => {
    const s = stats(uid, kind, db)
    return { reg_count: s.n, total_amount: yuan(s.r), invite_content: inviteRules(kind) }
  }
  const regList = (uid: number, kind: keyof typeof INVITE_KINDS, db: ApiDeps['db']) => {
    const s = stats(uid, kind, db)
    const list = db.prepare('SELECT id, username, mobile, avatar, createtime FROM invitee WHERE user_id = ? AND kind = ? ORDER BY createtime DESC').all(uid, kind)
    return { user_total: s.n, total_amount: yuan(s.r), user_list: list }
  }
  // 'user' is not among these choices, as its figures have their own two paths under /api/user/.
  const kindOf = (p: Record<string, unknown>) => oneOf(p, 'type', '邀请类型', ['beautician', 'store'])

  api(app, deps, '/api/user/reg_user_data', auth, ctx => regData(ctx.user.id, 'user', ctx.db))
  api(app, deps, '/api/user/reg_user_list', auth, ctx => regList(ctx.user.id, 'user', ctx.db))
  api(app, deps, '/api/beautician/reg_user_data', auth, ctx => regData(ctx.user.id, kindOf(ctx.p), ctx.db))
  api(app, deps, '/api/beautician/reg_user_list', auth, ctx => regList(ctx.user.id, kindOf(ctx.p), ctx.db))

  api(app, deps, '/api/user/get_invite_content', auth, (ctx) => {
    const kind = oneOf(ctx.p, 'type', '邀请类型', ['user', 'beautician', 'store'], 'user')
    const origin = deps.publicBase()
    // The QR picture encodes this same link: its route rebuilds it from the kind and inviter id in
    // the picture's name.
    const link = inviteLink(origin, ctx.user.id, kind)
    return {
      title: `邀请您加入 Quenla，成为平台${INVITE_KINDS[kind]}`,
      content: `${ctx.user.nickname}邀请您加入 Quenla 美业服务平台`,
      img: `/images/invite-${kind}.svg`,
      link,
      qc_img: inviteQrPath(ctx.user.id, kind),
    }
  })
}
