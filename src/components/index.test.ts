/*
 * Mounts one template holding the seven shared tags under the eager and the lazy plugin and
 * expects the same elements from both, so a tag dropped from one table shows up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, type Plugin } from 'vue'
import { componentsPlugin } from './index'
import { lazyComponentsPlugin } from './lazy'

// Vitest hoists this call above the imports, so the components already receive the stub when they
// load.
vi.mock('@/runtime', () => ({ navigate: () => Promise.resolve() }))

describe.each<[string, Plugin]>([
  ['componentsPlugin', componentsPlugin],
  ['lazyComponentsPlugin', lazyComponentsPlugin],
])('%s', (_name, plugin) => {
  it('lets every page template use the shared tags', async () => {
    const wrapper = mount(defineComponent({
      template: `<div>
        <nav-bar title-text="设置" />
        <vk-title title="店名" />
        <vk-nodata />
        <vk-panel title="手机号" />
        <vk-btn text="保存" />
        <vk-input value="v" />
        <vk-layer :model-value="false" />
      </div>`,
    }), { global: { plugins: [plugin] } })
    // the lazy table's panel, input and layer arrive a few ticks later
    await vi.dynamicImportSettled()
    await flushPromises()
    // The layer is mounted closed and is not looked for; the class is passed along to name the
    // missing one on failure.
    for (const cls of ['.nav-bar', '.vk-title', '.vk-nodata', '.vk-panel', '.vk-btn', '.vk-input'])
      expect(wrapper.find(cls).exists(), cls).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')
  })
})
