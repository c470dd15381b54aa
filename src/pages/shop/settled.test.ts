/*
 * Walks an applicant through the shop settlement form as a guest, from the login page to the
 * submitted application, against a fake platform. `openSettled` sets the answers and opens the
 * form, the small helpers fill its rows, region and pictures, and the tests read the toasts and
 * the request that results. The checks run in a fixed order, so a test that expects a later toast
 * must first fill everything before it. Fake timers cover the 1500 ms wait before the page goes
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp, type AppHandle } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'

const SETTLE = '/api/store/settle_in'
const HIDE = '/api/common/hide_wechat'
const AREA = '/api/city/area'
const UPLOAD = '/api/common/upload'

/**
 * The area answers by parent id, with 0 for the provinces. The ids are numbers here while the
 * requests carry strings such as '330000'; the lookup still works because object keys are strings.
 * Two cities and two districts under 330200 make a pick away from the first row visible in the
 * result.
 */
const REGIONS: Record<string, { id: number, name: string }[]> = {
  0: [{ id: 330000, name: '浙江省' }, { id: 310000, name: '上海市' }],
  330000: [{ id: 330100, name: '杭州市' }, { id: 330200, name: '宁波市' }],
  330100: [{ id: 330106, name: '西湖区' }],
  330200: [{ id: 330203, name: '海曙区' }, { id: 330205, name: '江北区' }],
  310000: [{ id: 310100, name: '上海市' }],
  310100: [{ id: 310104, name: '徐汇区' }],
}

interface Open { os?: 'ios' | 'android', hide?: unknown, query?: string, setup?: (p: FakePlatform) => void }

/** The login page, then "注册" as a guest, as an applicant reaches the form. */
async function openSettled(o: Open = {}) {
  // Android is the default because the picture sections show there without asking the hide switch.
  const platform = createFakePlatform({ os: o.os ?? 'android' })
  platform.answer(HIDE, okEnvelope(o.hide ?? 0))
  // A parent without an entry gets an empty list, not an error.
  platform.answer(AREA, req => okEnvelope(REGIONS[req.body.pid] ?? []))
  platform.answer(SETTLE, okEnvelope(null, '提交成功，审核中...'))
  // Numbers the uploads of one opening, so an address tells the order in which the pictures were
  // added: s-1.png first, s-2.png second.
  let n = 0
  platform.answerUpload(UPLOAD, () => okEnvelope({ fullurl: `https://img.test/s-${++n}.png` }))
  // Runs after the default answers so that a test can replace them, and before the app opens so
  // that the first requests already see the change.
  o.setup?.(platform)
  const opened = await openApp({ route: '/pages/login/login', platform })
  // The "注册" button cannot carry a query, so a test that needs one goes to the route directly.
  if (o.query)
    await opened.app.navigate(1, `/pages/shop/settled?${o.query}`)
  else
    await opened.app.tap('注册')
  return opened
}

const type = async (app: AppHandle, row: string, text: string) => app.find(`.settled__row--${row} input`).setValue(text)

/**
 * Picks one row index per column, from left to right, waiting after each click because a choice
 * loads the columns to its right.
 */
async function pickRegion(app: AppHandle, rows: [number, number, number] = [0, 1, 1]) {
  await app.find('.settled__row--city').trigger('click')
  await app.flush()
  for (const [col, i] of rows.entries()) {
    // The first row of a column is already selected when it loads, so index 0 needs no click. With
    // [0, 1, 1] the province stays 330000, then the clicks take city 330200 and district 330205.
    if (i === 0)
      continue
    await app.findAll(`[data-col="${col}"] .check-area__row`)[i].trigger('click')
    await app.flush()
  }
  await app.tap('确定')
}

async function addPictures(app: AppHandle, platform: FakePlatform, section: 'shopImgs' | 'licenseImgs', count = 1) {
  // The pictures have to be queued before the click that opens the picker, and the flush
  // afterwards lets their uploads finish.
  platform.media.nextImages(Array.from({ length: count }, () => ({})))
  await app.find(`.settled__section--${section} .upload-tiles__add`).trigger('click')
  await app.flush()
}

/**
 * The sign goes up before the licence, so with one picture each they get s-1.png and s-2.png.
 * `pictures` is false where the sections are hidden or the test adds its own.
 */
