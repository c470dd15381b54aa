import { stmt, type DB } from './db/index'
import { yuan } from './lib/http'

/** Status code → label and text shown in the order pages. */
export const STATUS: Record<number, { name: string, desc: string }> = {
  1: { name: '待接单', desc: '新订单，请尽快确认接单' },
  2: { name: '已接单', desc: '已接单，请按时出发' },
  3: { name: '已出发', desc: '已出发，请尽快到达服务地点' },
  4: { name: '已到达', desc: '已到达，请开始服务' },
  6: { name: '服务中', desc: '服务进行中，完成后请确认' },
  9: { name: '已取消', desc: '订单已取消' },
  12: { name: '已完成', desc: '服务已完成，等待客户评价' },
  13: { name: '已评价', desc: '服务已完成，客户已评价' },
  14: { name: '已拒绝', desc: '您已拒绝该订单' },
  33: { name: '待核销', desc: '客户到店后请扫码核销' },
  [-4]: { name: '待确认', desc: '等待客户确认开始服务' },
  [-6]: { name: '退款中', desc: '客户申请退款，等待平台处理' },
  [-9]: { name: '服务超时', desc: '服务已超时，请尽快完成服务' },
}

/** The status filters of the order board. */
export const FILTERS: Record<string, number[] | null> = {
  all: null,
  notake: [1],
  ing: [2, 3, 4, 6, 33, -4, -9],
  complate: [12, 13],
  cancel: [9, 14, -6],
}

type Btn = { type: string, name: string }
const B = {
  take: { type: 'take', name: '接单' },
  refuse: { type: 'take_refuse', name: '拒绝' },
  setOut: { type: 'set_out', name: '出发' },
  arrive: { type: 'arrive', name: '到达' },
  begin: { type: 'begin_service', name: '开始服务' },
  end: { type: 'beautician_end_service', name: '完成服务' },
  cancel: { type: 'beautician_cancel', name: '取消订单' },
  del: { type: 'beautician_delete', name: '删除订单' },
  writeOff: { type: 'write_off_cancel', name: '核销' },
} satisfies Record<string, Btn>

/** The actions the server allows per status, in display order; the board draws exactly these. */
export const BTNS: Record<number, Btn[]> = {
  1: [B.take, B.refuse],
  2: [B.setOut, B.cancel],
  3: [B.arrive, B.cancel],
  4: [B.begin, B.cancel],
  6: [B.end, B.cancel],
  9: [B.del],
  12: [B.del],
  13: [B.del],
  14: [B.del],
  33: [B.writeOff, B.cancel],
  [-4]: [B.cancel],
  [-6]: [B.cancel],
  [-9]: [B.end, B.cancel],
}

/** Each action: the statuses it may start from and where it leads (null: the order is deleted). */
export const ACTIONS = {
  take: { from: [1], to: 2, done: '接单成功' },
  refuse: { from: [1], to: 14, done: '已拒绝接单' },
  setout: { from: [2], to: 3, done: '已出发' },
  arrive: { from: [3], to: 4, done: '已到达' },
  begin: { from: [4], to: 6, done: '已开始服务' },
  end: { from: [6, -9], to: 12, done: '已完成服务' },
  cancel: { from: [2, 3, 4, 6, 33, -4, -6, -9], to: 9, done: '订单已取消' },
  delete: { from: [9, 12, 13, 14], to: null, done: '删除成功' },
  writeoff: { from: [33], to: 12, done: '核销成功' },
} as const

export type ActionName = keyof typeof ACTIONS

/** Why an action does not fit the status, in the merchant's words. */
export function refusal(action: ActionName, status: number): string {
  const now = STATUS[status]?.name ?? '当前状态'
  const what: Record<ActionName, string> = {
    take: '接单', refuse: '拒绝接单', setout: '出发', arrive: '确认到达', begin: '开始服务',
    end: '完成服务', cancel: '取消', delete: '删除', writeoff: '核销',
  }
  return `订单${now}，无法${what[action]}`
}

