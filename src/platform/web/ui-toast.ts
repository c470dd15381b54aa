// Vant's toast and loading toast. Loaded on first use, with its styles: they carry Vant's icon
// font (the success and loading icons need it), which the entry page should not pay for.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import type { ToastOptions } from '../types'

// Vant keeps one toast: a message replaces the loading toast, so hiding the loading must not
// close a message shown after it
let loadingUp = false

export function toast(o: ToastOptions): void {
  loadingUp = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  showToast({ type, message: o.title, duration: o.duration, wordBreak: 'break-word', forbidClick: false })
}

export function showLoading(title: string): void {
  loadingUp = true
  showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner' })
}

export function hideLoading(): void {
  if (!loadingUp)
    return
  loadingUp = false
  closeToast()
}
