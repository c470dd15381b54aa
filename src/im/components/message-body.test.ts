// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { emojiByCode } from '@/im/emoji'
import type { MessageRecord } from '@/im/types'
import MessageBody from './message-body.vue'

const m = (message: unknown, type: MessageRecord['type'] = 'default'): MessageRecord => ({ id: 1, type, sender: 'you', message })

describe('a message body from another user', () => {
  it.each([
    '<img src=x onerror="window.__hit=1">',
    '<script>window.__hit=1</script>',
    '<a href="javascript:window.__hit=1">点我</a>',
    '<svg onload="window.__hit=1"></svg>',
    '<img draggable="false" class="emoji" title="微笑" src="x" onerror="window.__hit=1" />',
  ])('%s runs nothing and adds no foreign element', (text) => {
    const w = mount(MessageBody, { props: { message: m(text) }, attachTo: document.body })
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    expect(w.findAll('script, a, svg, iframe')).toHaveLength(0)
    for (const img of w.findAll('img'))
      expect(img.attributes('src')).toBe(emojiByCode('[微笑]')!.image.slice(1))
    w.unmount()
  })

  it('shows our emoji as our picture, with its code for copying', () => {
    const e = emojiByCode('[微笑]')!
    const w = mount(MessageBody, { props: { message: m(`好<img draggable="false" class="emoji" title="微笑" src="${e.image}" />`) } })
    expect(w.text()).toBe('好')
    expect(w.find('img').attributes()).toMatchObject({ alt: '[微笑]', src: 'static/emoji/smile.png' })
  })

  it('a picture with a foreign scheme is not loaded', () => {
    const w = mount(MessageBody, { props: { message: m('', 'image') } })
    expect(w.findAll('img')).toHaveLength(0)
  })
})
