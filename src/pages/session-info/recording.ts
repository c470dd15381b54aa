// Hold-to-talk: the recorder, the cancel zone, the 60-second limit and its countdown.
import type { Ws } from '@/im'
import type { RecordResult } from '@/im/media'
import type { UploadedFile } from '@/im/helpers'
import type { PickedFile, Platform, PlatformError } from '@/platform/types'
import { useVk } from '@/utils/vesk/method'
import { cancelZoneOpacity } from './session-info'

/** A recording shorter than this (ms) is not sent. */
export const MIN_RECORD_MS = 500
/** The recorder stops by itself after this many ms. */
export const MAX_RECORD_MS = 60000
/** From this counted second on, the overlay shows the seconds left. */
export const COUNTDOWN_FROM_S = 50
/** A recorder error this soon (ms) after the last one is the same failure. */
export const ERROR_GAP_MS = 600
/** The Android permission a recording needs. */
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

/**
 * `recordingCountDown` is `false` while no countdown is shown. Since 0 is one of its possible
 * values, compare it with `false` rather than testing its truth.
 */
export interface RecordingState {
  recording: boolean
  recordingCountDown: false | number
  recorderText: string
  delElOpacity: string
}

export interface Point { clientX: number, clientY: number }

export interface RecordingDeps {
  state: RecordingState
  ws: Ws
  platform: () => Platform
  /** the page's upload and send */
  upload: (file: PickedFile, done: (stored: UploadedFile) => void) => void
  sendMessage: (message: unknown, type: string) => void
  /** rectangle of the cancel zone, or null when it is not drawn */
  cancelZone: () => DOMRect | null
}

export function permissionDialog(platform: Platform) {
  void platform.ui.modal({ title: '温馨提示', content: '无录音权限，无法发送语音~', cancelText: '关闭', confirmText: '去授权', showCancel: true })
    .then((r) => {
      if (r.confirm)
        platform.permission.openSettings()
    })
}

export function useRecording(d: RecordingDeps) {
  const { state } = d
  let startY = 0
  let seconds = 0
  let longEnough = false
  let cancelled = false
  let timer: ReturnType<typeof setInterval> | undefined
  let longTimer: ReturnType<typeof setTimeout> | undefined
  let lastError = -Infinity
  // Android asks for the microphone at the first press of "按住 说话", not when the chat opens:
  // a merchant who only types is never asked. Once granted, later presses record at once.
  let micGranted = false
  let asking = false
  let holding = false

  const inside = (p: Point) => {
    const r = d.cancelZone()
    return !!r && p.clientX >= r.left && p.clientX <= r.right && p.clientY >= r.top && p.clientY <= r.bottom
  }
  const toast = (title: string) => useVk().alert(title)

  function onStop(res: RecordResult) {
    state.recording = false
    state.delElOpacity = '0'
    state.recordingCountDown = false
    clearInterval(timer)
    if (!longEnough || !res?.tempFilePath) {
      toast('录音时间过短!')
      return
    }
    if (cancelled) {
      toast('已取消发送语音~')
      return
    }
    const duration = seconds || 1
    const file: PickedFile = { ...(res.file ?? { size: 0, type: 'audio/wav' }), path: res.tempFilePath }
    d.upload(file, stored => d.sendMessage({ url: stored.fullurl, duration }, 'voice'))
  }

  function onError(err: PlatformError) {
    state.recording = false
    state.delElOpacity = '0'
    state.recordingCountDown = false
    clearInterval(timer)
    const now = Date.now()
    if (now - lastError < ERROR_GAP_MS)
      return
    lastError = now
    const p = d.platform()
    if (d.ws.userPlatform === 'ios' && !p.permission.judgeIos('record')) {
      permissionDialog(p)
      return
    }
    void p.ui.modal({ title: '录音发生错误', content: err?.errMsg || '未知错误', showCancel: false })
  }

  function start(p: Point) {
    if (state.recording || asking)
      return
    if (d.ws.userPlatform === 'android' && !micGranted) {
      asking = true
      holding = true
      void d.platform().permission.requestAndroid(RECORD_AUDIO).then((r) => {
        asking = false
        if (r !== 1) {
          permissionDialog(d.platform())
          return
        }
        micGranted = true
        // the system's question may have ended the press: record only while it is still held
        if (holding)
          record(p)
      })
      return
    }
    record(p)
  }

  function record(p: Point) {
    state.recording = true
    startY = p.clientY
    seconds = 0
    cancelled = false
    longEnough = false
    clearInterval(timer)
    clearTimeout(longTimer)
    longTimer = setTimeout(() => {
      longEnough = true
    }, MIN_RECORD_MS)
    timer = setInterval(() => {
      if (!state.recording) {
        state.recordingCountDown = false
        clearInterval(timer)
        return
      }
      seconds++
      if (seconds >= COUNTDOWN_FROM_S)
        state.recordingCountDown = Math.max(0, 60 - seconds)
    }, 1000)
    d.ws.recorder.onStop(onStop)
    d.ws.recorder.onError(onError)
    d.ws.recorder.start({ format: 'wav', duration: MAX_RECORD_MS })
  }

  function move(p: Point) {
    if (!state.recording)
      return
    const op = cancelZoneOpacity(startY - p.clientY)
    if (op !== null && op !== state.delElOpacity)
      state.delElOpacity = op
    // at every move, not only while the zone fades in: the finger reaches it after that
    const text = inside(p) ? '松开取消' : '取消'
    if (text !== state.recorderText)
      state.recorderText = text
  }

  function end(p: Point) {
    holding = false
    if (!state.recording)
      return
    if (inside(p))
      cancelled = true
    d.ws.recorder.stop()
    state.recording = false
    state.delElOpacity = '0'
  }

  function dispose() {
    clearInterval(timer)
    clearTimeout(longTimer)
  }

  return { start, move, end, dispose }
}
