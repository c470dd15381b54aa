// The fake platform's media: pickers and the scanner give what the test scripted, previews and
// saved pictures are recorded, and audio players and recorders are steered by the test.
import type { AudioPlayer, ChooseImageOptions, PickedFile, Platform, PlatformError, Recorder } from '../types'
import { scripted, settleLater, unlessCancel } from './async'

export interface FakeAudio extends AudioPlayer {
  playing: boolean
  destroyed: boolean
  /** Playback reaches its end. */
  end(): void
  fail(errMsg?: string): void
}

export interface FakeRecorder extends Recorder {
  recording: boolean
  /** Recording ends with this file (the app's `onStop` receives it). */
  finish(file?: Partial<PickedFile>): void
  fail(errMsg?: string): void
}

export type FakeMedia = Platform['media'] & {
  /** What every coming image pick gives (until changed); 'cancel' when unscripted. */
  nextImages(files: Partial<PickedFile>[] | 'cancel'): void
  nextVideo(file: Partial<PickedFile> | 'cancel'): void
  /** What every coming scan gives: the scanned text, 'cancel' (also when unscripted) or 'fail' (no code read). */
  nextScan(result: string): void
  readonly picks: ChooseImageOptions[]
  readonly previews: { urls: string[], current: number }[]
  readonly saved: string[]
  readonly audios: FakeAudio[]
  readonly recorders: FakeRecorder[]
  /** Sound waits for a touch (as a browser refuses autoplay) until the app unlocks it. */
  refuseSound(): void
  /** Times the app unlocked sound from a tap. */
  unlocks: number
}

/** What media records on the platform itself. */
export interface MediaRecords {
  /** The text last put on the clipboard. */
  clipboard: string
  /** Sources of audio that was played, in order. */
  played: string[]
  vibrations: number[]
}

function pickedFile(over: Partial<PickedFile>, i: number): PickedFile {
  return { path: `blob:fake/image-${i}.jpg`, size: 1024, type: 'image/jpeg', name: `image-${i}.jpg`, ...over }
}

function fakeAudio(src: string, rec: MediaRecords, refused: () => boolean): FakeAudio {
  let ended: (() => void)[] = []
  let errors: ((e: PlatformError) => void)[] = []
  const a: FakeAudio = {
    src,
    playing: false,
    destroyed: false,
    play() {
      // a refused play makes no sound, as a browser's refused autoplay
      if (refused())
        return
      a.playing = true
      rec.played.push(a.src)
    },
    pause() {
      a.playing = false
    },
    stop() {
      a.playing = false
    },
    onEnded: cb => void ended.push(cb),
    onError: cb => void errors.push(cb),
    destroy() {
      a.destroyed = true
      a.playing = false
      ended = []
      errors = []
    },
    end() {
      a.playing = false
      ended.forEach(cb => cb())
    },
    fail(errMsg = 'audio:fail') {
      a.playing = false
      errors.forEach(cb => cb({ errMsg }))
    },
  }
  return a
}

function fakeRecorder(nextFileNo: () => number): FakeRecorder {
  const starts: (() => void)[] = []
  const stops: ((f: PickedFile) => void)[] = []
  const errors: ((e: PlatformError) => void)[] = []
  let startedAt = 0
  const r: FakeRecorder = {
    recording: false,
    start() {
      r.recording = true
      startedAt = Date.now()
      starts.forEach(cb => cb())
    },
    stop() {
      if (r.recording)
        r.finish({ duration: Math.round((Date.now() - startedAt) / 1000) })
    },
    onStart: cb => void starts.push(cb),
    onStop: cb => void stops.push(cb),
    onError: cb => void errors.push(cb),
    finish(file = {}) {
      r.recording = false
      const f = { path: `blob:fake/voice-${nextFileNo()}.mp3`, size: 2048, type: 'audio/mpeg', duration: 1, ...file }
      stops.forEach(cb => cb(f))
    },
    fail(errMsg = 'record:fail') {
      r.recording = false
      errors.forEach(cb => cb({ errMsg }))
    },
  }
  return r
}

/** The platform's `media`; `rec` is the platform, where clipboard, plays and vibrations are kept. */
export function createFakeMedia(rec: MediaRecords): FakeMedia {
  const images = scripted<Partial<PickedFile>[] | 'cancel'>('cancel')
  const video = scripted<Partial<PickedFile> | 'cancel'>('cancel')
  const scan = scripted('cancel')
  let fileNo = 0
  const nextFileNo = () => fileNo++
  let soundRefused = false

  const media: FakeMedia = {
    picks: [],
    previews: [],
    saved: [],
    audios: [],
    recorders: [],
    unlocks: 0,
    nextImages: images.set,
    nextVideo: video.set,
    nextScan: scan.set,
    chooseImage(o) {
      media.picks.push({ ...o, sizeType: [...o.sizeType], sourceType: [...o.sourceType] })
      const r = images.get()
      return settleLater(0, () => unlessCancel(r, 'chooseImage:fail cancel', files =>
        files.slice(0, Math.max(1, o.count)).map(f => pickedFile(f, nextFileNo()))))
    },
    chooseVideo() {
      const r = video.get()
      return settleLater(0, () => unlessCancel(r, 'chooseVideo:fail cancel', file =>
        ({ ...pickedFile({ type: 'video/mp4', duration: 3 }, nextFileNo()), ...file })))
    },
    previewImage(o) {
      media.previews.push({ urls: [...o.urls], current: o.current })
    },
    scanCode() {
      const r = scan.get()
      if (r === 'fail')
        return settleLater(0, () => ({ error: { errMsg: 'scanCode:fail no code found' } }))
      return settleLater(0, () => unlessCancel(r, 'scanCode:fail cancel', result => ({ result })))
    },
    saveImageToAlbum(path) {
      media.saved.push(path)
      return Promise.resolve()
    },
    setClipboard(text) {
      rec.clipboard = text
      return Promise.resolve()
    },
    createAudioPlayer(src) {
      const a = fakeAudio(src, rec, () => soundRefused)
      media.audios.push(a)
      return a
    },
    createRecorder() {
      const r = fakeRecorder(nextFileNo)
      media.recorders.push(r)
      return r
    },
    vibrate(ms) {
      if (!soundRefused)
        rec.vibrations.push(ms)
    },
    soundAllowed: () => !soundRefused,
    unlockSound() {
      media.unlocks++
      soundRefused = false
    },
    refuseSound() {
      soundRefused = true
    },
  }
  return media
}
