import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentsPlugin } from '@/components'
import { openApp } from '@/test/harness'
import { placeholderPage } from './placeholder'

// Registered pages whose screens are not built yet still open, with their title bar.
describe('a page not built yet', () => {
  it('a tab page has no back arrow', () => {
    // both tabs are built, so the tab placeholder is drawn on its own
    const wrapper = mount(placeholderPage('我的', true), { global: { plugins: [componentsPlugin] } })
    expect(wrapper.find('.nav-bar__title').text()).toBe('我的')
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
  })

  it('a pushed page has one', async () => {
    const { app } = await openApp({ route: '/pages/wallet/wallet', login: true })
    expect(app.top().find('.nav-bar__title').text()).toBe('我的钱包')
    expect(app.top().find('.nav-bar__back').exists()).toBe(true)
  })
})
