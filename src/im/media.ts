import type { AudioPlayer, Platform, PlatformError, Recorder } from '@/platform/types'
import { imgUrl, sToHs } from './helpers'
import type { ChatPage } from './pages'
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
  let playing: MessageRecord | null = null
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
    if (playing) {
      playing.play = false
      if (playing.type === 'audio')
        playing.currentTime = '00:00'
    }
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
      if (playing && playing === m) {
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
      playing = m
      m.play = true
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
          m.currentTime = sToHs(elapsed)
        }, 1000)
      }
    },

    pauseAudio(_reason, page) {
      stopAudio()
      pauseVideo()
      for (const g of page?.state.messageList ?? []) {
        for (const m of g.data)
          if (m.type === 'video' && m.play)
            m.play = false
      }
    },

    playVideo(message, page) {
      stopAudio()
      for (const g of page?.state.messageList ?? []) {
        for (const m of g.data)
          if (m.type === 'video' && m.play && m.id !== message.id)
            m.play = false
      }
      message.play = true
      media.playVideoItem = { id: message.id, play: true, duration: message.duration ?? '', currentTime: message.currentTime ?? '' }
    },
  }

  function pauseVideo() {
    media.playVideoItem = { ...media.playVideoItem, play: false }
  }
  return media
}
