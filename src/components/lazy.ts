import { defineAsyncComponent, type App, type Plugin } from 'vue'
import NavBar from './nav-bar.vue'
import StatusTabs from './status-tabs.vue'
import VkBtn from './vk-btn.vue'
import VkNodata from './vk-nodata.vue'
import VkTitle from './vk-title.vue'

/**
 * The shared page components for the app itself: what the board's first screen draws (the
 * title bar, the status tabs, the empty list) and the small ones stay in the entry; the panel,
 * the layer (with Vant's popup) and the input load the first time a page draws one. Tests and the build's frame
 * keep the eager `componentsPlugin`, so their rendering needs no wait.
 */
export const lazyComponentsPlugin: Plugin = {
  install(app: App) {
    const table = {
      NavBar,
      StatusTabs,
      VkTitle,
      VkNodata,
      VkBtn,
      VkPanel: defineAsyncComponent(() => import('./vk-panel.vue')),
      VkInput: defineAsyncComponent(() => import('./vk-input.vue')),
      VkLayer: defineAsyncComponent(() => import('./vk-layer.vue')),
    }
    for (const [name, component] of Object.entries(table))
      app.component(name, component)
  },
}
