import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ws } from '@/im'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { PAGES } from '@/pages'
import { openApp } from '@/test/harness'

// Routes whose pages are built on other branches; the list empties as they come in.
const NOT_BUILT_HERE = new Set<string>([])

const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')).map(f => f.slice(2, -4)))

describe('every registered page is built', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    ws.close()
    vi.useRealTimers()
  })

  it('the list of pages still to come names only registered pages without a file', () => {
    const registered = new Set(PAGES.map(p => p.path))
    expect([...NOT_BUILT_HERE].filter(r => !registered.has(r))).toEqual([])
    // a page that has arrived leaves the list
    expect([...NOT_BUILT_HERE].filter(r => files.has(r))).toEqual([])
  })

  const built = PAGES.filter(p => !NOT_BUILT_HERE.has(p.path))

  it.each(built.filter(p => !p.style.transparent).map(p => p.path))('%s opens as a real page', async (route) => {
    const { app } = await openApp({ route: `/${route}`, login: true })
    await vi.advanceTimersByTimeAsync(200)
    await app.flush()
    expect(app.topRoute()).toBe(route)
    expect(app.top().find('.placeholder-page').exists()).toBe(false)
    expect(app.top().element.children.length).toBeGreaterThan(0)
  })

  // A page drawn over its caller is never restored from the address: it opens over the board.
  it.each(built.filter(p => p.style.transparent).map(p => p.path))('%s opens as a real page over the board', async (route) => {
    const { app } = await openApp({ login: true })
    await app.navigate(1, `/${route}`)
    await vi.advanceTimersByTimeAsync(400)
    await app.flush()
    expect(app.routes()).toEqual([ENTRY_PAGE, route])
    expect(app.top().find('.placeholder-page').exists()).toBe(false)
    expect(app.top().element.children.length).toBeGreaterThan(0)
  })
})
