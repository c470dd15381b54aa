/*
 * Checks how a shop applies to join: pictures are uploaded without a login, an application names
 * them, and the region lists feed its address. `upload` yields a picture's address, `application`
 * builds a full body around two fresh uploads, and `settle` posts it as a form; tests then read
 * the `settle_apply` table and the upload folder to see what was kept. The client address is
 * passed as `remoteAddress` and the clock is moved with `tick`, so hourly and daily limits are
 * reached without waiting. Each test starts its own server in `sb`, which the hook closes.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { guestUploadLimits } from './guest-uploads'
import { SETTLE_PER_ADDRESS_HOUR } from './routes/account'
import { call, login, makeSandbox, multipart, PNG, type TestSandbox } from './test-helpers'

let sb: TestSandbox | undefined
// The environment belongs to the whole process, so a switch left set here would turn the hide
// option on in later tests.
afterEach(async () => {
  await sb?.app.close()
  sb = undefined
  delete process.env.SANDBOX_HIDE_WECHAT
})

/** A picture uploaded without a login, as the settlement form uploads it; answers its `fullurl`. */
async function upload(app: TestSandbox['app'], remoteAddress = '127.0.0.1', content = PNG) {
  // A refused upload does not throw: its envelope comes back with code 0, so tests of the limits
  // can read the message.
  const { payload, headers } = multipart('file', 'a.png', content, 'image/png')
  return (await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers, remoteAddress })).json<{ code: number, msg: string, data: { fullurl: string } }>()
}

/** An application with a fresh shop-sign and licence picture of its own. */
async function application(app: TestSandbox['app'], over: Record<string, string | number> = {}, remoteAddress = '127.0.0.1') {
  // Both uploads run even when `over` replaces their addresses, because the overrides are spread
  // last. An application therefore uses up two guest uploads of its client address.
  return {
    name: '花间美容', contact_name: '李四', contact_mobile: '13600136000',
    images: (await upload(app, remoteAddress)).data.fullurl, qualification_images: (await upload(app, remoteAddress)).data.fullurl,
    address_province: 330000, address_city: 330100, address_district: 330106, inviter_id: '', source: 'register',
    ...over,
  }
}

/** A settlement sent as the app sends it, from a phone of the given system. */
async function settle(app: TestSandbox['app'], body: Record<string, string | number>, system: 'ios' | 'android' = 'android', remoteAddress = '127.0.0.1') {
  // A form carries text, so numbers such as the region ids are turned into strings first. The
  // empty `token` header stands for a sender who is not signed in.
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({ method: 'POST', url: '/api/store/settle_in', payload: form, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'system': system, 'token': '' } })
  return res.json<{ code: number, msg: string }>()
}

/**
 * Ordered by id, so rows appear in the order they were taken.
 */
const applications = (s: TestSandbox) => s.app.db.prepare('SELECT contact_name, contact_mobile FROM settle_apply ORDER BY id').all()
const storedFiles = (s: TestSandbox) => fs.readdirSync(s.uploadDir).sort()
/**
 * Cuts an address down to the part after its last slash, which is the file's name in the upload
 * folder.
 */
const fileOf = (fullurl: string) => fullurl.slice(fullurl.lastIndexOf('/') + 1)

const stored = (s: TestSandbox) => s.app.db.prepare('SELECT name, images, qualification_images FROM settle_apply ORDER BY id DESC LIMIT 1').get()

