import { useBusy } from '@/composables/use-busy'
import { useCountdown } from '@/composables/use-countdown'

/**
 * Sends the SMS code: the request, made by the page, calls `sent` once the server took it, or
 * `failed` when no code went out.
 */
export type SmsSend = (sent: () => void, failed: () => void) => void

/**
 * Asking for an SMS code with its resend countdown: one request at a time, none while the
 * countdown runs; only a code that went out starts the countdown.
 */
export function useSmsCode(send: SmsSend) {
  const countdown = useCountdown()
  const busy = useBusy()

  /**
   * Asks for a code unless one is under way or counting down; `ready` checks the number first
   * (and says what is wrong), false to send nothing.
   */
  function request(ready: () => boolean) {
    if (countdown.state.codes || busy.busy())
      return
    if (!ready())
      return
    const release = busy.take()!
    send(() => {
      release()
      countdown.start()
    }, release)
  }

  return { state: countdown.state, request, stop: countdown.stop }
}
