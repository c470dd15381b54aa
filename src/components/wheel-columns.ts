// Option columns for the wheel picker: days and times as zero-padded texts.

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, text: (n: number) => string = pad) =>
  Array.from({ length: to - from + 1 }, (_, i) => text(from + i))

/** Days in a month (month 1–12). */
export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Year, month and day columns from `fromYear` to `toYear`, the days those of the chosen month. */
export function dateColumns(picked: readonly string[], fromYear: number, toYear: number): string[][] {
  const year = Number(picked[0]) || fromYear
  const month = Number(picked[1]) || 1
  return [range(fromYear, toYear, String), range(1, 12), range(1, daysIn(year, month))]
}

/** Hour and minute columns. */
export function timeColumns(): string[][] {
  return [range(0, 23), range(0, 59)]
}

/**
 * The chosen values kept within the columns: a value a column no longer has (the 31st after
 * switching to a shorter month) becomes the nearest it has.
 */
export function fitValues(values: readonly string[], columns: readonly string[][]): string[] {
  return columns.map((col, i) => {
    const v = values[i] ?? ''
    if (col.includes(v))
      return v
    const n = Number(v)
    if (!Number.isNaN(n) && col.length) {
      const nums = col.map(Number)
      if (n > nums[nums.length - 1])
        return col[col.length - 1]
      if (n < nums[0])
        return col[0]
    }
    return col[0] ?? ''
  })
}
