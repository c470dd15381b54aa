/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import VkLayer from './vk-layer.vue'

/**
 * Mounts a page that owns the show flag and binds it to the layer with v-model. The props string
 * is pasted into the template, so a test can write attributes exactly as a page would, including a
 * bare mask-close-able.
 */
function page(props: string) {
  const state = reactive({ show: false })
  const wrapper = mount(defineComponent({
    components: { VkLayer },
    setup: () => ({ state }),
    template: `<div><vk-layer v-model="state.show" ${props}><p class="inside">海报</p></vk-layer></div>`,
  }), { attachTo: document.body })
  const layer = () => wrapper.find('.vk-layer')
  // Counts the layer as closed in both forms, not in the DOM at all or kept there with display
  // none. It is a function because the layer has to be looked up again after each change.
  const shown = () => layer().exists() && (layer().element as HTMLElement).style.display !== 'none'
  return { state, wrapper, layer, shown }
}

describe('vk-layer', () => {
  it('opens and closes with the page\'s flag', async () => {
    const { state, wrapper, shown } = page('mode="center"')
    expect(shown()).toBe(false)
    state.show = true
    await nextTick()
    expect(shown()).toBe(true)
    expect(wrapper.find('.inside').text()).toBe('海报')
    state.show = false
    await nextTick()
    expect(shown()).toBe(false)
  })

  // The empty string passes no attribute and must behave like mask-close-able, which makes closing
  // on a mask tap the default.
  it.each([
    ['mask-close-able', true],
    ['', true],
    [':mask-close-able="false"', false],
  ])('with %j a tap on the mask closes it: %s', async (props, closes) => {
    const { state, wrapper } = page(props)
    state.show = true
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    // Reads the page's flag instead of the DOM, so it proves that the layer reports the closing
    // through v-model.
    expect(state.show).toBe(!closes)
  })

  it.each([
    ['bottom', 'van-popup--bottom'],
    ['center', 'van-popup--center'],
  ])('mode %s is placed with %s', async (mode, cls) => {
    const { state, layer } = page(`mode="${mode}"`)
    state.show = true
    await nextTick()
    expect(layer().classes()).toContain(cls)
  })

  // Two opposite corners stand for all four. A bottom layer touches the screen edge, so its lower
  // corners get no inline radius (''), while a centred one is rounded at both.
  it.each([
    ['bottom', 'calc(40 * var(--rpx))', ''],
    ['center', 'calc(40 * var(--rpx))', 'calc(40 * var(--rpx))'],
  ])('a %s layer rounds its corners by borderRadius 40', async (mode, top, bottom) => {
    const { state, layer } = page(`mode="${mode}" :border-radius="40"`)
    state.show = true
    await nextTick()
    const style = (layer().element as HTMLElement).style
    expect(style.borderTopLeftRadius).toBe(top)
    expect(style.borderBottomRightRadius).toBe(bottom)
  })
})

describe('vk-layer and the keyboard', () => {
  // Has a button outside the layer to hand focus back to, and two inside it, so that first and
  // last differ and wrapping can be seen in both directions.
  function dialogPage() {
    const state = reactive({ show: false })
    const wrapper = mount(defineComponent({
      components: { VkLayer },
      setup: () => ({ state }),
      template: `<div>
        <button class="opener" @click="state.show = true">打开</button>
        <vk-layer v-model="state.show" :mask-close-able="false">
          <button class="first">取消</button><button class="last">确认</button>
        </vk-layer>
      </div>`,
    }), { attachTo: document.body })
    return { state, wrapper }
  }
  // A key event sent by script does not move focus by itself, so a change of focus after this
  // comes from the layer's handler. It is cancelable so that the handler can prevent the default.
  const tab = (shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }))

  it('is a modal dialog that takes the focus, keeps Tab inside and hands focus back on closing', async () => {
    const { state, wrapper } = dialogPage()
    const opener = wrapper.find('.opener').element as HTMLButtonElement
    // The opener must hold the focus before the layer opens, because that is the element focus has
    // to return to at the end.
    opener.focus()
    state.show = true
    await nextTick()
    // the trap loads with the first layer that opens
    await vi.dynamicImportSettled()
    // Once the import has settled, one more tick lets the trap start and move the focus.
    await nextTick()
    const popup = wrapper.find('.vk-layer')
    expect(popup.attributes('role')).toBe('dialog')
    expect(popup.attributes('aria-modal')).toBe('true')
    expect(popup.element.contains(document.activeElement)).toBe(true)
    ;(wrapper.find('.last').element as HTMLElement).focus()
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps back to the
    // last.
    tab()
    expect(document.activeElement).toBe(wrapper.find('.first').element)
    tab(true)
    expect(document.activeElement).toBe(wrapper.find('.last').element)
    // focus that wanders out comes back in
    opener.focus()
    expect(popup.element.contains(document.activeElement)).toBe(true)
    state.show = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    // The page is attached to document.body, so it is removed here to keep its elements and focus
    // handling away from the next test.
    wrapper.unmount()
  })

  it.each([
    [true, '关闭'],
    [false, undefined],
  ])('with mask-close-able %s the mask is named %s', async (closes, name) => {
    // The value is written into the template as text, hence the conversion. A mask that closes the
    // layer acts as a control and needs a name; one that does nothing has none.
    const { state, wrapper } = page(`:mask-close-able="${String(closes)}"`)
    state.show = true
    await nextTick()
    expect(wrapper.find('.van-overlay').attributes('aria-label')).toBe(name)
    wrapper.unmount()
  })
})
