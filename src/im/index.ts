import { getApp } from '@/lib/app-ref'
import { usePlatform } from '@/platform'
import { createWs } from './connection'

export type { Ws } from './connection'
export { createWs, DOWN_TIP, AUTH_TIP, RECONNECT_BASE_MS, RECONNECT_MAX_MS } from './connection'
export type * from './types'
export type * from './pages'

/** The app's one IM connection; start-up gives it the app object as `that`. */
export const ws = createWs({
  connect: url => usePlatform().socket.connect(url),
  platform: usePlatform,
})

// a start on a chat page need not wait for the app's show to be connected
getApp()?.imArrived?.()
