/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, reactive } from 'vue'
import VkInput from './vk-input.vue'

describe('vk-input', () => {
  it('shows the value and the placeholder', () => {
    const input = mount(VkInput, { props: { value: '王小美', placeholder: '请输入姓名' } }).find('input')
    expect(input.element.value).toBe('王小美')
    expect(input.attributes('placeholder')).toBe('请输入姓名')
  })

  it('delivers each typed text, which the page stores in its bound field', async () => {
    const form = reactive({ name: '' })
    const wrapper = mount(defineComponent({
      components: { VkInput },
      // The listener stores its argument directly, so the component has to emit the text itself
      // and not a DOM event.
      setup: () => ({ form }),
      template: '<vk-input :value="form.name" @input="(v) => form.name = v" />',
    }))
    const input = wrapper.find('input')
    // Setting the value by script fires no event, so each keystroke needs its own trigger. The
    // field starts empty and ends with the second text, which shows that later events replace
    // earlier ones.
    input.element.value = '美'
    await input.trigger('input')
    input.element.value = '美丽'
    await input.trigger('input')
    expect(form.name).toBe('美丽')
  })

  it('follows a value the page changes itself (a picker result)', async () => {
    const form = reactive({ area: '' })
    const wrapper = mount(defineComponent({
      components: { VkInput },
      setup: () => ({ form }),
      template: '<vk-input :value="form.area" disabled />',
    }))
    // The change is made in the page's state, not in the input, so only the value prop can carry
    // it to the DOM.
    form.area = '广东省 深圳市 南山区'
    await nextTick()
    expect(wrapper.find('input').element.value).toBe('广东省 深圳市 南山区')
  })

  it('is read-only while disabled: no input event, the text stays, the tap reaches the page', async () => {
    const wrapper = mount(VkInput, { props: { value: '请选择', disabled: true }, attrs: { onClick: () => undefined } })
    const input = wrapper.find('input')
    expect(input.attributes('readonly')).toBeDefined()
    // The readonly attribute does not stop a script from writing the value, so this gets a foreign
    // text into the field and tests the component's own handling.
    input.element.value = 'typed'
    await input.trigger('input')
    expect(wrapper.emitted('input')).toBeUndefined()
    // The value prop has not changed, so no new render would be due by itself; the component must
    // put the old text back when the input event arrives.
    expect(input.element.value).toBe('请选择')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // Passing expanded at all, even as false, turns a disabled field into a picker: it gets the
  // combobox role and stays in the tab order. Without it the field is taken out of the tab order
  // by tabindex -1.
  it.each([
    ['a read-only field', {}, { tabindex: '-1', role: undefined }],
    ['a picker field', { expanded: false }, { tabindex: undefined, role: 'combobox' }],
  ])('%s: focus and role', (_name, props, want) => {
    const input = mount(VkInput, { props: { disabled: true, label: '城市', ...props } }).find('input')
    expect({ tabindex: input.attributes('tabindex'), role: input.attributes('role') }).toEqual(want)
    expect(input.attributes('aria-label')).toBe('城市')
  })

  it.each(['Enter', ' ', 'ArrowDown'])('a picker field opens on the key "%s"; other keys and plain fields do not', async (key) => {
    const picker = mount(VkInput, { props: { disabled: true, expanded: false } })
    await picker.find('input').trigger('keydown', { key })
    await picker.find('input').trigger('keydown', { key: 'a' })
    // Exactly one event after two key presses shows that the listed key opened the picker and the
    // letter did not.
    expect(picker.emitted('open')).toHaveLength(1)
    const plain = mount(VkInput, { props: { disabled: true } })
    await plain.find('input').trigger('keydown', { key })
    expect(plain.emitted('open')).toBeUndefined()
  })

  // The number type stays a text input in HTML and only asks for a numeric keyboard through
  // inputmode, so the browser's own number parsing does not interfere with the typed text.
  it.each([
    ['text', 'text', undefined],
    ['number', 'text', 'numeric'],
  ])('type %s gives an input of type %s with keyboard %s', (type, html, mode) => {
    const input = mount(VkInput, { props: { type } }).find('input')
    expect(input.attributes('type')).toBe(html)
    expect(input.attributes('inputmode')).toBe(mode)
  })

  it('shows the content slot instead of the input with isImg', () => {
    // Both checks are needed: the slot has to appear and the input has to be gone, not merely
    // hidden.
    const wrapper = mount(VkInput, { props: { isImg: true }, slots: { content: '<img class="pic">' } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.pic').exists()).toBe(true)
  })
})
