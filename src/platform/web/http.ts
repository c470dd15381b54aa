// Requests and uploads over fetch, each with the 60 000 ms time-out.
import type { HttpRequest, HttpResponse, PlatformError, UploadRequest } from '../types'

export const WEB_TIMEOUT_MS = 60_000

/**
 * After a time-out err is only the abort that send caused, so it is ignored. The word timeout
 * matters: offlineNotice in index.ts looks for it to tell a slow server from a lost network. An
 * err that is neither an Error nor a string gives "request:fail" once trimmed.
 */
export function failure(err: unknown, timedOut: boolean, what: string): PlatformError {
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
    // Read while the timer still runs, so a body that stalls halfway is aborted too. The status is
    // not checked here: a 500 resolves just as a 200 does.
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
  // fetch throws on a GET that carries a body, so req.body goes out with POST only.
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
  // The multipart file name and type come from the File, so a plain blob or one under another name
  // is wrapped first.
  const part = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type || req.file.type })
  form.append(req.name, part)
  // no content type of our own: the browser writes the multipart boundary
  return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, 'uploadFile')
}
