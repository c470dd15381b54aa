import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { usePlatform, type AudioPlayer, type Platform } from '@/platform'
import { staticUrl } from '@/lib/static-url'

/** Our own chime, made by scripts/generators/chime.mjs. */
export const CHIME_SRC = staticUrl('/static/audio/new-order.wav')
/** The chime repeats this often (ms) until the merchant answers the alert. */
export const CHIME_REPEAT_MS = 4000
/** Length of each vibration, ms. */
export const CHIME_VIBRATE_MS = 400

/**
 * Whether the phone still refuses sound and vibration until the merchant touches the page (a
 * browser's autoplay rule). `check` asks the platform; `unlock`, called from the merchant's tap
 * on the "点击开启提醒声音" control, lifts the refusal for the rest of the run.
 */
export function useSoundGate(platform: () => Platform = usePlatform) {
  const refused = ref(false)

  function check(): boolean {
    try {
      refused.value = !platform().media.soundAllowed()
    }
    catch {
      refused.value = false
    }
    return !refused.value
  }

  function unlock() {
    try {
      platform().media.unlockSound()
    }
    catch {
      // nothing to unlock on this device
    }
    refused.value = false
  }

  return { refused, check, unlock }
}

/**
 * The new-order alert's sound: rings at once (after the current render), then every few seconds,
 * vibrating each time where the phone can. Any failure of the player (a browser refusing
 * autoplay, a missing file) is swallowed: the alert itself must never depend on sound.
 */
export function useChime(platform: () => Platform = usePlatform) {
  let player: AudioPlayer | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  let first: ReturnType<typeof setTimeout> | undefined
  const gate = useSoundGate(platform)

  function ring() {
    // still tried when refused: a browser may let it through, and it costs nothing
    gate.check()
    try {
      const media = platform().media
      if (!player) {
        player = media.createAudioPlayer(CHIME_SRC)
        player.onError(() => {})
      }
      player.stop()
      const played = player.play() as unknown
      if (played && typeof (played as Promise<void>).catch === 'function')
        (played as Promise<void>).catch(() => {})
    }
    catch {
      // no sound on this device: the popup still shows
    }
    try {
      platform().media.vibrate(CHIME_VIBRATE_MS)
    }
    catch {
      // no vibration either
    }
  }

  /** Starts ringing; a second start while ringing changes nothing. */
  function start() {
    if (timer !== undefined)
      return
    first = setTimeout(ring, 0)
    timer = setInterval(ring, CHIME_REPEAT_MS)
  }

  /** Pauses ringing; `start` resumes it. */
  function pause() {
    clearTimeout(first)
    clearInterval(timer)
    first = undefined
    timer = undefined
    try {
      player?.stop()
    }
    catch {
      // already gone
    }
  }

  /** Stops for good and frees the player. */
  function stop() {
    pause()
    try {
      player?.destroy()
    }
    catch {
      // already gone
    }
    player = undefined
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  /** From the merchant's tap: sound is allowed from now on, and the chime rings at once. */
  function unlock() {
    gate.unlock()
    if (timer !== undefined)
      ring()
  }

  return { start, pause, stop, unlock, refused: gate.refused, ringing: () => timer !== undefined }
}
