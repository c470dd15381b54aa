/*
 * Drives the SMS login over HTTP against a sandbox built anew for each test, from asking for a
 * code to the token that opens the signed-in routes. Time stands still unless a test moves it with
 * sb.tick, in seconds, so expiry and the sending limits are checked to the second without waiting.
 * Answers are judged by the envelope's code and msg. A few tests look past HTTP, at the sms table,
 * the console line or userByImTokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_PER_ADDRESS_HOUR, SMS_PER_NUMBER_DAY, SMS_RESEND_S } from './auth'
import { APP_HEADERS, call, login, makeSandbox, type Env, type TestSandbox } from './test-helpers'

let sb: TestSandbox
beforeEach(async () => {
  sb = await makeSandbox()
})
afterEach(async () => {
  await sb.app.close()
})

/**
 * checkSms looks a code up by number and event together, so the event sent here has to be the one
 * the login checks.
 */
const send = (mobile = '13800138000', event = 'mobilelogin') => call(sb.app, 'POST', '/api/sms/send', { mobile, event })
const signIn = (mobile: string, captcha: string) => call(sb.app, 'POST', '/api/user/mobilelogin', { mobile, captcha })

describe('SMS login', () => {
  // Columns: name, seconds to wait, what is typed given the code sent, envelope code, message. The
  // third is a function because the code is random and known only after sending. With a life of
  // 300 s, 301 is refused and 299 passes.
  it.each([
    ['the right code', 0, (c: string) => c, 1, '登录成功'],
    ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000'), 0, '验证码不正确'],
    ['the right code after 5 min', 301, (c: string) => c, 0, '验证码已过期'],
    ['the right code just inside 5 min', 299, (c: string) => c, 1, '登录成功'],
  ])('%s', async (_name, wait, code, expected, msg) => {
    const sent = await send()
    // Six digits even for a small number: 42 is padded to 000042.
    expect(sent.env.data.code).toMatch(/^\d{6}$/)
    sb.tick(wait)
    const res = await signIn('13800138000', code(sent.env.data.code))
    expect(res.status).toBe(200)
    expect(res.env.code).toBe(expected)
    // Compares a part because the full text goes on: a first wrong try adds that 4 tries are left.
    expect(res.env.msg).toContain(msg)
  })

  it('gives a login record with a token and IM tokens, and a new token each time', async () => {
    const sent = await send()
    const { env } = await signIn('13800138000', sent.env.data.code)
    expect(env.data).toMatchObject({ userinfo: { id: expect.any(Number), nickname: 'Quenla美学馆', mobile: '13800138000' } })
    // 24 random bytes written in hex make 48 characters.
    expect(env.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(env.data.userinfo.fastim.token).toMatch(/^[0-9a-f]{48}$/)
    expect(env.data.userinfo.fastim.auth_token).toMatch(/^[0-9a-f]{48}$/)
    // Another code for the same number needs the resend wait to be over; exactly 60 s is enough,
    // as the refusal asks for less than 60.
    sb.tick(60)
    const again = await login(sb.app)
    expect(again).not.toBe(env.data.token)
  })

  it('uses a code only once', async () => {
    const sent = await send()
    expect((await signIn('13800138000', sent.env.data.code)).env.code).toBe(1)
    // A used code reads the same as none sent: checkSms takes the newest row and stops at its used
    // mark.
    expect((await signIn('13800138000', sent.env.data.code)).env).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('sends at most one code per number per 60 s', async () => {
    expect((await send()).env.code).toBe(1)
    sb.tick(30)
    const second = await send()
    expect(second.env).toMatchObject({ code: 0 })
    expect(second.env.msg).toContain('频繁')
    expect((await send('13900139000')).env.code).toBe(1)
    // Now 60 s after the first send. The refused try at 30 s stored no row, so it did not restart
    // the wait.
    sb.tick(30)
    expect((await send()).env.code).toBe(1)
  })

  it('kills a code after 5 wrong tries, even for the right one', async () => {
    const sent = await send()
    // The code is random, so the wrong one is picked to differ from it.
    const wrong = sent.env.data.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await signIn('13800138000', wrong)).env.code).toBe(0)
    // The tries count stands at 5 now, and checkSms tests it before it compares codes. The count
    // survives the refusals because they are thrown after the transaction commits.
    const res = await signIn('13800138000', sent.env.data.code)
    expect(res.env).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  // Ten digits, twelve digits, a second digit of 2, a first digit of 2 and a letter in last place
  // are each refused.
  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机格式不正确'],
    ['138001380001', '手机格式不正确'],
    ['12800138000', '手机格式不正确'],
    ['23800138000', '手机格式不正确'],
    ['1380013800a', '手机格式不正确'],
  ])('refuses the number "%s" with "%s"', async (mobile, msg) => {
    expect((await send(mobile)).env).toEqual({ code: 0, msg, data: null })
  })

  it('signs up an unknown number as a new merchant with an empty shop', async () => {
    const token = await login(sb.app, '13700137000')
    const { env } = await call(sb.app, 'POST', '/api/user/index', {}, token)
    expect(env.data.userinfo.mobile).toBe('13700137000')
    expect((await call(sb.app, 'GET', '/api/order/index', { status: 'all', page: 1 }, token)).env.data.data).toEqual([])
  })

  it('prints the code line, the only secret on the console', async () => {
    const lines: string[] = []
    // Needs its own sandbox: with testMode off the answer's data is null and the code goes to
    // print alone. The shared afterEach does not know it, so the test closes it.
    const own = await makeSandbox({ print: l => lines.push(l), testMode: false })
    const res = await call(own.app, 'POST', '/api/sms/send', { mobile: '13800138000', event: 'mobilelogin' })
    expect(res.env).toEqual({ code: 1, msg: '发送成功', data: null })
    expect(lines).toEqual([expect.stringMatching(/^\[sms\] 13800138000 code \d{6}$/)])
    await own.app.close()
  })
})

describe('SMS limits', () => {
  // The hourly limit counts by client address, which inject can set per request.
  const sendFrom = (mobile: string, remoteAddress: string) => sb.app.inject({
    method: 'POST', url: '/api/sms/send', remoteAddress,
    headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, event: 'mobilelogin' }).toString(),
  }).then(r => r.json<Env>())

  it(`sends one number at most ${SMS_PER_NUMBER_DAY} codes in 24 hours, from any address`, async () => {
    // Sends fall at 0, 60, ... 540 s, spaced to pass the resend wait; the changing address shows
    // that the count follows the number.
    for (let i = 0; i < SMS_PER_NUMBER_DAY; i++) {
      expect((await sendFrom('13700137000', `10.1.0.${i + 1}`)).code).toBe(1)
      sb.tick(SMS_RESEND_S)
    }
    expect(await sendFrom('13700137000', '10.1.1.1')).toMatchObject({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await sendFrom('13700137001', '10.1.1.1')).code).toBe(1)
    // The clock reaches 86460 s after the first send. The window keeps rows later than 60 s, so
    // those at 0 and 60 drop out and 8 remain, below the limit of 10.
    sb.tick(24 * 3600 - SMS_RESEND_S * (SMS_PER_NUMBER_DAY - 1))
    expect((await sendFrom('13700137000', '10.1.1.1')).code).toBe(1)
  })

  it(`sends one client address at most ${SMS_PER_ADDRESS_HOUR} codes an hour, to any numbers`, async () => {
    // A new number each time keeps the per-number limits out of play; 137001 plus five padded
    // digits gives 11.
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++)
      expect((await sendFrom(`137001${String(i).padStart(5, '0')}`, '10.2.0.1')).code).toBe(1)
    expect(await sendFrom('13700199999', '10.2.0.1')).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请稍后再试' })
    // The refusal before stored nothing, so the same number may ask at once from another address.
    expect((await sendFrom('13700199999', '10.2.0.2')).code).toBe(1)
    sb.tick(3600)
    expect((await sendFrom('13700199998', '10.2.0.1')).code).toBe(1)
  })

  it('sends a code only for a POST: a plain GET sends nothing', async () => {
    const res = await call(sb.app, 'GET', '/api/sms/send', { mobile: '13800138000', event: 'mobilelogin' })
    expect(res).toEqual({ status: 200, env: { code: 0, msg: '请求方式不正确', data: null } })
    // The envelope alone would not show whether a row was stored, so the table is counted.
    expect(sb.app.db.prepare('SELECT COUNT(*) n FROM sms').get()).toEqual({ n: 0 })
    expect((await send()).env.code).toBe(1)
  })
})

