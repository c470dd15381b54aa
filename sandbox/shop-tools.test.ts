/*
 * Checks the merchant's business hours, item selection and item type applications through the API.
 * Every test starts with a fresh sandbox and a new sign-in, so a change made in one does not show
 * in the next. Settings are read back with separate requests, `summary` and `items`, rather than
 * taken from the answer to the change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, makeSandbox, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let token: string
beforeEach(async () => {
  sb = await makeSandbox()
  token = await login(sb.app)
})
afterEach(async () => {
  await sb.app.close()
})

const summary = async () => (await call(sb.app, 'POST', '/api/user/index', {}, token)).env.data
const items = async () => (await call(sb.app, 'POST', '/api/product/beautician', {}, token)).env.data as { id: number, name: string, is_select: number }[]

describe('shop tools', () => {
  // The second row closes after midnight, so an end earlier than the beginning has to be accepted.
  it.each([
    ['10:00', '22:30'],
    ['20:00', '02:00'],
  ])('keeps business hours %s to %s as sent', async (begin, end) => {
    const res = await call(sb.app, 'POST', '/api/store/bussiness_time', { bussiness_begin_time: begin, bussiness_end_time: end }, token)
    expect(res.env).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await summary()).store).toMatchObject({ bussiness_begin_time: begin, bussiness_end_time: end })
  })

  it('refuses a time that is no time of day', async () => {
    // The end time is valid, so the message must point at the beginning.
    const res = await call(sb.app, 'POST', '/api/store/bussiness_time', { bussiness_begin_time: '25:00', bussiness_end_time: '02:00' }, token)
    expect(res.env).toMatchObject({ code: 0, msg: '营业开始时间格式不正确' })
  })

  it('switches an item off and on again, keeping the rest', async () => {
    const before = await items()
    const on = before.filter(i => i.is_select === 1).map(i => i.id)
    // With a single selected item, `slice(1)` would be empty and the next step would send an empty
    // list.
    expect(on.length).toBeGreaterThan(1)
    // `ids` is the whole selection, not a toggle: with 1, 2 and 3 on, sending "2,3" switches 1
    // off.
    await call(sb.app, 'POST', '/api/product/store_set', { ids: on.slice(1).join(',') }, token)
    expect((await items()).filter(i => i.is_select === 1).map(i => i.id)).toEqual(on.slice(1))
    await call(sb.app, 'POST', '/api/product/store_set', { ids: on.join(',') }, token)
    expect((await items()).filter(i => i.is_select === 1).map(i => i.id)).toEqual(on)
  })

  it('takes an item type application and checks its duration', async () => {
    expect((await call(sb.app, 'POST', '/api/product/apply', { name: '头疗', productname: '头部舒缓', producttime: '45' }, token)).env).toMatchObject({ code: 1, msg: '申请成功' })
    expect((await call(sb.app, 'POST', '/api/product/apply', { name: '头疗', productname: '头部舒缓', producttime: '四十' }, token)).env.code).toBe(0)
    // The same body that was accepted above, now without a token, so 401 comes from the missing
    // sign-in.
    expect((await call(sb.app, 'POST', '/api/product/apply', { name: '头疗', productname: '头部舒缓', producttime: '45' })).env.code).toBe(401)
  })
})
