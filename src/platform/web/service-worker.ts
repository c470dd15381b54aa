// The web build's offline copy: the service worker, registered once the first page is drawn,
// and the newer build it fetches: that one waits until the merchant takes it.
import { Workbox } from 'workbox-window'

/** The worker's address, relative to the page. */
export const SHELL_URL = './sw.js'

let wb: Workbox | undefined
let registering: Promise<ServiceWorkerRegistration | undefined> | undefined

/**
 * Registers the worker at `url` once; later calls wait for the same registration. Resolves
 * with undefined when there is none (no service workers, or a failed registration), which
 * leaves the app as it is.
 */
export function registerShell(url = SHELL_URL): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= (async () => {
    if (!('serviceWorker' in navigator))
      return undefined
    wb = new Workbox(url)
    return wb.register()
  })().catch((err: unknown) => {
    console.debug('no offline copy', err)
    return undefined
  })
  return registering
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

/**
 * Whether a newer build waits to take over, after asking the server for one. The app registers
 * the worker a while after its first paint; a merchant who asks before then does not wait for
 * that: the registration starts now, and the answer follows it.
 */
export async function updateWaiting(): Promise<boolean> {
  const registration = await registerShell()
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
export async function takeUpdate(): Promise<void> {
  const registration = await registerShell()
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
