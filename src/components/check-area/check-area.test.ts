/*
 * Mounts the region picker with a hand-made loader and checks which parents it asks for, what its
 * columns show and what its buttons report. The tree loader answers inside the call, so a whole
 * cascade is finished after one flush. The held loader stores its requests, so a test chooses the
 * order of the answers or leaves one out. Both record the parents as text in call order. Opening
 * the picker on the full tree uses up the first three requests (0, 330000, 330100), which is why
 * later checks slice from index 3.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/types/region'
import CheckArea from './index.vue'

/**
 * Children by parent id, with 0 as the root. 999000 is a province without cities, and 上海市 is the
 * name of both province 310000 and city 310100, so only the ids tell those two apart.
 */
const TREE: Record<string, RegionEntry[]> = {
  0: [{ id: 330000, name: '浙江省' }, { id: 310000, name: '上海市' }, { id: 999000, name: '空省' }],
  330000: [{ id: 330100, name: '杭州市' }, { id: 330200, name: '宁波市' }],
  310000: [{ id: 310100, name: '上海市' }],
  999000: [],
  330100: [{ id: 330106, name: '西湖区' }, { id: 330108, name: '滨江区' }],
  330200: [{ id: 330203, name: '海曙区' }],
  310100: [{ id: 310104, name: '徐汇区' }],
}

/** A loader whose answers wait until the test delivers them, in any order. */
function heldLoader() {
  const asked: { pid: string, deliver: (list?: RegionEntry[]) => void }[] = []
  const load = (pid: number | string, done: (list: RegionEntry[]) => void) => {
    // The parent is turned into text because the root is asked as the number 0. Calling deliver()
    // without a list hands over the tree's rows for that parent, or an empty list if the tree has
    // no such key.
    asked.push({ pid: String(pid), deliver: list => done(list ?? TREE[String(pid)] ?? []) })
  }
  return { asked, load }
}

/** A loader that answers at once from the tree. */
function treeLoader() {
  const asked: string[] = []
  const load = (pid: number | string, done: (list: RegionEntry[]) => void) => {
    asked.push(String(pid))
    // The answer comes before load returns, so the request for the next column is made inside this
    // call; the push has to stand first to keep the parents in the order they were asked.
    done(TREE[String(pid)] ?? [])
  }
  return { asked, load }
}

async function mountPicker(load: (pid: number | string, done: (list: RegionEntry[]) => void) => void) {
  const wrapper = mount(CheckArea, { props: { load }, attachTo: document.body })
  await flushPromises()
  const column = (col: number) => wrapper.findAll(`[data-col="${col}"] .check-area__row`).map(r => r.text())
  // Works only for a column that has a selected row: text() throws when find matches nothing, so
  // empty columns are checked through column() instead.
  const chosen = (col: number) => wrapper.find(`[data-col="${col}"] .check-area__row--on`).text()
  const tapRow = async (col: number, i: number) => {
    await wrapper.findAll(`[data-col="${col}"] .check-area__row`)[i].trigger('click')
    await flushPromises()
  }
  const confirm = async (text: '确定' | '取消') => {
    await wrapper.findAll('.check-area__btn').find(b => b.text() === text)!.trigger('click')
    // Gives the arguments of the latest confirm event: the code, then the province, city and
    // district entries.
    return wrapper.emitted('confirm')!.at(-1)
  }
  return { wrapper, column, chosen, tapRow, confirm }
}

