import { createApp } from 'vue'
import { boot } from './app/boot'
import { createWebPlatform } from './platform/web'
import { historyBack } from './runtime'
import { createWebHistory } from './runtime/web-history'

/**
 * Runs `fn` once the next frame has been painted: a task queued from the frame's callback runs
 * after its paint. A hidden page draws no frames, so a timer stands in after 100 ms.
 */
function afterFrame(fn: () => void) {
  let done = false
  const once = () => {
    if (!done) {
      done = true
      fn()
    }
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 100)
}

void boot({
  platform: createWebPlatform(),
  url: location.hash.slice(1),
  history: createWebHistory(historyBack),
  startup: true,
  // the pages' load and show, and the app's launch and show (update check, poll, location,
  // IM), wait until the first frame is drawn: the mount's task draws it and does nothing else
  afterFrame,
  settle: () => new Promise(done => afterFrame(done)),
  mount: (shell, plugins) => {
    const app = createApp(shell)
    for (const plugin of plugins)
      app.use(plugin)
    app.mount('#app')
  },
})
