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
}

void start()
