// The web platform's parts that load on first use, so the entry page carries none of their
// code, styles or icon font. A failed load is tried again on the next call.
import { platformError } from '../error'

function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined
  return () => {
    p ??= load().catch((err: unknown) => {
      p = undefined
      throw err
    })
    return p
  }
}

export const toastUi = lazy(() => import('./ui-toast'))
export const dialogUi = lazy(() => import('./ui-dialog'))
export const previewUi = lazy(() => import('./ui-preview'))
export const locationUi = lazy(() => import('./ui-location'))
export const scanner = lazy(() => import('./scanner'))
export const serviceWorker = lazy(() => import('./service-worker'))
export const clipboard = lazy(() => import('./clipboard'))
export const downloader = lazy(() => import('./downloader'))

export const setClipboard = (text: string) => clipboard().then(m => m.setClipboard(text))

// calls chained on the one module promise run in the order they were made
let toastAsked = false
export function onToast(fn: (m: typeof import('./ui-toast')) => void) {
  toastAsked = true
  toastUi().then(fn, err => console.debug('toast unavailable', err))
}

/** Whether the toast module was ever asked for. */
export const toastWasAsked = () => toastAsked

/** A short toast of the browser's own. */
export const toast = (title: string) => onToast(m => m.toast({ title, icon: 'none', duration: 2000 }))

export function notSupported(errMsg: string): Promise<never> {
  return Promise.reject(platformError(errMsg))
}
