// Modal dialogs through Vant's dialog, loaded on first use with its styles.
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import { nextTick } from 'vue'
import { createFocusTrap } from '@/lib/focus-trap'
import type { ModalOptions, ModalResult } from '../types'
import { platformError } from '../error'

// the open dialog keeps focus inside itself and returns it to the page when it closes
function trapped<T>(shown: Promise<T>): Promise<T> {
  const trap = createFocusTrap()
  void nextTick(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.van-dialog')
    const box = boxes[boxes.length - 1]
    if (box)
      trap.activate(box)
  })
  return shown.finally(() => trap.release())
}

export function modal(o: ModalOptions): Promise<ModalResult> {
  const showCancel = o.showCancel !== false
  return trapped(showDialog({
    title: o.title || undefined,
    // plain text only: server texts are never read as HTML here
    message: o.content,
    allowHtml: false,
    showCancelButton: showCancel,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: 'var(--q-gold)',
  })).then(() => ({ confirm: true, cancel: false }), () => ({ confirm: false, cancel: true }))
}

/** The map viewer of a browser: the place as text, and a link to the phone's map app. */
export function openLocation(o: { latitude: number, longitude: number, name?: string, address?: string }): Promise<void> {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    return Promise.reject(platformError('openLocation:fail invalid coordinates'))
  const lines = [o.name, o.address, `${lat.toFixed(6)}, ${lng.toFixed(6)}`].filter(Boolean).join('\n')
  return trapped(showDialog({
    title: '位置',
    message: lines,
    allowHtml: false,
    messageAlign: 'left',
    showCancelButton: true,
    confirmButtonText: '打开地图',
    cancelButtonText: '关闭',
    confirmButtonColor: 'var(--q-gold)',
  })).then(() => {
    const label = encodeURIComponent(o.name || o.address || '')
    window.open(`geo:${lat},${lng}?q=${lat},${lng}${label ? `(${label})` : ''}`, '_blank', 'noopener')
  }, () => {})
}
