import { createApp } from 'vue'
import { boot } from './app/boot'
import { createWebPlatform } from './platform/web'
import { historyBack } from './runtime'
import { createWebHistory } from './runtime/web-history'

void boot({
  platform: createWebPlatform(),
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
