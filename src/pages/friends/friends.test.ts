// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VkPoster from './parts/vk-poster/vk-poster.vue'
import { API_BASE } from '@/config'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { topPage } from '@/runtime'
import { openApp } from '@/test/harness'

/**
 * Wraps a payload in the envelope the fake server answers with: code 1 and an empty message around
 * the data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The avatar is a server-relative path, so a test can see whether the server base was put in
 * front. The overrides are spread last and win: account(2, { avatar: '' }) keeps the name 好友2 but
 * has an empty picture.
 */
const account = (n: number, over: Record<string, unknown> = {}) => ({ avatar: `/uploads/a${n}.png`, username: `好友${n}`, mobile: `1380000000${n}`, ...over })
/**
 * The two pictures are relative and must come out with API_BASE in front, while the link is
 * absolute and must come out unchanged.
 */
const content = { title: '邀请您加入 Quenla', content: '美业服务平台', img: '/images/invite.png', link: 'https://quenla.example/i?u=1', qc_img: '/images/qr-1.png' }

/**
 * Two requests under each of the two bases plus the content request, five paths in all. They serve
 * as a filter over everything the app sent.
 */
const ownPaths = ['/api/user/', '/api/beautician/'].flatMap(base => [`${base}reg_user_data`, `${base}reg_user_list`]).concat('/api/user/get_invite_content')
// the order board's own indicator, shown while its list loads
const boardLoading = '提交中'

/**
 * Answers both bases whatever kind is under test, so a request to the wrong one is still answered
 * and shows up in the path comparison. The statistics' count and the list's total both come from
 * the list's length and cannot disagree.
 */
function answers(platform: FakePlatform, list: unknown[] = []) {
  for (const base of ['/api/user/', '/api/beautician/']) {
    platform.answer(`${base}reg_user_data`, ok({ reg_count: list.length, total_amount: '36.00', invite_content: '<p>每邀请一位可得奖励</p>' }))
    platform.answer(`${base}reg_user_list`, ok({ user_total: list.length, total_amount: '36.00', user_list: list }))
  }
  platform.answer('/api/user/get_invite_content', ok(content))
}

/**
 * An undefined type leaves the query out altogether, while an empty string gives "?type=". Both
 * have to end up as customers, so the two are kept apart here.
 */
async function openFriends(type?: string, list: unknown[] = []) {
  const platform = createFakePlatform()
  answers(platform, list)
  const route = type === undefined ? '/pages/friends/friends' : `/pages/friends/friends?type=${type}`
  return openApp({ route, platform, login: true })
}