export interface OrderRow {
  id: number
  user_id: number
  order_no: string
  type: string
  status: number
  product_id: number | null
  buy_nums: number
  total_amount: number
  way_amount: number
  coupon_amount: number
  pay_fee: number
  service_date: string
  service_begin_time: number
  service_pre_end_time: number
  contact_name: string
  contact_tel: string
  address_detail: string
  address_lat: string
  address_lng: string
  beautician_name: string
  beautician_mobile: string
  remark: string
  check_code: string
  createtime: number
  pay_time: number
  take_time: number
  deletetime: number
  updatetime: number
}

interface ProductRow { id: number, name: string, image: string, price: number, tags: string, service_duration: number }
interface StoreRow { user_id: number, name: string, image: string, contact_mobile: string, address_detail: string }

export function productRecord(p: ProductRow | undefined) {
  if (!p)
    return null
  return { id: p.id, name: p.name, image: p.image, price: yuan(p.price), tags_text: JSON.parse(p.tags) as string[], service_duration: p.service_duration }
}

/** The order columns a record reads. */
export type RecordRow = Omit<OrderRow, 'check_code' | 'take_time' | 'deletetime' | 'updatetime'>

const PRODUCTS_IN = 'SELECT id, name, image, price, tags, service_duration FROM product WHERE id IN (SELECT value FROM json_each(?))'
const STORES_IN = 'SELECT user_id, name, image, contact_mobile, address_detail FROM store WHERE user_id IN (SELECT value FROM json_each(?))'

/** Rows keyed by id, read in one query for every distinct id (bound as one JSON array). */
function byIds<R>(db: DB, sql: string, ids: number[], key: (r: R) => number): Map<number, R> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0)
    return new Map()
  return new Map((stmt(db, sql).all(JSON.stringify(distinct)) as R[]).map(r => [key(r), r]))
}

/** Order records of many rows with one query for their products and one for their shops. */
export function orderRecords(db: DB, rows: RecordRow[]) {
  const products = byIds<ProductRow>(db, PRODUCTS_IN, rows.flatMap(o => (o.product_id ? [o.product_id] : [])), p => p.id)
  const stores = byIds<StoreRow>(db, STORES_IN, rows.map(o => o.user_id), s => s.user_id)
  // a product's record is the same on every card: parse its tags once
  const productRecords = new Map([...products].map(([k, p]) => [k, productRecord(p)]))
  return rows.map(o => recordOf(o, o.product_id ? productRecords.get(o.product_id) ?? null : null, stores.get(o.user_id)))
}

/** The order record the pages read: amounts as yuan texts, times in Unix seconds. */
export function orderRecord(db: DB, o: RecordRow) {
  return orderRecords(db, [o])[0]
}

function recordOf(o: RecordRow, product: ReturnType<typeof productRecord>, store: StoreRow | undefined) {
  const s = STATUS[o.status] ?? { name: '未知状态', desc: '' }
  return {
    id: o.id,
    order_no: o.order_no,
    type: o.type,
    status: o.status,
    status_show: { status: o.status, name: s.name, desc: s.desc },
    btns: BTNS[o.status] ?? [],
    product,
    buy_nums: o.buy_nums,
    pay_fee: yuan(o.pay_fee),
    total_amount: yuan(o.total_amount),
    way_amount: yuan(o.way_amount),
    coupon_amount: yuan(o.coupon_amount),
    paid_amount: yuan(o.pay_fee),
    service_date: o.service_date,
    service_begin_time: o.service_begin_time,
    service_pre_end_time: o.service_pre_end_time,
    contact_name: o.contact_name,
    contact_tel: o.contact_tel,
    address_detail: o.address_detail,
    address_lat: o.address_lat,
    address_lng: o.address_lng,
    store: store ? { name: store.name, image: store.image, contact_mobile: store.contact_mobile, address_detail: store.address_detail } : { name: '' },
    beautician: { name: o.beautician_name, contact_mobile: o.beautician_mobile },
    createtime: o.createtime,
    pay_time: o.pay_time,
    remark: o.remark,
  }
}
