/*
 * Mounts the title bar with different props and slots and checks its title, back arrow, background
 * and place in the page. Page changes go to a mock, so a tap on the arrow is judged by the
 * arguments it passes on.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import NavBar from './nav-bar.vue'

const navigate = vi.fn<(...args: unknown[]) => Promise<void>>(() => Promise.resolve())
// The factory is hoisted above the const, so it wraps the mock in an arrow function: navigate is
// then read only when a tap calls it, not while the module is being set up.
vi.mock('@/runtime', () => ({ navigate: (...args: unknown[]) => navigate(...args) }))

describe('nav-bar', () => {
  // Forgets the recorded calls but keeps the resolved promise as the answer, so the count of one
  // holds in any test order.
  beforeEach(() => navigate.mockClear())

  it('shows the title centred and a back arrow that goes back one page', async () => {
    const wrapper = mount(NavBar, { props: { titleText: '订单详情' } })
    expect(wrapper.find('.nav-bar__title').text()).toBe('订单详情')
    await wrapper.find('.nav-bar__back').trigger('click')
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate).toHaveBeenCalledWith(5, '', 1)
  })

  it('draws no back arrow on a tab page', () => {
    const wrapper = mount(NavBar, { props: { titleText: '我的订单', isBack: false } })
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
    expect(wrapper.text()).toBe('我的订单')
  })

  it('shows no title for an empty text', () => {
    expect(mount(NavBar, { props: { titleText: '' } }).find('.nav-bar__title').exists()).toBe(false)
  })

  it.each([
    [undefined, '#fff'],
    ['transparent', 'transparent'],
  ])('background %s is drawn as %s and follows the page', async (backgroundColor, css) => {
    const wrapper = mount(NavBar, { props: { backgroundColor } })
    // Looks the element up anew at each call, so the second check sees the bar as redrawn after
    // setProps.
    const bar = () => (wrapper.find('.nav-bar__fixed').element as HTMLElement).style.background
    expect(bar()).toBe(css)
    await wrapper.setProps({ backgroundColor: '#fff' })
    expect(bar()).toBe('#fff')
  })

  it.each([
    ['#fff', true],
    [undefined, true],
    ['transparent', false],
  ])('a %s bar takes the dark card colour in the dark scheme: %s', (backgroundColor, card) => {
    // A missing background counts as white and gets the card class; a transparent bar must not.
    const wrapper = mount(NavBar, { props: { backgroundColor } })
    expect(wrapper.find('.nav-bar__fixed').classes('nav-bar__fixed--card')).toBe(card)
  })

  it('lays the center slot over the bar', () => {
    const wrapper = mount(NavBar, { slots: { center: '<img class="notice" src="static/icon/news.png">' } })
    expect(wrapper.find('.nav-bar__bar .notice').exists()).toBe(true)
  })

  it('keeps a placeholder in the flow so that the page starts below the bar', () => {
    const wrapper = mount(NavBar)
    // The placeholder has to be a direct child of the root, beside the fixed bar, because a fixed
    // element takes up no room in the flow.
    expect(wrapper.find('.nav-bar > .nav-bar__placeholder').exists()).toBe(true)
  })
})
