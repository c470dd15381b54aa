// The fake platform's file downloads and installer: each download waits for the test to say
// what the server does (connect, send bytes, end with a status); hashes and install outcomes
// are scripted.
import type { FileDownload } from '../types'

export interface FakeFileDownload extends FileDownload {
  url: string
  filename: string
  /** Dropped by `clearDownloads` or aborted. */
  dropped: boolean
  /** The server answers. */
  connect(): void
  /** Bytes arrive: received so far, and the total (0: unknown). */
  receive(received: number, total: number): void
  /** The download ends with this HTTP status; 200 hands out `path`. */
  finish(status?: number, path?: string): void
}

export interface FakeDownloads {
  readonly fileDownloads: FakeFileDownload[]
  /** How often every unfinished download was dropped. */
  clears: number
  /** SHA-256 that `sha256` gives for a path; a path without one cannot be read. */
  readonly hashes: Record<string, string>
  /** Whether this fake can install packages (true by default). */
  installable: boolean
  /** The next installations fail, in order (true: fails). */
  nextInstall(fails: boolean): void
  readonly installs: { path: string, force: boolean }[]
  downloadFile(url: string, opts: { filename: string }): FileDownload
  clearDownloads(): void
  sha256(path: string): Promise<string>
  canInstall(): boolean
  install(path: string, opts?: { force?: boolean }): Promise<void>
}

export function createFakeDownloads(onInstalled: (path: string) => void): FakeDownloads {
  const installScript: boolean[] = []
  const d: FakeDownloads = {
    fileDownloads: [],
    clears: 0,
    hashes: {},
    installable: true,
    installs: [],
    nextInstall: fails => void installScript.push(fails),
    downloadFile(url, opts) {
      const connected: (() => void)[] = []
      const receiving: ((r: number, t: number) => void)[] = []
      let resolve!: (r: { status: number, path: string }) => void
      let ended = false
      const end = (status: number, path: string) => {
        if (ended)
          return
        ended = true
        resolve({ status, path })
      }
      const task: FakeFileDownload = {
        url,
        filename: opts.filename,
        dropped: false,
        finished: new Promise(r => (resolve = r)),
        onConnected: cb => void connected.push(cb),
        onReceiving: cb => void receiving.push(cb),
        abort() {
          task.dropped = true
          end(0, '')
        },
        connect: () => connected.forEach(cb => cb()),
        receive: (received, total) => receiving.forEach(cb => cb(received, total)),
        // a folder target gets the name the address ends in
        finish(status = 200, path = opts.filename.endsWith('/') ? `${opts.filename}${url.split('/').pop() || 'file'}` : opts.filename) {
          end(status, status === 200 ? path : '')
        },
      }
      d.fileDownloads.push(task)
      return task
    },
    clearDownloads() {
      d.clears++
      for (const t of d.fileDownloads) {
        if (!t.dropped)
          t.abort()
      }
    },
    sha256(path) {
      const h = d.hashes[path]
      return h ? Promise.resolve(h) : Promise.reject(Object.assign(new Error('sha256:fail'), { errMsg: 'sha256:fail file not readable' }))
    },
    canInstall: () => d.installable,
    install(path, opts) {
      d.installs.push({ path, force: opts?.force === true })
      if (installScript.shift())
        return Promise.reject(Object.assign(new Error('install:fail'), { errMsg: 'install:fail' }))
      onInstalled(path)
      return Promise.resolve()
    },
  }
  return d
}
