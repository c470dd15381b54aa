import { createApp } from 'vue'
import { boot } from './app/boot'
import { NATIVE_PUSH } from './config'
import type { Platform } from './platform'
import { createWebPlatform } from './platform/web'
import { historyBack } from './runtime'
import { createWebHistory } from './runtime/web-history'

// The shell's bridge is in the page before any script runs; asking it needs none of
// Capacitor's code, which loads only here, inside the shell.
const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true

async function start() {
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
    mount: (shell, plugins) => {
      const app = createApp(shell)
      for (const plugin of plugins)
        app.use(plugin)
      app.mount('#app')
    },
  })
  started()
  if (!inShell && import.meta.env.PROD)
    afterFirstPaint(() => void import('./platform/web/service-worker').then(m => m.registerShell('./sw.js')).catch((err: unknown) => console.debug('no offline copy', err)))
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
