import type { App, Plugin } from 'vue'
import NavBar from './nav-bar.vue'
import StatusTabs from './status-tabs.vue'
import VkBtn from './vk-btn.vue'
import VkInput from './vk-input.vue'
import VkLayer from './vk-layer.vue'
import VkNodata from './vk-nodata.vue'
import VkPanel from './vk-panel.vue'
import VkTitle from './vk-title.vue'

export { NavBar, StatusTabs, VkBtn, VkInput, VkLayer, VkNodata, VkPanel, VkTitle }

/** Registers the shared page components globally; templates use their kebab tags (`<vk-panel>`). */
export const componentsPlugin: Plugin = {
  install(app: App) {
    for (const [name, component] of Object.entries({ NavBar, StatusTabs, VkTitle, VkNodata, VkPanel, VkBtn, VkInput, VkLayer }))
      app.component(name, component)
  },
}

// The tags as templates write them, typed: vue-tsc checks every `<vk-*>` and `<nav-bar>` prop.
declare module 'vue' {
  export interface GlobalComponents {
    NavBar: typeof NavBar
    StatusTabs: typeof StatusTabs
    VkBtn: typeof VkBtn
    VkInput: typeof VkInput
    VkLayer: typeof VkLayer
    VkNodata: typeof VkNodata
    VkPanel: typeof VkPanel
    VkTitle: typeof VkTitle
  }
}
