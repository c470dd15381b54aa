// Downloads handed out at once, before the downloader's code has loaded: they run once it has.
import type { DownloadTask, FileDownload } from '../types'
import { downloader } from './loaders'

/** A file download handed out at once and run once the downloader has loaded. */
export function downloadFile(url: string): FileDownload {
  const connected: (() => void)[] = []
  const receiving: ((received: number, total: number) => void)[] = []
  let task: FileDownload | undefined
  let dropped = false
  const finished = downloader().then((m) => {
    task = m.downloadFile(url)
    task.onConnected(() => connected.forEach(cb => cb()))
    task.onReceiving((got, total) => receiving.forEach(cb => cb(got, total)))
    if (dropped)
      task.abort()
    return task.finished
  }, () => ({ status: 0, path: '' }))
  return {
    onConnected: cb => void connected.push(cb),
    onReceiving: cb => void receiving.push(cb),
    finished,
    abort() {
      dropped = true
      task?.abort()
    },
  }
}

/** A download into memory, handed out at once and run once the downloader has loaded. */
export function download(url: string): DownloadTask {
  const progress: ((percent: number) => void)[] = []
  let task: DownloadTask | undefined
  let dropped = false
  const done = downloader().then((m) => {
    task = m.download(url)
    task.onProgress(n => progress.forEach(cb => cb(n)))
    if (dropped)
      task.abort()
    return task.done
  })
  done.catch(() => {})
  return {
    onProgress: cb => void progress.push(cb),
    done,
    abort() {
      dropped = true
      task?.abort()
    },
  }
}
