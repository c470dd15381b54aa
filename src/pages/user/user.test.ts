/*
 * Drives the profile page through the whole app on a fake platform: loading, saving, choosing
 * region and address, pictures, and values handed back by other pages. The account summary fills
 * the form, a geocoding turns its address into a position, and a save checks the form, geocodes
 * again and posts the fields built by profileBody. Tests start with openProfile, act through taps
 * and typed text, then read the rows shown and the requests, toasts and storage the platform
 * recorded. openProfile advances the clock itself, so fake timers must be on before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary } from '@/test/fixtures/profile'
import type { AccountStore, AccountUser } from '@/types/account'

const SUMMARY = '/api/user/index'
const PROFILE = '/api/user/profile'
const GEO = '/v3/geocode/geo'
const AREA = '/api/city/area'
const UPLOAD = '/api/common/upload'

/**
 * The position is one "longitude,latitude" string. profileBody splits it at the comma, so the
 * default becomes address_lng 120.13 and address_lat 30.27.
 */
const geoOk = (location = '120.13,30.27') => ({ status: '1', info: 'OK', geocodes: [{ location }] })
/**
 * Keyed by parent id: 0 lists the provinces, a province id its cities, a city id its districts.
 * Following 310000 and then 310100 ends at 徐汇区; a parent not listed here is answered with an empty
 * list.
 */
const REGIONS: Record<string, { id: number, name: string }[]> = {
  0: [{ id: 330000, name: '浙江省' }, { id: 310000, name: '上海市' }],
  330000: [{ id: 330100, name: '杭州市' }],
  330100: [{ id: 330106, name: '西湖区' }],
  310000: [{ id: 310100, name: '上海市' }],
  310100: [{ id: 310104, name: '徐汇区' }],
}

/**
 * The overrides go into the summary the server answers with, so a test describes a stored profile
 * rather than editing the form. Setup runs after the default answers and before the app opens,
 * which lets it change even the geocoding made while the page loads.
 */
async function openProfile(over: { user?: Partial<AccountUser>, store?: Partial<AccountStore> } = {}, setup?: (p: FakePlatform) => void) {
  const platform = createFakePlatform({ os: 'ios' })
  platform.answer(SUMMARY, okEnvelope(accountSummary(over)))
  platform.answer(GEO, geoOk())
  platform.answer(PROFILE, okEnvelope(null, '修改成功'))
  platform.answer(AREA, req => okEnvelope(REGIONS[req.body.pid] ?? []))
  let n = 0
  platform.answerUpload(UPLOAD, () => okEnvelope({ fullurl: `https://img.test/up-${++n}.png` }))
  setup?.(platform)
  // Starting on this tab puts it beneath the profile page, so it is where a finished save goes
  // back to.
  const opened = await openApp({ route: '/pages/tab/my', platform, login: true })
  await opened.app.navigate(1, '/pages/user/user')
  await vi.advanceTimersByTimeAsync(100) // the rows show their texts
  return opened
}

/**
 * Gives the titles in the order shown, so comparing the whole list also proves that no other toast
 * appeared.
 */
const toastTitles = (p: FakePlatform) => p.toasts.map(t => t.title)
// the street address is a text box that grows with it; the other rows are one-line fields
const input = (app: Awaited<ReturnType<typeof openApp>>['app'], cls: string) => app.find(`.${cls} input, .${cls} textarea`).element as HTMLInputElement

