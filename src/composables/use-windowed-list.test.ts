import { describe, expect, it } from 'vitest'
import { rowAt, rowStarts, windowOf } from './use-windowed-list'

// rows of 10, 20, 30 and 40 px: they begin at 0, 10, 30 and 60, and end at 100
const starts = rowStarts([10, 20, 30, 40])

describe('the rows of a windowed list', () => {
  it('begin where the rows above them end', () => {
    expect(Array.from(starts)).toEqual([0, 10, 30, 60, 100])
  })

  it.each([
    [0, 0], [9.9, 0], [10, 1], [29, 1], [30, 2], [99, 3], [100, 3], [500, 3], [-20, 0],
  ])('a point %s px down lies in row %s', (y, row) => {
    expect(rowAt(starts, y)).toBe(row)
  })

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
