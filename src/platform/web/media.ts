// Audio and recorder of a browser.
import type { AudioPlayer, PickedFile, PlatformError, Recorder } from '../types'

export function createAudioPlayer(src: string): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  // Kept apart from the element because el.src reads back as an absolute URL, while callers get
  // the string they set.
  let current = src
  el.src = src
  const player: AudioPlayer = {
    get src() { return current },
    set src(v: string) {
      current = v
      el.src = v
    },
    play() {
      // a refused autoplay or a missing file surfaces through onError, never as a rejection
      void el.play()?.catch(() => {})
    },
    pause: () => el.pause(),
    stop() {
      el.pause()
      try {
        el.currentTime = 0
      }
      catch { /* not loaded yet */ }
    },
    onEnded: cb => el.addEventListener('ended', () => cb()),
    onError: cb => el.addEventListener('error', () => cb({ errMsg: `audio:fail ${el.error?.message ?? el.error?.code ?? ''}`.trim() })),
    destroy() {
      el.pause()
      // Dropping the attribute and then calling load() makes the element let go of its media;
      // setting src to an empty string would fire an error event instead.
      el.removeAttribute('src')
      el.load()
    },
  }
  return player
}

export function createRecorder(): Recorder {
  const starts: (() => void)[] = []
  const stops: ((f: PickedFile) => void)[] = []
  const errors: ((e: PlatformError) => void)[] = []
  let rec: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  // True from start() until stop() or a refused microphone; it carries a stop() across the wait
  // for permission.
  let wanted = false
  const fail = (errMsg: string) => errors.forEach(cb => cb({ errMsg }))
  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach(t => t.stop())
    stream = undefined
  }

  return {
    start({ maxMs }) {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        fail('record:fail 当前环境不支持录音')
        return
      }
      wanted = true
      navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => {
        // stop() was called while the permission prompt was open. The stream arrives all the same,
        // and its tracks must be stopped or the microphone stays on. Neither onStart nor onStop
        // callbacks run then.
        if (!wanted) {
          s.getTracks().forEach(t => t.stop())
          return
        }
        stream = s
        const chunks: BlobPart[] = []
        rec = new MediaRecorder(s)
        rec.ondataavailable = e => void (e.data.size && chunks.push(e.data))
        // The recorder delivers its last data before this event, so chunks is complete here,
        // whether stop() or the time limit ended the recording.
        rec.onstop = () => {
          release()
          const type = rec?.mimeType || 'audio/webm'
          const blob = new Blob(chunks, { type })
          // Whole seconds, rounded: 2600 ms gives 3, and 400 ms gives 0. The lower bound covers a
          // clock set back during recording.
          const duration = Math.max(0, Math.round((Date.now() - startedAt) / 1000))
          const file: PickedFile = { path: URL.createObjectURL(blob), size: blob.size, type, name: `voice-${startedAt}.${type.includes('mp4') ? 'm4a' : 'webm'}`, blob, duration }
          stops.forEach(cb => cb(file))
        }
        rec.onerror = () => {
          release()
          fail('record:fail')
        }
        startedAt = Date.now()
        rec.start()
        starts.forEach(cb => cb())
        // The state check matters because stop() on an inactive MediaRecorder throws.
        limit = setTimeout(() => rec?.state === 'recording' && rec.stop(), maxMs)
      }, (err: unknown) => {
        wanted = false
        fail(`record:fail ${err instanceof Error ? err.message : 'permission denied'}`)
      })
    },
    stop() {
      wanted = false
      // A running recorder releases the microphone in its own onstop; with none running, that is
      // done here directly.
      if (rec?.state === 'recording')
        rec.stop()
      else
        release()
    },
    onStart: cb => void starts.push(cb),
    onStop: cb => void stops.push(cb),
    onError: cb => void errors.push(cb),
  }
}
