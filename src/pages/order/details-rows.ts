// The read-only rows of the details page: the amounts under the service item, and the order
// facts, each from one list so that the template draws them all the same way.
import type { OrderRecord } from '@/types/order'
import { timeTransfer } from '@/utils/vesk/method/format'
import { amountText, showsBeginTime, showsEndTime } from './details-status'

export interface InfoRow {
  title: string
  text: string
  /** tapping the row dials the customer */
  dials?: boolean
}

/** A server field as text: numbers and texts as sent, anything else (missing, an object) empty. */
export function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

export function amountRows(order: Partial<OrderRecord>): InfoRow[] {
  return [
    { title: '车费', text: amountText(order.way_amount) },
    { title: '合计', text: amountText(order.total_amount) },
    { title: '优惠', text: amountText(order.coupon_amount) },
  ]
}

/** The order facts; the service times only for the statuses that have them. */
export function infoRows(order: Partial<OrderRecord>, status: unknown): InfoRow[] {
  return [
    { title: '订单编号', text: text(order.order_no) },
    { title: '联系方式', text: text(order.contact_tel), dials: true },
    { title: '创建时间', text: timeTransfer(order.createtime) },
    { title: '支付时间', text: timeTransfer(order.pay_time) },
    ...(showsBeginTime(status) ? [{ title: '开始服务时间', text: timeTransfer(order.service_begin_time) }] : []),
    ...(showsEndTime(status) ? [{ title: '结束服务时间', text: timeTransfer(order.service_pre_end_time) }] : []),
    { title: '备注', text: text(order.remark) },
  ]
}
