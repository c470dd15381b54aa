// Clipboard and album saving of a browser; loaded when first used.
import { platformError } from '../error'

export async function setClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    }
    catch { /* fall back below, e.g. on a page without clipboard permission */ }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok)
    throw platformError('setClipboardData:fail')
}

/** A browser has no album: the picture is downloaded as a file. */
export async function saveImageToAlbum(path: string): Promise<void> {
  let href = path
  let made = false
  if (!path.startsWith('blob:') && !path.startsWith('data:')) {
    try {
      const blob = await (await fetch(path)).blob()
      href = URL.createObjectURL(blob)
      made = true
    }
    catch { /* cross-origin without CORS: let the browser open it */ }
  }
  const a = document.createElement('a')
  a.href = href
  a.download = (path.split('/').pop() || 'image').split('?')[0] || 'image.png'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (made)
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
}
