import { reactive } from 'vue'
import type { RegionEntry, RegionLoader } from '@/types/region'

/** Province, city, district. */
export type Column = 0 | 1 | 2
const COLUMNS = 3

const isEntry = (x: unknown): x is RegionEntry =>
  !!x && typeof x === 'object' && 'id' in x && 'name' in x
  && (typeof x.id === 'number' || (typeof x.id === 'string' && x.id !== ''))

/**
 * The three linked columns of the region picker. A column's list comes from its parent's
 * selection, so whenever a parent changes, every column below it is emptied at once and asked
 * again; an answer for a parent that is no longer selected is dropped. A province can thus
 * never be shown with the cities of another one, and an empty column asks nothing.
 */
export function useRegionCascade(load: RegionLoader) {
  const state = reactive({
    lists: [[], [], []] as RegionEntry[][],
    sel: [0, 0, 0] as number[],
  })
  // one counter per column: only the newest request's answer is taken
  const asked = [0, 0, 0]

  function ask(col: Column, pid: RegionEntry['id'] | undefined) {
    for (let c = col; c < COLUMNS; c++) {
      asked[c]++
      state.lists[c] = []
      state.sel[c] = 0
    }
    if (pid === undefined || pid === null || pid === '')
      return
    const mine = asked[col]
    load(pid, (list) => {
      if (mine !== asked[col])
        return
      const rows = Array.isArray(list) ? list.filter(isEntry) : []
      state.lists[col] = rows
      state.sel[col] = 0
      if (col < COLUMNS - 1)
        ask((col + 1) as Column, rows[0]?.id)
    })
  }

  /** Loads the provinces, then the first one's cities, then the first city's districts. */
  function start() {
    ask(0, 0)
  }

  /** The wheel stands at `positions`: the highest column that moved decides what is asked. */
  function change(positions: number[]) {
    for (let col = 0; col < COLUMNS; col++) {
      const at = positions[col]
      if (at === state.sel[col])
        continue
      const entry = state.lists[col][at]
      if (!entry)
        return
      state.sel[col] = at
      if (col < COLUMNS - 1)
        ask((col + 1) as Column, entry.id)
      return
    }
  }

  /** Turns one column to `index`. */
  function pick(col: Column, index: number) {
    const positions = [...state.sel]
    positions[col] = index
    change(positions)
  }

  /** The selected entry of each column, `{ name, id }`; an empty column gives empty texts. */
  function selected(): [RegionEntry, RegionEntry, RegionEntry] {
    const at = (col: Column): RegionEntry => {
      const e = state.lists[col][state.sel[col]]
      return e ? { name: e.name, id: e.id } : { name: '', id: '' }
    }
    return [at(0), at(1), at(2)]
  }

  return { state, start, change, pick, selected }
}
