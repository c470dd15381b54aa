// File pickers through a hidden file input. A picker the merchant closes without a choice
// rejects, so callers can hide their indicators.
import type { PickedFile, PlatformError } from '../types'

const cancelled = (what: string): PlatformError => ({ errMsg: `${what}:fail cancel` })

/** Opens the browser's file picker; resolves with the chosen files, rejects on cancel. */
export function pickFiles(opts: { accept: string, multiple: boolean, capture?: 'environment' | 'user' }, what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture)
      input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[] | undefined) => {
      if (done)
        return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length)
        resolve(files)
      else
        reject(cancelled(what))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(undefined))
    // browsers without the cancel event: the window gets focus back when the picker closes
    const onFocus = () => setTimeout(() => {
      if (!input.files?.length)
        finish(undefined)
    }, 1000)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

export function toPicked(file: Blob, name?: string): PickedFile {
  return { path: URL.createObjectURL(file), size: file.size, type: file.type, name: name ?? (file as File).name, blob: file }
}

const COMPRESS_ABOVE = 1024 * 1024
const MAX_SIDE = 1920

/** A smaller JPEG of a large photo; the original when it is small, not a bitmap, or cannot be drawn. */
export async function compressImage(file: File): Promise<Blob> {
  if (file.size <= COMPRESS_ABOVE || !/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function')
    return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>(res => canvas.toBlob(res, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? blob : file
  }
  catch {
    return file
  }
}

/** Duration of a video file in seconds, 0 when the browser cannot tell within 5 s. */
export function videoDuration(path: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const timer = setTimeout(() => resolve(0), 5000)
    v.preload = 'metadata'
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve(Number.isFinite(v.duration) ? v.duration : 0)
    }
    v.onerror = () => {
      clearTimeout(timer)
      resolve(0)
    }
    v.src = path
  })
}
