/*
 * Drives the navigation runtime through the real App, with pages that write their hooks to a
 * shared log. Each start resets that log, builds the stack for a URL and only then mounts App,
 * since load and show wait for a page to mount. After that, go, backButton or historyBack change
 * the stack, and the tests compare routes, log entries and the calls recorded by historySpy. Hook
 * order matters in many of them, so log is often cleared just before the step under test.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { pageTable } from '@/pages'
import {
  navigate, onBackPress, onHide, onLoad, onShow, onUnload, onReachBottom, historyBack, backButton,
  runtimeState, startRuntime, topRoute, usePage, type HistoryAdapter,
} from '@/runtime'

// Test pages record their life cycle in one log, named by route.
let log: string[] = []
function recordingPage(route: string): Component {
  return defineComponent({
    setup() {
      const page = usePage()
      const state = reactive({ typed: '' })
      onLoad(q => log.push(`${route}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => log.push(`${route}:unload`))
      onReachBottom(() => log.push(`${route}:bottom`))
      // The query is set before the component mounts, so setup can decide per page instance
      // whether to keep it: a URL with keep=1 refuses a back.
      if (page.query.keep === '1')
        onBackPress(() => true)
      return () => h('div', { class: 'test-page' }, [
        h('p', `page ${route}`),
        h('input', { value: state.typed, onInput: (e: Event) => { state.typed = (e.target as HTMLInputElement).value } }),
      ])
    },
  })
}
const loadPage = (route: string) => Promise.resolve(recordingPage(route))

/**
 * Records each call as text with its URL and depth, so one array shows both the order of history
 * changes and the depth each was given.
 */
function historySpy(): HistoryAdapter & { calls: string[] } {
  const calls: string[] = []
  return { calls, push: (u, d) => calls.push(`push ${u} ${d}`), replace: (u, d) => calls.push(`replace ${u} ${d}`), back: n => calls.push(`back ${n}`) }
}

let wrapper: VueWrapper | undefined
/**
 * No afterFrame is passed, so load and first show run as soon as a page reports its mount; no
 * frame has to be drawn by hand.
 */
async function start(url = '', hist?: HistoryAdapter, exit?: () => void) {
  log = []
  await startRuntime({ pages: { ...pageTable, load: loadPage }, url, history: hist, exit })
  wrapper = mount(App, { attachTo: document.body, global: { stubs: { 'nav-bar': true } } })
  await flushPromises()
}
/**
 * navigate resolves once the stack has changed; the flush then lets Vue mount the new page, which
 * is what runs its load and show.
 */
