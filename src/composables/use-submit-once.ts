import { useBusy } from '@/composables/use-busy'
import type { Vk } from '@/utils/vesk/method'

/** The gap between a form's success toast and going back, ms. */
export const BACK_MS = 1500

/**
 * A form the server takes once: one request per tap until its answer comes, and once it went
 * through the form stays shut, shows its success toast and goes back after BACK_MS.
 */
export function useSubmitOnce(vk: Pick<Vk, 'alert' | 'toPath'>) {
  const busy = useBusy()
  let sent = false

  /** True while a request is out or after the form went through: a tap then does nothing. */
  function closed(): boolean {
    return sent || busy.busy()
  }

  /**
   * Makes the request: `request` calls `done` with the success toast once the server took it,
   * `failed` when it did not, after which the merchant may send again.
   */
  function send(request: (done: (text: string) => void, failed: () => void) => void) {
    const release = busy.take()
    if (!release || sent)
      return
    request((text) => {
      sent = true
      vk.alert(text, 1)
      setTimeout(() => vk.toPath('', 5), BACK_MS)
    }, release)
  }

  return { closed, send }
}
