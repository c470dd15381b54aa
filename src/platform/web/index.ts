// The platform of a browser (desktop or phone). Where a browser cannot do a thing, the
// merchant is told so and the call fails safe. Vant's toast, dialog and preview load on first
// use (./loaders), so the entry page carries none of their code, styles or icon font.
import type { Platform } from '../types'
import { createWebApp } from './app-section'
import { connectSocket, createWebPermission, createWebPhone, createWebPush, createWebSocial } from './device'
import { request, upload } from './http'
import { createClientId } from './identity'
import { dialogUi, locationUi, onToast, toastWasAsked } from './loaders'
import { getLocation } from './location'
import { createWebMedia } from './media-section'
import { offlineNotice } from './offline-notice'
import { createWebStorage } from './storage'

export { CLIENT_ID_KEY, createClientId, osFromUserAgent, versionCode } from './identity'

export function createWebPlatform(): Platform {
  const reached = offlineNotice()
  return {
    storage: createWebStorage(),
    http: { request: req => reached(request(req)), upload: req => reached(upload(req)) },
    ui: {
      toast: o => onToast(m => m.toast(o)),
      showLoading: title => onToast(m => m.showLoading(title)),
      // nothing to hide before the toast module was ever asked for: keeps it off the entry page
      hideLoading: () => {
        if (toastWasAsked())
          onToast(m => m.hideLoading())
      },
      modal: o => dialogUi().then(m => m.modal(o)),
    },
    location: {
      getLocation: () => getLocation(),
      openLocation: o => dialogUi().then(m => m.openLocation(o)),
      async chooseLocation(at) {
        const from = at ?? await getLocation().catch(() => ({ latitude: 0, longitude: 0 }))
        return (await locationUi()).chooseLocation(from)
      },
    },
    media: createWebMedia(),
    phone: createWebPhone(),
    push: createWebPush(createClientId()),
    app: createWebApp(),
    permission: createWebPermission(),
    social: createWebSocial(),
    socket: { connect: connectSocket },
  }
}
