/*
 * Checks which life-cycle hooks run before and after a page's first frame. The afterFrame given to
 * startRuntime only queues callbacks, so a test can navigate with go while pages are mounted but
 * not loaded, then call drawFrame and read the log. The log and the queue are reset by start.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import App from '@/App.vue'
import { pageTable } from '@/pages'
import { navigate, onHide, onLoad, onShow, onUnload, startRuntime } from '@/runtime'

// Pages load after their first frame: the runtime is handed a frame the test draws by hand.
let log: string[] = []
let frame: (() => void)[] = []
const drawFrame = async () => {
  // Emptying the queue before running it leaves a callback queued meanwhile for the next
  // drawFrame.
  for (const fn of frame.splice(0))
    fn()
  await flushPromises()
}

function recordingPage(route: string): Component {
  return defineComponent({
    setup() {
      onLoad(() => log.push(`${route}:load`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => log.push(`${route}:unload`))
      return () => h('p', `page ${route}`)
    },
  })
}

let wrapper: VueWrapper | undefined
async function start(url = '') {
  log = []
  frame = []
  await startRuntime({ pages: { ...pageTable, load: r => Promise.resolve(recordingPage(r)) }, url, afterFrame: fn => frame.push(fn) })
  wrapper = mount(App, { attachTo: document.body, global: { stubs: { 'nav-bar': true } } })
  await flushPromises()
}
async function go(...args: Parameters<typeof navigate>) {
  await navigate(...args)
  await flushPromises()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('a page\'s first frame', () => {
  it('is drawn before its load and show run', async () => {
    await start()
    expect(wrapper!.text()).toContain('page pages/tab/order')
    expect(log).toEqual([])
    await drawFrame()
    expect(log).toEqual(['pages/tab/order:load', 'pages/tab/order:show'])
  })

  it('a page closed before its frame never loads nor unloads', async () => {
    await start()
    await drawFrame()
    await go(1, '/pages/order/details?id=1')
    await go(5, '', 1)
    // The details callback is still queued, but finds its page in neither the stack nor the tabs
    // and returns. Closing it ran no unload either, since it was never ready.
    await drawFrame()
    expect(log.filter(l => l.startsWith('pages/order/details'))).toEqual([])
    expect(log.at(-1)).toBe('pages/tab/order:show')
  })

  it('a page covered before its frame loads without its show, and shows when uncovered', async () => {
    await start()
    await go(1, '/pages/order/details?id=1')
    await go(1, '/pages/order/list')
    // Details is on the stack here but covered by the list, so its callback runs load and skips
    // show.
    await drawFrame()
    expect(log).toContain('pages/order/details:load')
    expect(log).not.toContain('pages/order/details:show')
    await go(5, '', 1)
    expect(log.at(-1)).toBe('pages/order/details:show')
  })

  it('a tab left before its frame still loads, and shows when switched back to', async () => {
    await start()
    await go(4, '/pages/tab/my')
    await go(4, '/pages/tab/order')
    await drawFrame()
    expect(log).toContain('pages/tab/my:load')
    // Being ready from the earlier frame, this tab gets its show from the switch itself, with no
    // drawFrame.
    await go(4, '/pages/tab/my')
    expect(log.at(-1)).toBe('pages/tab/my:show')
  })
})
