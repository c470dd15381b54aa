// Settings fixed per build. Defaults point at the sandbox served on the app's own origin.
const env = import.meta.env
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8787'

/** Server base address, no trailing slash; empty means the app's own origin. */
export const API_BASE: string = (env.VITE_API_BASE ?? '').replace(/\/+$/, '') || origin
/** Image host address, ending in /images. */
export const IMG_HOST: string = env.VITE_IMG_HOST || `${API_BASE}/images`
/** Origin of the geocoding web service. */
export const GEO_BASE: string = (env.VITE_GEO_BASE ?? '').replace(/\/+$/, '') || API_BASE
/** Geocoding service key, 32 hex digits; the default is the sandbox's own key. */
export const GEO_KEY: string = env.VITE_GEO_KEY || '0123456789abcdef0123456789abcdef'
/** WebSocket address of the IM service. */
export const IM_URL: string = env.VITE_IM_URL || `${API_BASE.replace(/^http/, 'ws')}/im`
/** Client-kind label the IM commands carry as `source`. */
export const IM_SOURCE = 'store-app'
/** The app id the update check sends. */
export const APP_ID: string = (env as Record<string, string | undefined>).VITE_APP_ID || 'quenla-store'
/** The platform's contact number, shown and dialled on the about page. */
export const CONTACT_PHONE = '400-862-0818'
/** Native shell: register with the push service (Android needs its Firebase file in the project). */
export const NATIVE_PUSH: boolean = (env as Record<string, string | undefined>).VITE_NATIVE_PUSH === '1'
