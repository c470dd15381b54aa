// The one start-up, shared by the app and the test harness: the platform, the app object,
// the page runtime, the shell with its plugins, then the foreground work. The IM connection
// is not part of it: the app object loads it on the first signed-in show.
import type { Component, Plugin } from 'vue'
import App from '@/App.vue'
import { pageTable } from '@/pages'
import { installPlatform, type Platform } from '@/platform'
import { backButton, startColorScheme, startRuntime, type HistoryAdapter } from '@/runtime'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { LOGIN_PAGE, vk, vkPlugin } from '@/utils/vesk/method'
import { createAppObject, type AppObject } from '.'

export interface BootOptions<T> {
  platform: Platform
  /** The hash route to open first; the entry page when empty. */
  url?: string
  history?: HistoryAdapter
  /** Creates the app object and runs its launch and show, then every foreground show. */
  startup?: boolean
  /** Mounts the shell with these plugins (the browser's `#app`, or a test's mount). */
  mount: (shell: Component, plugins: Plugin[]) => T
  /** Registers the shared page components: the app loads the rarer ones lazily, tests eagerly. */
  components: Plugin
  /** Waits after mounting, before the app object launches (a test lets the pages settle). */
  settle?: () => Promise<void>
  /** Runs a function once the next frame is drawn: pages load after their first frame. At once when missing. */
  afterFrame?: (fn: () => void) => void
}

export interface Booted<T> {
  mounted: T
  /** The app object when started with `startup`. */
  appObject?: AppObject
}

/**
 * Whether the app, opened at `url`, starts at the login page: a guest (no login record stored)
 * who opens the board would only see it refused, with "请先登录", and then be sent to the
 * login page. Other addresses open as asked; their pages send a guest there themselves.
 */
export function guestStart(url: string | undefined): boolean {
  const route = (url ?? '').split('?')[0].replace(/^\/+/, '')
  return vk.isLogin() === 1 && (route === '' || route === ENTRY_PAGE)
}

export async function boot<T>(opts: BootOptions<T>): Promise<Booted<T>> {
  const { platform } = opts
  installPlatform(platform)
  // before the shell mounts, so the first paint is already in the merchant's scheme
  await startColorScheme()
  const appObject = opts.startup ? createAppObject() : undefined
  // a guest meets the login page at once, alone: a successful login switches to the board
  const guest = opts.startup === true && guestStart(opts.url)
  const url = guest ? LOGIN_PAGE : opts.url
  await startRuntime({ pages: pageTable, url, alone: guest, history: opts.history, exit: () => platform.app.exit(), afterFrame: opts.afterFrame })
  platform.app.onBackButton(() => void backButton())
  const mounted = opts.mount(App, [vkPlugin, opts.components])
  if (opts.settle)
    await opts.settle()
  if (appObject) {
    appObject.launch()
    appObject.show()
    platform.app.onShow(() => appObject.show())
    platform.app.onHide(() => appObject.hide())
  }
  return { mounted, appObject }
}
