import { createApp } from 'vue'
import { boot } from './app/boot'
import { createWebPlatform } from './platform/web'
import { historyBack } from './runtime'
import { createWebHistory } from './runtime/web-history'

/** Resolves once the next frame has been painted: a task queued from its frame callback runs after the paint. */
function afterFirstFrame(): Promise<void> {
  return new Promise(done => requestAnimationFrame(() => setTimeout(done, 0)))
}

void boot({
  platform: createWebPlatform(),
  url: location.hash.slice(1),
  history: createWebHistory(historyBack),
  startup: true,
  // the app's launch and show (update check, poll, location, IM) wait until the first frame
  // is drawn: the mount's task draws it and does nothing else
  settle: afterFirstFrame,
  mount: (shell, plugins) => {
    const app = createApp(shell)
    for (const plugin of plugins)
      app.use(plugin)
    app.mount('#app')
  },
})
