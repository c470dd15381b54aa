/*
 * Checks the row arithmetic on four fixed heights first, then the computed view of a running list.
 * The second part needs no DOM: with scroller and list both null nothing is measured, so heights
 * come from `estimate`, the view is 100 px high and it follows the end of the list.
 */
import { effectScope, ref, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { rowAt } from '@/lib/row-offsets'
import { rowStarts, useWindowedList, windowOf } from './use-windowed-list'

// rows of 10, 20, 30 and 40 px: they begin at 0, 10, 30 and 60, and end at 100
const starts = rowStarts([10, 20, 30, 40])

describe('the rows of a windowed list', () => {
  it('begin where the rows above them end', () => {
    expect(Array.from(starts)).toEqual([0, 10, 30, 60, 100])
  })

  // A point on a border belongs to the row that begins there, and points outside are held to the
  // first or last row.
  it.each([
    [0, 0], [9.9, 0], [10, 1], [29, 1], [30, 2], [99, 3], [100, 3], [500, 3], [-20, 0],
  ])('a point %s px down lies in row %s', (y, row) => {
    expect(rowAt(starts, y)).toBe(row)
  })

  // `to` is exclusive. In the middle case the view from 35 to 45, widened by 10 on each side,
  // spans 25 to 55 and touches rows 1 and 2, hence 1 to 3.
  it.each([
    ['the top', 0, 25, 0, { from: 0, to: 2 }],
    ['the middle, with room beyond the edges', 35, 10, 10, { from: 1, to: 3 }],
    ['the end', 75, 25, 0, { from: 3, to: 4 }],
    ['beyond the end', 400, 25, 0, { from: 3, to: 4 }],
  ])('a view at %s draws only the rows it touches', (_label, top, height, overscan, want) => {
    expect(windowOf(starts, top, height, overscan)).toEqual(want)
  })

  it('an empty list draws nothing', () => {
    expect(windowOf(rowStarts([]), 0, 800, 600)).toEqual({ from: 0, to: 0 })
  })
})

describe('the drawn view', () => {
  const windowed = (rows: { key: number, h: number }[]) => {
    const list = shallowRef(rows)
    // a change the layout reads that changes no row (as a measure equal to the estimate)
    const tick = shallowRef(0)
    const scope = effectScope()
    const win = scope.run(() => useWindowedList({
      rows: () => {
        void tick.value
        return list.value
      },
      keyOf: r => r.key,
      estimate: r => r.h,
      scroller: ref<HTMLElement | null>(null),
      list: () => null,
      overscan: 0,
      fallbackHeight: 100,
    }))!
    return { list, tick, win, stop: () => scope.stop() }
  }
  const rows = (n: number) => Array.from({ length: n }, (_x, i) => ({ key: i, h: 40 }))

  it('stays the same while nothing drawn changed, and is cut anew when the rows change', () => {
    const { list, tick, win, stop } = windowed(rows(10))
    const first = win.view.value
    tick.value++
    // The tick gave a new layout over the same rows array with equal span and padding, so the old
    // view object is handed back and nothing is drawn again.
    expect(win.view.value).toBe(first)
    // Ten rows of 40 px make 400, so the view covers 300 to 400; 300 lies in row 7, which begins
    // at 280.
    expect(first.rows.map(r => r.key)).toEqual([7, 8, 9])
    expect(first).toMatchObject({ before: 280, after: 0 })
    list.value = [...list.value]
    expect(win.view.value).not.toBe(first)
    expect(win.view.value.rows.map(r => r.key)).toEqual([7, 8, 9])
    list.value = [{ key: 99, h: 40 }, ...list.value]
    // Now 11 rows make 440 px: the view starts at 340, in row 8, which begins at 320.
    expect(win.view.value).toMatchObject({ before: 320, after: 0 })
    stop()
  })
})
