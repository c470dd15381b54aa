/*
 * Runs the paging state against a loader that the test answers by hand, so requests and answers
 * can be put in any order. `restart` and `nextPage` each push one entry onto `asked`; the test
 * then calls `answer` or `lose` on an entry picked by index. The state changes inside these calls,
 * so it can be read on the next line without waiting.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './use-paged-list'

/** A loader that keeps each request open until the test answers it. */
function pendingLoader() {
  const asked: { page: number, answer: (rows: number[]) => void, lose: (tipText: string) => void }[] = []
  return {
    asked,
    load: (page: number, done: (rows: number[]) => void, lost: (tipText: string) => void) => asked.push({ page, answer: done, lose: lost }),
  }
}

describe('paged list', () => {
  it('appends pages in order and follows the tip texts', () => {
    const { asked, load } = pendingLoader()
    const { state, restart, nextPage } = usePagedList(load)
    restart()
    expect(state).toMatchObject({ page: 1, len: 0, tipText: '暂无数据' })
    asked[0].answer([1, 2])
    expect(state).toMatchObject({ list: [1, 2], len: 2, tipText: '上拉加载更多' })
    nextPage()
    asked[1].answer([3])
    expect(state).toMatchObject({ page: 2, list: [1, 2, 3], len: 3, tipText: '上拉加载更多' })
    nextPage()
    asked[2].answer([])
    expect(state).toMatchObject({ page: 3, list: [1, 2, 3], len: 3, tipText: '没有更多内容了' })
  })

  it('an empty first page shows "暂无数据"', () => {
    const { asked, load } = pendingLoader()
    const { state, restart } = usePagedList(load)
    restart('获取数据中')
    expect(state.tipText).toBe('获取数据中')
    asked[0].answer([])
    expect(state).toMatchObject({ len: 0, tipText: '暂无数据' })
  })

  it('asks for the next page number again at every bottom reach after the end', () => {
    const { asked, load } = pendingLoader()
    const { state, restart, nextPage } = usePagedList(load)
    restart()
    asked[0].answer([1])
    nextPage()
    asked[1].answer([])
    nextPage()
    asked[2].answer([])
    // `nextPage` raises `page` before it loads and an empty answer does not lower it again, so the
    // third request is for page 3, not for page 2 once more.
    expect(asked.map(a => a.page)).toEqual([1, 2, 3])
    expect(state.list).toEqual([1])
  })

  it.each([
    ['page 1', 0],
    ['a later page', 1],
  ])('drops %s of the old list that answers after a restart', (_label, late) => {
    const { asked, load } = pendingLoader()
    const { state, restart, nextPage } = usePagedList(load)
    restart()
    if (late === 1) {
      asked[0].answer([1, 2])
      nextPage()
    }
    restart()
    // The fresh request sits at index 1 when page 1 is late, and at index 2 when a page 2 went out
    // in between, so the last entry is taken.
    const fresh = asked.at(-1)!
    asked[late].answer([91, 92])
    expect(state).toMatchObject({ list: [], len: 0, page: 1 })
    fresh.answer([5])
    expect(state).toMatchObject({ list: [5], len: 1 })
  })

  it('a missing list in the answer counts as empty', () => {
    const { asked, load } = pendingLoader()
    const { state, restart } = usePagedList(load)
    restart()
    // Null takes the same branch as an empty array, and with `len` 0 that gives the empty text,
    // not the end text.
    asked[0].answer(null as unknown as number[])
    expect(state).toMatchObject({ list: [], len: 0, tipText: '暂无数据' })
  })

  it('a page with no answer shows the given text and is marked lost until the next answer', () => {
    const { asked, load } = pendingLoader()
    const { state, restart } = usePagedList(load)
    restart()
    asked[0].lose('网络已断开，请检查网络设置')
    expect(state).toMatchObject({ len: 0, tipText: '网络已断开，请检查网络设置', lost: true })
    restart()
    expect(state).toMatchObject({ tipText: '暂无数据', lost: false })
    // Entry 0 is from before the second restart; losing it late must not mark the new, still open
    // request as lost.
    asked[0].lose('late')
    expect(state.tipText).toBe('暂无数据')
    asked[1].answer([1])
    expect(state).toMatchObject({ len: 1, lost: false })
  })
})