describe('the hide switch', () => {
  // The table holds functions, not servers, so the environment variable is set only when its own
  // case runs and not while the table is built.
  it.each<[string, () => Promise<TestSandbox>, number]>([
    ['off by default', () => makeSandbox(), 0],
    ['on with the option "1"', () => makeSandbox({ hideWechat: '1' }), 1],
    ['on with SANDBOX_HIDE_WECHAT=1', () => {
      process.env.SANDBOX_HIDE_WECHAT = '1'
      return makeSandbox()
    }, 1],
    ['off with any other value', () => makeSandbox({ hideWechat: 'yes' }), 0],
  ])('is %s', async (_name, make, answer) => {
    sb = await make()
    // The value "1" is what switches it on; "yes" counts as off.
    expect((await call(sb.app, 'POST', '/api/common/hide_wechat')).env).toMatchObject({ code: 1, data: answer })
  })

  it('on: an iOS application without pictures is taken and stored without any', async () => {
    sb = await makeSandbox({ hideWechat: '1' })
    const env = await settle(sb.app, await application(sb.app, { images: '', qualification_images: '' }), 'ios')
    expect(env).toMatchObject({ code: 1, msg: '提交成功，审核中...' })
    // Absent pictures are stored as the JSON text of an empty list, not as null or an empty
    // string.
    expect(stored(sb)).toEqual({ name: '花间美容', images: '[]', qualification_images: '[]' })
  })

  // Leaving out the pictures needs both the switch and an iOS phone; each row here lacks one of
  // the two.
  it.each<[string, string | undefined, 'ios' | 'android']>([
    ['off, from iOS', undefined, 'ios'],
    ['on, from Android (which shows the sections)', '1', 'android'],
  ])('%s: the pictures are still required', async (_name, hideWechat, system) => {
    sb = await makeSandbox({ hideWechat })
    // One picture is blank while the other is a real upload, so the message must name the right
    // one.
    expect(await settle(sb.app, await application(sb.app, { images: '' }), system)).toMatchObject({ code: 0, msg: '请上传店铺招牌' })
    expect(await settle(sb.app, await application(sb.app, { qualification_images: '' }), system)).toMatchObject({ code: 0, msg: '请上传营业执照' })
  })

  it('a placeholder that is no picture address is refused', async () => {
    sb = await makeSandbox()
    // Text that is not empty gets past the check for a picture, and is then refused for its form
    // with a message of its own.
    expect(await settle(sb.app, await application(sb.app, { images: 'not a url' }), 'android')).toMatchObject({ code: 0, msg: '店铺招牌地址不正确' })
  })
})

