// File downloads of a browser: into memory over fetch, with connected and byte events, the
// final HTTP status, and a list of unfinished tasks that can be dropped at once. Loaded when
// first used: only the update page downloads.
import type { DownloadTask, FileDownload } from '../types'
import { failure, WEB_TIMEOUT_MS } from './http'

const unfinished = new Set<AbortController>()
// downloaded files by their object address, so their hash can be taken
const files = new Map<string, Blob>()

export function downloadFile(url: string): FileDownload {
  const ctl = new AbortController()
  unfinished.add(ctl)
  const connected: (() => void)[] = []
  const receiving: ((received: number, total: number) => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  // a stall of 60 s ends the download; every chunk starts the wait again
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctl.abort(), WEB_TIMEOUT_MS)
  }
  const finished = (async () => {
    arm()
    try {
      const res = await fetch(url, { signal: ctl.signal })
      connected.forEach(cb => cb())
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {})
        return { status: res.status, path: '' }
      }
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: BlobPart[] = []
      let got = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done)
            break
          arm()
          chunks.push(value)
          got += value.byteLength
          receiving.forEach(cb => cb(got, total))
        }
      }
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
      const path = URL.createObjectURL(blob)
      files.set(path, blob)
      return { status: 200, path }
    }
    catch {
      return { status: 0, path: '' }
    }
    finally {
      clearTimeout(timer)
      unfinished.delete(ctl)
    }
  })()
  return {
    onConnected: cb => void connected.push(cb),
    onReceiving: cb => void receiving.push(cb),
    finished,
    abort: () => ctl.abort(),
  }
}

export function clearDownloads(): void {
  for (const ctl of unfinished)
    ctl.abort()
  unfinished.clear()
}

export async function sha256(path: string): Promise<string> {
  const blob = files.get(path)
  const subtle = globalThis.crypto?.subtle
  if (!blob || !subtle)
    throw Object.assign(new Error('sha256:fail file not readable'), { errMsg: 'sha256:fail file not readable' })
  const digest = await subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('')
}

/** Downloads into memory with progress; the result is an object URL. A stall of 60 s fails it. */
export function download(url: string): DownloadTask {
  const ctl = new AbortController()
  const progress: ((n: number) => void)[] = []
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      ctl.abort()
    }, WEB_TIMEOUT_MS)
  }
  const report = (n: number) => progress.forEach(cb => cb(Math.max(0, Math.min(100, Math.round(n)))))
  const done = (async () => {
    arm()
    try {
      const res = await fetch(url, { signal: ctl.signal })
      if (!res.ok)
        throw new Error(`HTTP ${res.status}`)
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: BlobPart[] = []
      let got = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done: end, value } = await reader.read()
          if (end)
            break
          arm()
          chunks.push(value)
          got += value.byteLength
          if (total)
            report((got / total) * 100)
        }
      }
      else {
        chunks.push(await res.blob())
      }
      report(100)
      return URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') ?? '' }))
    }
    catch (err) {
      throw failure(err, timedOut, 'downloadFile')
    }
    finally {
      clearTimeout(timer)
    }
  })()
  done.catch(() => {})
  return {
    onProgress: cb => void progress.push(cb),
    done,
    abort: () => ctl.abort(),
  }
}
