// Requests through the phone's own HTTP stack (no CORS: the shell's origin is not the server's),
// with the same headers and the same time-out as in a browser.
import type { HttpRequest, HttpResponse, PickedFile, PlatformError, UploadRequest } from '../types'
import { WEB_TIMEOUT_MS } from '../web/http'
import { Directory } from '@capacitor/filesystem'
import type { NativePlugins } from './plugins'
import { blobToBase64 } from './files'

function failure(err: unknown, what: string): PlatformError {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return { errMsg: /time.?out/i.test(message) ? `${what}:fail timeout` : `${what}:fail ${message}`.trim() }
}

/** Settles with `work`, or rejects with the time-out once `ms` have passed without an answer. */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the platform rejects with a { errMsg } record, as every implementation does
    const timer = setTimeout(() => reject({ errMsg: `${what}:fail timeout` } satisfies PlatformError), ms)
    work.then(resolve, (err: unknown) => reject(failure(err, what))).finally(() => clearTimeout(timer))
  })
}

// JSON answers come back parsed by the native side; the service client wants the text
const asText = (data: unknown): string => (typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data))

export function createNativeHttp(p: NativePlugins) {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const timeout = req.timeout || WEB_TIMEOUT_MS
    const res = await withTimeout(p.CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      data: req.method === 'POST' ? req.body ?? '' : undefined,
      responseType: 'text',
      connectTimeout: timeout,
      readTimeout: timeout,
    }), timeout, 'request')
    return { status: res.status, text: asText(res.data) }
  }

  /** The picked file as a file of the app's cache, where the uploader reads it. */
  async function localPath(file: PickedFile): Promise<string> {
    if (file.path.startsWith('file://') && !file.blob)
      return file.path
    const blob = file.blob ?? await (await fetch(file.path)).blob()
    const name = `upload/${Date.now()}-${(file.name || 'file').replace(/[^\w.-]/g, '_')}`
    const { uri } = await p.Filesystem.writeFile({ path: name, data: await blobToBase64(blob), directory: Directory.Cache, recursive: true })
    return uri
  }

  async function upload(req: UploadRequest): Promise<HttpResponse> {
    const timeout = req.timeout || WEB_TIMEOUT_MS
    let path: string
    try {
      path = await localPath(req.file)
    }
    catch (err) {
      throw failure(err, 'uploadFile')
    }
    const res = await withTimeout(p.FileTransfer.uploadFile({
      url: req.url,
      path,
      fileKey: req.name,
      mimeType: req.file.type || 'application/octet-stream',
      headers: req.headers,
      params: req.formData ?? {},
      chunkedMode: false,
      connectTimeout: timeout,
      readTimeout: timeout,
    }), timeout, 'uploadFile')
    return { status: Number(res.responseCode) || 0, text: res.response ?? '' }
  }

  return { request, upload }
}
