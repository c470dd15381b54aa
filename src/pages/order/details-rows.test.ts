/*
 * Checks how record fields become text and which rows the order facts contain, calling the pure
 * functions directly without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { infoRows, text } from './details-rows'

describe('details rows', () => {
  it.each([
    ['Q1', 'Q1'], [42, '42'], [undefined, ''], [null, ''], [{ name: 'x' }, ''],
  ])('a field %j reads %j', (v, shown) => {
    expect(text(v)).toBe(shown)
  })

  // The extra titles stand between "支付时间" and "备注": 6 has only begun, while 12 has both times.
  it.each([
    [2, []],
    [6, ['开始服务时间']],
    [12, ['开始服务时间', '结束服务时间']],
  ])('status %s adds the service times %j', (status, extra) => {
    const titles = infoRows({}, status).map(r => r.title)
    expect(titles).toEqual(['订单编号', '联系方式', '创建时间', '支付时间', ...extra, '备注'])
  })

  it('only the contact row dials', () => {
    expect(infoRows({}, 1).filter(r => r.dials).map(r => r.title)).toEqual(['联系方式'])
  })
})