describe('profile page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    it('fills the rows from the summary and places the street address on the map', async () => {
      const { app, platform } = await openProfile()
      expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
      expect(input(app, 'user__name').value).toBe('Quenla美学馆')
      expect(input(app, 'user__phone').value).toBe('13800138000')
      expect(input(app, 'user__city').value).toBe('浙江省杭州市西湖区')
      expect(input(app, 'user__address').value).toBe('文三路100号')
      expect((app.find('.user__desc').element as HTMLTextAreaElement).value).toBe('十年老店')
      expect(app.findAll('.user__pics--photos .upload-tiles__pic')).toHaveLength(1)
      expect(app.findAll('.user__pics--quals .upload-tiles__pic')).toHaveLength(1)
      // The loading geocoding asks for the street address and passes the city name separately to
      // narrow it.
      expect(platform.http.lastBody(GEO)).toMatchObject({ address: '文三路100号', city: '杭州市' })
      // with a position the street address can be typed
      expect(input(app, 'user__address').readOnly).toBe(false)
    })

    it('a new merchant without an address is not told "获取经纬度失败"', async () => {
      // formFromSummary turns a zero id into '' and joins the three empty names into an empty
      // region text. With no street address either, there is nothing to geocode: no request goes
      // out, so no failure can be told, and the row stays read-only for lack of a position.
      const { app, platform } = await openProfile({ store: { address_detail: '' }, user: { province: 0, city: 0, district: 0, province_name: '', city_name: '', district_name: '' } })
      expect(platform.http.sent(GEO)).toEqual([])
      expect(toastTitles(platform)).toEqual([])
      expect(input(app, 'user__address').readOnly).toBe(true)
    })

    it('a failed geocoding leaves the street address read-only', async () => {
      // Has to be in place before the page opens, because the page geocodes while loading.
      const { app, platform } = await openProfile({}, p => p.answer(GEO, { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR' }))
      expect(toastTitles(platform)).toEqual(['获取经纬度失败'])
      expect(input(app, 'user__address').readOnly).toBe(true)
      await app.find('.user__address').trigger('click')
      // The summary did fill the region here. The toast comes from the missing position, which a
      // tap on the row needs before the map can open.
      expect(platform.toasts.at(-1)?.title).toBe('请选择城市')
    })
  })

  describe('saving', () => {
    it('sends the whole profile, keeping the stored age and sex; then signals the tab and goes back', async () => {
      const { app, platform } = await openProfile()
      await app.tap('完成')
      expect(platform.http.lastBody(GEO)).toMatchObject({ address: '文三路100号', city: '杭州市' })
      // Ids, sex and age go out as the strings the summary holds, since the form keeps a stored
      // string or number as it is. Each picture list is joined with commas; with a single picture
      // that is just its address.
      expect(platform.http.lastBody(PROFILE)).toEqual({
        avatar: 'https://img.test/avatar.png',
        province: '330000',
        city: '330100',
        district: '330106',
        address_detail: '文三路100号',
        address_lng: '120.13',
        address_lat: '30.27',
        images: 'https://img.test/p1.png',
        qualification_images: 'https://img.test/q1.png',
        tags: '',
        description: '十年老店',
        sex: '2',
        age: '32',
        nickname: 'Quenla美学馆',
      })
      expect(platform.http.lastHeaders(PROFILE).token).toBe('token-1')
      expect(platform.loading.shown).toContain('修改中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
      // Read before the clock moves, so the signal is already stored while the profile page is
      // still on top.
      expect(platform.storage.get('updateMy')).toBe(1)
      // The page leaves after exactly 1500 ms: still there at 1499, gone one millisecond later.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.topRoute()).toBe('pages/user/user')
      await vi.advanceTimersByTimeAsync(1)
      await app.flush()
      expect(app.topRoute()).toBe('pages/tab/my')
    })

    it('a summary without age or sex sends neither, rather than erasing them', async () => {
      // An undefined value passes through the form into profileBody, which still lists both keys.
      // They must be gone from the request itself, since an empty value sent there could overwrite
      // the stored one.
      const { app, platform } = await openProfile({ user: { age: undefined, sex: undefined } })
      await app.tap('完成')
      const body = platform.http.lastBody(PROFILE)
      expect(body).not.toHaveProperty('age')
      expect(body).not.toHaveProperty('sex')
    })

    // Rows follow the order of profileCheck, and the last one fails two checks to show that the
    // earlier toast wins. The region row empties only the names and leaves the ids, because the
    // check looks at the joined names.
    it.each<[string, { user?: Partial<AccountUser>, store?: Partial<AccountStore> }, string]>([
      ['no avatar', { user: { avatar: '' } }, '请先上传头像'],
      ['a name of spaces', { user: { nickname: '   ' } }, '用户名称不能为空'],
      ['no region', { user: { province_name: '', city_name: '', district_name: '' } }, '请选择城市'],
      ['a street address of spaces', { store: { address_detail: '  ' } }, '请选择详细地址'],
      ['no introduction', { store: { description: '' } }, '商铺简介不能为空'],
      ['no photos', { store: { images: [] } }, '请先上传图片'],
      ['no qualification pictures', { store: { qualification_images: [] } }, '请先上传资质'],
      ['no avatar and no name', { user: { avatar: '', nickname: '' } }, '请先上传头像'],
    ])('%s stops at "%s" and sends nothing', async (_name, over, toast) => {
      const { app, platform } = await openProfile(over)
      // Loading may already have geocoded, so the count is taken before the tap. An equal count
      // afterwards shows that the checks run before the save-time geocoding.
      const geocodings = platform.http.sent(GEO).length
      await app.tap('完成')
      expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
      expect(platform.http.sent(GEO)).toHaveLength(geocodings)
      expect(platform.http.sent(PROFILE)).toEqual([])
    })

    it('sends the name trimmed', async () => {
      const { app, platform } = await openProfile({ user: { nickname: '  新店名 ' } })
      await app.tap('完成')
      expect(platform.http.lastBody(PROFILE).nickname).toBe('新店名')
    })

    it('a failed save-time geocoding sends nothing', async () => {
      const { app, platform } = await openProfile()
      // Changed only after loading, so the form already has a position from the first geocoding.
      // The save must not fall back on it when its own geocoding fails.
      platform.answer(GEO, { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR' })
      await app.tap('完成')
      expect(platform.toasts.at(-1)?.title).toBe('获取经纬度失败')
      expect(platform.http.sent(PROFILE)).toEqual([])
    })

    it('a double tap saves once, and nothing more is sent while the page waits to go back', async () => {
      const { app, platform } = await openProfile()
      // Keeps the first save pending, so the second tap arrives while it is in flight.
      platform.hold(PROFILE)
      await app.tap('完成')
      await app.tap('完成')
      expect(platform.http.sent(PROFILE)).toHaveLength(1)
      platform.release(PROFILE)
      await app.flush()
      // The save has succeeded by now, but the clock has not moved through the 1500 ms wait, so
      // the page is still open and has to ignore this tap.
      await app.tap('完成')
      expect(platform.http.sent(PROFILE)).toHaveLength(1)
    })

    it('a refused save keeps the form and may be sent again', async () => {
      const { app, platform } = await openProfile()
      // Refuses one save only; the second tap gets the default success, and two requests show that
      // a refusal lifts the block on sending.
      platform.answerOnce(PROFILE, { code: 0, msg: '城市不正确', data: null })
      await app.tap('完成')
      expect(platform.toasts.at(-1)?.title).toBe('城市不正确')
      expect(input(app, 'user__name').value).toBe('Quenla美学馆')
      await app.tap('完成')
      expect(platform.http.sent(PROFILE)).toHaveLength(2)
    })
  })

  describe('the region and the street address', () => {
    it('a confirmed region is shown, geocoded, and clears the street address', async () => {
      const { app, platform } = await openProfile()
      await app.find('.user__city').trigger('click')
      await app.flush()
      // Opening the chooser loads all three columns for the current region, each request carrying
      // the id selected in the column before.
      expect(platform.http.sent(AREA).map(r => r.body.pid)).toEqual(['0', '330000', '330100'])
      const shanghai = app.findAll('[data-col="0"] .check-area__row')[1]
      await shanghai.trigger('click')
      // Lets the new province's city and district lists arrive. Nobody taps in those columns, so
      // their first entries, 上海市 and 徐汇区, are the ones confirmed.
      await app.flush()
      await app.tap('确定')
      await vi.advanceTimersByTimeAsync(0)
      // The city name repeats because province and city are both called 上海市 and the names are
      // joined as they are.
      expect(input(app, 'user__city').value).toBe('上海市上海市徐汇区')
      expect(platform.http.lastBody(GEO)).toMatchObject({ address: '上海市上海市徐汇区', city: '上海市' })
      expect(input(app, 'user__address').value).toBe('')
      // The cleared street address must be entered anew: the region check passes and the save
      // stops at the next one.
      await app.tap('完成')
      expect(platform.toasts.at(-1)?.title).toBe('请选择详细地址')
    })

    it('cancelling keeps the region confirmed before', async () => {
      const { app } = await openProfile()
      await app.find('.user__city').trigger('click')
      await app.flush()
      // A tapped row is only provisional until 确定, so cancelling must leave both the region and
      // the street address alone.
      await app.findAll('[data-col="0"] .check-area__row')[1].trigger('click')
      await app.flush()
      await app.tap('取消')
      expect(input(app, 'user__city').value).toBe('浙江省杭州市西湖区')
      expect(input(app, 'user__address').value).toBe('文三路100号')
    })

    it('the street address row opens the map chooser at the position; the chosen place replaces it', async () => {
      const { app, platform } = await openProfile()
      let at: unknown
      // Binding keeps the platform's own method working when called through a variable. The
      // replacement notes its argument and passes the call on, so the queued choice is still
      // answered.
      const choose = platform.location.chooseLocation.bind(platform.location)
      platform.location.chooseLocation = (o) => {
        at = o
        return choose(o)
      }
      platform.location.nextChoice({ name: '西溪', address: '西溪路1号', latitude: 30.26, longitude: 120.05 })
      await app.find('.user__address').trigger('click')
      await app.flush()
      // The geocoded "120.13,30.27" reaches the chooser as two numbers, with the second part as
      // latitude.
      expect(at).toEqual({ latitude: 30.27, longitude: 120.13 })
      // The row takes the place's address, not its name 西溪.
      expect(input(app, 'user__address').value).toBe('西溪路1号')
    })

    it('typing the street address keeps what is typed', async () => {
      const { app, platform } = await openProfile()
      // If the map chooser opens during this test it is cancelled, so the text sent can only be
      // what was typed.
      platform.location.nextChoice('cancel')
      await app.find('.user__address textarea').setValue('文三路200号')
      await app.tap('完成')
      expect(platform.http.lastBody(PROFILE).address_detail).toBe('文三路200号')
    })

    it('a line break typed into the street address is dropped', async () => {
      const { app, platform } = await openProfile()
      platform.location.nextChoice('cancel')
      // The break is removed without a space in its place, both in the row and in the request.
      await app.find('.user__address textarea').setValue('文三路\n200号')
      expect(input(app, 'user__address').value).toBe('文三路200号')
      await app.tap('完成')
      expect(platform.http.lastBody(PROFILE).address_detail).toBe('文三路200号')
    })
  })

  describe('pictures', () => {
    it('a tap on the avatar uploads one picture and replaces it', async () => {
      const { app, platform } = await openProfile()
      platform.media.nextImages([{}])
      await app.find('.user__avatar').trigger('click')
      await app.flush()
      expect(platform.media.picks.at(-1)?.count).toBe(1)
      expect(app.find('.user__avatar').attributes('src')).toBe('https://img.test/up-1.png')
    })

    it('photos are added up to nine at a time, previewed and removed', async () => {
      const { app, platform } = await openProfile()
      platform.media.nextImages([{}, {}])
      await app.find('.user__pics--photos .upload-tiles__add').trigger('click')
      await app.flush()
      // One photo leaves room for 19, but a single pick asks for no more than nine.
      expect(platform.media.picks.at(-1)?.count).toBe(9)
      const urls = () => app.findAll('.user__pics--photos .upload-tiles__pic .upload-tiles__tile').map(i => i.attributes('src'))
      expect(urls()).toEqual(['https://img.test/p1.png', 'https://img.test/up-1.png', 'https://img.test/up-2.png'])
      // Index 2 is the third tile, and the preview gets the whole list with that same zero-based
      // position.
      await app.findAll('.user__pics--photos .upload-tiles__pic .upload-tiles__tile')[2].trigger('click')
      expect(platform.media.previews.at(-1) ?? platform.media.previews.at(-1)).toEqual({ urls: urls(), current: 2 })
      await app.findAll('.user__pics--photos .upload-tiles__del')[0].trigger('click')
      expect(urls()).toEqual(['https://img.test/up-1.png', 'https://img.test/up-2.png'])
    })

    // The picker offers the smaller of nine and the room left under PICTURE_MAX: 20 - 19 = 1 and
    // 20 - 15 = 5.
    it.each([
      [19, 1, 20],
      [15, 5, 20],
    ])('with %d photos the picker offers %d, and the list stops at %d', async (have, offered, total) => {
      const images = Array.from({ length: have }, (_, i) => `https://img.test/p${i}.png`)
      const { app, platform } = await openProfile({ store: { images } })
      // Nine pictures are queued, more than either row has room for, so the list must stop at 20
      // whatever the picker could supply.
      platform.media.nextImages(Array.from({ length: 9 }, () => ({})))
      await app.find('.user__pics--photos .upload-tiles__add').trigger('click')
      await app.flush()
      expect(platform.media.picks.at(-1)?.count).toBe(offered)
      expect(app.findAll('.user__pics--photos .upload-tiles__pic')).toHaveLength(total)
    })

    it('at 20 photos no picker opens and the limit is told', async () => {
      const images = Array.from({ length: 20 }, (_, i) => `https://img.test/p${i}.png`)
      const { app, platform } = await openProfile({ store: { images } })
      await app.find('.user__pics--photos .upload-tiles__add').trigger('click')
      await app.flush()
      expect(platform.media.picks).toEqual([])
      expect(platform.toasts.at(-1)?.title).toBe('最多上传20张图片')
    })

    it('qualification pictures can be added, so a shop without them can save', async () => {
      // An empty list would stop the save at profileCheck's last test; one upload is enough to
      // pass it.
      const { app, platform } = await openProfile({ store: { qualification_images: [] } })
      platform.media.nextImages([{}])
      await app.find('.user__pics--quals .upload-tiles__add').trigger('click')
      await app.flush()
      await app.tap('完成')
      expect(platform.http.lastBody(PROFILE).qualification_images).toBe('https://img.test/up-1.png')
    })

    it('a failed upload leaves the pictures unchanged', async () => {
      // Only the upload fails here; picking the picture works, so the unchanged count shows that a
      // tile is added on success alone.
      const { app, platform } = await openProfile({}, p => p.answerUpload(UPLOAD, { code: 0, msg: '图片格式不正确', data: null }))
      platform.media.nextImages([{}])
      await app.find('.user__pics--photos .upload-tiles__add').trigger('click')
      await app.flush()
      expect(platform.toasts.at(-1)?.title).toBe('图片格式不正确')
      expect(app.findAll('.user__pics--photos .upload-tiles__pic')).toHaveLength(1)
    })
  })

  describe('the name, age and phone pages hand back their value', () => {
    it('the name row opens the name page with the current name; its save shows on return', async () => {
      const { app, platform } = await openProfile()
      await app.find('.user__name').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/my/updateName')
      await vi.advanceTimersByTimeAsync(100)
      expect((app.find('input').element as HTMLInputElement).value).toBe('Quenla美学馆')
      await app.find('input').setValue('新名字')
      await app.tap('保存')
      expect(app.topRoute()).toBe('pages/user/user')
      expect(input(app, 'user__name').value).toBe('新名字')
      // The name page hands its value over through this storage key, and the profile page empties
      // it once taken, so a later return does not apply it again.
      expect(platform.storage.get('updateUser')).toBe('')
      // The new name lives only in the form until 完成 is tapped.
      expect(platform.http.sent(PROFILE)).toEqual([])
    })

    // The field t tells which value came back. profileBody sends no phone, so the phone row checks
    // the number on the page and then that the nickname was not overwritten.
    it.each([
      [{ t: 'age', name: '40' }, 'age', '40'],
      [{ t: 'phone', name: '13900139000' }, 'nickname', 'Quenla美学馆'],
    ])('"updateUser" %j changes only its field', async (value, field, sent) => {
      const { app, platform } = await openProfile()
      platform.storage.set('updateUser', value)
      // Returning to the page is what makes it read the stored value, so the value has to be set
      // first.
      await app.showTop()
      if (value.t === 'phone')
        expect(input(app, 'user__phone').value).toBe('13900139000')
      await app.tap('完成')
      expect(platform.http.lastBody(PROFILE)[field]).toBe(sent)
    })

    it('the phone row opens the phone page with the current number', async () => {
      const { app } = await openProfile()
      await app.find('.user__phone').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/my/updatePhone')
      await vi.advanceTimersByTimeAsync(100)
      expect((app.find('.update-phone__old input').element as HTMLInputElement).value).toBe('13800138000')
    })
  })
})
