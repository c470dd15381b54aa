// Windowing for a long scrolled list: only the rows near the view exist as components and DOM;
// the rows above and below stand as padding of their heights. Heights vary and are measured
// once a row is drawn (an estimate until then). When heights above the view change, or rows go
// in front, the row being read stays where it is on screen; a list that follows its end stays
// at its end.
import { computed, onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { offsetsOf, rowAt } from '@/lib/row-offsets'

/** A row's key: stable for as long as the row shows the same thing. */
export type RowKey = string | number

/** Tops of the rows: `starts[i]` is where row i begins, `starts[n]` the total height, px. */
export function rowStarts(heights: readonly number[]): Float64Array {
  return offsetsOf(heights.length, i => heights[i])
}

/** The rows to draw for a view from `top` of `height` px with `overscan` px beyond each edge. */
export function windowOf(starts: Float64Array, top: number, height: number, overscan: number): { from: number, to: number } {
  const n = starts.length - 1
  if (n <= 0)
    return { from: 0, to: 0 }
  return { from: rowAt(starts, top - overscan), to: Math.min(n, rowAt(starts, top + height + overscan) + 1) }
}

/** A measure this close to the estimate is the estimate (layout works in 1/64 px). */
const EXACT_PX = 0.005

export interface WindowOptions<T> {
  rows: () => readonly T[]
  keyOf: (row: T) => RowKey
  /** a row's height before it was drawn, px */
  estimate: (row: T) => number
  /** the scrolling element */
  scroller: Ref<HTMLElement | null>
  /** the element holding the drawn rows as its children, in their order */
  list: () => HTMLElement | null
  /** drawn beyond each edge of the view, px */
  overscan?: number
  /** height of the view while the scroller has none (not laid out yet), px */
  fallbackHeight?: number
}

export function useWindowedList<T>(o: WindowOptions<T>) {
  const overscan = o.overscan ?? 600
  // measured heights that differ from the estimate: a row drawn as estimated needs no entry,
  // so a long list keeps entries only for the rows that surprised it
  const heights = new Map<RowKey, number>()
  /** bumped when a measured height changed */
  const measured = shallowRef(0)
  const top = shallowRef(0)
  const viewHeight = shallowRef(0)
  /** the view follows the end of the list (new rows at the end keep it there) */
  const follow = shallowRef(true)
  // what is being read: a row, where it began when last seen and how far into it the view's top is, px
  let anchor: { key: RowKey, start: number, delta: number } | null = null

  const layout = computed(() => {
    void measured.value
    const rows = o.rows()
    return { rows, starts: rowStarts(rows.map(r => heights.get(o.keyOf(r)) ?? o.estimate(r))) }
  })
  // looked up only when the view is put back (a scan, so a long list holds no index of keys)
  const indexOf = (key: RowKey) => layout.value.rows.findIndex(r => o.keyOf(r) === key)

  const height = () => viewHeight.value || o.fallbackHeight || 844
  const total = () => layout.value.starts[layout.value.rows.length]

  // one number, so that a scroll within the same rows draws nothing anew
  const span = computed(() => {
    const { starts } = layout.value
    const h = height()
    const y = follow.value ? Math.max(0, total() - h) : top.value
    const w = windowOf(starts, y, h, overscan)
    return w.from * 1e6 + w.to
  })

  // what the last view was cut from: a measure that changed nothing drawn keeps the same view,
  // so the list is not drawn again for it
  let cutFrom: readonly T[] | null = null
  let cutSpan = -1

  /** The rows to draw and the room that stands for the others above and below, px. */
  const view = computed((old?: { rows: T[], before: number, after: number }) => {
    const { rows, starts } = layout.value
    const from = Math.floor(span.value / 1e6)
    const to = span.value % 1e6
    const before = starts[from]
    const after = starts[rows.length] - starts[to]
    if (old && rows === cutFrom && span.value === cutSpan && old.before === before && old.after === after)
      return old
    cutFrom = rows
    cutSpan = span.value
    return { rows: rows.slice(from, to), before, after }
  })

  // where the rows begin inside the scroller (a tip bar's room, an empty line), px
  const base = () => {
    const list = o.list()
    const el = o.scroller.value
    if (!list || !el)
      return 0
    return list.offsetParent === el ? list.offsetTop : list.offsetTop - el.offsetTop
  }

  function remember(scrollTop: number) {
    const { rows, starts } = layout.value
    const y = scrollTop - base()
    const i = rowAt(starts, y)
    anchor = rows[i] === undefined ? null : { key: o.keyOf(rows[i]), start: starts[i], delta: y - starts[i] }
  }

  /** Reads the scroller after a scroll: which rows the view needs, and what is being read. */
  function onScroll() {
    const el = o.scroller.value
    if (!el)
      return
    viewHeight.value = el.clientHeight
    top.value = Math.max(0, el.scrollTop - base())
    remember(el.scrollTop)
  }

  /** After the rows or their heights changed: the end stays the end, or the row read stays put. */
  function settle() {
    const el = o.scroller.value
    if (!el)
      return
    if (follow.value) {
      if (el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight
      return
    }
    const at = anchor ? indexOf(anchor.key) : -1
    if (at < 0 || !anchor)
      return
    // only what changed above the row read moves the view, by as much; a scroll still going on
    // (a flick) goes on from where it is
    const shift = layout.value.starts[at] - anchor.start
    if (Math.abs(shift) >= 0.5) {
      el.scrollTop += shift
      anchor.start += shift
    }
    top.value = Math.max(0, el.scrollTop - base())
  }

  /** A scroll the page made itself (px): the view and the row read follow it. */
  function scrolledTo(scrollTop: number) {
    top.value = Math.max(0, scrollTop - base())
    remember(scrollTop)
  }

  /** The scroll position that shows the row `key` at the top of the view, px; null when there is no such row. */
  function topOf(key: RowKey): number | null {
    const at = indexOf(key)
    return at < 0 ? null : layout.value.starts[at] + base()
  }

  // the drawn rows' elements and the rows they show now; an element keeps its key (the list is
  // keyed), its row is brought up to date whenever the drawn rows change
  const observed = new Map<Element, T>()
  const resize = typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        let changed = false
        for (const e of entries) {
          if (e.target === o.scroller.value) {
            viewHeight.value = (e.target as HTMLElement).clientHeight
            continue
          }
          const row = observed.get(e.target)
          const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
          // a row taken out of the page measures 0: it keeps what it had
          if (row === undefined || !h)
            continue
          const key = o.keyOf(row)
          const had = heights.get(key)
          // a height once measured moves the list only by half a px or more
          if (had !== undefined && Math.abs(had - h) < 0.5)
            continue
          if (Math.abs(o.estimate(row) - h) < EXACT_PX) {
            if (had === undefined)
              continue
            heights.delete(key)
          }
          else {
            heights.set(key, h)
          }
          changed = true
        }
        if (changed)
          measured.value++
      })

  // each row drawn is watched for its height; rows gone from the page are let go
  function observeRows() {
    const list = o.list()
    if (!resize || !list)
      return
    for (const el of observed.keys()) {
      if (!el.isConnected) {
        resize.unobserve(el)
        observed.delete(el)
      }
    }
    const rows = view.value.rows
    Array.from(list.children).forEach((el, i) => {
      if (i >= rows.length)
        return
      if (!observed.has(el))
        resize.observe(el)
      observed.set(el, rows[i])
    })
  }

  watch(view, () => observeRows(), { flush: 'post' })
  watch(layout, () => settle(), { flush: 'post' })
  watch(o.scroller, (el, old) => {
    if (old)
      resize?.unobserve(old)
    if (el) {
      resize?.observe(el)
      viewHeight.value = el.clientHeight
    }
  }, { immediate: true, flush: 'post' })
  onScopeDispose(() => resize?.disconnect())

  return { view, follow, onScroll, settle, scrolledTo, topOf, observeRows }
}
