// Pure pieces shared by the complaint list and details: filters, state labels, and when the
// merchant may still answer a complaint.
import type { ComplaintRecord } from '@/types/reputation'

/** Filters in display order, with the `status` each sends. */
export const COMPLAINT_TABS = [
  { name: '全部', status: '' },
  { name: '处理中', status: '0' },
  { name: '已处理', status: '1' },
] as const

export type ComplaintFilter = typeof COMPLAINT_TABS[number]['status']

const is = (v: unknown, n: number) => v === n || v === String(n)

/** The handling state as the list labels it. */
export function stateLabel(c: ComplaintRecord): string {
  if (is(c.status, 1))
    return '已处理'
  if (is(c.status, 2))
    return '已撤销'
  return '处理中'
}

/**
 * "回复" only while the complaint is being handled and has no appeal yet: the server refuses
 * an appeal on a handled or withdrawn complaint, and list and details must agree.
 */
export function canReply(c: ComplaintRecord): boolean {
  return is(c.status, 0) && is(c.appeal_status, 0)
}

export const isAppealed = (c: ComplaintRecord) => is(c.appeal_status, 1)
export const isHandled = (c: ComplaintRecord) => is(c.status, 1)

/** The reply page in its complaint use. */
export const complaintReplyUrl = (id: ComplaintRecord['id']) => `/pages/order/reply?id=${encodeURIComponent(String(id))}&t=complaint`
export const complaintDetailsUrl = (id: ComplaintRecord['id']) => `/pages/order/complaintDetails?t=${encodeURIComponent(String(id))}`

/** A picture list of the record as addresses; anything else is no pictures. */
export function pictureList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : []
}
