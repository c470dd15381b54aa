import type { AudioPlayer, Platform, PlatformError, Recorder } from '@/platform/types'
import { patchMessage } from './groups'
import { imgUrl, sToHs } from './helpers'
import type { ChatPage } from './pages'
import { sameId } from './records'
import type { MessageRecord, PlayVideoItem } from './types'

/** What the recorder hands to its stop handler. */
export interface RecordResult { tempFilePath: string, duration?: number, file: Parameters<Parameters<Recorder['onStop']>[0]>[0] }

export interface ImRecorder {
  /** Starts recording; `duration` in ms ends it by itself. */
  start(opts: { format: string, duration: number }): void
  stop(): void
  /** Only the handler registered last acts. */
  onStop(cb: (res: RecordResult) => void): void
  onError(cb: (err: PlatformError) => void): void
}

export interface Media {
  recorder: ImRecorder
  /** Stops playback and forgets the recorder (sign-out, another platform in tests). */
  reset(): void
  playAudio: (message: MessageRecord, groupIndex: number, index: number, page: ChatPage) => void
  pauseAudio: (reason: string, page: ChatPage | null, from: string) => void
  playVideo: (message: MessageRecord, page: ChatPage, from: string) => void
  playVideoItem: PlayVideoItem
}

/**
 * The playback fields of a message change by a new record in the chat's list (the records are
 * raw); a message outside a page's list is changed in place.
 */
function patch(page: ChatPage | null, m: MessageRecord, fields: Partial<MessageRecord>) {
  if (page)
    page.state.messageList = patchMessage(page.state.messageList, m.id, fields)
  else
    Object.assign(m, fields)
}

/** One audio at a time, one video at a time; playback state lives in the message records. */
export function createMedia(platform: () => Platform): Media {
  let rec: Recorder | null = null
  let stopCb: ((r: RecordResult) => void) | null = null
  let errCb: ((e: PlatformError) => void) | null = null

  function raw(): Recorder {
    if (!rec) {
      rec = platform().media.createRecorder()
      rec.onStop(file => stopCb?.({ tempFilePath: file?.path ?? '', duration: file?.duration, file }))
      rec.onError(err => errCb?.(err))
    }
    return rec
  }

  const recorder: ImRecorder = {
    start(opts) {
      raw().start({ maxMs: opts.duration })
    },
    stop() {
      raw().stop()
    },
    onStop(cb) {
      raw()
      stopCb = cb
    },
    onError(cb) {
      raw()
      errCb = cb
    },
  }

  let player: AudioPlayer | null = null
  let playing: { m: MessageRecord, page: ChatPage | null } | null = null
  let ticker: ReturnType<typeof setInterval> | undefined
  let elapsed = 0

  function stopAudio() {
    clearInterval(ticker)
    ticker = undefined
    if (player) {
      try {
        player.stop()
        player.destroy()
      }
      catch { /* already gone */ }
    }
    player = null
    if (playing)
      patch(playing.page, playing.m, playing.m.type === 'audio' ? { play: false, currentTime: '00:00' } : { play: false })
    playing = null
  }

  const media: Media = {
    recorder,
    reset() {
      stopAudio()
      rec = null
      stopCb = null
      errCb = null
      media.playVideoItem = { id: 0, play: false, duration: '', currentTime: '' }
    },
    playVideoItem: { id: 0, play: false, duration: '', currentTime: '' },

    playAudio(message, groupIndex, index, page) {
      const m = page?.state.messageList[groupIndex]?.data[index] ?? message
      if (playing && sameId(playing.m.id, m.id)) {
        stopAudio()
        return
      }
      stopAudio()
      pauseVideo()
      const src = imgUrl(m.type === 'voice' ? m.message?.url : m.message)
      if (!src)
        return
      const p = platform().media.createAudioPlayer(src)
      player = p
      playing = { m, page }
      patch(page, m, { play: true })
      elapsed = 0
      p.onEnded(() => {
        if (player === p)
          stopAudio()
      })
      p.onError(() => {
        if (player === p)
          stopAudio()
      })
      p.play()
      if (m.type === 'audio') {
        ticker = setInterval(() => {
          elapsed++
          patch(page, m, { currentTime: sToHs(elapsed) })
        }, 1000)
      }
    },

    pauseAudio(_reason, page) {
      stopAudio()
      pauseVideo()
      stopVideos(page, null)
    },

    playVideo(message, page) {
      stopAudio()
      stopVideos(page, message.id)
      patch(page, message, { play: true })
      media.playVideoItem = { id: message.id, play: true, duration: message.duration ?? '', currentTime: message.currentTime ?? '' }
    },
  }

  // every playing video of the page but `keep` stops
  function stopVideos(page: ChatPage | null, keep: MessageRecord['id'] | null) {
    for (const g of page?.state.messageList ?? []) {
      for (const m of g.data) {
        if (m.type === 'video' && m.play && m.id !== keep)
          patch(page, m, { play: false })
      }
    }
  }

  function pauseVideo() {
    media.playVideoItem = { ...media.playVideoItem, play: false }
  }
  return media
}
