// Pure pieces of the service-item chips.
import type { ServiceItem } from '@/types/reputation'

export const isSelected = (item: ServiceItem) => item.is_select === 1 || item.is_select === '1'

/** "全选" is lit while every item is selected (so also for an empty list). */
export const allSelected = (items: readonly ServiceItem[]) => items.every(isSelected)

/** The ids a save sends: the selected ones, in list order, joined with ",". */
export const selectedIds = (items: readonly ServiceItem[]) => items.filter(isSelected).map(i => String(i.id)).join(',')

/** The title bar turns white with its title once the page has scrolled past this many px. */
export const SOLID_AFTER_PX = 80
