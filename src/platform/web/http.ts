// Requests, uploads and downloads over fetch, each with the 60 000 ms time-out.
import type { DownloadTask, HttpRequest, HttpResponse, PlatformError, UploadRequest } from '../types'

export const WEB_TIMEOUT_MS = 60_000

function failure(err: unknown, timedOut: boolean, what: string): PlatformError {
  if (timedOut)
    return { errMsg: `${what}:fail timeout` }
  return { errMsg: `${what}:fail ${err instanceof Error ? err.message : typeof err === 'string' ? err : ''}`.trim() }
}

async function send(url: string, init: RequestInit, timeout: number, what: string): Promise<HttpResponse> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout || WEB_TIMEOUT_MS)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    return { status: res.status, text }
  }
  catch (err) {
    throw failure(err, timedOut, what)
  }
  finally {
    clearTimeout(timer)
  }
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return send(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body ?? '' : undefined }, req.timeout, 'request')
}

export async function upload(req: UploadRequest): Promise<HttpResponse> {
  let blob = req.file.blob
  if (!blob) {
    try {
      blob = await (await fetch(req.file.path)).blob()
    }
    catch (err) {
      throw failure(err, false, 'uploadFile')
    }
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {}))
    form.append(k, v)
  const name = req.file.name || 'file'
  const part = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type || req.file.type })
  form.append(req.name, part)
  // no content type of our own: the browser writes the multipart boundary
  return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, 'uploadFile')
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
