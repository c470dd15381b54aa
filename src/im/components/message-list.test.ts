// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { emojiByCode } from '@/im/emoji'
import type { MessageRecord } from '@/im/types'
import MessageBody from './message-body.vue'
import MessageList from './message-list.vue'

const msg = (over: Partial<MessageRecord> = {}): MessageRecord => ({ id: 1, type: 'default', sender: 'you', message: '你好', ...over })
/**
 * The ref itself is the prop, not its value, so the list can follow it. The element hangs in the
 * real document, so a test that uses this helper has to unmount, or its rows would still be there
 * for the next one.
 */
const list = (rows: MessageRecord[]) => mount(MessageList, {
  props: { view: shallowRef({ rows, before: 0, after: 0 }), avatarMode: 'pair', meAvatar: 'me.png', youAvatar: 'you.png', ios: false },
  attachTo: document.body,
})

describe('texts the list draws itself', () => {
  it.each([
    '<img src=x onerror="window.__hit=1">',
    '<script>window.__hit=1</script>',
    '<a href="javascript:window.__hit=1">点我</a>',
    '<svg onload="window.__hit=1"></svg>',
    '<img draggable="false" class="emoji" title="微笑" src="x" onerror="window.__hit=1" />',
  ])('%s runs nothing and adds no foreign element', (text) => {
    const w = list([msg({ message: text })])
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    expect(w.findAll('.message-body script, .message-body a, .message-body svg, .message-body iframe')).toHaveLength(0)
    // An img may appear only as the app's own picture, whatever src the text gave. slice(1) drops
    // the first character of the stored path, which leaves static/emoji/smile.png for this emoji.
    // Texts that draw no img pass the loop without a check.
    for (const img of w.findAll('.message-body img'))
      expect(img.attributes('src')).toBe(emojiByCode('[微笑]')!.image.slice(1))
    w.unmount()
  })

  it('shows our emoji as our picture, with its code for copying, and marks links for a tap', () => {
    const e = emojiByCode('[微笑]')!
    const w = list([msg({ id: 5, sender: 'me', message: `好<img draggable="false" class="emoji" title="微笑" src="${e.image}" /> 看 https://shop.example/a` })])
    const body = w.find('#message-5 .message-body')
    expect(body.classes()).toEqual(['message-body', 'message-body--me', 'message-body--default'])
    expect(body.text()).toBe('好 看 https://shop.example/a')
    expect(body.find('img').attributes()).toMatchObject({ alt: '[微笑]', title: '微笑', src: 'static/emoji/smile.png' })
    expect(body.find('.message-body__link').attributes()).toMatchObject({ 'role': 'link', 'data-act': 'link', 'data-url': 'https://shop.example/a' })
    w.unmount()
  })

  it('a text row mounts no component of its own; other bodies keep theirs', () => {
    const w = list([msg(), msg({ id: 2, type: 'image', message: 'https://x.example/p.png' }), msg({ id: 3, message: '', unreadable: true })])
    // Row 1 is drawn by the list itself. Row 3 has type 'default' too, but unreadable sends it to
    // the component, so the ids are 2 and 3.
    expect(w.findAllComponents(MessageBody).map(c => (c.props('message') as MessageRecord).id)).toEqual([2, 3])
    w.unmount()
  })

  it.each([
    ['pair', ['you.png', 'me.png']],
    ['none', []],
  ] as const)('avatars in %s mode', (avatarMode, srcs) => {
    const w = mount(MessageList, { props: { view: shallowRef({ rows: [msg(), msg({ id: 2, sender: 'me' })], before: 0, after: 0 }), avatarMode, meAvatar: 'me.png', youAvatar: 'you.png', ios: false } })
    // The sources follow the order of the rows, first the one from 'you', then the one from 'me';
    // in 'none' mode there is no avatar element at all.
    expect(w.findAll('.session-info__avatar').map(a => a.attributes('src'))).toEqual(srcs)
  })
})

describe('the drawn window', () => {
  it('follows its ref: new rows and room are drawn without the page drawing again', async () => {
    // before and after are the px of room kept above and below the drawn rows; the fractions check
    // that they reach the padding unrounded.
    const view = shallowRef({ rows: [msg()] as MessageRecord[], before: 120.5, after: 0 })
    const w = mount(MessageList, { props: { view, avatarMode: 'none', meAvatar: '', youAvatar: '', ios: false } })
    expect((w.element as HTMLElement).style.paddingTop).toBe('120.5px')
    // The value is replaced as a whole because a shallowRef reports only a new value; pushing into
    // rows would draw nothing.
    view.value = { rows: [msg(), msg({ id: 2, message: '第二条' })], before: 80, after: 37.25 }
    await w.vm.$nextTick()
    expect(w.findAll('.message-body').map(b => b.text())).toEqual(['你好', '第二条'])
    expect((w.element as HTMLElement).style.paddingBottom).toBe('37.25px')
  })
})
