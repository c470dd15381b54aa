import { createApp } from 'vue'
import App from './App.vue'
import { createAppObject } from './app'
import { componentsPlugin } from './components'
import { ws } from './im'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { historyBack, startRuntime } from './runtime'
import { createWebHistory } from './runtime/web-history'
import { vkPlugin } from './utils/vesk/method'

const platform = createWebPlatform()
installPlatform(platform)

const appObject = createAppObject()
// the IM connection reaches the app object before any page exists
ws.that = appObject

const app = createApp(App)
app.use(vkPlugin)
app.use(componentsPlugin)
app.config.globalProperties.ws = ws

void startRuntime({
  url: location.hash.slice(1),
  history: createWebHistory(historyBack),
  exit: () => platform.app.exit(),
}).then(() => {
  app.mount('#app')
  appObject.launch()
  appObject.show()
  platform.app.onShow(() => appObject.show())
  platform.app.onHide(() => appObject.hide())
})
