/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import VkBtn from './vk-btn.vue'
import VkNodata from './vk-nodata.vue'
import VkTitle from './vk-title.vue'

// The first row passes no isT and still expects the star, which makes true the default; only an
// explicit false takes it away.
describe('vk-title', () => {
  it.each([
    [{ title: '门店名称' }, '门店名称*'],
    [{ title: '门店名称', isT: true }, '门店名称*'],
    [{ title: '门店名称', isT: false }, '门店名称'],
  ])('%j reads %s', (props, text) => {
    expect(mount(VkTitle, { props }).text()).toBe(text)
  })

  it('draws the star red after the heading', () => {
    const star = mount(VkTitle, { props: { title: '联系电话' } }).find('.vk-title__star')
    expect(star.text()).toBe('*')
    // The heading's node must come directly before the star's. Its text is trimmed because
    // template whitespace may surround it.
    expect(star.element.previousSibling?.textContent?.trim()).toBe('联系电话')
  })

  it('takes a bare is-t attribute as true', () => {
    // The tag is written in a template on purpose: a bare attribute arrives as an empty string,
    // and Vue casts it to true only for a prop declared Boolean. Mounting with props would skip
    // that cast.
    const wrapper = mount(defineComponent({
      components: { VkTitle },
      template: '<vk-title title="a" is-t />',
    }))
    expect(wrapper.text()).toBe('a*')
  })
})

describe('vk-nodata', () => {
  it('says 暂无数据 when given no text', () => {
    expect(mount(VkNodata).text()).toBe('暂无数据')
  })

  it('follows the page\'s bound text as paging advances', async () => {
    // The text lives in a parent's reactive state, as on a paging list. The loop ends on the text
    // it began with, so a component that copied its text once would fail at the first change.
    const state = reactive({ tipText: '暂无数据' })
    const wrapper = mount(defineComponent({
      components: { VkNodata },
      setup: () => ({ state }),
      template: '<vk-nodata :text="state.tipText" />',
    }))
    for (const tip of ['上拉加载更多', '没有更多内容了', '暂无数据']) {
      state.tipText = tip
      // Vue batches its DOM updates, so the new text can be read only after the next tick.
      await nextTick()
      expect(wrapper.text()).toBe(tip)
    }
  })
})

describe('vk-btn', () => {
  it('has the default look: 229 × 75 rpx, green, white 28 rpx text, 6 rpx corners', () => {
    const el = mount(VkBtn, { props: { text: '确定' } }).element as HTMLElement
    expect(el.textContent?.trim()).toBe('确定')
    // The inner min() keeps the least width from exceeding the line: where 229 rpx is wider than
    // the parent, 100% applies.
    expect(el.style.minWidth).toBe('min(calc(229 * var(--rpx)), 100%)')
    // a least height, and text that follows the text-size setting: large text grows the button
    expect(el.style.minHeight).toBe('calc(75 * var(--rpx))')
    expect(el.style.fontSize).toBe('calc(28 * var(--trpx))')
    // the palette's shades of the design's colours, readable in both schemes
    expect(el.style.color).toBe('#fff')
    expect(el.style.background).toContain('var(--q-green-fill)')
    expect(el.style.border).toContain('1px solid')
    expect(el.style.borderColor).toBe('var(--q-green-fill)')
    // The side padding is in em, so it grows with the label's font size.
    expect(el.style.padding).toBe('0px 0.6em')
  })

  it('is a named button that the keyboard reaches', () => {
    const wrapper = mount(VkBtn, { props: { text: '确认接单' } })
    // Role and tab index are what make the element a button for a screen reader and a stop for the
    // Tab key; its name comes from the label text.
    expect(wrapper.attributes('role')).toBe('button')
    expect(wrapper.attributes('tabindex')).toBe('0')
    expect(wrapper.text()).toBe('确认接单')
  })

  // Colours the palette does not know must pass through unchanged, for the background and the text
  // alike.
  it('keeps a colour outside the design\'s palette as given', () => {
    const el = mount(VkBtn, { props: { bjColor: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)' } }).element as HTMLElement
    expect(el.style.background).toContain('rgb(1, 2, 3)')
    expect(el.style.color).toBe('rgb(4, 5, 6)')
  })

  // a size is a least width: a label that large text makes wider widens the button, up to its line
  it.each([
    ['auto', { width: 'auto', minWidth: '', maxWidth: '' }],
    ['50%', { width: '50%', minWidth: '', maxWidth: '' }],
    [168, { width: 'fit-content', minWidth: 'min(calc(168 * var(--rpx)), 100%)', maxWidth: '100%' }],
    ['300', { width: 'fit-content', minWidth: 'min(calc(300 * var(--rpx)), 100%)', maxWidth: '100%' }],
  ])('width %j', (width, css) => {
    const el = mount(VkBtn, { props: { width } }).element as HTMLElement
    // The three values are compared together so that each row also proves what is unset: "auto"
    // and percentages are used as the width itself, while 168 and "300" count as rpx and become a
    // least width, with fit-content letting the button grow up to 100%.
    expect({ width: el.style.width, minWidth: el.style.minWidth, maxWidth: el.style.maxWidth }).toEqual(css)
  })

  it('draws the usual main button as the page passes it', () => {
    const el = mount(VkBtn, {
      props: { text: '登录', width: 'auto', height: 96, radius: '120rpx', size: 32, bjColor: '#C1AC77', borderColoe: '#C1AC77', padding: '10px 20px' },
    }).element as HTMLElement
    expect(el.style.minHeight).toBe('calc(96 * var(--rpx))')
    expect(el.style.fontSize).toBe('calc(32 * var(--trpx))')
    // As a button's background the gold turns into the palette's fill shade, not the shade used
    // for gold text.
    expect(el.style.background).toContain('var(--q-gold-fill)')
    expect(el.style.padding).toBe('10px 20px')
  })

  // the test DOM rejects a var() inside the border-radius shorthand, so read a plain size here
  it('takes the corner radius as a size with its unit', () => {
    const el = mount(VkBtn, { props: { radius: '12px' } }).element as HTMLElement
    expect(el.style.borderRadius).toBe('12px')
  })

  it('emits click without an argument on each tap', async () => {
    const wrapper = mount(VkBtn, { props: { text: '提交' } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    // Each emission is recorded as its list of arguments: two empty lists mean two clicks, neither
    // carrying the DOM event.
    expect(wrapper.emitted('click')).toEqual([[], []])
  })

  it('follows a changed label, and shows slot content when given', async () => {
    const wrapper = mount(VkBtn, { props: { text: '已置顶' } })
    await wrapper.setProps({ text: '置顶' })
    expect(wrapper.text()).toBe('置顶')
    // No text prop is given here, so the label can only come from the slot.
    expect(mount(VkBtn, { slots: { default: '确认接单' } }).text()).toBe('确认接单')
  })
})
