// What the chat pages use of the connection object besides the connection: the phone's system,
// the message helpers, the emoji and the players (./media).
import type { Platform } from '@/platform/types'
import { EMOJI_LIST } from './emoji'
import { imSession } from './frames'
import { buildMessage, buildUrl, formatMessage, imgUrl, serviceMessageInfo, sToHs } from './helpers'
import type { Media } from './media'
import type { Emoji } from './types'

export function chatTools(media: Media, platform: () => Platform) {
  return {
    /** The phone's system as the chat pages distinguish it. */
    get userPlatform(): 'android' | 'ios' {
      return platform().app.system().platform === 'ios' ? 'ios' : 'android'
    },
    imSession,
    buildMessage,
    formatMessage,
    imgUrl,
    buildUrl,
    serviceMessageInfo,
    sToHs,
    /** Our emoji list. */
    getEmoji(): Promise<Emoji[]> {
      return Promise.resolve(EMOJI_LIST.map(e => ({ ...e })))
    },
    get recorder() {
      return media.recorder
    },
    playAudio: media.playAudio,
    pauseAudio: media.pauseAudio,
    playVideo: media.playVideo,
    get playVideoItem() {
      return media.playVideoItem
    },
    set playVideoItem(v) {
      media.playVideoItem = v
    },
  }
}

/** `a` with the properties of `b` as they are defined there (getters stay getters). */
export function joined<A extends object, B extends object>(a: A, b: B): A & B {
  return Object.defineProperties(a, Object.getOwnPropertyDescriptors(b)) as A & B
}
