// The web platform's phone, push, permission, social and socket parts: what a browser offers
// of each, and a notice or a safe failure where it offers nothing.
import type { Platform, SocketLike } from '../types'
import { notSupported, setClipboard, toast } from './loaders'

/** Time a socket may take to open, in ms. */
export const SOCKET_OPEN_TIMEOUT_MS = 60_000

const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

async function queryPermission(name: string): Promise<1 | 0 | -1> {
  const web = ANDROID_PERMISSIONS[name] ?? name
  try {
    const status = await navigator.permissions.query({ name: web as PermissionName })
    // a browser's refusal stays until the merchant changes the site settings
    return status.state === 'denied' ? -1 : 1
  }
  catch {
    return 1
  }
}

export function connectSocket(url: string): SocketLike {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING)
      ws.close()
  }, SOCKET_OPEN_TIMEOUT_MS)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return ws as unknown as SocketLike
}

export function createWebPhone(): Platform['phone'] {
  return {
    makePhoneCall(number) {
      const digits = String(number).replace(/[^\d+*#,;-]/g, '')
      if (!digits)
        return
      const a = document.createElement('a')
      a.href = `tel:${digits}`
      a.click()
    },
    onKeyboardHeight(cb) {
      const vv = window.visualViewport
      if (!vv)
        return () => {}
      let last = -1
      const onResize = () => {
        const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
        if (h !== last) {
          last = h
          cb(h)
        }
      }
      vv.addEventListener('resize', onResize)
      return () => vv.removeEventListener('resize', onResize)
    },
  }
}

export function createWebPush(clientId: () => string): Platform['push'] {
  return {
    getClientId: clientId,
    // a browser gets no push notifications, so nothing is ever tapped
    onNotificationClick: () => {},
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>, clearAppBadge?(): Promise<void> }
      if (n > 0)
        nav.setAppBadge?.(n)?.catch(() => {})
      else
        nav.clearAppBadge?.()?.catch(() => {})
    },
  }
}

export function createWebPermission(): Platform['permission'] {
  return {
    requestAndroid: name => queryPermission(name),
    judgeIos: () => true,
    openSettings: () => toast('请在浏览器的网站设置中开启权限'),
  }
}

export function createWebSocial(): Platform['social'] {
  return {
    oauth: () => notSupported('当前环境不支持微信登录'),
    // a browser has no provider to sign in with, so there is never a profile to read
    getUserInfo: () => notSupported('当前环境不支持微信登录'),
    async share(o) {
      const nav = navigator as Navigator & { share?(d: ShareData): Promise<void> }
      if (nav.share) {
        await nav.share({ title: o.title, text: o.summary, url: o.href })
        return
      }
      await setClipboard(o.href)
      toast('链接已复制，可粘贴发送给好友')
    },
  }
}
