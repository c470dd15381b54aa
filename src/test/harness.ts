// Opens the app in a test: the fake platform, a scripted server, the real page runtime and
// shell, and helpers to read what the merchant sees and what was sent.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import type { AppObject } from '@/app'
import { boot } from '@/app/boot'
import { componentsPlugin } from '@/components'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { navigate, runtimeState, settled, topPage, visiblePages, type NavMode } from '@/runtime'
import type { LoginRecord } from '@/types/account'
import { loginRecord } from './fixtures'

export interface OpenOptions {
  /** Hash route to open, e.g. '/pages/order/details?id=5'; the entry page when missing. */
  route?: string
  /** A platform prepared by the test (scripted answers set before opening). */
  platform?: FakePlatform
  /** Store a login record before opening: true for the default one. */
  login?: boolean | LoginRecord
  os?: 'android' | 'ios' | 'web'
  /** Keys stored before opening. */
  storage?: Record<string, unknown>
  /**
   * Run the app's launch and show handlers (update check, poll, IM, location), and again on
   * each `platform.app.show()`.
   */
  startup?: boolean
}

export interface AppHandle {
  wrapper: VueWrapper
  /** The app object when opened with `startup`. */
  appObject?: AppObject
  depth(): number
  topRoute(): string
  routes(): string[]
  /** Text of every page drawn now (the top page, and beneath it under a transparent one). */
  text(): string
  /** The top page's element. */
  top(): DOMWrapper<Element>
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  /** Taps the innermost element of the top page whose own text is `text`. */
  tap(text: string): Promise<void>
  /** Runs the top page's show handlers again, as when it is uncovered. */
  showTop(): Promise<void>
  navigate(mode: NavMode, url: string, delta?: number): Promise<void>
  /** Lets pending answers, timers at 0 ms and navigations run. */
  flush(): Promise<void>
  close(): void
}

const open: AppHandle[] = []

// What waits for the next frame (a page's load and first show); each flush draws one frame.
const nextFrame: (() => void)[] = []
const afterFrame = (fn: () => void) => {
  nextFrame.push(fn)
}
function drawFrame() {
  for (const fn of nextFrame.splice(0))
    fn()
}

/** Lets every pending zero-delay timer, promise and navigation run, and the frames they draw. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers())
      await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await settled()
    drawFrame()
  }
}

export async function openApp(opts: OpenOptions = {}): Promise<{ app: AppHandle, platform: FakePlatform }> {
  // the page runtime is one per process: an app opened before this one would draw its pages too
  closeApps()
  const platform = opts.platform ?? createFakePlatform({ os: opts.os ?? 'ios' })
  if (opts.login)
    platform.storage.set('USERINFO', opts.login === true ? loginRecord() : opts.login)
  for (const [k, v] of Object.entries(opts.storage ?? {}))
    platform.storage.set(k, v)

  const { mounted: wrapper, appObject } = await boot({
    platform,
    url: opts.route ?? '',
    startup: opts.startup,
    mount: (shell, plugins) => mount(shell, { attachTo: document.body, global: { plugins } }),
    components: componentsPlugin,
    settle: flush,
    afterFrame,
  })
  if (appObject)
    await flush()

  const topEl = () => wrapper.find(`.page[data-route="${topPage()?.route ?? ''}"]:not([style*="display: none"])`)
  const handle: AppHandle = {
    wrapper,
    appObject,
    depth: () => runtimeState.stack.length,
    topRoute: () => topPage()?.route ?? '',
    routes: () => runtimeState.stack.map(p => p.route),
    text: () => visiblePages().map(p => wrapper.find(`.page[data-route="${p.route}"]`).text()).join('\n'),
    top: topEl,
    find: sel => topEl().find(sel),
    findAll: sel => topEl().findAll(sel),
    async tap(text) {
      const all = topEl().findAll('*').filter(el => el.text().trim() === text)
      const target = all.at(-1)
      if (!target)
        throw new Error(`nothing shows "${text}" on ${handle.topRoute()}`)
      await target.trigger('click')
      await flush()
    },
    async showTop() {
      const page = topPage()
      for (const fn of page?.hooks.show ?? [])
        fn()
      await flush()
    },
    async navigate(mode, url, delta) {
      await navigate(mode, url, delta)
      await flush()
    },
    flush,
    close() {
      appObject?.stop()
      wrapper.unmount()
    },
  }
  open.push(handle)
  return { app: handle, platform }
}

/** Closes every app a test opened. */
export function closeApps(): void {
  while (open.length)
    open.pop()!.close()
  nextFrame.length = 0
}

// every test file that opens the app closes it after each test
afterEach(closeApps)
