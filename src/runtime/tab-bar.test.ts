/*
 * Mounts the tab bar with a two-tab configuration and reads the rendered markup: landmark, roles,
 * names, selection state and colours. Both tests make the second tab current, so the selected
 * state is checked on a tab that is not simply the first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TabBar from './tab-bar.vue'
import type { TabBarConfig } from './types'

/**
 * vi.mock is hoisted above the imports, so the stub its factory hands out must be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const navigate = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('./stack', () => ({ navigate }))

const BAR: TabBarConfig = {
  color: 'rgba(26, 26, 26, 1)',
  selectedColor: '#C1AC77',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/tab/order', text: '订单', iconPath: 'a.png', selectedIconPath: 'a-s.png' },
    { pagePath: 'pages/tab/my', text: '我的', iconPath: 'b.png', selectedIconPath: 'b-s.png' },
  ],
} as TabBarConfig

describe('tab bar for assistive technology', () => {
  it('is the navigation landmark, a tab list whose tabs are named, reachable and say which is selected', () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/tab/my', bar: BAR } })
    expect(wrapper.element.tagName).toBe('NAV')
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.attributes('aria-label')).toBe('主导航')
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map(t => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['订单', 'false', '0'],
      ['我的', 'true', '0'],
    ])
    // the icons are decoration: the text names the tab
    expect(tabs.map(t => t.find('img').attributes('alt'))).toEqual(['', ''])
  })

  it('draws in the palette, so the dark scheme reaches it', () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/tab/my', bar: BAR } })
    // BAR gives literal colours ('#ffffff', '#C1AC77'), so finding palette variables here shows
    // that the drawn colours do not come from the configuration.
    expect((wrapper.element as HTMLElement).style.background).toBe('var(--q-card)')
    expect((wrapper.findAll('[role="tab"]')[1].element as HTMLElement).style.color).toBe('var(--q-gold)')
  })
})
