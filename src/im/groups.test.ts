/*
 * Checks the list changes of ./groups by comparing object identity with toBe as well as content. A
 * shallow ref notices only that it was given another list, so a change has to yield a new list and
 * new objects down to the changed message, while untouched groups and records stay shared. The
 * last test puts such a list into a Vue page state.
 */
import { isReactive, reactive, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { message } from '@/test/fixtures/im'
import { appendToGroups, patchMessage, replaceMessage } from './groups'
import type { TimeGroup } from './types'

const list = (): TimeGroup[] => [
  { datetime: '09:00', data: [message({ id: 1 }), message({ id: 2 })] },
  { datetime: '10:00', data: [message({ id: 3 })] },
]

describe('changes of a shallow message list', () => {
  it('a patched message is a new record in a new list; the other groups and records are the same objects', () => {
    const before = list()
    const after = patchMessage(before, 2, { status: { status: '已读', statusClass: 'read' } })
    expect(after).not.toBe(before)
    expect(after[0].data[1]).toMatchObject({ id: 2, status: { status: '已读' } })
    expect(before[0].data[1].status).toBeUndefined()
    expect(after[0].data[0]).toBe(before[0].data[0])
    expect(after[1]).toBe(before[1])
  })

  it('an id the list does not hold changes nothing, not even the list', () => {
    const before = list()
    expect(patchMessage(before, 99, { play: true })).toBe(before)
  })

  it('a message taken out takes its group with it when it was the last one', () => {
    expect(replaceMessage(list(), 3, () => null).map(g => g.datetime)).toEqual(['09:00'])
    expect(replaceMessage(list(), 1, () => null)[0].data.map(m => m.id)).toEqual([2])
  })

  it('a message put at the end leaves the list it was given as it was', () => {
    const before = list()
    // The groups of list() carry no `at`, so the equal label alone puts the message into the last
    // group, whatever the clock says.
    const after = appendToGroups(before, message({ id: 4 }), '10:00')
    expect(after[1].data.map(m => m.id)).toEqual([3, 4])
    expect(before[1].data.map(m => m.id)).toEqual([3])
  })

  it('held in a page state, the records stay plain objects: nothing reacts to their insides', () => {
    // reactive() unwraps the ref, so reading and assigning state.messageList goes to its value; a
    // plain array here would come back as a deep proxy.
    const state = reactive({ messageList: shallowRef<TimeGroup[]>([]) })
    state.messageList = appendToGroups(state.messageList, message({ id: 5 }), '')
    expect(isReactive(state.messageList)).toBe(false)
    expect(isReactive(state.messageList[0].data[0])).toBe(false)
  })
})
