import { getCurrentScope, onScopeDispose } from 'vue'
import { usePlatform, type Platform } from '@/platform'

/** What a list or page says while the device has no connection, in place of "暂无数据". */
export const OFFLINE_TIP = '网络已断开，请检查网络设置'

/**
 * The device's connection, for a page that shows server data: `online()` asks now, and
 * `onBack` runs each time the connection returns (so the page can load what it missed).
 * The subscription ends with the page.
 */
export function useNetwork(onBack: () => void, platform: () => Platform = usePlatform) {
  const off = platform().app.onNetworkChange((online) => {
    if (online)
      onBack()
  })
  if (getCurrentScope())
    onScopeDispose(off)
  return { online: () => platform().app.isOnline() }
}
