/** A region as "/api/city/area" lists it for a parent id; its `id` is the parent id of the next level. */
export interface RegionEntry {
  id: number | string
  name: string
}

/**
 * Asks for the regions under `pid` (0 for the provinces) and hands them to `done`. A failed
 * request simply never calls `done`: the picker shows its toast through whoever asked.
 */
export type RegionLoader = (pid: number | string, done: (list: RegionEntry[]) => void) => void

/** Whether all three entries the region picker reports (one per column) name a region. */
export function isWholeRegion(...entries: RegionEntry[]): boolean {
  return entries.length === 3 && entries.every(e => e && e.id !== '' && e.id !== undefined && e.id !== null && !!e.name)
}
