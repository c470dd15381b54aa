// The web build's offline copy: the service worker, registered once the first page is drawn,
// and the newer build it fetches: that one waits until the merchant takes it.
import { Workbox } from 'workbox-window'

let wb: Workbox | undefined
let registration: ServiceWorkerRegistration | undefined

/** Registers the worker at `url` (relative to the page); failures leave the app as it is. */
export async function registerShell(url: string): Promise<void> {
  if (wb || !('serviceWorker' in navigator))
    return
  wb = new Workbox(url)
  registration = await wb.register()
}

function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state !== 'installing')
        resolve()
    }
    worker.addEventListener('statechange', done)
    done()
  })
}

/** Whether a newer build waits to take over, after asking the server for one. */
export async function updateWaiting(): Promise<boolean> {
  if (!wb || !registration)
    return false
  if (!registration.waiting) {
    await wb.update().catch(() => {})
    if (registration.installing)
      await settled(registration.installing)
  }
  return !!registration.waiting
}

/** The waiting build takes over, and the page reloads into it. */
export function takeUpdate(): Promise<void> {
  const box = wb
  if (!box || !registration?.waiting)
    return Promise.reject(new Error('no update waiting'))
  return new Promise((resolve) => {
    box.addEventListener('controlling', () => {
      resolve()
      location.reload()
    })
    box.messageSkipWaiting()
  })
}
