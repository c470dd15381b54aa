/*
 * Checks a form row from the outside: what it draws for its properties and slots, which events it
 * emits, and when its input shows the bound text. A read-only row must report taps but no typing,
 * an editable one each typed text. Every test runs on fake timers because the first text reaches
 * the input 100 ms after creation. Tests that need that text advance the clock, whereas later
 * changes of the text must show after one Vue tick.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import VkPanel from './vk-panel.vue'

/**
 * Taken from the component itself, so a property renamed there shows up as a type error in these
 * tests.
 */
type PanelProps = InstanceType<typeof VkPanel>['$props']

function panel(props: PanelProps = {}, slots: Record<string, string> = {}) {
  return mount(VkPanel, { props, slots })
}

describe('vk-panel', () => {
  // The fake clock has to be in place before a row is mounted, or its delay would run on the real
  // timer and could not be advanced.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('with default properties', () => {
    it('shows the title, a read-only input and the arrow, 96 rpx high with a bottom border', () => {
      const wrapper = panel({ title: '门店名称' })
      const input = wrapper.find('input')
      expect(wrapper.find('.vk-panel__left').text()).toBe('门店名称')
      // A set readonly attribute reads as an empty string, which is falsy, so the test asks
      // whether it is defined.
      expect(input.attributes('readonly')).toBeDefined()
      expect(input.attributes('type')).toBe('text')
      expect(wrapper.find('.vk-panel__arrow').attributes('src')).toBe('static/icon/back.png')
      // a least height: large text makes the row taller instead of cutting it
      expect((wrapper.element as HTMLElement).style.minHeight).toBe('calc(96 * var(--rpx))')
      expect((wrapper.find('.vk-panel__left').element as HTMLElement).style.minWidth).toBe('calc(252 * var(--rpx))')
      expect(wrapper.classes()).toContain('vk-panel--border')
    })

    it('emits click on a tap anywhere in the row, and never input', async () => {
      const wrapper = panel({ title: '联系方式', text: '13800000000' })
      await wrapper.trigger('click')
      // This click starts on the input and bubbles up to the row. Two taps must give exactly two
      // events, so the input may not report its own on top.
      await wrapper.find('input').trigger('click')
      const input = wrapper.find('input')
      // A script can set the value of a read-only input, which a user cannot; the event is sent by
      // hand to prove that the row does not pass it on.
      input.element.value = '139'
      await input.trigger('input')
      expect(wrapper.emitted('click')).toHaveLength(2)
      expect(wrapper.emitted('input')).toBeUndefined()
    })

    it('keeps what it shows when typed into while read-only', async () => {
      const wrapper = panel({ text: '原值' })
      // Lets the delayed first copy through, so that there is an old text to come back to.
      await vi.advanceTimersByTimeAsync(100)
      const input = wrapper.find('input')
      input.element.value = '改了'
      await input.trigger('input')
      // For Vue the bound text has not changed, so a plain binding would leave the typed text
      // standing; the old one must be back by the tick that trigger waits for.
      expect(input.element.value).toBe('原值')
    })
  })

  describe('with disabled false', () => {
    it('emits input with the typed text at every keystroke', async () => {
      const wrapper = panel({ disabled: false })
      const input = wrapper.find('input')
      expect(input.attributes('readonly')).toBeUndefined()
      for (const typed of ['张', '张三']) {
        input.element.value = typed
        await input.trigger('input')
      }
      // The events pile up over the loop, one argument list per keystroke, each with the full text
      // so far and not the added character.
      expect(wrapper.emitted('input')).toEqual([['张'], ['张三']])
    })

    // The pairs agree with the table in inputAttrs. "text" has no entry there and falls back to a
    // plain text input, which sets no inputmode.
    it.each([
      ['number', 'text', 'numeric'],
      ['digit', 'text', 'decimal'],
      ['text', 'text', undefined],
    ])('type %s gives an input of type %s with keyboard %s', (type, html, mode) => {
      const input = panel({ disabled: false, type }).find('input')
      expect(input.attributes('type')).toBe(html)
      expect(input.attributes('inputmode')).toBe(mode)
    })
  })

  describe('the copy of text', () => {
    it('shows a text set at creation only after 100 ms', async () => {
      const wrapper = panel({ text: '美甲店' })
      const input = wrapper.find('input').element
      expect(input.value).toBe('')
      // Stopping at 99 ms and then adding 1 pins the delay from both sides. The async form of the
      // call also lets Vue render between the timers.
      await vi.advanceTimersByTimeAsync(99)
      expect(input.value).toBe('')
      await vi.advanceTimersByTimeAsync(1)
      expect(input.value).toBe('美甲店')
    })

    it('follows every later change of the bound text, numbers too', async () => {
      const state = reactive<{ value: string | number }>({ value: '' })
      const wrapper = mount(defineComponent({
        components: { VkPanel },
        setup: () => ({ state }),
        template: '<vk-panel title="余额" :text="state.value" />',
      }))
      // The creation delay is used up first, so the changes below are seen to arrive without any
      // timer.
      await vi.advanceTimersByTimeAsync(100)
      state.value = '￥12.00'
      await nextTick()
      expect(wrapper.find('input').element.value).toBe('￥12.00')
      state.value = 30
      await nextTick()
      // An input's value is always a string, so the number 30 reads back as "30".
      expect(wrapper.find('input').element.value).toBe('30')
    })

    it('leaves no timer running once the row is gone', () => {
      const wrapper = panel({ text: 'x' })
      // The row goes away before its 100 ms are over, so the pending timer has to be cancelled on
      // unmount for the count to be 0.
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('slots and flags', () => {
    // Each slot holds a single element with its own s- class, by which it can be told apart from
    // the row's own parts.
    const SLOTS = {
      desc: '<i class="s-desc">desc</i>',
      content: '<i class="s-content">content</i>',
      right: '<i class="s-right">right</i>',
      rightContent: '<i class="s-rc">rightContent</i>',
    }
    // Gives the direct children of the right side as short names in document order:
    // "vk-panel__arrow" becomes "arrow" and "s-rc" becomes "rc".
    function parts(props: PanelProps) {
      const right = panel({ title: '头像', ...props }, SLOTS).findAll('.vk-panel__right > *')
      return right.map((el) => {
        // the part's own class: the input carries keyboard-input's class as well
        const cls = el.classes().find(c => /^(vk-panel__|s-)/.test(c)) ?? ''
        return cls.replace(/^vk-panel__/, '').replace(/^s-/, '')
      })
    }

    // All four slots are filled in every row, so a missing name means the flags hid that slot.
    // With rightBox false the rightContent slot stands alone, even when isImg is set.
    it.each<[string, PanelProps, string[]]>([
      ['default', {}, ['input', 'arrow', 'right']],
      ['isImg', { isImg: true }, ['content', 'arrow', 'right']],
      ['no arrow', { imgShow: false }, ['input', 'right']],
      ['isImg without arrow', { isImg: true, imgShow: false }, ['content', 'right']],
      ['rightBox false', { rightBox: false, isImg: true }, ['rc']],
    ])('%s: right side in order %j', (_name, props, order) => {
      expect(parts(props)).toEqual(order)
    })

    it('shows the desc slot instead of the title when custom', () => {
      const wrapper = panel({ title: '标题', custom: true }, SLOTS)
      // The title is passed too, and the exact match shows that it is replaced, not joined.
      expect(wrapper.find('.vk-panel__left').text()).toBe('desc')
    })

    it.each<[PanelProps, string, boolean]>([
      [{ borderShow: false }, 'vk-panel--border', false],
      [{ leftBlod: true }, 'vk-panel--bold', true],
    ])('%j: %s shown is %s', (props, cls, present) => {
      const wrapper = panel(props)
      // The whole HTML is searched because the class may sit on the row or on a part inside it.
      expect(wrapper.html().includes(cls)).toBe(present)
    })

    it('bolds the input text with rightBlod', () => {
      expect(panel({ rightBlod: true }).find('input').classes()).toContain('vk-panel--bold')
    })

    it.each([
      [120, 'calc(120 * var(--rpx))'],
      ['auto', 'auto'],
      ['80rpx', 'calc(80 * var(--rpx))'],
    ])('panelHeight %j is %s', (panelHeight, css) => {
      // Numbers and rpx texts end up as the same kind of scaled length, while "auto" is handed to
      // CSS as it is.
      expect((panel({ panelHeight }).element as HTMLElement).style.minHeight).toBe(css)
    })
  })
})