describe('a settlement application', () => {
  it('does not lock its number: a later application from someone else waits for review beside it', async () => {
    sb = await makeSandbox()
    // Both applications give the same mobile number but come from different client addresses, and
    // each sends its pictures from the address it applies from.
    expect(await settle(sb.app, await application(sb.app, { contact_name: '冒名者' }, '10.1.0.1'), 'android', '10.1.0.1')).toMatchObject({ code: 1 })
    expect(await settle(sb.app, await application(sb.app, { contact_name: '李四' }, '10.1.0.2'), 'android', '10.1.0.2')).toMatchObject({ code: 1, msg: '提交成功，审核中...' })
    // The second row neither replaces nor blocks the first: both are kept, in order.
    expect(applications(sb)).toEqual([{ contact_name: '冒名者', contact_mobile: '13600136000' }, { contact_name: '李四', contact_mobile: '13600136000' }])
  })

  it('the same sender\'s repeat while the first waits is refused', async () => {
    sb = await makeSandbox()
    expect((await settle(sb.app, await application(sb.app))).code).toBe(1)
    // The repeat brings new pictures, so the refusal rests on the number and the sender, not on
    // files already used.
    expect(await settle(sb.app, await application(sb.app))).toMatchObject({ code: 0, msg: '该手机号已提交入驻申请，请等待审核' })
    expect(applications(sb)).toHaveLength(1)
  })

  it(`takes ${SETTLE_PER_ADDRESS_HOUR} an hour from one client address, others meanwhile, and more an hour later`, async () => {
    sb = await makeSandbox()
    // Each n gives another mobile number, such as 13600136000 for 0. With one number, the refusal
    // of a repeat would come before the hourly limit could be seen.
    const from = async (ip: string, n: number) => settle(sb!.app, await application(sb!.app, { contact_mobile: `1360013${String(6000 + n)}` }, ip), 'android', ip)
    for (let n = 0; n < SETTLE_PER_ADDRESS_HOUR; n++)
      expect((await from('10.2.0.1', n)).code).toBe(1)
    expect(await from('10.2.0.1', 99)).toMatchObject({ code: 0, msg: '提交过于频繁，请稍后再试' })
    // The same number 99 is taken from another address, so the refusal just before did not reserve
    // it.
    expect((await from('10.2.0.2', 99)).code).toBe(1)
    // One second past the hour, after which the earlier applications no longer count.
    sb.tick(3601)
    expect((await from('10.2.0.1', 98)).code).toBe(1)
  })

  // The bodies are built by functions because `sb` is still unset when the table is read; they run
  // once the test has started its server.
  it.each<[string, () => Promise<Record<string, string | number>>, string]>([
    ['an inviter id that is no user', () => application(sb!.app, { inviter_id: 999999 }), '邀请人不存在'],
    ['an inviter whose account is closed', async () => {
      // The user row stays and its id is real, so this case differs from an unknown id, yet the
      // answer is the same.
      sb!.app.db.prepare(`UPDATE user SET status = 'closed' WHERE mobile = '13900139000'`).run()
      const { id } = sb!.app.db.prepare(`SELECT id FROM user WHERE mobile = '13900139000'`).get() as { id: number }
      return application(sb!.app, { inviter_id: id })
    }, '邀请人不存在'],
    ['a picture on another host', () => application(sb!.app, { images: 'https://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }), '店铺招牌地址不正确'],
    ['another path of this server', () => application(sb!.app, { qualification_images: 'http://127.0.0.1:8787/api/user/index' }), '营业执照地址不正确'],
    ['an upload name that was never stored', () => application(sb!.app, { images: 'http://127.0.0.1:8787/uploads/0123456789abcdef0123456789abcdef.png' }), '店铺招牌已失效，请重新上传'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    sb = await makeSandbox()
    expect(await settle(sb.app, await body())).toMatchObject({ code: 0, msg })
    // Holds for the whole table, as no other application was sent to this server.
    expect(applications(sb)).toEqual([])
  })

  it('takes the pictures as the upload answered them, full or relative, and an inviter that is a merchant', async () => {
    sb = await makeSandbox()
    const { id } = sb.app.db.prepare(`SELECT id FROM user WHERE mobile = '13800138000'`).get() as { id: number }
    // Strips scheme and host, leaving a path that starts with a slash. The other picture keeps its
    // full address, so one application covers both forms.
    const rel = (await upload(sb.app)).data.fullurl.replace(/^https?:\/\/[^/]+/, '')
    expect(await settle(sb.app, await application(sb.app, { inviter_id: id, qualification_images: rel }))).toMatchObject({ code: 1 })
    expect(sb.app.db.prepare('SELECT inviter_id FROM settle_apply').get()).toEqual({ inviter_id: id })
  })
})

describe('uploads of an applicant', () => {
  it('are capped per client address: count and bytes in an hour', async () => {
    // Both limits are set low enough to be reached within a few requests, each from an address of
    // its own.
    sb = await makeSandbox({ guestUploads: { perHour: 3, bytesPerHour: 1000 } })
    for (let i = 0; i < 3; i++)
      expect((await upload(sb.app, '10.3.0.1')).code).toBe(1)
    expect(await upload(sb.app, '10.3.0.1')).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    // One such file fits into 1000 bytes, but two carry at least 1200. The second is thus refused
    // for its size while the count, two of three, is still within the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(600)])
    expect((await upload(sb.app, '10.3.0.2', big)).code).toBe(1)
    expect(await upload(sb.app, '10.3.0.2', big)).toMatchObject({ code: 0, msg: '上传的图片过多，请稍后再试' })
    // Three small files and one large one: the refused uploads left nothing in the folder.
    expect(storedFiles(sb)).toHaveLength(4)
    sb.tick(3601)
    expect((await upload(sb.app, '10.3.0.1')).code).toBe(1)
    expect((await upload(sb.app, '10.3.0.2', big)).code).toBe(1)
  })

  it('a signed-in merchant\'s uploads do not count', async () => {
    // With a guest limit of one, three signed-in uploads would exceed it if they counted. The
    // guest upload at the end must still find its single place free.
    sb = await makeSandbox({ guestUploads: { perHour: 1 } })
    const token = await login(sb.app)
    for (let i = 0; i < 3; i++) {
      const { payload, headers } = multipart('file', 'a.png', PNG, 'image/png')
      expect((await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token } })).json()).toMatchObject({ code: 1 })
    }
    expect((await upload(sb.app)).code).toBe(1)
  })

  it('the limits are settings: SANDBOX_GUEST_UPLOADS_PER_HOUR and SANDBOX_GUEST_UPLOAD_MB_PER_HOUR, else 60 and 60 MB', () => {
    // Settings come in as arguments, so the test does not depend on the real environment. The
    // megabyte value is multiplied by 1024 * 1024.
    expect(guestUploadLimits({}, {})).toEqual({ perHour: 60, bytesPerHour: 60 * 1024 * 1024 })
    expect(guestUploadLimits({}, { SANDBOX_GUEST_UPLOADS_PER_HOUR: '5', SANDBOX_GUEST_UPLOAD_MB_PER_HOUR: '2' })).toEqual({ perHour: 5, bytesPerHour: 2 * 1024 * 1024 })
    // Text that is no number throws instead of falling back to 60.
    expect(() => guestUploadLimits({}, { SANDBOX_GUEST_UPLOADS_PER_HOUR: 'many' })).toThrow(/positive whole number/)
  })

  it('those no application took are removed after a day; those it took stay', async () => {
    sb = await makeSandbox()
    const body = await application(sb.app)
    // A third upload that the application does not name; the two in `body` are the ones it takes.
    const loose = (await upload(sb.app)).data.fullurl
    expect((await settle(sb.app, body)).code).toBe(1)
    // A minute short of a day the loose file must still be there, even after another upload.
    sb.tick(86400 - 60)
    await upload(sb.app)
    expect(storedFiles(sb)).toContain(fileOf(loose))
    // The loose file is now 86460 seconds old, past the day, while the upload made in between is
    // only 120 seconds old.
    sb.tick(120)
    const later = (await upload(sb.app)).data.fullurl
    // the application's two, the one a minute short of a day, the latest
    expect(storedFiles(sb)).toHaveLength(4)
    expect(storedFiles(sb)).toEqual(expect.arrayContaining([fileOf(String(body.images)), fileOf(String(body.qualification_images)), fileOf(later)]))
    expect(storedFiles(sb)).not.toContain(fileOf(loose))
    // Being listed in the folder is not enough: the picture must also still be served at its path.
    expect((await sb.app.inject({ url: new URL(String(body.images)).pathname })).statusCode).toBe(200)
    // an application that names the removed one is told to upload again
    expect(await settle(sb.app, { ...body, contact_mobile: '13600136001', images: loose })).toMatchObject({ code: 0, msg: '店铺招牌已失效，请重新上传' })
  })

  it('without a token a picture is taken; with an unknown token the login is refused', async () => {
    sb = await makeSandbox()
    const send = async (headers: Record<string, string>) => {
      const { payload, headers: h } = multipart('file', 'a.png', PNG, 'image/png')
      return (await sb!.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...h, host: 'shop.example', cityId: '0', ...headers } })).json<{ code: number, data: { fullurl: string } }>()
    }
    expect(await send({})).toMatchObject({ code: 1, data: { fullurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/uploads\/[0-9a-f]{32}\.png$/) } })
    expect(await send({ token: '' })).toMatchObject({ code: 1 })
    // A blank token counts as no login, but an unknown one is not treated as a guest: the
    // envelope's code is 401.
    expect((await send({ token: 'stale' })).code).toBe(401)
  })

  it('still takes only pictures', async () => {
    sb = await makeSandbox()
    // File name and declared type both claim a PNG; the refusal has to come from the bytes
    // themselves.
    const { payload, headers } = multipart('file', 'a.png', Buffer.from('<script>alert(1)</script>'), 'image/png')
    const env = (await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).json<{ code: number }>()
    expect(env.code).toBe(0)
  })
})

describe('region tree', () => {
  it('every province has cities and every city districts, as the three columns need', async () => {
    sb = await makeSandbox()
    // Parent id 0 asks for the top level, the provinces.
    const area = async (pid: number) => (await call(sb!.app, 'POST', '/api/city/area', { pid })).env.data as { id: number, name: string }[]
    const provinces = await area(0)
    expect(provinces.map(p => p.name)).toEqual(expect.arrayContaining(['北京市', '浙江省', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区']))
    // Collects the names of places without children instead of stopping at the first, so a failure
    // lists them all.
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
        // City and district ids go into one set, so an id may appear only once across both levels
        // and the whole country; a duplicate would hang children under the wrong parent.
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
    // The same parent is asked with and without a token, and the two lists must be equal, order
    // included.
    expect((await call(sb.app, 'POST', '/api/city/area', { pid: 330000 }, token)).env.data).toEqual((await call(sb.app, 'POST', '/api/city/area', { pid: 330000 })).env.data)
  })
})
