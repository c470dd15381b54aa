import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import VkLayer from './vk-layer.vue'

function page(props: string) {
  const state = reactive({ show: false })
  const wrapper = mount(defineComponent({
    components: { VkLayer },
    setup: () => ({ state }),
    template: `<div><vk-layer v-model="state.show" ${props}><p class="inside">海报</p></vk-layer></div>`,
  }), { attachTo: document.body })
  const layer = () => wrapper.find('.vk-layer')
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

  it.each([
    ['mask-close-able', true],
    ['', true],
    [':mask-close-able="false"', false],
  ])('with %j a tap on the mask closes it: %s', async (props, closes) => {
    const { state, wrapper } = page(props)
    state.show = true
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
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
