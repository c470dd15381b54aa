/*
 * Checks the windowed list's arithmetic on one shared set of four uneven rows, then on an empty
 * list.
 */
import { describe, expect, it } from 'vitest'
import { offsetsOf, rowAt, rowsIn } from './row-offsets'

// rows of 100, 50, 200 and 100 px: tops 0, 100, 150, 350; 450 in all
const offsets = offsetsOf(4, i => [100, 50, 200, 100][i])

describe('row offsets', () => {
  it('stacks the rows from their heights', () => {
    expect([...offsets]).toEqual([0, 100, 150, 350, 450])
    expect([...offsetsOf(0, () => 10)]).toEqual([0])
  })

  // A boundary belongs to the row that starts there: 100 is in row 1, 99 still in row 0.
  it.each([
    [-20, 0], [0, 0], [99, 0], [100, 1], [149.5, 1], [150, 2], [349, 2], [350, 3], [449, 3], [900, 3],
  ])('the point %d is in row %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row)
  })

  // The end is exclusive: 120 falls in row 1 and 160 in row 2, giving 1 up to 3. Bands wholly
  // above or below the list give 0 to 0.
  it.each([
    [0, 99, 0, 1],
    [120, 160, 1, 3],
    [-300, 1000, 0, 4],
    [360, 360, 3, 4],
    [-300, -1, 0, 0],
    [451, 900, 0, 0],
  ])('the band %d to %d meets rows %d up to %d', (from, to, start, end) => {
    expect(rowsIn(offsets, from, to)).toEqual({ start, end })
  })

  it('an empty list meets no rows', () => {
    expect(rowsIn(offsetsOf(0, () => 10), -100, 100)).toEqual({ start: 0, end: 0 })
  })
})
