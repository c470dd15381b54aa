// Order records for tests, as the server sends them, with defaults a test overrides.
import type { OrderBtn, OrderRecord } from '@/types/order'

/**
 * Shared by all records made in one load of this module, so ids run on from test to test. An id
 * given by the test does not advance it.
 */
let next = 100

/**
 * The status goes into status_show alone; its name and the buttons stay those of a new order
 * unless overridden. Overrides come last and replace whole fields, so a given status_show also
 * discards the status argument. Without an id, the first record gets 100 and the number
 * "Q2026000100".
 */
export function orderRecord(over: Partial<OrderRecord> & { status?: number } = {}): OrderRecord {
  const { status = 1, ...rest } = over
  const id = rest.id ?? next++
  return {
    id,
    order_no: `Q2026${String(id).padStart(6, '0')}`,
    status_show: { status, name: '待接单', desc: '新订单，请尽快确认接单' },
    btns: [{ type: 'take', name: '接单' }, { type: 'take_refuse', name: '拒绝' }],
    product: { name: '精致面部护理', image: '/uploads/p.png', price: '198.00', tags_text: ['补水', '舒缓'], service_duration: 60 },
    buy_nums: 1,
    pay_fee: '198.00',
    service_date: '2026-12-24 10:00',
    service_begin_time: 0,
    service_pre_end_time: 0,
    way_amount: '0.00',
    total_amount: '198.00',
    coupon_amount: '0.00',
    paid_amount: '198.00',
    contact_name: '王女士',
    contact_tel: '13900001111',
    address_detail: '上海市静安区南京西路 1266 号',
    address_lat: '31.2304',
    address_lng: '121.4737',
    store: { name: 'Quenla 静安店' },
    beautician: { name: '李美疗', contact_mobile: '13700002222' },
    createtime: 1766455200,
    pay_time: 1766455260,
    remark: '请准时',
    ...rest,
  }
}

export const btn = (type: string, name: string): OrderBtn => ({ type, name })

/** The envelope of one page of "/api/order/index". */
export function orderPage(rows: OrderRecord[]) {
  // The total counts just the rows given, as if this page were the whole list.
  return { code: 1, msg: '', data: { total: rows.length, current_page: 1, data: rows } }
}