async function go(...args: Parameters<typeof navigate>) {
  await navigate(...args)
  await flushPromises()
}
const routes = () => runtimeState.stack.map(p => p.route)
const visibleText = () => wrapper!.findAll('.page').filter(p => (p.element as HTMLElement).style.display !== 'none').map(p => p.text())

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('opening the app', () => {
  // The empty URL is replaced by the entry before parsing, while the unknown route falls back to
  // it in createPage, which also drops the query. Both therefore load with {}.
  it.each([
    ['', 'pages/tab/order', {}],
    ['/pages/not/here', 'pages/tab/order', {}],
  ])('url %j opens %s alone', async (url, route, query) => {
    await start(url)
    expect(routes()).toEqual([route])
    expect(log).toEqual([`${route}:load:${JSON.stringify(query)}`, `${route}:show`])
  })

  // The log holds the query as JSON text, so keys are expected in the order they stand in the URL:
  // title before id in the second row.
  it.each([
    ['/pages/order/details?id=5', 'pages/order/details', { id: '5' }],
    ['/pages/order/details?title=%E6%B3%A8%E5%86%8C&id=4', 'pages/order/details', { title: '注册', id: '4' }],
  ])('url %j opens %s with its query, on the entry tab', async (url, route, query) => {
    await start(url)
    expect(routes()).toEqual(['pages/tab/order', route])
    expect(log).toContain(`${route}:load:${JSON.stringify(query)}`)
    expect(log.at(-1)).toBe(`${route}:show`)
    expect(log).not.toContain('pages/tab/order:show')
  })

  it('a page restored from the address goes back to the entry tab, in the history too', async () => {
    const hist = historySpy()
    const exit = vi.fn()
    await start('/pages/order/details?id=5', hist, exit)
    // The entry tab takes over the first history entry and the restored page gets a second, so a
    // back has somewhere to land inside the app.
    expect(hist.calls).toEqual(['replace /pages/tab/order 1', 'push /pages/order/details?id=5 2'])
    log = []
    await go(5, '')
    expect(routes()).toEqual(['pages/tab/order'])
    // The tab logs only show: it already loaded while covered, when its show was held back.
    expect(log).toEqual(['pages/order/details:unload', 'pages/tab/order:show'])
    expect(hist.calls.at(-1)).toBe('back 1')
    expect(exit).not.toHaveBeenCalled()
  })

  it.each([
    ['a restored page and the entry tab under it', '/pages/order/details?id=5', ['pages/order/details', 'pages/tab/order']],
    ['a tab page', '/pages/tab/my', ['pages/tab/my']],
  ])('%s: every page the start needs is asked for before any has loaded', async (_name, url, asked) => {
    const loads: string[] = []
    const waiting: (() => void)[] = []
    const slowLoad = (route: string) => {
      loads.push(route)
      return new Promise<Component>(done => waiting.push(() => done(recordingPage(route))))
    }
    log = []
    const started = startRuntime({ pages: { ...pageTable, load: slowLoad }, url })
    await flushPromises()
    // No load has resolved yet, so a start that waited for one page before asking for the other
    // would have recorded a single route here. Sorting leaves the order of asking open.
    expect([...loads].sort()).toEqual([...asked].sort())
    for (const release of waiting)
      release()
    await started
    expect(routes()).toEqual(asked.length > 1 ? ['pages/tab/order', 'pages/order/details'] : asked)
  })

  it('a page drawn over its caller is not restored without it: the entry tab opens', async () => {
    const hist = historySpy()
    await start('/pages/pop/index?id=42&t=agreeOrder&type=mode&mode=center&title=x', hist)
    expect(routes()).toEqual(['pages/tab/order'])
    expect(log).toEqual(['pages/tab/order:load:{}', 'pages/tab/order:show'])
    // Only the entry tab reaches the history: the popup's style is transparent, so it is dropped
    // after loading and never pushed.
    expect(hist.calls).toEqual(['replace /pages/tab/order 1'])
  })

  it('draws the tab bar on a tab page only', async () => {
    await start()
    expect(wrapper!.find('.tab-bar').text()).toContain('订单')
    expect(wrapper!.find('.tab-bar').text()).toContain('我的')
    await go(1, '/pages/order/details?id=1')
    expect(visibleText().join()).not.toContain('订单我的')
  })
})

