/*
 * Drives store applications, picture uploads and region lookups through requests injected into a
 * sandbox app, with no network port involved. Each test builds the sandbox it needs and leaves it
 * in the shared `sb`, where the cleanup finds it. Applications go through `settle`, which can vary
 * the phone system, and `stored` then reads the saved row straight from the database. The region
 * tests ask for children by parent id, starting from 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, makeSandbox, multipart, PNG, type TestSandbox } from './test-helpers'

let sb: TestSandbox | undefined
afterEach(async () => {
  // `sb` is still undefined if building the sandbox threw, so the close is optional.
  await sb?.app.close()
  sb = undefined
  // The environment is shared by the whole process, so a value left here would reach later tests.
  // It has to be deleted, because assigning undefined would store the text "undefined".
  delete process.env.SANDBOX_HIDE_WECHAT
})

/**
 * A complete application; `over` is spread last, so a test can spoil one field and put the refusal
 * down to it.
 */
const application = (over: Record<string, string | number> = {}) => ({
  name: '花间美容', contact_name: '李四', contact_mobile: '13600136000',
  images: 'http://x.test/a.png', qualification_images: 'http://x.test/b.png',
  address_province: 330000, address_city: 330100, address_district: 330106, inviter_id: '', source: 'register',
  ...over,
})

/** A settlement sent as the app sends it, from a phone of the given system. */
async function settle(app: TestSandbox['app'], body: Record<string, string | number>, system: 'ios' | 'android') {
  // An empty value stays in the form as `images=`, so the field arrives empty rather than absent.
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'POST', url: '/api/store/settle_in', payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded', 'system': system, 'token': '' } })
  return res.json<{ code: number, msg: string }>()
}

const stored = (s: TestSandbox) => s.app.db.prepare('SELECT name, images, qualification_images FROM settle_apply ORDER BY id DESC LIMIT 1').get()

describe('the hide switch', () => {
  // The rows hold functions, not sandboxes, so each sandbox is built inside its own test and the
  // cleanup can close it.
  it.each<[string, () => Promise<TestSandbox>, number]>([
    ['off by default', () => makeSandbox(), 0],
    ['on with the option "1"', () => makeSandbox({ hideWechat: '1' }), 1],
    ['on with SANDBOX_HIDE_WECHAT=1', () => {
      // Set when the test runs, not when the table is built; otherwise the other rows would see it
      // too.
      process.env.SANDBOX_HIDE_WECHAT = '1'
      return makeSandbox()
    }, 1],
    ['off with any other value', () => makeSandbox({ hideWechat: 'yes' }), 0],
  ])('is %s', async (_name, make, answer) => {
    sb = await make()
    expect((await call(sb.app, 'POST', '/api/common/hide_wechat')).env).toMatchObject({ code: 1, data: answer })
  })

  it('on: an iOS application without pictures is taken and stored without any', async () => {
    sb = await makeSandbox({ hideWechat: '1' })
    const env = await settle(sb.app, application({ images: '', qualification_images: '' }), 'ios')
    expect(env).toMatchObject({ code: 1, msg: '提交成功，审核中...' })
    // The columns hold JSON text, and an empty field has to become an empty list, not a list with
    // one empty string.
    expect(stored(sb)).toEqual({ name: '花间美容', images: '[]', qualification_images: '[]' })
  })

  it.each<[string, string | undefined, 'ios' | 'android']>([
    ['off, from iOS', undefined, 'ios'],
    ['on, from Android (which shows the sections)', '1', 'android'],
  ])('%s: the pictures are still required', async (_name, hideWechat, system) => {
    sb = await makeSandbox({ hideWechat })
    // Each request leaves the other picture field filled, so the message has to name the one that
    // is missing.
    expect(await settle(sb.app, application({ images: '' }), system)).toMatchObject({ code: 0, msg: '请上传店铺招牌' })
    expect(await settle(sb.app, application({ qualification_images: '' }), system)).toMatchObject({ code: 0, msg: '请上传营业执照' })
  })

  it('a placeholder that is no picture address is refused', async () => {
    sb = await makeSandbox()
    expect(await settle(sb.app, application({ images: 'not a url' }), 'android')).toMatchObject({ code: 0, msg: '店铺招牌地址不正确' })
  })
})

describe('uploads of an applicant', () => {
  it('without a token a picture is taken; with an unknown token the login is refused', async () => {
    sb = await makeSandbox()
    const send = async (headers: Record<string, string>) => {
      const { payload, headers: h } = multipart('file', 'a.png', PNG, 'image/png')
      return (await sb!.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...h, host: 'shop.example', cityId: '0', ...headers } })).json<{ code: number, data: { fullurl: string } }>()
    }
    // The request names shop.example as its host, yet the returned address must keep the sandbox's
    // own host and port. The stored name is 32 hex digits, not the a.png that was sent.
    expect(await send({})).toMatchObject({ code: 1, data: { fullurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/) } })
    expect(await send({ token: '' })).toMatchObject({ code: 1 })
    expect((await send({ token: 'stale' })).code).toBe(401)
  })

  it('still takes only pictures', async () => {
    sb = await makeSandbox()
    // Name and declared type both say PNG and only the bytes differ, so the refusal has to come
    // from the content.
    const { payload, headers } = multipart('file', 'a.png', Buffer.from('<script>alert(1)</script>'), 'image/png')
    const env = (await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).json<{ code: number }>()
    expect(env.code).toBe(0)
  })
})

describe('region tree', () => {
  it('every province has cities and every city districts, as the three columns need', async () => {
    sb = await makeSandbox()
    const area = async (pid: number) => (await call(sb!.app, 'POST', '/api/city/area', { pid })).env.data as { id: number, name: string }[]
    const provinces = await area(0)
    expect(provinces.map(p => p.name)).toEqual(expect.arrayContaining(['北京市', '浙江省', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']))
    // Gaps are gathered by name and compared at the end, so one failing run lists them together.
    const empty: string[] = []
    const seen = new Set<number>()
    for (const p of provinces) {
      const cities = await area(p.id)
      if (!cities.length)
        empty.push(p.name)
      for (const c of cities) {
        const districts = await area(c.id)
        if (!districts.length)
          empty.push(`${p.name}${c.name}`)
        // Cities and districts share one set of seen ids: children are looked up by parent id
        // alone, so a shared id would mix two places' lists.
        for (const d of [c, ...districts]) {
          expect(seen.has(d.id)).toBe(false)
          seen.add(d.id)
        }
      }
    }
    expect(empty).toEqual([])
  })

  it('the signed-in picker asks with its token and gets the same lists', async () => {
    sb = await makeSandbox()
    const token = await login(sb.app)
    // Without its last argument `call` sends no token header, so this sets a signed-in answer
    // against an anonymous one.
    expect((await call(sb.app, 'POST', '/api/city/area', { pid: 330000 }, token)).env.data).toEqual((await call(sb.app, 'POST', '/api/city/area', { pid: 330000 })).env.data)
  })
})
