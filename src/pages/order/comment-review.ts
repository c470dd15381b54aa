// Pure pieces of the review list: tabs, stars, the pin answer and the appeal address.
import type { ReviewRecord } from '@/types/reputation'

export const STAR_COUNT = 5

/** Tabs in display order, with the `status` each sends. */
export const REVIEW_TABS = [
  { name: '好评', status: 2 },
  { name: '差评', status: 0 },
] as const

export type ReviewStatus = typeof REVIEW_TABS[number]['status']

/**
 * Filled stars for a score: digits read as numbers, rounded to a whole star and held to 0–5;
 * anything unreadable shows no filled star.
 */
export function starCount(score: unknown): number {
  let n = Number.NaN
  if (typeof score === 'number')
    n = score
  else if (typeof score === 'string' && score.trim() !== '')
    n = Number(score)
  if (Number.isNaN(n))
    return 0
  return Math.min(STAR_COUNT, Math.max(0, Math.round(n)))
}

/** The five stars as filled (true) or empty (false), in order. */
export function stars(score: unknown): boolean[] {
  const filled = starCount(score)
  return Array.from({ length: STAR_COUNT }, (_, i) => i < filled)
}

const isOne = (v: unknown) => v === 1 || v === '1'

/**
 * The pin state after a toggle: the server's answer decides, since it toggles its own record;
 * only an answer without it falls back to flipping what the page showed.
 */
export function topAfterToggle(answer: unknown, shown: unknown): 0 | 1 {
  const told = answer && typeof answer === 'object' ? (answer as { top_switch?: unknown }).top_switch : undefined
  if (told === 0 || told === 1 || told === '0' || told === '1')
    return isOne(told) ? 1 : 0
  return isOne(shown) ? 0 : 1
}

export const isPinned = (r: ReviewRecord) => isOne(r.top_switch)
export const isReplied = (r: ReviewRecord) => isOne(r.reply_status)
export const isAppealed = (r: ReviewRecord) => !(r.appeal_status === 0 || r.appeal_status === '0' || r.appeal_status === undefined || r.appeal_status === null)

/** The bad-review appeal page for a review. */
export function appealUrl(r: ReviewRecord): string {
  const q = (v: string | number | undefined | null) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/pages/complaint/complaint?orderId=${q(r.order_id)}&id=${q(r.id)}&orderNo=${q(r.order?.order_no)}`
}
