// Downloads, hashes and the installers of the shell. A full package (.apk) goes to the system's
// package installer; a resource package (.zip of the web build) is unpacked into the app's data
// folder and becomes the WebView's web folder at the next restart. The new web folder is kept
// for later launches only once it has started (see `confirmWebFolder`), so a broken package
// never outlives one launch; a new shell version goes back to its own build by itself.
import { Directory } from '@capacitor/filesystem'
import { unzipSync } from 'fflate'
import type { FileDownload } from '../types'
import { platformError } from '../error'
import { WEB_TIMEOUT_MS } from '../web/http'
import type { NativePlugins } from './plugins'

const APK_TYPE = 'application/vnd.android.package-archive'

export function blobToBase64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then(buf => bytesToBase64(new Uint8Array(buf)))
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/^data:[^,]*,/, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++)
    out[i] = bin.charCodeAt(i)
  return out
}

/** Where a download target lands: "_downloads/" the app's external files, "_doc/" its private data. */
export function targetOf(filename: string, url: string): { directory: Directory, path: string } {
  const fromUrl = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'file')
  const [, area = '', rest = ''] = /^(_downloads|_doc)\/(.*)$/.exec(filename) ?? ['', '', filename]
  const name = rest.endsWith('/') || rest === '' ? `${rest}${fromUrl}` : rest
  // a name from the server never leaves its folder
  const safe = name.split('/').filter(s => s && s !== '.' && s !== '..').join('/') || 'file'
  return area === '_downloads'
    ? { directory: Directory.External, path: `downloads/${safe}` }
    : { directory: Directory.Data, path: area === '_doc' ? `doc/${safe}` : safe }
}

/**
 * The files of a resource package, by their path inside it. Refused as a whole when an entry
 * would land outside the folder or when there is no index.html at its top.
 */
export function packageFiles(zip: Uint8Array): Map<string, Uint8Array> {
  const entries = unzipSync(zip)
  const files = new Map<string, Uint8Array>()
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/'))
      continue
    const parts = name.split('/')
    if (name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name) || parts.some(s => s === '..' || s === '.' || s === ''))
      throw platformError(`install:fail unsafe entry ${name}`)
    files.set(name, data)
  }
  if (!files.has('index.html'))
    throw platformError('install:fail no index.html in the package')
  return files
}

export function createNativeFiles(p: NativePlugins) {
  const unfinished = new Set<() => void>()
  // the web folder a resource package was unpacked into, taken at the next restart
  let nextWebFolder = ''

  function downloadFile(url: string, opts: { filename: string }): FileDownload {
    const connected: (() => void)[] = []
    const receiving: ((received: number, total: number) => void)[] = []
    let ended = false
    let resolve!: (r: { status: number, path: string }) => void
    const finished = new Promise<{ status: number, path: string }>(r => (resolve = r))
    const end = (status: number, path: string) => {
      if (ended)
        return
      ended = true
      unfinished.delete(drop)
      void handle.then(h => h.remove())
      resolve({ status, path: status === 200 ? path : '' })
    }
    const drop = () => end(0, '')
    unfinished.add(drop)
    let heard = false
    const handle = p.FileTransfer.addListener('progress', (s) => {
      if (ended || s.type !== 'download' || s.url !== url)
        return
      if (!heard) {
        heard = true
        connected.forEach(cb => cb())
      }
      receiving.forEach(cb => cb(s.bytes, s.lengthComputable ? s.contentLength : 0))
    })
    const target = targetOf(opts.filename, url)
    void (async () => {
      try {
        const { uri } = await p.Filesystem.getUri(target)
        const res = await p.FileTransfer.downloadFile({ url, path: uri, progress: true, connectTimeout: WEB_TIMEOUT_MS, readTimeout: WEB_TIMEOUT_MS })
        if (!heard)
          connected.forEach(cb => cb())
        end(200, res.path ?? uri)
      }
      catch (err) {
        const e = err as { data?: { httpStatus?: number }, httpStatus?: number }
        end(Number(e?.data?.httpStatus ?? e?.httpStatus) || 0, '')
      }
    })()
    // the plugin cannot stop a transfer: a dropped one ends here, whatever it does later
    return { onConnected: cb => void connected.push(cb), onReceiving: cb => void receiving.push(cb), finished, abort: drop }
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const { data } = await p.Filesystem.readFile({ path })
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  }

  async function sha256(path: string): Promise<string> {
    let bytes: Uint8Array
    try {
      bytes = await readBytes(path)
    }
    catch {
      throw platformError('sha256:fail file not readable')
    }
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
    return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('')
  }

  async function installResources(path: string): Promise<void> {
    const files = packageFiles(await readBytes(path))
    const folder = `web/${Date.now()}`
    for (const [name, data] of files)
      await p.Filesystem.writeFile({ path: `${folder}/${name}`, data: bytesToBase64(data), directory: Directory.Data, recursive: true })
    const { uri } = await p.Filesystem.getUri({ path: folder, directory: Directory.Data })
    nextWebFolder = uri.replace(/^file:\/\//, '')
  }

  async function install(path: string): Promise<void> {
    if (/\.apk$/i.test(path)) {
      if (p.Capacitor.getPlatform() !== 'android')
        throw platformError('install:fail 当前系统不能安装该安装包')
      await p.FileOpener.open({ filePath: path, contentType: APK_TYPE })
      return
    }
    try {
      await installResources(path)
    }
    catch (err) {
      throw (err as { errMsg?: string }).errMsg ? err : platformError(`install:fail ${err instanceof Error ? err.message : ''}`.trim())
    }
  }

  return {
    downloadFile,
    clearDownloads: () => [...unfinished].forEach(drop => drop()),
    sha256,
    install,
    /** Reloads the app, into the web folder of a just installed resource package when there is one. */
    restart() {
      if (nextWebFolder)
        void p.WebView.setServerBasePath({ path: nextWebFolder })
      else
        location.reload()
    },
    /** Keeps the web folder this launch runs from for the launches to come (it has started). */
    async confirmWebFolder(): Promise<void> {
      try {
        // only a folder of ours: the shell's own build needs no keeping
        if (/\/web\/\d+\/?$/.test((await p.WebView.getServerBasePath()).path))
          await p.WebView.persistServerBasePath()
      }
      catch (err) {
        console.debug('web folder not kept', err)
      }
    },
  }
}
