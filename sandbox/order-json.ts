// The order record written straight as JSON text, for the two paths the app calls all the time:
// the board's list and the new-order poll. Reading rows as arrays and writing the text in one
// pass costs a fraction of the driver building row objects, then record objects, then
// serialising them again. The text is the same, key for key and byte for byte, as serialising
// `orderRecords()`; a row this writer is not sure of goes through that object path instead.
import { stmt, type DB } from './db/index'
import { yuan } from './lib/http'
import { BTNS, orderRecords, productRecord, STATUS, type RecordRow } from './orders'

/** The record's columns in the order the writer reads them from a raw row. */
export const RECORD_COLUMNS = [
  'id', 'user_id', 'order_no', 'type', 'status', 'product_id', 'buy_nums', 'total_amount', 'way_amount',
  'coupon_amount', 'pay_fee', 'service_date', 'service_begin_time', 'service_pre_end_time', 'contact_name',
  'contact_tel', 'address_detail', 'address_lat', 'address_lng', 'beautician_name', 'beautician_mobile',
  'remark', 'createtime', 'pay_time',
] as const satisfies readonly (keyof RecordRow)[]

/** A row as read with `raw()`: the values of RECORD_COLUMNS in their order. */
export type RawRow = unknown[]

const J = JSON.stringify
/** One value as JSON; the common case, a finite number, without the general call. */
const j = (v: unknown) => typeof v === 'number' && Number.isFinite(v) ? String(v) : J(v)

/** The row object of a raw row, for the object path. */
export function rowOf(r: RawRow): RecordRow {
  const o: Record<string, unknown> = {}
  RECORD_COLUMNS.forEach((c, i) => {
    o[c] = r[i]
  })
  return o as unknown as RecordRow
}

// Per known status: the rest of `status_show` after its code, and the buttons, written once.
const STATUS_TEXT = new Map(Object.entries(STATUS).map(([k, s]) => [Number(k), `,"name":${J(s.name)},"desc":${J(s.desc)}}`]))
const BTNS_TEXT = new Map(Object.entries(BTNS).map(([k, b]) => [Number(k), J(b)]))

const PRODUCTS_IN = 'SELECT id, name, image, price, tags, service_duration FROM product WHERE id IN (SELECT value FROM json_each(?))'
const STORES_IN = 'SELECT user_id, name, image, contact_mobile, address_detail FROM store WHERE user_id IN (SELECT value FROM json_each(?))'
interface ProductRow { id: number, name: string, image: string, price: number, tags: string, service_duration: number }
interface StoreRow { user_id: number, name: string, image: string, contact_mobile: string, address_detail: string }

/** JSON text by id of the rows found, in one query for every distinct id. */
function textsByIds<R>(db: DB, sql: string, ids: unknown[], key: (r: R) => unknown, text: (r: R) => string): Map<unknown, string> {
  const distinct = [...new Set(ids)]
  if (distinct.length === 0)
    return new Map()
  return new Map((stmt(db, sql).all(J(distinct)) as R[]).map(r => [key(r), text(r)]))
}

const NO_STORE = J({ name: '' })

/**
 * The JSON text of each row's order record, and of its product (`null` without one). A row
 * whose status or ids are not of the usual kind is written by the object path.
 */
export function orderRecordTexts(db: DB, rows: RawRow[]): { order: string, product: string }[] {
  const products = textsByIds<ProductRow>(db, PRODUCTS_IN, rows.flatMap(r => (r[5] ? [r[5]] : [])), p => p.id, p => J(productRecord(p)))
  const stores = textsByIds<StoreRow>(db, STORES_IN, rows.map(r => r[1]), s => s.user_id,
    s => J({ name: s.name, image: s.image, contact_mobile: s.contact_mobile, address_detail: s.address_detail }))
  return rows.map((r) => {
    const [id, userId, orderNo, type, status, productId, buyNums, total, way, coupon, payFee, serviceDate, begin, preEnd,
      contactName, contactTel, addressDetail, lat, lng, beauticianName, beauticianMobile, remark, createtime, payTime] = r
    const statusText = typeof status === 'number' ? STATUS_TEXT.get(status) : undefined
    if (statusText === undefined || typeof productId === 'string' || typeof userId !== 'number') {
      const record = orderRecords(db, [rowOf(r)])[0]
      return { order: J(record), product: J(record.product) }
    }
    const code = status as number
    const product = productId ? products.get(productId) ?? 'null' : 'null'
    // yuan() writes digits, a sign and a point only: no escaping needed
    const pay = `"${yuan(payFee as number)}"`
    const order = `{"id":${j(id)},"order_no":${j(orderNo)},"type":${j(type)},"status":${code}`
      + `,"status_show":{"status":${code}${statusText}`
      + `,"btns":${BTNS_TEXT.get(code) ?? '[]'},"product":${product},"buy_nums":${j(buyNums)}`
      + `,"pay_fee":${pay},"total_amount":"${yuan(total as number)}","way_amount":"${yuan(way as number)}"`
      + `,"coupon_amount":"${yuan(coupon as number)}","paid_amount":${pay}`
      + `,"service_date":${j(serviceDate)},"service_begin_time":${j(begin)},"service_pre_end_time":${j(preEnd)}`
      + `,"contact_name":${j(contactName)},"contact_tel":${j(contactTel)},"address_detail":${j(addressDetail)}`
      + `,"address_lat":${j(lat)},"address_lng":${j(lng)},"store":${stores.get(userId) ?? NO_STORE}`
      + `,"beautician":{"name":${j(beauticianName)},"contact_mobile":${j(beauticianMobile)}}`
      + `,"createtime":${j(createtime)},"pay_time":${j(payTime)},"remark":${j(remark)}}`
    return { order, product }
  })
}
