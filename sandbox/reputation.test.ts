/*
 * Tests the lists of reviews and complaints and the actions on them: pinning, replying and
 * appealing. A test usually takes an id from a list, acts on it, and reads the list or the detail
 * again to see that the change was stored. Each test gets a fresh sandbox with two signed-in
 * merchants, so appeals used up in one test are available again in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, makeSandbox, type TestSandbox } from './test-helpers'

let sb: TestSandbox
let token: string
/**
 * Token of a second merchant, used to show that records of the first are out of reach.
 */
let other: string
beforeEach(async () => {
  sb = await makeSandbox()
  token = await login(sb.app)
  other = await login(sb.app, '13900139000')
})
afterEach(async () => {
  await sb.app.close()
})

/**
 * Returns the rows of one page. In this API status 2 means good reviews, score 3 and up, and
 * status 0 bad ones, below 3.
 */
const reviews = async (status: number, page = 1, tok = token) =>
  (await call(sb.app, 'POST', '/api/beautician/comment_list', { status, page }, tok)).env.data.data as Record<string, any>[]
/**
 * The status is text here, since the empty string stands for no filter.
 */
const complaints = async (status: string, page = 1, tok = token) =>
  (await call(sb.app, 'GET', '/api/complaint/list', { status, page }, tok)).env.data.data as Record<string, any>[]

describe('reviews', () => {
  it('pages good reviews beyond the first page, and keeps good and bad apart', async () => {
    const first = await reviews(2, 1)
    const second = await reviews(2, 2)
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    // A set drops repeated ids, so equal sizes prove that no review is on both pages.
    expect(new Set([...first, ...second].map(r => r.id)).size).toBe(first.length + second.length)
    expect([...first, ...second].every(r => r.score >= 3)).toBe(true)
    const bad = await reviews(0)
    // Needed because every() is true for an empty list and would pass without testing a thing.
    expect(bad.length).toBeGreaterThan(0)
    expect(bad.every(r => r.score < 3)).toBe(true)
    expect(bad[0]).toMatchObject({ order: { order_no: expect.any(String) }, user: { username: expect.any(String) } })
  })

  it('answers the pin state it toggled to, and keeps it', async () => {
    // Picks an unpinned review, since the call toggles: on a pinned one it would answer the other
    // state.
    const r = (await reviews(2)).find(x => x.top_switch === 0)!
    const res = await call(sb.app, 'POST', '/api/beautician/set_top', { evaluate_id: r.id }, token)
    expect(res.env).toMatchObject({ code: 1, msg: '置顶成功', data: { top_switch: 1 } })
    expect((await reviews(2)).find(x => x.id === r.id)!.top_switch).toBe(1)
  })

  it('takes one appeal of a bad review, with up to 9 pictures, and refuses a good one', async () => {
    const bad = (await reviews(0)).find(x => x.appeal_status === 0)!
    // The refused try comes first and must leave no trace, or the appeal with nine pictures below
    // would be turned down as a repeat.
    const ten = Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',')
    expect((await call(sb.app, 'POST', '/api/beautician/negative_comment_appeal', { id: bad.id, appeal_memo: '说明', appeal_images: ten }, token)).env)
      .toMatchObject({ code: 0, msg: '申诉图片最多9张' })
    const nine = Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`).join(',')
    expect((await call(sb.app, 'POST', '/api/beautician/negative_comment_appeal', { id: bad.id, appeal_memo: '说明', appeal_images: nine }, token)).env.code).toBe(1)
    expect((await reviews(0)).find(x => x.id === bad.id)!.appeal_status).toBe(1)
    expect((await call(sb.app, 'POST', '/api/beautician/negative_comment_appeal', { id: bad.id, appeal_memo: '再说明', appeal_images: '' }, token)).env)
      .toMatchObject({ code: 0, msg: '该评价已申诉' })
    const good = (await reviews(2))[0]
    expect((await call(sb.app, 'POST', '/api/beautician/negative_comment_appeal', { id: good.id, appeal_memo: '说明', appeal_images: '' }, token)).env)
      .toMatchObject({ code: 0, msg: '只有差评可以申诉' })
  })

  // The answer is the one for a missing review, so a merchant does not learn that the id exists.
  it('lets no merchant touch another\'s reviews', async () => {
    const r = (await reviews(2))[0]
    for (const [path, data] of [
      ['/api/beautician/set_top', { evaluate_id: r.id }],
      ['/api/beautician/reply', { id: r.id, content: '谢谢' }],
    ] as const)
      expect((await call(sb.app, 'POST', path, data, other)).env).toMatchObject({ code: 0, msg: '评价不存在' })
    expect((await call(sb.app, 'POST', '/api/beautician/comment_list', { status: 2, page: 1 })).env.code).toBe(401)
  })
})

describe('complaints', () => {
  // The states are 0 open, 1 handled and 2 revoked, as the appeal messages further down show.
  it.each([
    ['', [0, 1, 2]],
    ['0', [0]],
    ['1', [1]],
  ])('filter %j lists only states %j', async (status, states) => {
    const list = await complaints(status)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(c => states.includes(c.status))).toBe(true)
  })

  it('refuses a filter outside the known states', async () => {
    // Text outside the known values gets an error, not an empty or unfiltered list.
    expect((await call(sb.app, 'GET', '/api/complaint/list', { status: '0 OR 1=1', page: 1 }, token)).env).toMatchObject({ code: 0, msg: '处理状态不正确' })
  })

  // Columns: complaint state, whether it has an appeal, expected code, expected message. Just an
  // open complaint without an appeal accepts one.
  it.each([
    [0, 0, 1, '申诉成功'],
    [0, 1, 0, '该投诉已申诉'],
    [1, 0, 0, '该投诉已处理'],
    [2, 0, 0, '该投诉已撤销'],
  ])('an appeal on state %i, appealed %i: code %i, %s', async (status, appealed, code, msg) => {
    // Searches the first page of the unfiltered list, so the seed has to show each of these four
    // combinations there.
    const c = (await complaints('')).find(x => x.status === status && x.appeal_status === appealed)!
    expect(c).toBeDefined()
    const res = await call(sb.app, 'POST', '/api/complaint/appeal', { id: c.id, appeal_memo: '已向顾客致歉', appeal_images: '/uploads/a.png' }, token)
    expect(res.env).toMatchObject({ code, msg })
    if (code === 1) {
      const d = (await call(sb.app, 'GET', '/api/complaint/detail', { id: c.id }, token)).env.data
      // Pictures are sent as comma-separated text and come back as an array.
      expect(d).toMatchObject({ appeal_status: 1, appeal_memo: '已向顾客致歉', appeal_images: ['/uploads/a.png'] })
      expect(d.appeal_time).toBeGreaterThan(0)
    }
  })

  it('caps appeal pictures at 9 and keeps complaints to their merchant', async () => {
    const c = (await complaints('0')).find(x => x.appeal_status === 0)!
    const ten = Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',')
    expect((await call(sb.app, 'POST', '/api/complaint/appeal', { id: c.id, appeal_memo: '说明', appeal_images: ten }, token)).env)
      .toMatchObject({ code: 0, msg: '回复图片最多9张' })
    // The id is valid for its owner, so the refusal comes from the ownership check.
    expect((await call(sb.app, 'GET', '/api/complaint/detail', { id: c.id }, other)).env).toMatchObject({ code: 0, msg: '投诉不存在' })
    expect((await call(sb.app, 'POST', '/api/complaint/appeal', { id: c.id, appeal_memo: '说明', appeal_images: '' }, other)).env).toMatchObject({ code: 0, msg: '投诉不存在' })
  })
})
