// The app object's one-off requests: where the phone is (and the city it is in), and whether
// a newer version of the app is out.
import { APP_ID } from '@/config'
import { ADDRECITY, ADDRESS, TIME } from '@/lib/keys'
import { store, type VersionInfo } from '@/lib/store'
import { usePlatform, type LocationFix } from '@/platform'
import { vk } from '@/utils/vesk/method'

export function isAndroid(): boolean {
  return usePlatform().app.system().platform === 'android'
}

function cityLookup(fix: LocationFix) {
  vk.ajax({
    url: '/api/common/init',
    type: 'GET',
    data: { system: isAndroid() ? 'andorid' : 'ios', lng: fix.longitude, lat: fix.latitude, type: 'beautician' },
    success: (data: { city_id?: unknown, order_evaluate_time?: unknown }) => {
      vk.setSyn(ADDRECITY, data?.city_id ?? '')
      vk.setSyn(TIME, data?.order_evaluate_time ?? '')
    },
  })
}

/** Stores where the phone is, then the city and the order evaluation time the server gives for it. */
export function locate() {
  vk.addre({
    success: (fix: LocationFix) => {
      vk.setSyn(ADDRESS, fix)
      cityLookup(fix)
    },
    error: () => {},
  })
}

/** Asks for a newer version; one that is out opens the download page. */
export function checkUpdate() {
  const platform = usePlatform()
  vk.ajax({
    url: '/api/common/update',
    type: 'GET',
    data: { appid: APP_ID, system: isAndroid() ? 'android' : 'ios', version: platform.app.version().name, type: 'store' },
    ISALERT: false,
    success: (data: VersionInfo) => {
      if (!data || typeof data !== 'object')
        return
      store.setVersionInfo(data)
      vk.toPath('/pages/download/download', 1)
    },
  })
}
