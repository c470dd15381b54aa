/*
 * Checks how board records are cut down to the card's fields and how equal parts of different
 * orders come to be one object. boardRecord is run on records with a store from createShare, then
 * that store is tested by itself. toBe stands where the same object is meant, toEqual where equal
 * content is enough.
 */
import { describe, expect, it } from 'vitest'
import { btn, orderRecord } from '@/test/fixtures'
import type { OrderRecord } from '@/types/order'
import { boardRecord, createShare } from './board'

// a record as it comes out of an answer: no object of it is shared with another record yet
const parsed = (over: Parameters<typeof orderRecord>[0] = {}) => JSON.parse(JSON.stringify(orderRecord(over))) as OrderRecord

describe('board records', () => {
  it('keep what the card shows and the details page is opened with', () => {
    const o = parsed({ id: 5, order_no: 'Q5', buy_nums: 2, pay_fee: '88.00', service_date: '2026-12-24 10:00', service_begin_time: 1766541600 })
    // The product shrinks to its name; a further product field in the result would fail the
    // comparison.
    expect(boardRecord(o, createShare())).toEqual({
      id: 5,
      order_no: 'Q5',
      status_show: o.status_show,
      btns: o.btns,
      product: { name: o.product!.name },
      buy_nums: 2,
      pay_fee: '88.00',
      service_date: '2026-12-24 10:00',
      service_begin_time: 1766541600,
    })
  })

  it('hold one status, product and row of buttons for the orders that have them equal', () => {
    const share = createShare()
    // Both records pass through the same store, in order: the first one's parts are kept, and the
    // second one's equal parts are replaced by them.
    const [a, b] = [parsed({ id: 1 }), parsed({ id: 2 })].map(o => boardRecord(o, share))
    expect(a.status_show).toBe(b.status_show)
    expect(a.product).toBe(b.product)
    expect(a.btns).toBe(b.btns)
  })

  it('keep parts that differ apart', () => {
    const share = createShare()
    const a = boardRecord(parsed({ id: 1, status: 1, btns: [btn('take', '接单')] }), share)
    const b = boardRecord(parsed({ id: 2, status: 2, btns: [btn('set_out', '出发')] }), share)
    expect(a.status_show).not.toBe(b.status_show)
    expect(b.status_show?.status).toBe(2)
    expect(b.btns).toEqual([btn('set_out', '出发')])
  })

  // Neither case reaches the store with its product or buttons: boardRecord returns the field as
  // it is, so undefined and null stay distinct.
  it.each([
    ['missing parts', {}, undefined, undefined],
    ['null parts', { product: null, btns: null }, null, null],
  ])('leave %s as they came', (_, over, product, btns) => {
    const o = { id: 9, ...over } as OrderRecord
    const r = boardRecord(o, createShare())
    expect(r.product).toBe(product)
    expect(r.btns).toBe(btns)
  })

  it('drop button entries that are not objects', () => {
    const o = { id: 3, btns: [btn('take', '接单'), null, 'x'] } as unknown as OrderRecord
    expect(boardRecord(o, createShare()).btns).toEqual([btn('take', '接单')])
  })
})

describe('shared parts', () => {
  it('hand back the first of equal texts and objects', () => {
    const share = createShare()
    const a = { status: 1, name: '待接单' }
    expect(share(a)).toBe(a)
    expect(share({ status: 1, name: '待接单' })).toBe(a)
    // Joined at run time, then stored under its content, so the literal '88.00' on the last line
    // finds the entry already there.
    const fee = ['88', '.00'].join('')
    expect(share(fee)).toBe(fee)
    expect(share('88.00')).toBe('88.00')
  })

  // The object's key is its JSON, {"name":"x"}, the same characters as the text. With one map for
  // both, the text would get the object back; the two maps prevent that.
  it('never take a text for an object with that JSON', () => {
    const share = createShare()
    const part = { name: 'x' }
    share(part)
    expect(share('{"name":"x"}')).toBe('{"name":"x"}')
    expect(share({ name: 'x' })).toBe(part)
  })

  it.each([[0], [null], [undefined], [true], ['']])('leave %j as it is', (value) => {
    expect(createShare()(value)).toBe(value)
  })
})
