// The first screen as the app draws it before any answer (the entry page's title bar, status
// tabs, empty list and the tab bar), rendered to HTML at build time from the app's own shell
// and pages, so the document paints it before any script and it never drifts from the live page.
// Only the build loads this module (through Vite's SSR loader); the app never imports it.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { componentsPlugin } from '@/components'
import { pageTable } from '@/pages'
import { installPlatform, type Platform } from '@/platform'
import { startRuntime } from '@/runtime'
import { vkPlugin } from '@/utils/vesk/method'

// A platform that does nothing: a page's first render only subscribes to events (the network's
// return) and reads nothing, and no load or show hook runs while rendering to a string.
function inertPlatform(): Platform {
  const inert: object = new Proxy(() => undefined, { get: () => inert, apply: () => undefined })
  return inert as Platform
}

/** The shell with the entry page, as HTML for the app's container. */
export async function renderFrame(): Promise<string> {
  installPlatform(inertPlatform())
  await startRuntime({ pages: pageTable })
  const app = createSSRApp(App)
  app.use(vkPlugin)
  app.use(componentsPlugin)
  return renderToString(app)
}
