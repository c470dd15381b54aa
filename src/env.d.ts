/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each variable is optional, so under strict null checks code that reads one must handle its being
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMG_HOST?: string
  readonly VITE_GEO_BASE?: string
  readonly VITE_GEO_KEY?: string
  readonly VITE_IM_URL?: string
}
