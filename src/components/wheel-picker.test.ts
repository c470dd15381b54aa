/*
 * Tests the picker as a mounted component and its column helpers on their own. The mounted tests
 * pass in columns built by `timeColumns` or `dateColumns` and read the events that come out; the
 * table tests check month lengths and how values are fitted to the columns.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dateColumns, daysIn, fitValues, timeColumns } from './wheel-columns'
import WheelPicker from './wheel-picker.vue'

describe('wheel picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows its title, every option, and the chosen one marked', () => {
    const w = mount(WheelPicker, { props: { title: '请选择时间', columns: timeColumns(), modelValue: ['09', '30'] } })
    expect(w.find('.wheel__title').text()).toBe('请选择时间')
    const cols = w.findAll('.wheel__column')
    expect(cols.map(c => c.findAll('.wheel__option').length)).toEqual([24, 60])
    expect(w.findAll('.wheel__option--on').map(o => o.text())).toEqual(['09', '30'])
  })

  it('a tapped option becomes the choice; "确认" hands over every column', async () => {
    const w = mount(WheelPicker, { props: { columns: timeColumns(), modelValue: ['09', '30'] } })
    // Hours start at '00', so option 21 of the first column is '21'.
    await w.findAll('.wheel__column')[0].findAll('.wheel__option')[21].trigger('click')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['21', '30']])
    // The test plays the v-model parent here: the emitted values go back in as the prop before
    // "确认" is tapped.
    await w.setProps({ modelValue: ['21', '30'] })
    await w.find('.wheel__confirm').trigger('click')
    expect(w.emitted('confirm')!.at(-1)).toEqual([['21', '30']])
  })

  it('"取消" hands over nothing', async () => {
    const w = mount(WheelPicker, { props: { columns: timeColumns(), modelValue: ['09', '30'] } })
    await w.find('.wheel__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('confirms a value the columns lack as the nearest they have', async () => {
    // February 2026 gives a day column of 28 entries, so '31' lies past its end and is fitted to
    // '28'.
    const w = mount(WheelPicker, { props: { columns: dateColumns(['2026', '02', '31'], 2020, 2030), modelValue: ['2026', '02', '31'] } })
    await w.find('.wheel__confirm').trigger('click')
    expect(w.emitted('confirm')!.at(-1)).toEqual([['2026', '02', '28']])
  })
})

describe('wheel columns', () => {
  it.each([
    [2026, 2, 28], [2028, 2, 29], [2000, 2, 29], [1900, 2, 28], [2026, 4, 30], [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysIn(y, m)).toBe(n)
    expect(dateColumns([String(y), String(m).padStart(2, '0'), '01'], 1600, 2999)[2]).toHaveLength(n)
  })

  // April has no 31st, so the day drops to '30'. The year 1500 lies below the first one and rises
  // to '1600'. Empty texts count as 0: the columns are built for January 1600, and each value
  // becomes its column's first.
  it.each([
    [['2026', '04', '31'], ['2026', '04', '30']],
    [['1500', '01', '01'], ['1600', '01', '01']],
    [['', '', ''], ['1600', '01', '01']],
  ])('fits %j as %j', (values, want) => {
    expect(fitValues(values, dateColumns(values, 1600, 2999))).toEqual(want)
  })
})
