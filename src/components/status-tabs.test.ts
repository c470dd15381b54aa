/*
 * Mounts the tab bar with three fixed tabs and checks it from outside: which tab is marked for a
 * given active status, and what a tap reports.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusTabs from './status-tabs.vue'

/**
 * The first tab has an empty status, so '' is a real choice that must be matched and emitted like
 * '0' and '1'.
 */
const TABS = [{ name: '全部', status: '' }, { name: '处理中', status: '0' }, { name: '已处理', status: '1' }]

describe('status tabs', () => {
  it('marks only the shown status, for the eye and for assistive tech', () => {
    const wrapper = mount(StatusTabs, { props: { tabs: TABS, active: '0' } })
    const tabs = wrapper.findAll('.status-tabs__tab')
    expect(tabs.map(t => t.text())).toEqual(['全部', '处理中', '已处理'])
    expect(tabs.map(t => t.classes('status-tabs__tab--on'))).toEqual([false, true, false])
    expect(tabs.map(t => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
  })

  it('names the tapped tab\'s status, the shown one too', async () => {
    const wrapper = mount(StatusTabs, { props: { tabs: TABS, active: '' } })
    await wrapper.findAll('.status-tabs__tab')[2].trigger('click')
    // Tab 0 is already the active one here, yet its tap must still be emitted.
    await wrapper.findAll('.status-tabs__tab')[0].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([['1'], ['']])
  })
})
