// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@/im/types'
import MessageBody from './message-body.vue'

/**
 * message is unknown so that a case can pass a value of the wrong shape; type falls back to
 * 'default', the plain text kind.
 */
const m = (message: unknown, type: MessageRecord['type'] = 'default'): MessageRecord => ({ id: 1, type, sender: 'you', message })

describe('a body that is not plain text', () => {
  it('a picture with a foreign scheme is not loaded', () => {
    const w = mount(MessageBody, { props: { message: m('', 'image') } })
    expect(w.findAll('img')).toHaveLength(0)
  })

  it.each([
    ['a text that is not a string', m({ text: '<img src=x onerror="window.__hit=1">' }), ''],
    ['an unknown kind', m('x', 'sticker' as MessageRecord['type']), '[暂不支持的消息]'],
  ])('%s shows only our own words', (_, message, text) => {
    const w = mount(MessageBody, { props: { message } })
    expect(w.text()).toBe(text)
    // The object case carries an img tag in its text field; an element found here would mean that
    // markup had been drawn as HTML.
    expect(w.findAll('img')).toHaveLength(0)
  })
})
