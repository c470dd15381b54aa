// Pure pieces of the service-item chips.
import type { ServiceItem } from '@/types/reputation'

export const isSelected = (item: ServiceItem) => item.is_select === 1 || item.is_select === '1'

/** "全选" is lit while every item is selected (so also for an empty list). */
export const allSelected = (items: readonly ServiceItem[]) => items.every(isSelected)

/** The ids a save sends: the selected ones, in list order, joined with ",". */
export const selectedIds = (items: readonly ServiceItem[]) => items.filter(isSelected).map(i => String(i.id)).join(',')

/** The title bar turns white with its title once the page has scrolled past this many px. */
export const SOLID_AFTER_PX = 80

/**
 * What a chip says under the item's name: "￥" and the price as sent, and the duration in
 * minutes, each only when the server sends it.
 */
export function itemFacts(item: ServiceItem): string[] {
  const facts: string[] = []
  const price = item.price === undefined || item.price === null ? '' : String(item.price).trim()
  if (price)
    facts.push(`￥${price}`)
  const minutes = Number(item.service_duration)
  if (item.service_duration !== '' && Number.isFinite(minutes) && minutes > 0)
    facts.push(`${minutes}分钟`)
  return facts
}
