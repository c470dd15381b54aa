import { createApp } from 'vue'
import { boot } from './app/boot'
import { lazyComponentsPlugin } from './components/lazy'
import { afterFrame } from './lib/after-frame'
import { LIVE_MARK } from './lib/live-mark'
import { NATIVE_PUSH } from './config'
import type { Platform } from './platform'
import { createWebPlatform } from './platform/web'
import { historyBack } from './runtime'
import { createWebHistory } from './runtime/web-history'

// The shell's bridge is in the page before any script runs; asking it needs none of
// Capacitor's code, which loads only here, inside the shell.
const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

// a web page may be pinched larger, as any reader may need; inside the shell the app's screen
// stays put, as a native one does (its text still follows the phone's text size)
if (inShell)
  document.querySelector('meta[name="viewport"]')?.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover')

/** How long the live page waits at most for a stylesheet that neither loads nor fails, in ms. */
const SHEET_WAIT_MS = 3000

/**
 * Resolves once the stylesheets the document asked for are in: the document inlines only what
 * its frame of the board uses and asks for the whole sheets after its paint, before the scripts,
 * so this seldom waits; but the live page is never drawn without them.
 */
function stylesIn(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(l => !l.hasAttribute('disabled') && !l.sheet)
  const loaded = Promise.all(pending.map(l => new Promise((done) => {
    l.addEventListener('load', done, { once: true })
    l.addEventListener('error', done, { once: true })
  })))
  return Promise.race([loaded, new Promise(done => setTimeout(done, SHEET_WAIT_MS))]).then(() => {})
}

async function start() {
  await stylesIn()
  let platform: Platform
  let started = () => {}
  if (inShell) {
    const { createNativePlatform } = await import('./platform/native')
    const native = await createNativePlatform(undefined, { push: NATIVE_PUSH })
    platform = native
    started = () => void native.started()
  }
  else {
    platform = createWebPlatform()
  }
  await boot({
    platform,
    url: location.hash.slice(1),
    history: createWebHistory(historyBack),
    startup: true,
    components: lazyComponentsPlugin,
    // the pages' load and show, and the app's launch and show (update check, poll, location,
    // IM), wait until the first frame is drawn: the mount's task draws it and does nothing else
    afterFrame,
    settle: () => new Promise(done => afterFrame(done)),
    mount: (shell, plugins) => {
      const app = createApp(shell)
      for (const plugin of plugins)
        app.use(plugin)
      // the document's frame of the board is replaced here, in the task that draws the live
      // page; the mark tells a test (or a probe) that the page is the live one
      app.mount('#app')
      document.getElementById('app')?.setAttribute(LIVE_MARK, '')
    },
  })
  started()
  if (!inShell && import.meta.env.PROD)
    afterFirstPaint(() => void import('./platform/web/service-worker').then(m => m.registerShell()).catch((err: unknown) => console.debug('no offline copy', err)))
}

/** Time after the page's load before the offline copy starts, in ms. */
const SHELL_COPY_DELAY_MS = 2000

// the offline copy's worker downloads every chunk and picture: it waits until the board is on
// screen and its first answers are in, so it never competes with them
function afterFirstPaint(fn: () => void) {
  const later = () => requestAnimationFrame(() => setTimeout(fn, SHELL_COPY_DELAY_MS))
  if (document.readyState === 'complete')
    later()
  else
    window.addEventListener('load', later, { once: true })
}

void start()
