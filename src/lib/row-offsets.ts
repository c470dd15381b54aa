// The arithmetic of a windowed list, shared by the board's and the chat's: where each row
// starts, and which rows meet a band of the list. Rows are stacked without gaps; a row's
// height is what was measured, or the estimate.

/** Row tops from the list's top, with the total height last (length = rows + 1). */
export function offsetsOf(count: number, height: (index: number) => number): Float64Array {
  const out = new Float64Array(count + 1)
  for (let i = 0; i < count; i++)
    out[i + 1] = out[i] + height(i)
  return out
}

/** The row that holds the point `y` (clamped to the first and last row). */
export function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1
  if (rows <= 0)
    return 0
  let lo = 0
  let hi = rows - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y)
      lo = mid
    else
      hi = mid - 1
  }
  return lo
}

/** The rows [start, end) that meet the band from `from` to `to` (list coordinates). */
export function rowsIn(offsets: Float64Array, from: number, to: number): { start: number, end: number } {
  const rows = offsets.length - 1
  if (rows <= 0 || to < 0 || from > offsets[rows])
    return { start: 0, end: 0 }
  return { start: rowAt(offsets, from), end: rowAt(offsets, to) + 1 }
}
