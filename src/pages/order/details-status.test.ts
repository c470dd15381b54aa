/*
 * Checks the pure rules behind the order details page: the row a status selects, the question a
 * button asks, the text of an amount, and the reading of the status query.
 */
import { describe, expect, it } from 'vitest'
import { amountText, buttonConfirmation, parseStatusShow, statusView } from './details-status'

describe('details status table', () => {
  it.each([
    [6, '6'],
    [-9, '-9'],
    [13, ' 13 '],
  ])('code %s and the text %j select the same row', (n, s) => {
    expect(statusView(s)).toEqual(statusView(n))
  })

  it.each([[99], [''], [null], ['abc'], [{}], [Number.NaN]])('%j falls back to "取消订单" alone', (v) => {
    expect(statusView(v)).toEqual({ inPage: ['取消订单'] })
  })

  it('the finish question differs for an overdue order', () => {
    // The status is passed once as a number and once as text, since both forms must reach the same
    // question.
    expect(buttonConfirmation('服务完成', 6)?.title).toBe('您确定已经完成服务了吗？')
    expect(buttonConfirmation('服务完成', '-9')?.title).toBe('您确定以完成服务吗？')
    expect(buttonConfirmation('评价', 13)).toBeUndefined()
  })
})

describe('amount rows', () => {
  // Zero is judged by number, so '0.00' counts as empty, but other amounts keep their form: 8
  // gives "￥8" without decimals.
  it.each([
    [undefined, '￥0.00'], [null, '￥0.00'], ['', '￥0.00'], [0, '￥0.00'], ['0.00', '￥0.00'],
    ['12.50', '￥12.50'], [8, '￥8'], [{ amount: 5 }, '￥0.00'],
  ])('%j → %s', (v, text) => {
    expect(amountText(v)).toBe(text)
  })
})

describe('status_show in the query', () => {
  it('reads status, name and desc', () => {
    expect(parseStatusShow('{"status":2,"name":"已接单","desc":"请出发"}')).toEqual({ status: 2, name: '已接单', desc: '请出发' })
  })

  // The last text is valid JSON, but an object is no label, so its name reads as empty.
  it.each([['{bad'], [''], [undefined], ['null'], ['[1,2]'], ['"text"'], ['{"name":{"x":1}}']])('ignores %j', (text) => {
    const v = parseStatusShow(text)
    expect(v.name).toBe('')
    expect(v.desc).toBe('')
    expect(statusView(v.status)).toEqual({ inPage: ['取消订单'] })
  })
})
