/*
 * Runs raw service records through the builders of ./records and checks the results: which objects
 * Vue leaves raw, which are shared between messages, and which ids count as one. The record tests
 * start from `frame`, while the `idKey` test compares its ids pairwise.
 */
import { isProxy, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { idKey, messageRecord, sameId, timeGroups } from './records'
import { appendToGroups } from './groups'

/**
 * `over` replaces whole top-level fields: a `message` given here is not merged with the default
 * text.
 */
const frame = (over: Record<string, unknown> = {}) => ({ id: 7, type: 'default', sender: 'you', message: '你好', read_number: 0, pushUser: { id: 3, avatar: '/a.png', nickname: '小王' }, ...over })

describe('a message record of the service', () => {
  it('a text stays raw inside reactive state, without a flag written into it', () => {
    const m = messageRecord(frame())!
    const state = reactive({ list: [m] })
    // Vue leaves non-extensible objects unproxied, so `preventExtensions` suffices without the
    // `__v_skip` that `markRaw` would write.
    expect(isProxy(state.list[0])).toBe(false)
    expect(state.list[0]).toBe(m)
    expect(Object.getOwnPropertyNames(m)).not.toContain('__v_skip')
    expect(m).toEqual({ id: 7, type: 'default', sender: 'you', message: '你好', read_number: 0, pushUser: { id: 3, avatar: '/a.png', nickname: '小王' } })
  })

  it('keeps its place in a time group when a message is put after it', () => {
    const [g] = timeGroups([{ datetime: '09:00', data: [frame()] }])
    const list = appendToGroups([g], messageRecord(frame({ id: 8 }))!, '09:00')
    expect(list[0].data.map(m => m.id)).toEqual([7, 8])
    expect(list[0].data[0]).toBe(g.data[0])
  })

  it('two senders alike are one shared record', () => {
    // The message id is not part of the sender's key, so 7 and 8 still share one `pushUser`.
    const [a, b] = [messageRecord(frame())!, messageRecord(frame({ id: 8 }))!]
    expect(a.pushUser).toBe(b.pushUser)
  })

  it('a voice message still gets its playback fields', () => {
    const m = messageRecord(frame({ type: 'voice', message: { url: '/v.mp3', duration: 3 } }))!
    expect(m).toMatchObject({ play: false, currentTime: '00:00', message: { duration: 3 } })
  })
})

describe('idKey', () => {
  const ids: (number | string | null | undefined)[] = [7, '7', '07', ' 7', 7.5, '7.5', 0, -0, '0', '-0', '', 'm-1', 'm-1 ', null, undefined, Number.NaN, 'NaN', 1e21, '1e+21', 12345678901]
  it('two ids share a key exactly when they read as the same text', () => {
    for (const a of ids) {
      for (const b of ids) {
        // Two empty ids, such as null and '', read alike yet match nothing, so neither branch
        // checks them.
        const same = a !== undefined && a !== null && a !== '' && sameId(a, b)
        // A Set finds NaN and treats 0 and -0 as equal, which `toBe` on the keys would not.
        if (same)
          expect(new Set([idKey(a)]).has(idKey(b)), `${String(a)} / ${String(b)}`).toBe(true)
        else if (String(a ?? '') !== String(b ?? ''))
          expect(new Set([idKey(a)]).has(idKey(b)), `${String(a)} / ${String(b)}`).toBe(false)
      }
    }
  })
})
