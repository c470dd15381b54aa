import { shallowReactive } from 'vue'

/** Texts of the empty-list notice as paging advances. */
export const TIP = {
  EMPTY: '暂无数据',
  MORE: '上拉加载更多',
  END: '没有更多内容了',
  LOADING: '获取数据中',
} as const

/**
 * Asks for one page of rows. Call `done` with the rows of the answer (an empty list when there
 * is no further page); a request the server refuses calls neither. `lost` is for a request that
 * got no answer at all, with the text the empty list shows instead of "no data".
 */
export type PageLoader<T> = (page: number, done: (rows: T[]) => void, lost: (tipText: string) => void) => void

/**
 * A list page's paging: `page`, `list`, `len`, `tipText`. A restart drops every answer still on
 * the way, so a page asked for under an old tab or before a pull-down is never appended.
 */
export function usePagedList<T>(load: PageLoader<T>) {
  // `lost`: the last page asked for got no answer, so what is shown may not be all there is
  const state = shallowReactive<{ page: number, list: T[], len: number, tipText: string, lost: boolean }>({ page: 1, list: [], len: 0, tipText: TIP.EMPTY, lost: false })
  let generation = 0

  function getList() {
    const asked = generation
    load(state.page, (rows) => {
      if (asked !== generation)
        return
      state.lost = false
      const got = Array.isArray(rows) ? rows : []
      if (got.length) {
        // a new array, so the shallow record sees the change
        const list = state.list.concat(got)
        Object.assign(state, { list, len: list.length, tipText: TIP.MORE })
      }
      else {
        state.tipText = state.len === 0 ? TIP.EMPTY : TIP.END
      }
    }, (tipText) => {
      if (asked !== generation)
        return
      Object.assign(state, { lost: true, tipText })
    })
  }

  /** Page 1, empty list, `len` 0, then load; `tipText` shows meanwhile ("暂无数据" unless given). */
  function restart(tipText: string = TIP.EMPTY) {
    generation++
    Object.assign(state, { page: 1, list: [], len: 0, tipText, lost: false })
    getList()
  }

  /** The next page; asked again at every bottom reach, even after an empty answer. */
  function nextPage() {
    state.page++
    getList()
  }

  /** Replaces the rows in place (a row changed) without touching paging. */
  function setList(list: T[]) {
    Object.assign(state, { list, len: list.length })
  }

  return { state, restart, nextPage, setList }
}
