/*
 * Sends requests to a sandbox server in-process and checks which ones it takes, judged by their
 * origin and app headers, and which protective headers its answers carry. The tests share `sb`:
 * helpers read it at the moment they run, so a test assigns it before calling them. After a test
 * the hook closes that server and deletes the temporary build folders noted in `dirs`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { originList, PERMISSIONS_POLICY } from './lib/security'
import { APP_HEADERS, makeSandbox, multipart, PNG, type TestSandbox } from './test-helpers'

let sb: TestSandbox | undefined
const dirs: string[] = []
// The server closes before its build folder is deleted. `splice(0)` empties the list as it hands
// it over, so a later test does not delete the same folders again.
afterEach(async () => {
  await sb?.app.close()
  sb = undefined
  for (const d of dirs.splice(0))
    fs.rmSync(d, { recursive: true, force: true })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const smsCount = (s: TestSandbox) => (s.app.db.prepare('SELECT COUNT(*) n FROM sms').get() as { n: number }).n

describe('the code request', () => {
  it('refuses a form posted from another site: it cannot send the app\'s headers', async () => {
    sb = await makeSandbox()
    // The body is the same in each call and has a type that a plain HTML form may send across
    // sites without a preflight, so a different answer can come only from the headers.
    const post = (headers: Record<string, string>) => sb!.app.inject({ method: 'POST', url: '/api/sms/send', payload: 'mobile=13800138000&event=mobilelogin', headers: { ...FORM, ...headers } }).then(r => r.json<{ code: number, msg: string }>())
    expect(await post({ origin: 'https://evil.example' })).toMatchObject({ code: 0, msg: '请求来源不正确' })
    expect(await post({ platform: 'App' })).toMatchObject({ code: 0, msg: '请求来源不正确' })
    // Counted before the accepted request: two refusals must leave zero rows, and the one success
    // then makes exactly one.
    expect(smsCount(sb)).toBe(0)
    expect(await post(APP_HEADERS)).toMatchObject({ code: 1, msg: '发送成功' })
    expect(smsCount(sb)).toBe(1)
  })
})

describe('the test routes', () => {
  // Browsers send the literal text `null` as the origin of an opaque page, so it is refused like a
  // foreign site, while a request with no origin header at all passes.
  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed or local file page', { origin: 'null' }, 403],
    ['the app\'s own origin', { origin: 'http://127.0.0.1:8787' }, 200],
    ['the native shell', { origin: 'capacitor://localhost' }, 200],
    ['a script on this machine (no origin)', {}, 200],
  ])('from %s answer %i', async (_name, headers, status) => {
    sb = await makeSandbox()
    const orders = () => (sb!.app.db.prepare('SELECT COUNT(*) n FROM orders').get() as { n: number }).n
    // Comparing with the earlier count works whatever orders the database already holds: one more
    // on 200, none on 403.
    const before = orders()
    const res = await sb.app.inject({ method: 'POST', url: '/__sandbox/new-order', payload: '', headers: { ...FORM, ...headers } })
    expect(res.statusCode).toBe(status)
    expect(orders()).toBe(status === 200 ? before + 1 : before)
    expect((await sb.app.inject({ url: '/__sandbox/sms?mobile=13800138000', headers })).statusCode).toBe(status)
  })
})

describe('CORS', () => {
  const preflight = (origin: string) => sb!.app.inject({ method: 'OPTIONS', url: '/api/user/index', headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,platform' } })

  it.each<[string, boolean]>([
    ['http://127.0.0.1:8787', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://partner.example', true],
    ['https://evil.example', false],
    ['http://localhost:8787', false],
  ])('a request from %s is allowed: %s', async (origin, ok) => {
    sb = await makeSandbox({ corsOrigins: 'https://partner.example' })
    const res = await preflight(origin)
    // An allowed origin is echoed back rather than answered with `*`; for a refused one the header
    // must be absent.
    expect(res.headers['access-control-allow-origin']).toBe(ok ? origin : undefined)
    const get = await sb.app.inject({ url: '/api/common/hide_wechat', headers: { origin } })
    expect(get.headers['access-control-allow-origin']).toBe(ok ? origin : undefined)
  })

  it('CORS_ORIGINS adds origins; one that is no origin stops the start', async () => {
    // Spaces around the comma go, the host becomes lower case and the closing slash is dropped,
    // while port 8443 stays.
    expect(originList('https://a.example, https://B.example:8443/')).toEqual(['https://a.example', 'https://b.example:8443'])
    expect(originList(undefined)).toEqual([])
    expect(() => originList('https://a.example/path')).toThrow(/not an origin/)
    await expect(makeSandbox({ corsOrigins: 'nonsense' })).rejects.toThrow(/not an origin/)
  })
})

describe('headers of every answer', () => {
  async function withApp() {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-dist-'))
    dirs.push(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)')
    // This exact policy text is expected back as the header below.
    fs.writeFileSync(path.join(dist, 'csp.json'), JSON.stringify({ policy: `default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'`, scriptHashes: [`'sha256-abc='`] }))
    sb = await makeSandbox({ distDir: dist })
    const { payload, headers } = multipart('file', 'a.png', PNG, 'image/png')
    const up = (await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers })).json<{ data: { url: string } }>()
    return up.data.url
  }

  it('the app page carries the built policy; every other answer the same headers', async () => {
    const picture = await withApp()
    // The list mixes pages, a script, API answers, an uploaded picture and unknown addresses;
    // `url` as second argument names the failing one.
    for (const url of ['/', '/index.html', '/app.js', '/api/common/hide_wechat', '/api/nothing', picture, '/images/avatar-1.svg', '/nothing-here']) {
      const res = await sb!.app.inject({ url })
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'DENY',
        'permissions-policy': PERMISSIONS_POLICY,
        'content-security-policy': `default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'`,
      })
    }
  })

  it('without a policy from the build, framing is still refused', async () => {
    // With no `csp.json` in the folder, the expected policy shrinks to the framing rule alone.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-nodist-'))
    dirs.push(empty)
    sb = await makeSandbox({ distDir: empty })
    const res = await sb.app.inject({ url: '/' })
    expect(res.headers).toMatchObject({ 'content-security-policy': `frame-ancestors 'none'`, 'x-content-type-options': 'nosniff' })
  })
})