describe('invitations', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('kinds', () => {
    // Columns after the name: the query's type, the statistics path, method and body, the list
    // path and body, the type sent for the content, and the poster's label. Customers differ in
    // more than the base: their statistics go by POST with an empty body, and the content is asked
    // for as "user" although the query names no type.
    it.each([
      ['customers (no type)', undefined, '/api/user/reg_user_data', 'POST', {}, '/api/user/reg_user_list', {}, 'user', '邀请用户'],
      ['customers (empty type)', '', '/api/user/reg_user_data', 'POST', {}, '/api/user/reg_user_list', {}, 'user', '邀请用户'],
      ['therapists', 'beautician', '/api/beautician/reg_user_data', 'GET', { type: 'beautician' }, '/api/beautician/reg_user_list', { type: 'beautician' }, 'beautician', '美疗师'],
      ['shops', 'store', '/api/beautician/reg_user_data', 'GET', { type: 'store' }, '/api/beautician/reg_user_list', { type: 'store' }, 'store', '门店'],
    ])('%s: statistics, list and content in this order, the poster labelled', async (_n, type, statsPath, statsMethod, statsBody, listPath, listBody, contentType, label) => {
      const { app, platform } = await openFriends(type)
      // the order board beneath the restored page sends its own; only this page's count here
      const own = platform.http.requests.filter(r => ownPaths.includes(r.path))
      // The filter keeps the order of sending, so this one comparison checks the sequence and also
      // that none of the three was sent twice.
      expect(own.map(r => r.path)).toEqual([statsPath, listPath, '/api/user/get_invite_content'])
      const [stats, list, inv] = own
      expect([stats.method, stats.body, stats.headers.token]).toEqual([statsMethod, statsBody, 'token-1'])
      expect([list.method, list.body]).toEqual(['GET', listBody])
      expect(inv.body).toEqual({ type: contentType })
      // The poster must not exist until it is asked for; it takes opening the sheet and tapping
      // "生成海报" to bring it up.
      expect(app.wrapper.findComponent(VkPoster).exists()).toBe(false)
      expect(app.find('.nav-bar__title').text()).toBe('我的邀请')
      await app.find('.friends__top').trigger('click')
      await app.tap('生成海报')
      expect(app.wrapper.findComponent(VkPoster).props('type')).toBe(label)
    })

    // Two apps are opened in one test. Each has its own fake platform, so the indicators of the
    // first do not show up in the second's record.
    it('only customers get the loading indicator', async () => {
      // the board beneath shows its own indicator first
      const { platform } = await openFriends('store')
      expect(platform.loading.shown).toEqual([boardLoading])
      const customers = await openFriends()
      expect(customers.platform.loading.shown).toEqual([boardLoading, '加载中'])
    })
  })

  describe('the first panel', () => {
    // Portraits stop at three while the count text goes on: five accounts give 3 faces and still
    // "5人，共获得".
    it.each([
      [0, 0],
      [2, 2],
      [5, 3],
    ])('with %i invited accounts shows %i portraits', async (n, faces) => {
      const { app } = await openFriends('', Array.from({ length: n }, (_, i) => account(i + 1)))
      expect(app.findAll('.friends__face')).toHaveLength(faces)
      expect(app.find('.friends__stats').text()).toContain('已邀请')
      expect(app.find('.friends__count').text()).toBe(`${n}人，共获得`)
      expect(app.find('.friends__amount').text()).toBe('36.00')
    })

    it('a portrait gets the server base when relative, and the default picture when missing', async () => {
      const { app } = await openFriends('', [account(1), account(2, { avatar: '' }), account(3, { avatar: 'https://cdn.example/c.png' })])
      // The default picture is expected without a leading slash, although DEFAULT_AVATAR in
      // kinds.ts is written with one. An absolute address passes through as it is.
      expect(app.findAll('.friends__face').map(f => f.attributes('src'))).toEqual([`${API_BASE}/uploads/a1.png`, 'static/icon/login.png', 'https://cdn.example/c.png'])
    })

    it.each([
      [undefined, ''],
      ['beautician', 'beautician'],
    ])('"去看看" (type %s) opens the list with type "%s"', async (type, listType) => {
      const { app } = await openFriends(type)
      await app.tap('去看看')
      expect(app.topRoute()).toBe('pages/friends/list')
      // The fallback treats a missing type and an empty one alike, since both mean customers to
      // inviteKind.
      expect(topPage()?.query.type ?? '').toBe(listType)
    })

    // Opens the app directly, because openFriends always logs in.
    it('"去看看" without a login record opens the login page', async () => {
      const platform = createFakePlatform()
      answers(platform)
      const { app } = await openApp({ route: '/pages/friends/friends', platform })
      await app.tap('去看看')
      expect(app.topRoute()).toBe('pages/login/login')
    })
  })

  it('shows the campaign rules as rich text', async () => {
    const { app } = await openFriends()
    expect(app.find('.friends__rules p').text()).toBe('每邀请一位可得奖励')
  })

  it('rules with a script, a handler or a cover-all block are shown without them', async () => {
    const platform = createFakePlatform()
    answers(platform)
    // Answers a path that answers() has already answered, so it must come after that call and take
    // its place. The payload mixes a harmless paragraph with a handler, a script, a fixed block
    // and a javascript: link; the paragraph's text has to survive while its onclick goes.
    platform.answer('/api/user/reg_user_data', ok({ reg_count: 0, total_amount: '0.00', invite_content: '<p onclick="alert(1)">规则</p><script>alert(2)</script><div style="position:fixed;inset:0;z-index:999">遮</div><a href="javascript:alert(3)">链</a>' }))
    const { app } = await openApp({ route: '/pages/friends/friends', platform, login: true })
    const html = app.find('.friends__rules').html()
    expect(app.find('.friends__rules p').text()).toBe('规则')
    expect(html).not.toMatch(/onclick|<script|position|z-index|javascript:/i)
  })

  describe('the share sheet', () => {
    async function openSheet() {
      const opened = await openFriends()
      await opened.app.find('.friends__top').trigger('click')
      await opened.app.flush()
      return opened
    }
    // A hidden popup can stay in the document with display: none, so finding the sheet is not
    // enough and the style of the popup around it is read. The comparison with false is
    // deliberate: without a popup or a style attribute the chain gives undefined, which counts as
    // not open.
    const sheetOpen = (app: Awaited<ReturnType<typeof openApp>>['app']) => app.findAll('.vk-share').some(s => (s.element as HTMLElement).closest('.van-popup')?.getAttribute('style')?.includes('display: none') === false)

    it('opens from the header picture, from the bottom', async () => {
      const { app } = await openSheet()
      expect(sheetOpen(app)).toBe(true)
      expect(app.find('.van-popup--bottom .vk-share').exists()).toBe(true)
    })

    it('"分享微信" closes the sheet and shares the invitation to a chat as a web page', async () => {
      const { app, platform } = await openSheet()
      await app.tap('分享微信')
      // The whole list is compared, so a second share from one tap would fail too. The content's
      // text travels as the summary, and the relative picture gets the server base.
      expect(platform.social.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', title: content.title, summary: content.content, href: content.link, imageUrl: `${API_BASE}/images/invite.png` }])
      expect(sheetOpen(app)).toBe(false)
      expect(platform.toasts).toEqual([])
    })

    it('a cancelled share shows nothing', async () => {
      const { app, platform } = await openSheet()
      // The refusal is put in place after the sheet is open and before the tap that shares. Its
      // message ends in "cancel", which must be taken as the user's choice and not reported as an
      // error.
      vi.spyOn(platform.social, 'share').mockRejectedValue({ errMsg: 'share:fail cancel' })
      await app.tap('分享微信')
      expect(platform.toasts).toEqual([])
    })

    it('"复制链接" copies the link and toasts "复制成功"', async () => {
      const { app, platform } = await openSheet()
      await app.tap('复制链接')
      expect(platform.clipboard).toBe(content.link)
      expect(platform.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
    })

    it('"生成海报" opens the poster with the QR code on the server base; "取消" closes it', async () => {
      const { app } = await openSheet()
      await app.tap('生成海报')
      const poster = app.wrapper.findComponent(VkPoster)
      expect(poster.props('qc_img')).toBe(`${API_BASE}/images/qr-1.png`)
      expect(app.find('.van-popup--center .vk-poster').exists()).toBe(true)
      await app.tap('取消')
      // The popup is hidden rather than removed, so its display style is checked instead of its
      // existence. The poster itself merely emits an event on "取消"; the closing is done by the
      // page around it.
      expect((app.find('.van-popup--center').element as HTMLElement).style.display).toBe('none')
    })
  })
})