async function fillAll(app: AppHandle, platform: FakePlatform, pictures = true) {
  await type(app, 'shop', '花间美容')
  await type(app, 'name', '李四')
  await type(app, 'phone', '13600136000')
  await pickRegion(app)
  if (pictures) {
    await addPictures(app, platform, 'shopImgs')
    await addPictures(app, platform, 'licenseImgs')
  }
}

describe('shop settlement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens from the login page\'s "注册" with its rows, each marked required', async () => {
    const { app } = await openSettled()
    expect(app.topRoute()).toBe('pages/shop/settled')
    expect(app.find('.nav-bar__title').text()).toBe('店铺入驻')
    expect(app.find('.settled__banner').attributes('src')).toBe('static/img/ruzhu.png')
    // The required mark is part of the heading's text, so the asterisk is compared along with it.
    expect(app.findAll('.vk-title').map(t => t.text())).toEqual(['店铺名称*', '真实姓名*', '手机号*', '意向服务城市*', '上传店铺招牌*', '上传营业执照*'])
    expect(app.findAll('.settled__input input').map(i => i.attributes('placeholder'))).toEqual(['请输入您的店铺名称', '请输入您的真实姓名', '请输入您的手机号', '请选择您意向服务城市'])
  })

  describe('the picture sections', () => {
    it('on Android they show at once, and the switch is not asked', async () => {
      const { app, platform } = await openSettled({ os: 'android' })
      expect(app.findAll('.settled__section')).toHaveLength(2)
      expect(platform.http.sent(HIDE)).toEqual([])
    })

    // Only an answer of 1, as a number or a string, hides the sections. A refusal or no answer at
    // all leaves them shown.
    it.each<[string, (p: FakePlatform) => void, boolean]>([
      ['answers 0', p => p.answer(HIDE, okEnvelope(0)), true],
      ['answers 1', p => p.answer(HIDE, okEnvelope(1)), false],
      ['answers "1"', p => p.answer(HIDE, okEnvelope('1')), false],
      ['is refused', p => p.answer(HIDE, { code: 0, msg: '服务器繁忙', data: null }), true],
      ['gets no answer', p => p.fail(HIDE), true],
    ])('on iOS, when the switch %s, they show: %s', async (_name, setup, shown) => {
      const { app, platform } = await openSettled({ os: 'ios', setup })
      expect(platform.http.sent(HIDE)).toHaveLength(1)
      expect(platform.http.lastHeaders(HIDE).token).toBeUndefined()
      expect(app.findAll('.settled__section')).toHaveLength(shown ? 2 : 0)
    })

    it('hidden pictures are neither asked for nor sent: no placeholder addresses', async () => {
      const { app, platform } = await openSettled({ os: 'ios', hide: 1 })
      // Filling everything but the pictures is enough here: with the sections hidden,
      // `settleCheck` skips both picture checks and `settleBody` sends empty strings for them.
      await fillAll(app, platform, false)
      await app.tap('提交')
      expect(platform.http.lastBody(SETTLE)).toMatchObject({ images: '', qualification_images: '' })
    })
  })

  describe('checks', () => {
    // Each row fills just enough to pass the checks before the one it names, so the table also
    // fixes their order. The phone cases change one thing at a time in 13600136000: its second
    // digit or its length.
    it.each<[string, Partial<Record<'shop' | 'name' | 'phone', string>> & { region?: boolean, shop?: string }, string]>([
      ['nothing', {}, '商铺名称不能为空'],
      ['a shop name of spaces', { shop: '   ', name: '李四', phone: '13600136000' }, '商铺名称不能为空'],
      ['no name', { shop: '花间' }, '真实姓名不能为空'],
      ['a name of spaces', { shop: '花间', name: '  ' }, '真实姓名不能为空'],
      ['no phone', { shop: '花间', name: '李四' }, '手机号不能为空'],
      ['a second digit 2', { shop: '花间', name: '李四', phone: '12600136000' }, '手机格式不正确'],
      ['a second digit 0', { shop: '花间', name: '李四', phone: '10600136000' }, '手机格式不正确'],
      ['10 digits', { shop: '花间', name: '李四', phone: '1360013600' }, '手机格式不正确'],
      ['12 digits', { shop: '花间', name: '李四', phone: '136001360001' }, '手机格式不正确'],
      ['no region', { shop: '花间', name: '李四', phone: '13600136000' }, '意向城市不能为空'],
      ['no shop sign', { shop: '花间', name: '李四', phone: '13600136000', region: true }, '请上传店铺招牌'],
    ])('%s stops at "%s" and sends nothing', async (_name, f, toast) => {
      const { app, platform } = await openSettled()
      for (const row of ['shop', 'name', 'phone'] as const)
        await type(app, row, f[row] ?? '')
      if (f.region)
        await pickRegion(app)
      await app.tap('提交')
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(SETTLE)).toEqual([])
    })

    it('no licence stops at "请上传营业执照"; deleting the last sign picture stops at the sign again', async () => {
      const { app, platform } = await openSettled()
      await fillAll(app, platform, false)
      await addPictures(app, platform, 'shopImgs')
      await app.tap('提交')
      expect(platform.toasts.at(-1)?.title).toBe('请上传营业执照')
      await addPictures(app, platform, 'licenseImgs')
      // The licence is in place by now, yet the toast goes back to the sign, because the list is
      // checked again on each tap and the sign comes first.
      await app.find('.settled__section--shopImgs .upload-tiles__del').trigger('click')
      await app.tap('提交')
      expect(platform.toasts.at(-1)?.title).toBe('请上传店铺招牌')
      expect(platform.http.sent(SETTLE)).toEqual([])
    })
  })

  describe('submitting', () => {
    it('sends the application, toasts, and goes back to the login page 1500 ms later', async () => {
      const { app, platform } = await openSettled()
      await fillAll(app, platform)
      const shownBefore = platform.loading.shown.length
      await app.tap('提交')
      // The region ids arrive as strings although the fixture holds numbers. `settleBody` passes
      // them on unchanged, so they are already strings in the form.
      expect(platform.http.lastBody(SETTLE)).toEqual({
        name: '花间美容',
        contact_name: '李四',
        contact_mobile: '13600136000',
        images: 'https://img.test/s-1.png',
        qualification_images: 'https://img.test/s-2.png',
        address_province: '330000',
        address_city: '330200',
        address_district: '330205',
        inviter_id: '',
        source: 'register',
      })
      // the order board has its own indicator with the same text: only the tap's count
      expect(platform.loading.shown.slice(shownBefore)).toContain('提交中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功，审核中...', icon: 'none' })
      // Still on the form at 1499 ms; the last millisecond brings the login page back.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/shop/settled')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.topRoute()).toBe('pages/login/login')
    })

    it('sends the inviter given in the query', async () => {
      const { app, platform } = await openSettled({ query: 'inviter_id=77' })
      await fillAll(app, platform)
      await app.tap('提交')
      // The inviter stays a string, as it stood in the query. Without one the field is sent empty,
      // as the full body above shows.
      expect(platform.http.lastBody(SETTLE).inviter_id).toBe('77')
    })

    it('nine pictures twice give eighteen, all sent', async () => {
      const { app, platform } = await openSettled()
      await fillAll(app, platform, false)
      await addPictures(app, platform, 'shopImgs', 9)
      await addPictures(app, platform, 'shopImgs', 9)
      await addPictures(app, platform, 'licenseImgs')
      // Each opening of the picker allows nine, even with nine pictures already in the list,
      // because the limit of 50 per list is still far off.
      expect(platform.media.picks.map(p => p.count)).toEqual([9, 9, 9])
      await app.tap('提交')
      // The list is sent as one string joined by commas, so splitting it gives the number of
      // pictures back.
      expect(platform.http.lastBody(SETTLE).images.split(',')).toHaveLength(18)
    })

    it('a tap on a picture previews its list from it', async () => {
      const { app, platform } = await openSettled()
      await addPictures(app, platform, 'shopImgs', 2)
      // Taps the second tile; the position handed to the preview counts from 0, hence `current:
      // 1`.
      await app.findAll('.settled__section--shopImgs .upload-tiles__pic .upload-tiles__tile')[1].trigger('click')
      expect(platform.media.previews.at(-1) ?? platform.media.previews.at(-1)).toEqual({ urls: ['https://img.test/s-1.png', 'https://img.test/s-2.png'], current: 1 })
    })

    it('a double tap applies once, and nothing more while the page waits to go back', async () => {
      const { app, platform } = await openSettled()
      await fillAll(app, platform)
      // With the answer held, the second tap falls while the first request is under way. The third
      // comes after the success but before any time has passed, so the form must stay locked
      // through the wait as well.
      platform.hold(SETTLE)
      await app.tap('提交')
      await app.tap('提交')
      platform.release(SETTLE)
      await app.flush()
      await app.tap('提交')
      expect(platform.http.sent(SETTLE)).toHaveLength(1)
    })

    it('a refusal keeps the form, so it can be sent again', async () => {
      // The refusal serves the first request only. The second tap then meets the default success,
      // so two requests in total show that a refusal unlocks the form.
      const { app, platform } = await openSettled({ setup: p => p.answerOnce(SETTLE, { code: 0, msg: '该手机号已提交入驻申请，请等待审核', data: null }) })
      await fillAll(app, platform)
      await app.tap('提交')
      expect(platform.toasts.at(-1)?.title).toBe('该手机号已提交入驻申请，请等待审核')
      expect((app.find('.settled__row--shop input').element as HTMLInputElement).value).toBe('花间美容')
      await app.tap('提交')
      expect(platform.http.sent(SETTLE)).toHaveLength(2)
    })
  })

  describe('the region layer', () => {
    it('the city field is one named control that opens the picker from the keyboard', async () => {
      const { app } = await openSettled()
      const field = app.find('.settled__row--city input')
      // No element with the button role may wrap an input, or the city row would be two nested
      // controls instead of one.
      expect(app.findAll('.settled [role="button"] input')).toHaveLength(0)
      expect(field.attributes()).toMatchObject({ 'role': 'combobox', 'aria-label': '意向服务城市', 'aria-haspopup': 'dialog', 'aria-expanded': 'false', 'readonly': '' })
      // A read-only input takes the focus by itself, so no tabindex is expected on it.
      expect(field.attributes('tabindex')).toBeUndefined()
      expect(app.findAll('[data-col="0"] .check-area__row')).toHaveLength(0)
      await field.trigger('keydown', { key: 'Enter' })
      await app.flush()
      expect(field.attributes('aria-expanded')).toBe('true')
      expect(app.findAll('[data-col="0"] .check-area__row').length).toBeGreaterThan(0)
    })

    it('the text fields are named by their headings', async () => {
      const { app } = await openSettled()
      expect(['shop', 'name', 'phone'].map(r => app.find(`.settled__row--${r} input`).attributes('aria-label'))).toEqual(['店铺名称', '真实姓名', '手机号'])
    })

    it('a guest\'s picker asks without a token; the confirmed region is shown joined', async () => {
      const { app, platform } = await openSettled()
      await pickRegion(app, [0, 1, 1])
      // Opening the picker asks for the provinces, the cities of the first one and the districts
      // of its first city. Choosing 宁波市 adds the request for 330200, and choosing a district asks
      // for nothing more.
      expect(platform.http.sent(AREA).map(r => r.body.pid)).toEqual(['0', '330000', '330100', '330200'])
      expect(platform.http.sent(AREA).every(r => r.headers.token === undefined)).toBe(true)
      expect((app.find('.settled__row--city input').element as HTMLInputElement).value).toBe('浙江省宁波市江北区')
    })

    it('cancelling after a change keeps the region confirmed before', async () => {
      const { app } = await openSettled()
      // All zeros means no click in the columns: the preselected first rows are confirmed, giving
      // 浙江省, 杭州市 and 西湖区.
      await pickRegion(app, [0, 0, 0])
      await app.find('.settled__row--city').trigger('click')
      await app.flush()
      // Moves the open picker to 上海市 without confirming, so the change exists only inside the
      // layer when it is cancelled.
      await app.findAll('[data-col="0"] .check-area__row')[1].trigger('click')
      await app.flush()
      await app.tap('取消')
      expect((app.find('.settled__row--city input').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    })

    it('a region whose columns did not all arrive is not taken', async () => {
      const { app, platform } = await openSettled()
      await app.find('.settled__row--city').trigger('click')
      await app.flush()
      // Set only after the first columns have arrived, so what fails is the request for the cities
      // of the province chosen next. Confirming then must not take a province without its city and
      // district.
      platform.fail(AREA)
      await app.findAll('[data-col="0"] .check-area__row')[1].trigger('click')
      await app.flush()
      await app.tap('确定')
      expect(platform.toasts.at(-1)?.title).toBe('请选择城市')
      expect((app.find('.settled__row--city input').element as HTMLInputElement).value).toBe('')
      expect(app.text()).toContain('请选择城市')
    })
  })
})