describe('the five navigation modes', () => {
  beforeEach(() => start())

  it('1 pushes and hides the page beneath; 5 goes back and shows it again, state kept', async () => {
    await wrapper!.find('input').setValue('kept')
    await go(1, '/pages/order/details?id=7')
    expect(routes()).toEqual(['pages/tab/order', 'pages/order/details'])
    // The hide comes first because doPush hides the old top before it puts the new page on the
    // stack, and the new page loads only on mounting.
    expect(log.slice(-3)).toEqual(['pages/tab/order:hide', 'pages/order/details:load:{"id":"7"}', 'pages/order/details:show'])
    await go(5, '')
    expect(routes()).toEqual(['pages/tab/order'])
    expect(log.slice(-2)).toEqual(['pages/order/details:unload', 'pages/tab/order:show'])
    // The typed text lives in the component's setup, so it survives only if the covered page
    // stayed mounted.
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('kept')
  })

  it('2 replaces the top page', async () => {
    await go(1, '/pages/pop/index?t=agreeOrder')
    await go(2, '/pages/order/details?id=3')
    expect(routes()).toEqual(['pages/tab/order', 'pages/order/details'])
    expect(log).toContain('pages/pop/index:unload')
  })

  it('3 closes every page, tabs too, and opens the one given', async () => {
    await go(1, '/pages/order/details?id=1')
    await go(3, '/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    expect(runtimeState.tabs).toEqual([])
    expect(log).toEqual(expect.arrayContaining(['pages/order/details:unload', 'pages/tab/order:unload']))
  })

  it('4 closes every pushed page and shows the tab', async () => {
    await go(1, '/pages/order/details?id=1')
    await go(1, '/pages/login/login')
    log = []
    await go(4, '/pages/tab/my')
    expect(routes()).toEqual(['pages/tab/my'])
    // Pages close from the top down. The order tab logs no second hide here, as it was hidden when
    // details covered it.
    expect(log).toEqual(['pages/login/login:unload', 'pages/order/details:unload', 'pages/tab/my:load:{}', 'pages/tab/my:show'])
    log = []
    await go(4, '/pages/tab/order')
    // This time the tab being left is on top, so it gets its hide, and the kept order tab shows
    // without loading again.
    expect(log).toEqual(['pages/tab/my:hide', 'pages/tab/order:show'])
  })

  // Four pages are open, so at most three can close: delta 9 is cut to 3 and leaves the bottom
  // tab, while delta 2 leaves the tab and details.
  it.each([[1, ['pages/tab/order', 'a', 'b']], [2, ['pages/tab/order', 'a']], [9, ['pages/tab/order']]])(
    '5 with delta %i', async (delta, left) => {
      const ids = { 'pages/order/details': 'a', 'pages/login/login': 'b', 'pages/pop/index': 'c' } as Record<string, string>
      await go(1, '/pages/order/details')
      await go(1, '/pages/login/login')
      await go(1, '/pages/pop/index')
      await go(5, 'ignored', delta)
      expect(routes().map(r => ids[r] ?? r)).toEqual(left)
    })

  it('an unknown mode pushes', async () => {
    await go(7 as never, '/pages/order/details')
    expect(routes()).toHaveLength(2)
  })
})

describe('transparent pages', () => {
  it('the popup shows the page beneath it', async () => {
    await start()
    await go(1, '/pages/order/details?id=1')
    await go(1, '/pages/pop/index?t=agreeOrder')
    // The walk down from the top stops at the first page that is not transparent: the popup lets
    // details show, and details hides the tab.
    expect(visibleText()).toEqual(['page pages/order/details', 'page pages/pop/index'])
  })
})

describe('the phone\'s back button', () => {
  it('goes one page back and moves the history with it; a keeping hook moves nothing', async () => {
    const hist = historySpy()
    const exit = vi.fn()
    await start('', hist, exit)
    await go(1, '/pages/order/details?keep=1')
    await go(1, '/pages/login/login')
    // Emptied in place, because the spy keeps pushing to this same array.
    hist.calls.length = 0
    expect(await backButton()).toBe(true)
    expect(topRoute()).toBe('pages/order/details')
    expect(hist.calls).toEqual(['back 1'])
    // The keeping hook is asked before anything closes, so neither the stack nor the history
    // moves.
    expect(await backButton()).toBe(false)
    expect(routes()).toHaveLength(2)
    expect(hist.calls).toEqual(['back 1'])
    expect(exit).not.toHaveBeenCalled()
  })

  it('leaves the app from a tab page', async () => {
    const exit = vi.fn()
    await start('', undefined, exit)
    // With one page on the stack there is nothing to go back to, so the back calls exit instead.
    await backButton()
    expect(exit).toHaveBeenCalledOnce()
  })
})

describe('back from the browser and on the bottom page', () => {
  it('one page back; a back-press hook that returns true keeps the page', async () => {
    await start()
    await go(1, '/pages/order/details?keep=1')
    expect(await historyBack()).toBe(false)
    expect(routes()).toHaveLength(2)
    await go(1, '/pages/login/login')
    expect(await historyBack()).toBe(true)
    expect(topRoute()).toBe('pages/order/details')
  })

  it('leaves the app from a tab page', async () => {
    const exit = vi.fn()
    await start('', undefined, exit)
    await historyBack()
    expect(exit).toHaveBeenCalledOnce()
  })

  it('keeps the browser history one entry per page', async () => {
    const hist = historySpy()
    await start('', hist)
    await go(1, '/pages/order/details?id=5')
    await go(5, '')
    await go(1, '/pages/login/login')
    await go(4, '/pages/tab/my')
    // Switching tab from depth 2 first goes back one entry, then rewrites the one left, so the
    // depth is 1 again.
    expect(hist.calls).toEqual([
      'replace /pages/tab/order 1',
      'push /pages/order/details?id=5 2',
      'back 1',
      'push /pages/login/login 2',
      'back 1',
      'replace /pages/tab/my 1',
    ])
  })
})

describe('reach bottom', () => {
  it('fires once per arrival at the bottom', async () => {
    await start()
    const scroller = wrapper!.find('.page__scroller').element as HTMLElement
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } })
    // The furthest scrollTop is 1000 - 600 = 400, so these stops are 300, 40, 20, 300 and 10 px
    // from the end. With the 50 px distance, 360 and 390 are arrivals; 380 is still inside, and
    // the return to 100 lets it fire again.
    for (const top of [100, 360, 380, 100, 390]) {
      scroller.scrollTop = top
      await wrapper!.find('.page__scroller').trigger('scroll')
    }
    expect(log.filter(l => l.endsWith(':bottom'))).toHaveLength(2)
  })
})