describe('region picker', () => {
  it('loads provinces, the first province\'s cities, then the first city\'s districts', async () => {
    const { asked, load } = treeLoader()
    const { wrapper, column, chosen } = await mountPicker(load)
    expect(asked).toEqual(['0', '330000', '330100'])
    expect(column(0)).toEqual(['浙江省', '上海市', '空省'])
    expect(column(1)).toEqual(['杭州市', '宁波市'])
    expect(column(2)).toEqual(['西湖区', '滨江区'])
    expect([chosen(0), chosen(1), chosen(2)]).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(wrapper.find('.check-area__title').text()).toBe('请选择城市')
  })

  it.each<[string, '确定' | '取消', number]>([['confirm', '确定', 2], ['cancel', '取消', 1]])('%s (%s) reports code %d with the selected entries', async (_name, text, code) => {
    const { load } = treeLoader()
    const { tapRow, confirm } = await mountPicker(load)
    await tapRow(1, 1)
    // Turning to 宁波市 loads its districts and selects the first, 海曙区. Both buttons report this same
    // selection; only the code differs.
    expect(await confirm(text)).toEqual([code, { name: '浙江省', id: 330000 }, { name: '宁波市', id: 330200 }, { name: '海曙区', id: 330203 }])
  })

  describe('turning the wheel', () => {
    it('a new province asks its cities, and its first city\'s districts', async () => {
      const { asked, load } = treeLoader()
      const { column, tapRow } = await mountPicker(load)
      await tapRow(0, 1)
      expect(asked.slice(3)).toEqual(['310000', '310100'])
      expect(column(1)).toEqual(['上海市'])
      expect(column(2)).toEqual(['徐汇区'])
    })

    it('turning back to the first province reloads its cities; back to the first city its districts', async () => {
      const { asked, load } = treeLoader()
      const { tapRow, column } = await mountPicker(load)
      await tapRow(0, 1)
      await tapRow(0, 0)
      // Lists loaded earlier are not reused: 330000 and 330100 were already answered at the start
      // and are asked a second time.
      expect(asked.slice(-2)).toEqual(['330000', '330100'])
      await tapRow(1, 1)
      await tapRow(1, 0)
      expect(asked.slice(-2)).toEqual(['330200', '330100'])
      expect(column(2)).toEqual(['西湖区', '滨江区'])
    })

    it('a new district changes only the selection', async () => {
      const { asked, load } = treeLoader()
      const { tapRow, chosen } = await mountPicker(load)
      await tapRow(2, 1)
      // The district column has nothing below it, so the count stays at the three requests made on
      // opening.
      expect(asked).toHaveLength(3)
      expect(chosen(2)).toBe('滨江区')
    })

    it('the same position again asks nothing', async () => {
      const { asked, load } = treeLoader()
      const { tapRow } = await mountPicker(load)
      await tapRow(0, 0)
      // Row 0 is already selected, so no column counts as moved and the cascade is left alone.
      expect(asked).toHaveLength(3)
    })

    it('the wheel\'s position change: the highest moved column decides', async () => {
      const { asked, load } = treeLoader()
      const { wrapper, chosen } = await mountPicker(load)
      ;(wrapper.vm as unknown as { change: (p: number[]) => void }).change([1, 1, 1])
      await flushPromises()
      // All three positions differ from 0, but only the province's move to 1 is taken. The other
      // two ones are ignored, since the columns below are emptied and start again at row 0.
      expect(asked.slice(3)).toEqual(['310000', '310100'])
      expect([chosen(0), chosen(1), chosen(2)]).toEqual(['上海市', '上海市', '徐汇区'])
    })
  })

  describe('answers out of order', () => {
    it('drops a stale city answer: a province is never shown with another one\'s cities', async () => {
      const { asked, load } = heldLoader()
      const { column, tapRow, confirm } = await mountPicker(load)
      // These must be delivered one after another: each answer makes the next request, so asked[1]
      // does not exist before asked[0] has been delivered.
      asked[0].deliver()
      asked[1].deliver()
      asked[2].deliver()
      await flushPromises()
      await tapRow(0, 1) // 上海市: asks 310000
      await tapRow(0, 0) // back to 浙江省: asks 330000
      const [shanghai, zhejiang] = asked.slice(3)
      expect([shanghai.pid, zhejiang.pid]).toEqual(['310000', '330000'])
      zhejiang.deliver()
      await flushPromises()
      // The city column's counter stood at 3 when 310000 was asked and at 4 after the turn back,
      // so this answer no longer matches and is dropped without asking for any districts.
      shanghai.deliver() // arrives last, for a province no longer selected
      await flushPromises()
      expect(column(1)).toEqual(['杭州市', '宁波市'])
      // The last request is the one for 330100, made when the cities of 330000 arrived. It is
      // still last only because the dropped answer asked nothing.
      asked.at(-1)!.deliver()
      await flushPromises()
      expect(await confirm('确定')).toEqual([2, { name: '浙江省', id: 330000 }, { name: '杭州市', id: 330100 }, { name: '西湖区', id: 330106 }])
    })

    it('empties the dependent columns at once when a parent changes, so a failed answer leaves no old list', async () => {
      const { asked, load } = heldLoader()
      const { column, tapRow, confirm } = await mountPicker(load)
      for (let i = 0; i < 3; i++)
        asked[i].deliver()
      await flushPromises()
      await tapRow(0, 1) // its answer never comes (a failed request)
      expect(column(1)).toEqual([])
      expect(column(2)).toEqual([])
      // An empty column still reports an entry, with empty texts, so the event keeps its four
      // parts.
      expect(await confirm('确定')).toEqual([2, { name: '上海市', id: 310000 }, { name: '', id: '' }, { name: '', id: '' }])
    })

    it('drops a district answer for a city no longer selected', async () => {
      const { asked, load } = heldLoader()
      const { column, tapRow } = await mountPicker(load)
      for (let i = 0; i < 3; i++)
        asked[i].deliver()
      await flushPromises()
      await tapRow(1, 1) // 宁波市
      await tapRow(1, 0) // 杭州市
      const [ningbo, hangzhou] = asked.slice(3)
      // The current city's answer comes first and the outdated one last, so a picker that simply
      // took the latest arrival would end up with 海曙区.
      hangzhou.deliver()
      ningbo.deliver()
      await flushPromises()
      expect(column(2)).toEqual(['西湖区', '滨江区'])
    })

    it('an empty column never asks with an empty parent', async () => {
      const { asked, load } = treeLoader()
      const { column, tapRow } = await mountPicker(load)
      await tapRow(0, 2) // 空省 has no cities
      expect(asked.slice(3)).toEqual(['999000'])
      expect(column(1)).toEqual([])
      expect(column(2)).toEqual([])
      // The loader records String(pid), so a request made with a missing id would show up here as
      // this text.
      expect(asked).not.toContain('undefined')
    })

    it('ignores entries that are not regions', async () => {
      // The root answer mixes null, a row without an id and one proper row. The first two are
      // filtered out before row 0 is chosen, so the cascade goes on with 330000, which gets an
      // empty list.
      const load = (pid: number | string, done: (list: RegionEntry[]) => void) =>
        done(String(pid) === '0' ? [null, { name: '无编号' }, { id: 330000, name: '浙江省' }] as unknown as RegionEntry[] : [])
      const { column } = await mountPicker(load)
      expect(column(0)).toEqual(['浙江省'])
    })
  })
})
