/*
 * Mounts the share sheet alone, without the app harness, and checks its labels, its icon paths and
 * the name that each position emits.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VkShare from './vk-share.vue'

describe('the share sheet', () => {
  it('shows the three choices side by side with their icons', () => {
    const w = mount(VkShare)
    expect(w.findAll('.vk-share__label').map(l => l.text())).toEqual(['分享微信', '生成海报', '复制链接'])
    expect(w.findAll('.vk-share__icon').map(i => i.attributes('src'))).toEqual(['static/icon/share-weixn.png', 'static/icon/share-pic.png', 'static/icon/share-link.png'])
  })

  it.each([
    [0, 'weixin'],
    [1, 'haibao'],
    [2, 'link'],
  ])('choice %i emits click with "%s"', async (i, name) => {
    const w = mount(VkShare)
    await w.findAll('.vk-share__item')[i].trigger('click')
    // One inner array stands for one emission and its arguments, so a repeated event fails here
    // too.
    expect(w.emitted('click')).toEqual([[name]])
  })
})