describe('token check', () => {
  const paths: ['GET' | 'POST', string][] = [
    ['POST', '/api/user/index'], ['GET', '/api/order/index'], ['GET', '/api/order/detail'], ['POST', '/api/order/take'],
    ['GET', '/api/beautician/has_new_order'], ['GET', '/api/notify/index'], ['POST', '/api/beautician/comment_list'],
    ['GET', '/api/complaint/list'], ['GET', '/api/user/wallet'], ['POST', '/api/withdraw/apply'], ['POST', '/api/product/beautician'],
    ['GET', '/api/beautician/top_list'], ['GET', '/api/user/get_invite_content'], ['POST', '/api/feedback/add'],
  ]

  it.each(paths)('%s %s answers 401 without a token, with an unknown one and with an expired one', async (method, url) => {
    expect((await call(sb.app, method, url)).env).toMatchObject({ code: 401, msg: '请先登录' })
    expect((await call(sb.app, method, url, {}, '')).env.code).toBe(401)
    // 48 characters pass the length check in userByToken, so this one is refused by the lookup,
    // with another message than a missing token.
    expect((await call(sb.app, method, url, {}, 'f'.repeat(48))).env).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    const token = await login(sb.app)
    // One day past the 30 days a token lives.
    sb.tick(31 * 24 * 3600)
    const res = await call(sb.app, method, url, {}, token)
    // The refusal stands in the envelope's code; the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(res.env.code).toBe(401)
  })

  it('accepts the token of a live login', async () => {
    const token = await login(sb.app)
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.code).toBe(1)
  })

  it('drops the tokens of a closed account', async () => {
    // A number just signed up has no orders that would block closing the account.
    const token = await login(sb.app, '13700137000')
    expect((await call(sb.app, 'POST', '/api/beautician/cancel', {}, token)).env).toMatchObject({ code: 1, msg: '注销成功' })
    // userByToken keeps a login it has read until the database changes, so this also shows that
    // closing the account makes it read afresh.
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.code).toBe(401)
  })

  it('refuses closing an account with open orders', async () => {
    const token = await login(sb.app)
    expect((await call(sb.app, 'POST', '/api/beautician/cancel', {}, token)).env.msg).toContain('未完成的订单')
    // A refused closing must leave the login alive.
    expect((await call(sb.app, 'POST', '/api/user/index', {}, token)).env.code).toBe(1)
  })
})

describe('IM logins', () => {
  it('finds the merchant by the IM tokens of a live login only', async () => {
    const { userByImTokens } = await import('./auth')
    const sent = await send()
    const { env } = await signIn('13800138000', sent.env.data.code)
    const { token: im, auth_token: auth } = env.data.userinfo.fastim
    // The sandbox clock is passed on, in ms; left out, the expiry would be checked against the
    // machine's clock.
    expect(userByImTokens(sb.app.db, im, auth, sb.clock.t)).toMatchObject({ id: env.data.userinfo.id, nickname: 'Quenla美学馆' })
    expect(userByImTokens(sb.app.db, im, 'x'.repeat(48), sb.clock.t)).toBeUndefined()
    expect(userByImTokens(sb.app.db, env.data.token, auth, sb.clock.t)).toBeUndefined()
    expect(userByImTokens(sb.app.db, im, auth, sb.clock.t + 31 * 24 * 3600 * 1000)).toBeUndefined()
  })
})
