// Vant's toast and loading toast, loaded on first use. Its success and failure marks are drawn
// as our own small pictures, so the toast needs none of Vant's 28 KB icon font.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './ui-toast.css'
import type { ToastOptions } from '../types'

const mark = (path: string) => `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${path}</svg>`,
)}`
const SUCCESS_MARK = mark('<path d="M14 24.5l7 7 13-14"/>')
const FAIL_MARK = mark('<path d="M17 17l14 14M31 17L17 31"/>')

// Screen readers hear every toast through one polite live region; a fresh node per message,
// so the same text twice is spoken twice
let region: HTMLElement | undefined
function announce(text: string) {
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.className = 'q-live-region'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    document.body.appendChild(region)
  }
  const line = document.createElement('span')
  line.textContent = text
  region.replaceChildren(line)
}

// Vant keeps one toast: a message replaces the loading toast, so hiding the loading must not
// close a message shown after it
let loadingUp = false

export function toast(o: ToastOptions): void {
  loadingUp = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  const icon = type === 'success' ? SUCCESS_MARK : type === 'fail' ? FAIL_MARK : undefined
  showToast({ type, icon, message: o.title, duration: o.duration, wordBreak: 'break-word', forbidClick: false })
  announce(o.title)
}

export function showLoading(title: string): void {
  loadingUp = true
  showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner' })
  announce(title)
}

export function hideLoading(): void {
  if (!loadingUp)
    return
  loadingUp = false
  closeToast()
}
